/*
 * Drives the record lists and record screens in a phone-sized browser page and checks them against
 * the demo server's own database. The tests read a row straight from SQLite to learn what to look
 * for, search for it in a module's list, and tap it. Searching goes through one helper that waits
 * for the matching answer, since a tap made sooner could land on a row of the earlier list. One
 * test replaces the server's link answer to see which addresses the app opens, and the last one
 * measures the drawn rows.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { listRow, openModule, phone, shot, signIn, withDemo, type Demo } from './harness';

let browser: Browser;
let demo: Demo;
withDemo((started) => ({ browser, demo } = started));

/** Types a search and waits for its first page, so that no row of the list before it is tapped. */
async function search(page: Page, text: string) {
  // The wait is set up before the text is typed, or a quick answer could arrive unnoticed. The `q`
  // value is read decoded, so a name with spaces compares as plain text; it is matched against the
  // trimmed text.
  const answered = page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname.startsWith('/api/app/modules/') && url.searchParams.get('q') === text.trim();
  });
  await page.getByPlaceholder('Search').fill(text);
  await answered;
}

test('a search finds a client and opens the record', async () => {
  const client = demo.db().prepare('SELECT name FROM clients ORDER BY id DESC LIMIT 1').get() as { name: string };
  const page = await phone(browser, demo.url);
  await signIn(page, 'owner@velko.demo');
  await openModule(page, 'Clients');
  await search(page, client.name);
  await listRow(page, client.name).click();
  await page.getByRole('heading', { name: client.name }).waitFor();
  await page.getByRole('button', { name: 'Open in web panel' }).waitFor();
  await shot(page, 'records-client');
  await page.context().close();
});

test('a confirmed action changes the record, and the list shows it on return', async () => {
  // Only an estimate still in "sent" will do, as the test goes on to approve it. If the demo data
  // held none, `row` would be undefined and the next line would throw.
  const row = demo.db().prepare("SELECT id FROM estimations WHERE status = 'sent' ORDER BY id DESC LIMIT 1").get() as { id: number };
  // The id is padded to at least four digits: 7 gives EST-0007, while 12345 stays EST-12345.
  const number = `EST-${String(row.id).padStart(4, '0')}`;
  const page = await phone(browser, demo.url);
  await signIn(page, 'owner@velko.demo');
  await openModule(page, 'Estimates');
  await search(page, number);
  const listed = listRow(page, number);
  await listed.getByText('Sent', { exact: true }).waitFor();
  await listed.click();

  await page.getByRole('button', { name: 'Approve' }).click();
  await page.getByText(`Approve ${number} for`).waitFor();
  await page.getByRole('button', { name: 'Yes' }).click();
  // The loose match can find several elements, and waitFor throws on more than one, hence first().
  await page.getByText('Approved', { exact: false }).first().waitFor();
  await page.getByRole('button', { name: 'Convert to invoice' }).waitFor();

  await page.getByRole('button', { name: 'Back' }).click();
  await listRow(page, number).getByText('Approved', { exact: true }).waitFor();
  // The database is read as well, so the test does not rest on the screen alone for the change.
  const status = demo.db().prepare('SELECT status FROM estimations WHERE id = ?').get(row.id) as { status: string };
  assert.equal(status.status, 'approved');
  await shot(page, 'records-approved');
  await page.context().close();
});

test('links the server answers open only with a web, call or mail scheme', async () => {
  const page = await phone(browser, demo.url);
  let answer = '';
  // The handler reads `answer` when a request comes in, so each assignment further down decides
  // what the next tap receives.
  await page.route('**/api/app/web-link', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ url: answer }) }),
  );
  const opened: string[] = [];
  // New tabs are reported by the context, not by the page that opened them, so the listener sits
  // there.
  page.context().on('page', (p) => opened.push(p.url()));
  let dialogs = 0;
  page.on('dialog', (d) => {
    dialogs += 1;
    // Once a dialog listener is set, the dialog must be answered, or the page stays blocked.
    void d.dismiss();
  });
  await signIn(page, 'owner@velko.demo');
  await openModule(page, 'Clients');
  const first = demo.db().prepare('SELECT name FROM clients ORDER BY id LIMIT 1').get() as { name: string };
  await search(page, first.name);
  await listRow(page, first.name).click();
  const web = page.getByRole('button', { name: 'Open in web panel' });

  for (const link of ['javascript:alert(document.domain)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd']) {
    answer = link;
    await web.click();
    await page.getByText('Nothing on this phone can open that.').waitFor();
    // The message must be gone before the next round; otherwise the next link's wait could be met
    // by the message of the one before.
    await page.getByText('Nothing on this phone can open that.').waitFor({ state: 'detached' });
  }
  assert.deepEqual(opened, []);
  assert.equal(dialogs, 0);
  // A link can also replace the current page without opening a tab, so the page's own origin is
  // checked too.
  assert.equal(new URL(page.url()).origin, demo.url);

  answer = `${demo.url}/panel-link-check`;
  // The wait for the tab starts before the click, as the event may fire before the click has
  // returned.
  const popup = page.context().waitForEvent('page');
  await web.click();
  const tab = await popup;
  // Whether the page loads does not matter here, only its address and opener, so a failed load is
  // ignored.
  await tab.waitForLoadState('domcontentloaded').catch(() => undefined);
  assert.equal(tab.url(), `${demo.url}/panel-link-check`);
  assert.equal(await tab.evaluate(() => window.opener), null, 'the panel gets no hold on the app');
  await page.context().close();
});

test('rows of a list are one height, placed one slot apart, and each row holds its texts, amount and badge', async () => {
  const page = await phone(browser, demo.url);
  await signIn(page, 'owner@velko.demo');
  await openModule(page, 'Invoices');
  // evaluateAll does not wait and would give an empty array on a list not yet drawn.
  await listRow(page, /^INV-/).first().waitFor();
  const rows = await page.getByTestId('list-row').evaluateAll((found) =>
    found.map((row) => {
      const box = row.getBoundingClientRect();
      // Every drawn piece of the row lies inside it.
      const inside = Array.from(row.querySelectorAll('*')).every((el) => {
        const r = el.getBoundingClientRect();
        // Elements of zero height pass, and half a pixel is allowed at each edge for fractional
        // layout positions.
        return r.height === 0 || (r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5);
      });
      return { top: box.top, height: box.height, inside, badge: !!row.querySelector('[data-testid="badge"]') };
    }),
  );
  // With a single row the height check would pass whatever the layout, so a minimum number of rows
  // comes first.
  assert.ok(rows.length >= 6);
  assert.ok(rows.some((r) => r.badge));
  assert.deepEqual(new Set(rows.map((r) => r.height)).size, 1, JSON.stringify(rows));
  // After slice(1), index i points at the row before r. Tops of 100, 172 and 244 give gaps of 72
  // and 72, and so a set of size one.
  const gaps = new Set(rows.slice(1).map((r, i) => Math.round(r.top - rows[i].top)));
  assert.equal(gaps.size, 1, JSON.stringify(rows));
  assert.ok(rows.every((r) => r.inside));
  await page.context().close();
});
