// Very large blocks on the dashboard: a table of 100,000 rows draws only the rows near the window, and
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

async function home(dashboard: { tables: { title: string }[] } = DASHBOARD): Promise<Page> {
  const page = await phone(browser, demo.url);
  await page.route('**/api/app/dashboard', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(dashboard) }));
  await signIn(page, 'owner@velko.demo');
  await page.getByText(dashboard.tables[0].title, { exact: true }).waitFor();
  return page;
}

const headings = (page: Page) =>
  page.getByTestId('table-row').evaluateAll((rows) => rows.map((r) => (r.firstElementChild as HTMLElement).innerText));

/** Jumps Home's column to its very end `times` times, a moment apart, as a fling does. */
/**
 * Waits for the table to draw what came near and for the rows' sizes to be read: the drawn rows,
 * their places and the column's height the same over ten frames in a row.
 */
// Given as text: the test runner's compiler would add helpers the page does not have.
const DRAWN_NEAR = `new Promise((resolve) => {
  const look = () =>
    [document.querySelector('[data-testid="table-row"]')?.closest('[data-testid="loader-content"]')?.scrollHeight]
      .concat(Array.from(document.querySelectorAll('[data-testid="table-row"]'), (row) => row.getBoundingClientRect().top))
      .join();
  let last = look();
  let same = 0;
  const frame = () => {
    const now = look();
    same = now === last ? same + 1 : 0;
    last = now;
    if (same >= 10) resolve(true);
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;
const drawnNear = (page: Page) => page.evaluate(DRAWN_NEAR);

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
    await drawnNear(page);
  }
}

/** A table after the long one: jumping to the end leaps over the long table's last drawn rows. */
const AFTER = { title: 'After it', headers: ['Item', 'Count'], rows: Array.from({ length: 30 }, (_, i) => [`Item ${i + 1}`, String(i)]) };

test('"Show all 100000" draws the rows near the window in the one column, not all at once', async () => {
  const page = await home({ ...DASHBOARD, tables: [DASHBOARD.tables[0], AFTER] });
  await page.getByRole('button', { name: `Show all ${ROWS}` }).click();
  await page.getByText('Sale 6', { exact: true }).waitFor();
  const first = await headings(page);
  assert.deepEqual(first.slice(0, 6), ['Sale 1', 'Sale 2', 'Sale 3', 'Sale 4', 'Sale 5', 'Sale 6']);
  assert.ok(first.length < 1000, `${first.length} rows drawn before any scrolling`);
  assert.equal(await page.getByText(/^Rows \d/).count(), 0);

  // Jumps to the end reach the last row, with the rows before it drawn in order and few of them.
  await scrollToEnd(page, 5);
  const later = (await headings(page)).filter((h) => h.startsWith('Sale '));
  assert.ok(later.length < 1000, `${later.length} rows drawn at the end`);
  assert.deepEqual(
    later,
    Array.from({ length: later.length }, (_, i) => `Sale ${ROWS - later.length + i + 1}`),
  );
  assert.ok(await page.getByText(`Sale ${ROWS}`, { exact: true }).isVisible());
  await page.getByText(`Amount: $${ROWS}.00`).waitFor({ state: 'attached' });
  await shot(page, 'large-table');

  await page.getByRole('button', { name: 'Show less' }).click();
  await page.getByRole('button', { name: `Show all ${ROWS}` }).waitFor();
  assert.equal((await headings(page)).filter((h) => h.startsWith('Sale ')).length, 5);
  await page.context().close();
});

/**
 * A table whose later rows are taller than its first ones (their notes wrap over several lines), so
 * that the height guessed for rows not yet drawn is wrong for them.
 */
const TALL_AFTER = 600;
const UNEVEN = {
  title: 'Uneven',
  headers: ['Sale', 'Note'],
  rows: Array.from({ length: 2000 }, (_, i) => [
    `Sale ${i + 1}`,
    i < TALL_AFTER ? 'Paid' : `Paid late, ${'after several reminders and a call, '.repeat(1 + (i % 4))}${i}`,
  ]),
};

/** The window of Home's column and every drawn row's heading with its top and bottom in it (px). */
const inSight = (page: Page) =>
  page
    .getByTestId('table-row')
    .first()
    .evaluate((first) => {
      let scroller: HTMLElement | null = first.parentElement;
      while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
      const box = scroller!.getBoundingClientRect();
      const rows = Array.from(document.querySelectorAll('[data-testid="table-row"]'), (row) => {
        const r = row.getBoundingClientRect();
        return { heading: (row.firstElementChild as HTMLElement).innerText, top: r.top - box.top, bottom: r.bottom - box.top };
      });
      return { scrollTop: scroller!.scrollTop, height: scroller!.clientHeight, full: scroller!.scrollHeight, rows };
    });

const scrollHome = (page: Page, to: { by: number } | { fraction: number }) =>
  page
    .getByTestId('table-row')
    .first()
    .evaluate((first, to) => {
      let scroller: HTMLElement | null = first.parentElement;
      while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
      if ('by' in to) scroller!.scrollTop += to.by;
      else scroller!.scrollTop = to.fraction * scroller!.scrollHeight;
    }, to);

test('rows drawn near the window stay one run in order while scrolling back and forth, and the content under the window does not jump', async () => {
  const page = await home({ tables: [UNEVEN, AFTER] });
  await page.getByRole('button', { name: 'Show all 2000' }).click();
  await page.getByText('Sale 6', { exact: true }).waitFor();
  const looked: string[] = [];
  /** The drawn rows are consecutive, once each, and cover what the user sees. */
  const checkRun = async (where: string) => {
    const seen = await inSight(page);
    const numbers = seen.rows.filter((r) => r.heading.startsWith('Sale ')).map((r) => Number(r.heading.slice(5)));
    assert.ok(numbers.length > 0 && numbers.length < 600, `${where}: ${numbers.length} rows drawn`);
    assert.deepEqual(
      numbers,
      Array.from({ length: numbers.length }, (_, i) => numbers[0] + i),
      `${where}: rows missing or doubled`,
    );
    const shown = seen.rows.filter((r) => r.heading.startsWith('Sale ') && r.bottom > 0 && r.top < seen.height);
    assert.ok(shown.length > 0, `${where}: no row in sight`);
    looked.push(...shown.map((r) => r.heading));
    return seen;
  };
  /** Scrolls by `by` px and checks that a row in sight moved by exactly that much. */
  const step = async (by: number) => {
    const before = await inSight(page);
    const mark = before.rows.find((r) => r.top > 100 && r.bottom < before.height - 100) ?? before.rows.find((r) => r.top >= 0)!;
    await scrollHome(page, { by });
    await drawnNear(page);
    const after = await inSight(page);
    const moved = after.rows.find((r) => r.heading === mark.heading);
    assert.ok(moved, `${mark.heading} is no longer drawn after a scroll of ${by} px`);
    assert.ok(Math.abs(moved.top - (mark.top - by)) <= 2, `${mark.heading} moved ${mark.top - moved.top} px on a scroll of ${by} px`);
    await checkRun(`after a scroll of ${by} px`);
  };

  // Into rows never drawn (taller than guessed), then up and down a screen at a time.
  await scrollHome(page, { fraction: 0.6 });
  await drawnNear(page);
  await checkRun('after a jump to 60 %');
  for (let i = 0; i < 8; i++) await step(-700);
  for (let i = 0; i < 12; i++) await step(900);
  // A jump back to the top, and down again past the tall rows' start.
  await scrollHome(page, { fraction: 0 });
  await drawnNear(page);
  assert.equal((await checkRun('back at the top')).rows[0].heading, 'Sale 1');
  await scrollHome(page, { fraction: 0.3 });
  await drawnNear(page);
  await checkRun('after a jump to 30 %');
  for (let i = 0; i < 6; i++) await step(-900);
  await shot(page, 'large-table-uneven');

  // The last row can be reached, and it is the last.
  const last = page.getByText('Sale 2000', { exact: true });
  for (let i = 0; i < 10 && !(await last.count()); i++) await scrollToEnd(page, 1);
  await last.scrollIntoViewIfNeeded();
  assert.ok(await last.isVisible());
  const end = await checkRun('at the end');
  assert.equal(end.rows.filter((r) => r.heading.startsWith('Sale ')).at(-1)!.heading, 'Sale 2000');
  assert.ok(new Set(looked).size > 100, 'the walk saw rows all along the table');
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

test('from the keyboard alone, "Show all 100000" opens the table, End reaches its last row and Home its first', async () => {
  const page = await home();
  const button = page.getByRole('button', { name: `Show all ${ROWS}` });
  await button.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Show less' }).waitFor();
  assert.ok(
    await page.getByRole('button', { name: 'Show less' }).evaluate((b) => b === document.activeElement),
    'the focus stays on the button',
  );
  // The page's own keys scroll the column that holds the focus; the rows near the end are drawn there.
  const last = page.getByText(`Sale ${ROWS}`, { exact: true });
  for (let i = 0; i < 10 && !(await last.count()); i++) {
    await page.keyboard.press('End');
    await drawnNear(page);
  }
  assert.ok(await last.isVisible(), 'the last row is in sight after End');
  // Home goes back to the column's top, above the charts; Page Down comes to the table's first rows.
  await page.keyboard.press('Home');
  const first = page.getByText('Sale 1', { exact: true });
  for (let i = 0; i < 20 && !(await first.isVisible()); i++) {
    await page.keyboard.press('PageDown');
    await drawnNear(page);
  }
  assert.ok(await first.isVisible(), 'the first row is in sight after Home and Page Down');
  assert.deepEqual((await headings(page)).slice(0, 2), ['Sale 1', 'Sale 2']);
  await page.context().close();
});
