// Records created without a network, in the browser: kept on the device, through a reload, and
// sent exactly once when the network returns; an answer lost after the server applied the save;
// a change the server refuses, shown as needing attention and corrected.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import type { Browser, Page, Request } from 'playwright-core';

import { nothingHappens, openModule, phone, shot, signIn, withDemo, type Demo } from './harness';

let browser: Browser;
let demo: Demo;
// The parentheses make this a destructuring assignment into the two variables above; without them
// the braces would open a function body.
withDemo((started) => ({ browser, demo } = started));

const SAVED_ON_DEVICE = 'Saved on this device. It will be sent when you are back online.';
const SENT_ONE = 'Sent 1 change saved offline.';

async function appKept(page: Page) {
  // A non-null controller means a service worker already handles this page's requests. Until then
  // a reload with the network off has nothing to answer it, so the tests wait here while still
  // online.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function turnOfflineCopyOn(page: Page) {
  // This leaves the page on the Profile tab, so callers select Records themselves before they open
  // a module.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('switch', { name: 'Keep a copy for offline use' }).click();
}

/** No network at all: the browser is offline and the server's API refuses every connection. */
async function cut(page: Page) {
  await page.context().setOffline(true);
  // The pattern covers the app's API calls only; the page and its scripts are not matched. The
  // route stays until it is removed with the same pattern, which is why `reconnect` and the reload
  // below repeat it exactly.
  await page.route('**/api/app/**', (route) => route.abort('connectionrefused'));
}

async function reconnect(page: Page) {
  // The route goes first. Coming back online can make the app send at once, and a request made
  // while the route still stood would be aborted.
  await page.unroute('**/api/app/**');
  await page.context().setOffline(false);
}

/** Opens a module's list and its create form once, online, so that both are kept; back to the list. */
async function keepForm(page: Page, module: string) {
  // The offline copy must already be on and the network up, since this visit is what puts the list
  // and the form on the device. The last wait, for the Add button, means a caller can press it
  // straight after `cut`.
  await openModule(page, module);
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByText(`Add: ${module}`).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Add' }).waitFor();
}

async function choose(page: Page, caption: RegExp, entry: string) {
  // The caption is a pattern because the button's name may go on after it: `/^Category, required/`
  // matches by its start. The wait for the radios to go ensures the picker no longer covers the
  // form when the next step clicks.
  await page.getByRole('button', { name: caption }).click();
  await page.getByRole('radio', { name: entry, exact: true }).click();
  await page.getByRole('radio').first().waitFor({ state: 'detached' });
}

/**
 * Reads the server's own database, so it tells what was really stored whatever the page shows. The
 * query must name its result `n`, as in `COUNT(*) AS n`; further arguments fill its placeholders.
 */
const count = (sql: string, ...args: unknown[]) =>
  (
    demo
      .db()
      .prepare(sql)
      .get(...args) as { n: number }
  ).n;

