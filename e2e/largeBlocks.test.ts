// Very large blocks on the dashboard: a table of 100,000 rows draws its rows as they come near, and
// charts of thousands of bars or slices draw the first 1,000 and say that the rest was left out.
// The dashboard document is the test's own; everything else comes from the demo server.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { phone, shot, signIn, withDemo, type Demo } from './harness';

let browser: Browser;
let demo: Demo;
withDemo((started) => ({ browser, demo } = started));

const ROWS = 100_000;
const BARS = 5_000;
const SLICES = 3_000;

const DASHBOARD = {
  tables: [
    {
      title: 'Every sale',
      headers: ['Sale', 'Amount'],
      rows: Array.from({ length: ROWS }, (_, i) => [`Sale ${i + 1}`, `$${i + 1}.00`]),
      total: ['', `$${ROWS}.00`],
    },
  ],
  charts: [
    {
      title: 'Sales by day',
      labels: Array.from({ length: BARS }, (_, i) => `Day ${i + 1}`),
      series: [{ name: 'Sales', data: Array.from({ length: BARS }, (_, i) => (i % 7) + 1) }],
    },
    {
      type: 'donut',
      title: 'Sales by client',
      labels: Array.from({ length: SLICES }, (_, i) => `Client ${i + 1}`),
      series: [{ name: 'Sales', data: Array.from({ length: SLICES }, () => 1) }],
    },
  ],
};

async function home(dashboard: object = DASHBOARD): Promise<Page> {
  const page = await phone(browser, demo.url);
  await page.route('**/api/app/dashboard', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(dashboard) }));
  await signIn(page, 'owner@velko.demo');
  await page.getByText('Every sale', { exact: true }).waitFor();
  return page;
}

const headings = (page: Page) =>
  page.getByTestId('table-row').evaluateAll((rows) => rows.map((r) => (r.firstElementChild as HTMLElement).innerText));

/** Jumps Home's column to its very end `times` times, a moment apart, as a fling does. */
async function scrollToEnd(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page
      .getByTestId('table-row')
      .first()
      .evaluate((row) => {
        let el: HTMLElement | null = row.parentElement;
        while (el && !/auto|scroll/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
        if (el) el.scrollTop = el.scrollHeight;
      });
    await page.waitForTimeout(300);
  }
}

/** A table after the long one: jumping to the end leaps over the long table's last drawn rows. */
const AFTER = { title: 'After it', headers: ['Item', 'Count'], rows: Array.from({ length: 30 }, (_, i) => [`Item ${i + 1}`, String(i)]) };

test('"Show all 100000" draws the rows in the one column as they come near the window, not all at once', async () => {
  const page = await home({ ...DASHBOARD, tables: [DASHBOARD.tables[0], AFTER] });
  await page.getByRole('button', { name: `Show all ${ROWS}` }).click();
  await page.getByText('Sale 6', { exact: true }).waitFor();
  const first = await headings(page);
  assert.deepEqual(first.slice(0, 6), ['Sale 1', 'Sale 2', 'Sale 3', 'Sale 4', 'Sale 5', 'Sale 6']);
  assert.ok(first.length < 1000, `${first.length} rows drawn before any scrolling`);
  assert.equal(await page.getByText(/^Rows \d/).count(), 0);

  await scrollToEnd(page, 5);
  const later = (await headings(page)).filter((h) => h.startsWith('Sale '));
  assert.ok(later.length > first.length, 'scrolling down draws more rows');
  assert.deepEqual(
    later,
    Array.from({ length: later.length }, (_, i) => `Sale ${i + 1}`),
  );
  await page.getByText(`Amount: $${ROWS}.00`).waitFor({ state: 'attached' });
  await shot(page, 'large-table');

  await page.getByRole('button', { name: 'Show less' }).click();
  await page.getByRole('button', { name: `Show all ${ROWS}` }).waitFor();
  assert.equal((await headings(page)).filter((h) => h.startsWith('Sale ')).length, 5);
  await page.context().close();
});

test('"Show all 120" leaves every row reachable by scrolling', async () => {
  const page = await phone(browser, demo.url);
  const table = { ...DASHBOARD.tables[0], rows: DASHBOARD.tables[0].rows.slice(0, 120), total: null };
  await page.route('**/api/app/dashboard', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ tables: [table] }) }),
  );
  await signIn(page, 'owner@velko.demo');
  await page.getByRole('button', { name: 'Show all 120' }).click();
  const last = page.getByText('Sale 120', { exact: true });
  for (let i = 0; i < 20 && !(await last.count()); i++) await scrollToEnd(page, 1);
  await last.scrollIntoViewIfNeeded();
  assert.ok(await last.isVisible());
  assert.deepEqual(
    await headings(page),
    Array.from({ length: 120 }, (_, i) => `Sale ${i + 1}`),
  );
  await page.context().close();
});

test('charts of thousands of bars or slices draw the first 1000 and say the rest was left out', async () => {
  const page = await home();
  // One pressable target per drawn bar.
  const bars = page.getByTestId('bar-chart').locator('[data-testid^="bar-"]');
  await bars.first().waitFor({ state: 'attached' });
  assert.equal(await bars.count(), 1000);
  await page.getByText(`The first 1000 of ${BARS} bars are drawn; the rest are left out.`).waitFor();

  const ring = page.getByTestId('chart-ring').locator('path');
  assert.equal(await ring.count(), 1000);
  await page.getByText(`The first 1000 of ${SLICES} slices are drawn; the rest are left out.`).waitFor();
  await page.getByText('Client 1000  1').waitFor();
  assert.equal(await page.getByText('Client 1001  1').count(), 0);
  await page.getByText('Sales by client').scrollIntoViewIfNeeded();
  await shot(page, 'large-charts');
  await page.context().close();
});
