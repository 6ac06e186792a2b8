// The chips above a list, and the dashboard's tiles that open the rows they count.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { phone, settled, shot, signIn, withDemo, type Demo } from './harness';

let browser: Browser;
let demo: Demo;
// The callback fills both variables, so they are read inside test bodies and helpers, not while
// the module loads.
withDemo((started) => ({ browser, demo } = started));

/** The badges of the rows drawn (each row's last line). */
const badges = (page: Page) =>
  page.getByTestId('list-row').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).innerText.split('\n').at(-1)));

/**
 * Looks only inside the Filter group, since a word such as "Overdue" also stands in the rows'
 * badges.
 */
const chip = (page: Page, name: string) => page.getByRole('radiogroup', { name: 'Filter' }).getByRole('radio', { name, exact: true });

test("Home's Overdue tile opens the overdue invoices under their chip; another chip, kept in the address through a reload", async () => {
  for (const dark of [false, true]) {
    const page = await phone(browser, demo.url, { dark });
    try {
      await signIn(page, 'owner@velko.demo');
      // Anchored at the start only, because the tile's accessible name may go on after its label.
      await page.getByRole('button', { name: /^Overdue/ }).click();
      await page.getByPlaceholder('Search').waitFor();
      await page.getByTestId('list-row').first().waitFor();
      assert.match(page.url(), /\/records\/invoices\?filter=overdue$/);
      assert.equal(await chip(page, 'Overdue').getAttribute('aria-checked'), 'true');
      // The set folds equal badges into one, so this passes only if there is at least one row and
      // each row ends in "Overdue"; an empty list gives `[]` and fails.
      assert.deepEqual([...new Set(await badges(page))], ['Overdue']);
      await settled(chip(page, 'Overdue'));
      await shot(page, `list-filter-overdue${dark ? '-dark' : ''}`);
      // The dark pass is there for the picture alone; `finally` still closes its context on
      // `continue`.
      if (dark) continue;

      // By keyboard: the group is one stop, the arrows move along it, Enter chooses.
      await chip(page, 'Overdue').focus();
      await page.keyboard.press('ArrowRight');
      assert.equal(await chip(page, 'Paid').evaluate((el) => el === document.activeElement), true);
      await page.keyboard.press('Enter');
      await page.waitForURL(/\?filter=paid$/);
      // Rows must exist before the next wait, because `every` is true for an empty list and would
      // pass while the new rows are still loading.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="list-row"]').length > 0);
      // The address changes before the rows need to, so this waits until the overdue rows have
      // given way to paid ones.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLElement>('[data-testid="list-row"]')).every((row) => row.innerText.endsWith('Paid')),
      );
      assert.deepEqual([...new Set(await badges(page))], ['Paid']);

      // A search goes beside the chip, and the address holds both.
      await page.getByPlaceholder('Search').fill('bakery');
      await page.waitForURL(/\?q=bakery&filter=paid$/);
      await page.reload();
      await page.getByTestId('list-row').first().waitFor();
      assert.equal(await chip(page, 'Paid').getAttribute('aria-checked'), 'true');
      assert.equal(await page.getByPlaceholder('Search').inputValue(), 'bakery');
      const texts = await page.getByTestId('list-row').allInnerTexts();
      assert.ok(
        texts.every((t) => t.includes('Bluebird Bakery') && t.endsWith('Paid')),
        texts.join(' | '),
      );

      // "All" takes only `filter` out of the address; the search stays.
      await chip(page, 'All').click();
      await page.waitForURL(/\?q=bakery$/);
    } finally {
      await page.context().close();
    }
  }
});

test('the Low stock and Collected this month tiles open the rows they count', async () => {
  const page = await phone(browser, demo.url);
  try {
    await signIn(page, 'owner@velko.demo');
    // The tile's text is read before the click, which leaves the dashboard. Its first run of
    // digits is the count that the list must match: a text with "3" in it means exactly three
    // rows.
    const low = await page.getByRole('button', { name: /^Low stock/ }).innerText();
    await page.getByRole('button', { name: /^Low stock/ }).click();
    await page.getByTestId('list-row').first().waitFor();
    assert.match(page.url(), /\/records\/items\?filter=low-stock$/);
    const count = Number(/\d+/.exec(low)![0]);
    assert.equal(await page.getByTestId('list-row').count(), count);
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: /^Collected this month/ }).click();
    await page.getByTestId('list-row').first().waitFor();
    assert.match(page.url(), /\/records\/payments\?filter=this-month$/);
    // `toISOString()` and SQLite's `date('now')` both work in UTC, so the month and the upper date
    // limit agree even when the local day differs. The first seven characters are the year and
    // month, as in the query's `substr`.
    const month = new Date().toISOString().slice(0, 7);
    const rows = demo
      .db()
      .prepare("SELECT COUNT(*) AS n FROM payments WHERE substr(date, 1, 7) = ? AND date <= date('now')")
      .get(month) as { n: number };
    assert.equal(await chip(page, 'This month').getAttribute('aria-checked'), 'true');
    // With no rows the comparison would prove nothing, and the upper bound keeps it to a short
    // list, where the drawn rows can be expected to be the whole result.
    assert.ok(rows.n > 0 && rows.n <= 25);
    assert.equal(await page.getByTestId('list-row').count(), rows.n);
  } finally {
    await page.context().close();
  }
});