test('an expense with its receipt saved offline survives a reload and is sent once, with its photo, when the network is back', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-e2e-outbox-'));
  // The page repeats this file name in its "Photo added" message, so the two texts must change
  // together.
  const photo = path.join(dir, 'taxi receipt.png');
  fs.writeFileSync(
    photo,
    Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR42mP8z8DwnwEIGGEMAB/uAv/q0ST4AAAAAElFTkSuQmCC', 'base64'),
  );
  const page = await phone(browser, demo.url);
  await signIn(page, 'owner@velko.demo');
  await appKept(page);
  await turnOfflineCopyOn(page);
  await page.getByRole('tab', { name: 'Records' }).click();
  await keepForm(page, 'Expenses');

  await cut(page);
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByText('Add: Expenses').waitFor();
  await page.getByLabel('Title, required', { exact: true }).fill('Offline taxi');
  await page.getByLabel('Amount, required', { exact: true }).fill('18.40');
  await choose(page, /^Category, required/, 'Travel');
  await page.getByRole('button', { name: 'Receipt' }).click();
  // The wait is started before the click that opens the chooser and awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles(photo);
  await page.getByText('Photo added: taxi receipt.png').waitFor();
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText(SAVED_ON_DEVICE).waitFor();
  await page.getByText('1 change waiting to send').waitFor();
  await shot(page, 'outbox-list-waiting');
  // The gallery's file may be gone by the time it is sent: the device keeps its own copy.
  fs.rmSync(dir, { recursive: true, force: true });

  // The page comes from the service worker, which the page's routes would bypass: the browser is
  // offline for the reload, and the API refuses again once the app is up.
  await page.unroute('**/api/app/**');
  await page.reload();
  await page.route('**/api/app/**', (route) => route.abort('connectionrefused'));
  await page.getByText('1 change waiting to send').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('heading', { name: 'Waiting to send' }).waitFor();
  await page.getByText('Add: Expenses').waitFor();
  await shot(page, 'outbox-profile-waiting');
  // Zero rows here prove that the row found at the end came from the sending after the reconnect,
  // not from the Save pressed offline.
  assert.equal(count("SELECT COUNT(*) AS n FROM expenses WHERE title = 'Offline taxi'"), 0);

  const posts: Request[] = [];
  // Listening starts before the reconnect, so the first attempt cannot slip by. Only a POST to the
  // module's own path is kept; reads of the list at the same path do not count.
  page.on('request', (r) => r.method() === 'POST' && r.url().endsWith('/api/app/modules/expenses') && posts.push(r));
  await reconnect(page);
  await page.getByText(SENT_ONE).waitFor();
  await page.getByRole('heading', { name: 'Waiting to send' }).waitFor({ state: 'detached' });
  // All matching rows are fetched, not just one, so a duplicate would show as a length of 2.
  const row = demo.db().prepare("SELECT amount_cents, category, receipt FROM expenses WHERE title = 'Offline taxi'").all() as {
    amount_cents: number;
    category: string;
    receipt: string | null;
  }[];
  assert.equal(row.length, 1);
  // The typed 18.40 is stored in whole cents, 1840.
  assert.deepEqual([row[0].amount_cents, row[0].category], [1840, 'Travel']);
  assert.ok(row[0].receipt && fs.existsSync(path.join(demo.dataDir, 'uploads', row[0].receipt)), 'the receipt is on the server');
  assert.equal(posts.length, 1);
  // The key has the length and characters of a UUID: 32 hex digits and 4 hyphens make 36.
  assert.match(posts[0].headers()['idempotency-key'], /^[0-9a-f-]{36}$/);
  await page.context().close();
});

