// Reports in the browser against the demo server: the groups of the list, and a dated report run
// over a range chosen in the date-range picker.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser } from 'playwright-core';

import { nothingHappens, phone, shot, signIn, withDemo, type Demo } from './harness';

let browser: Browser;
let demo: Demo;
withDemo((started) => ({ browser, demo } = started));

test('a dated report runs for the default period, then for the range chosen in the picker', async () => {
  const page = await phone(browser, demo.url);
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/app/reports/sales') asked.push(url.search);
  });
  await signIn(page, 'owner@velko.demo');
  await page.getByRole('tab', { name: 'Reports' }).click();
  for (const group of ['Sales', 'Clients', 'Stock', 'Finance']) await page.getByRole('heading', { name: group, exact: true }).waitFor();
  await shot(page, 'reports-list');

  await page.getByRole('button', { name: 'Sales summary' }).click();
  const period = page.getByTestId('period');
  await period.waitFor();
  assert.match((await period.textContent()) ?? '', /^\d{4}-\d{2}-\d{2} {2}to {2}\d{4}-\d{2}-\d{2}$/);
  assert.deepEqual(asked, ['']);

  await page.getByRole('button', { name: 'Choose dates' }).click();
  await page.getByRole('button', { name: 'Type in date' }).click();
  const [start, end] = [page.locator('input').nth(0), page.locator('input').nth(1)];
  // The fields hold the period shown; each is typed over.
  assert.notEqual(await start.inputValue(), '');
  await start.selectText();
  await start.pressSequentially('03012024');
  await end.selectText();
  await end.pressSequentially('03312024');
  await page.getByRole('button', { name: 'Save' }).click();

  await page.waitForFunction(() => document.querySelector('[data-testid="period"]')?.textContent === '2024-03-01  to  2024-03-31');
  assert.deepEqual(asked, ['', '?from=2024-03-01&to=2024-03-31']);
  // The address carries the range, so a reload or a link runs the same period.
  assert.equal(new URL(page.url()).pathname + new URL(page.url()).search, '/reports/sales?from=2024-03-01&to=2024-03-31');
  await shot(page, 'reports-range');

  // The picker opens again on the range chosen; saving it unchanged asks nothing.
  await page.getByRole('button', { name: 'Choose dates' }).click();
  await page.getByText('March 2024', { exact: true }).waitFor();
  await shot(page, 'reports-reopened');
  await page.getByRole('button', { name: 'Save' }).click();
  await nothingHappens(page, 300, 'a new request for the same range');
  assert.deepEqual(asked, ['', '?from=2024-03-01&to=2024-03-31']);
  await page.context().close();
});

test('a report without dates has no date button and no period line', async () => {
  const page = await phone(browser, demo.url);
  await signIn(page, 'owner@velko.demo');
  await page.getByRole('tab', { name: 'Reports' }).click();
  await page.getByRole('button', { name: 'Stock levels' }).click();
  // Once this heading is there the report has been drawn, which gives the two zero counts below
  // their meaning.
  await page.getByRole('heading', { name: 'To reorder' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Choose dates' }).count(), 0);
  assert.equal(await page.getByTestId('period').count(), 0);
  await page.context().close();
});