test('an answer lost after the server applied the save: the change waits, and its repeat makes no second record', async () => {
  const page = await phone(browser, demo.url);
  await signIn(page, 'owner@velko.demo');
  await turnOfflineCopyOn(page);
  await page.getByRole('tab', { name: 'Records' }).click();
  await openModule(page, 'Clients');
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByText('Add: Clients').waitFor();
  await page.getByLabel('Name, required', { exact: true }).fill('Lost Answer Ltd');

  // The first POST reaches the server, which saves it; its answer never comes back.
  const keys: string[] = [];
  let isFirst = true;
  await page.route('**/api/app/modules/clients', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    keys.push(route.request().headers()['idempotency-key']);
    if (!isFirst) return route.continue();
    // Cleared before the awaits below, so a repeat that arrives while the first request is still
    // in hand passes straight through.
    isFirst = false;
    // The request is really carried out and its answer dropped; the abort then shows the page a
    // broken connection. With the abort alone the server would hold nothing, and the single row
    // checked below would prove nothing about repeats.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText(SAVED_ON_DEVICE).waitFor();
  // The browser was never set offline here, and the test does nothing between the two messages:
  // the app repeats the save by itself.
  await page.getByText(SENT_ONE).waitFor();
  assert.equal(count("SELECT COUNT(*) AS n FROM clients WHERE name = 'Lost Answer Ltd'"), 1);
  assert.equal(keys.length, 2);
  assert.equal(keys[1], keys[0], 'the repeat carries the first key');
  await page.context().close();
});

test('a change the server refuses needs attention, with its message, and is corrected in its form', async () => {
  const page = await phone(browser, demo.url);
  await signIn(page, 'owner@velko.demo');
  await appKept(page);
  await turnOfflineCopyOn(page);
  await page.getByRole('tab', { name: 'Records' }).click();
  await keepForm(page, 'Clients');

  await cut(page);
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByText('Add: Clients').waitFor();
  await page.getByLabel('Name, required', { exact: true }).fill('Refused Co');
  // The device accepts this value while offline; only the server's answer after the reconnect
  // turns it down.
  await page.getByLabel('Email', { exact: true }).fill('not-an-address');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText(SAVED_ON_DEVICE).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();

  const message = 'Email must be an e-mail address such as name@example.com.';
  await reconnect(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  const entry = page.getByRole('button', { name: `Add: Clients, Needs attention: ${message}` });
  await entry.waitFor();
  await shot(page, 'outbox-needs-attention');
  await entry.click();
  await page.getByRole('alert').filter({ hasText: message }).waitFor();
  const email = page.getByLabel('Email', { exact: true });
  // The form reopens with the refused value still in it, so the user corrects the entry instead of
  // typing it again.
  assert.equal(await email.inputValue(), 'not-an-address');
  await email.fill('hello@refused.example');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Refused Co was added.').waitFor();
  await page.getByRole('heading', { name: 'Waiting to send' }).waitFor({ state: 'detached' });
  assert.equal(count("SELECT COUNT(*) AS n FROM clients WHERE name = 'Refused Co' AND email = 'hello@refused.example'"), 1);
  // The count above finds the corrected row; this one, without the e-mail condition, shows that no
  // other row of that name was stored along the way.
  assert.equal(count("SELECT COUNT(*) AS n FROM clients WHERE name = 'Refused Co'"), 1);
  await page.context().close();
});

test('two tabs with the same outbox: one sends, the other waits for it (a Web Lock), and the change goes once', async () => {
  const first = await phone(browser, demo.url);
  await signIn(first, 'staff@velko.demo');
  await appKept(first);
  await turnOfflineCopyOn(first);
  await first.getByRole('tab', { name: 'Records' }).click();
  await keepForm(first, 'Clients');
  // A second page of the same browser context shares the first one's storage and Web Locks; a page
  // from a new context would share neither. Going offline is set on the context too, so it reaches
  // both tabs.
  const second = await first.context().newPage();
  await second.goto(demo.url);
  await second.getByRole('tab', { name: 'Home' }).waitFor();

  await first.context().setOffline(true);
  await first.getByRole('button', { name: 'Add' }).click();
  await first.getByText('Add: Clients').waitFor();
  await first.getByLabel('Name, required', { exact: true }).fill('Two Tabs Ltd');
  await first.getByRole('button', { name: 'Save' }).click();
  await first.getByText(SAVED_ON_DEVICE).waitFor();

  // The other tab starts again without a network, and finds the change waiting too.
  await second.reload();
  await second.getByRole('tab', { name: 'Home' }).waitFor();

  // Whichever tab sends first is held a while at the server's door, the lock taken meanwhile.
  let posts = 0;
  for (const page of [first, second]) {
    // Each page needs its own route, but both add to the one `posts` counter. The 1.5 s hold
    // leaves the other tab time to try sending while the first request is still open.
    await page.route('**/api/app/modules/clients', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      posts++;
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
  }
  await first.context().setOffline(false);
  // Either tab may be the one that sends, so the message is awaited in both and the first to show
  // it is enough.
  await Promise.race([first.getByText(SENT_ONE).waitFor(), second.getByText(SENT_ONE).waitFor()]);
  await nothingHappens(first, 500, 'the other tab sending the same change again');
  // Requests are counted before they reach the server. The row count alone would not do: a repeat
  // with the same idempotency key makes no second record, so two sends could still leave one row.
  assert.equal(posts, 1);
  assert.equal(count("SELECT COUNT(*) AS n FROM clients WHERE name = 'Two Tabs Ltd'"), 1);
  await first.context().close();
});
