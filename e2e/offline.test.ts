// The offline copy in the browser, with the network really cut (context.setOffline) and with the
// server unreachable (its API refusing connections), and the web app opening without a network.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { listRow, openModule, phone, phoneContext, shot, signIn, until, withDemo, type Demo } from './harness';

let browser: Browser;
let demo: Demo;
// Both variables are filled when withDemo calls back with what it started, so they are read inside
// test bodies and never while the module is still loading.
withDemo((started) => ({ browser, demo } = started));

/**
 * Awaited where a load fails and no copy is there to show. The next text is the answer to an
 * action pressed while offline.
 */
const NETWORK = 'Could not reach the server. Check your internet connection.';
const REFUSED = 'You are offline. This needs a connection.';
const SWITCH = 'Keep a copy for offline use';

/** Waits until the service worker has the app's files, so that a reload works without a network. */
async function appKept(page: Page) {
  // A page's controller stays null until a worker takes charge of it, and a reload without a
  // network can only be answered by such a worker. Tests that reload offline therefore wait here
  // before cutting the network.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Works once per browser context, because it first asserts that the switch is off. It leaves the
 * page on the Profile tab, so callers navigate on from there.
 */
async function turnOfflineCopyOn(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  const control = page.getByRole('switch', { name: SWITCH });
  assert.equal(await control.isChecked(), false, 'off by default');
  await control.click();
  assert.equal(await control.isChecked(), true);
}

/** What the page's file system holds of the saved copies: how many values and keys, and their bytes as text. */
function savedInBrowser(page: Page) {
  return page.evaluate(async () => {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('velko-offline');
    } catch {
      return { values: 0, keys: 0, text: '' };
    }
    const texts: string[] = [];
    let keys = 0;
    try {
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (name === 'key') keys += 1;
        else if (!name.endsWith('.crswap')) {
          // A value may be replaced or removed between the listing and the read.
          const bytes = await folder
            .getFileHandle(name)
            .then(async (file) => (await file.getFile()).arrayBuffer())
            .catch(() => null);
          if (bytes) texts.push(new TextDecoder('latin1').decode(bytes));
        }
      }
    } catch {
      // The folder itself went while it was read (a sign-out's erasure under way): what was seen.
    }
    return { values: texts.length, keys, text: texts.join('\n') };
  });
}

/**
 * Waits until the page holds at least `count` saved copies and no more are being written (the
 * count unchanged over three looks), however long sealing takes on a busy machine. The values
 * store holds the copies' index as well: `count` copies are `count + 1` values.
 */
async function savesSettled(page: Page, count: number) {
  let seen = -1;
  let still = 0;
  await until(
    async () => {
      const { values } = await savedInBrowser(page);
      still = values >= count + 1 && values === seen ? still + 1 : 0;
      seen = values;
      return still >= 3;
    },
    `${count} saved copies and no more being written (${seen - 1} seen)`,
  );
}

/** The banner of the screen on top (the screens under it keep theirs). */
const banner = (page: Page) => page.getByTestId('offline-banner').filter({ visible: true });
/**
 * Anchored at the start only, since the banner's text goes on with its button. An age is accepted
 * as "just now" or in minutes.
 */
const SAVED = /^Offline · saved (just now|\d+ min ago)/;

test('with the switch off the failures are as before, and a reload without a network shows the sign-in screen', async () => {
  const page = await phone(browser, demo.url);
  await signIn(page, 'owner@velko.demo');
  await appKept(page);
  await page.context().setOffline(true);

  await openModule(page, 'Clients');
  await page.getByText(NETWORK).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByText(NETWORK).waitFor();
  await page.getByRole('button', { name: 'Try again' }).waitFor();
  // count() does not wait, so it comes after the failure text and the button have appeared; asked
  // earlier, it could pass before the screen had settled.
  assert.equal(await banner(page).count(), 0);

  await page.reload();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  await shot(page, 'offline-off-reload');
  await page.context().close();
});

test('with the switch on: saved dashboard, list, record and report with the banner; changes refused at once; fresh once back', async () => {
  const page = await phone(browser, demo.url);
  await signIn(page, 'owner@velko.demo');
  await appKept(page);
  await turnOfflineCopyOn(page);
  // Everything shown from here on is kept.
  await page.getByRole('tab', { name: 'Home' }).click();
  const greeting = page.getByText(/^Hello, /);
  await greeting.waitFor();
  await openModule(page, 'Clients');
  // A row's text is its initial, title and subtitle on separate lines, so index 1 is the title.
  const name = (await page.getByTestId('list-row').first().innerText()).split('\n')[1];
  // The id is fetched because the rename further down changes the name, leaving the id as the way
  // to address the same row.
  const client = demo.db().prepare('SELECT id, name FROM clients WHERE name = ?').get(name) as { id: number; name: string };
  await listRow(page, client.name).click();
  await page.getByRole('heading', { name: client.name }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Reports' }).click();
  await page.getByRole('button', { name: 'Sales summary' }).click();
  await page.getByTestId('period').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.context().setOffline(true);
  await page.getByRole('tab', { name: 'Records' }).click();
  await page.getByRole('tab', { name: 'Home' }).click();
  await greeting.waitFor();
  assert.match(await banner(page).innerText(), SAVED);

  await openModule(page, 'Clients');
  await listRow(page, client.name).waitFor();
  assert.match(await banner(page).innerText(), SAVED);

  await listRow(page, client.name).click();
  await page.getByRole('heading', { name: client.name }).waitFor();
  assert.match(await banner(page).innerText(), SAVED);
  await shot(page, 'offline-record');
  // The time covers the click and the wait for the message, which tells an immediate refusal from
  // a request left to run into a timeout.
  const asked = Date.now();
  await page.getByRole('button', { name: 'Open in web panel' }).click();
  await page.getByText(REFUSED).waitFor();
  assert.ok(Date.now() - asked < 3000, 'refused at once');

  // Back online: the platform says so, the banner goes and the record is fetched afresh.
  demo.db().prepare('UPDATE clients SET name = ? WHERE id = ?').run(`${client.name} Renamed`, client.id);
  await page.context().setOffline(false);
  await page.getByRole('heading', { name: `${client.name} Renamed` }).waitFor();
  await banner(page).waitFor({ state: 'detached' });
  await page.context().close();
});

test('with the server unreachable: the saved report with the banner, and "Try again" brings it fresh', async () => {
  const page = await phone(browser, demo.url);
  await signIn(page, 'owner@velko.demo');
  await turnOfflineCopyOn(page);
  await page.getByRole('tab', { name: 'Reports' }).click();
  await page.getByRole('button', { name: 'Sales summary' }).click();
  await page.getByTestId('period').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();

  // Only the API calls fail here and the browser itself still counts as online, so the app learns
  // of the outage from a failed request. The counter proves that a request was tried before the
  // saved report was shown.
  let refused = 0;
  await page.route('**/api/app/**', (route) => {
    refused += 1;
    return route.abort('connectionrefused');
  });
  await page.getByRole('button', { name: 'Sales summary' }).click();
  await banner(page).waitFor();
  await page.getByTestId('period').waitFor();
  assert.ok(refused > 0);
  await shot(page, 'offline-report');

  await page.unroute('**/api/app/**');
  // Listening starts before the click, as a quick answer could otherwise be missed. Comparing the
  // path alone lets the request carry any query.
  const fresh = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/app/reports/sales' && response.ok());
  await banner(page).getByRole('button', { name: 'Try again' }).click();
  await fresh;
  await banner(page).waitFor({ state: 'detached' });
  await page.context().close();
});

test('a reload without a network opens the app from the saved copy, at the address asked for', async () => {
  const client = demo.db().prepare('SELECT id, name FROM clients ORDER BY id LIMIT 1 OFFSET 1').get() as { id: number; name: string };
  const page = await phone(browser, demo.url);
  await signIn(page, 'owner@velko.demo');
  await appKept(page);
  await turnOfflineCopyOn(page);
  // The switch's setting and the profile's copy are written before the page is left: a reload
  // cuts a write still in flight.
  await savesSettled(page, 1);
  await page.goto(`${demo.url}/records/clients/${client.id}`);
  await page.getByRole('heading', { name: client.name }).waitFor();
  // The profile, the list under the record and the record itself.
  await savesSettled(page, 3);

  await page.context().setOffline(true);
  await page.reload();
  await page.getByRole('heading', { name: client.name }).waitFor();
  assert.match(await banner(page).innerText(), SAVED);
  await shot(page, 'offline-reload');
  // The list under it, built again from the address, is its saved first page too.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByPlaceholder('Search').waitFor();
  assert.match(await banner(page).innerText(), SAVED);
  await page.context().close();
});

test('after sign-out nothing saved remains, and the next user starts with the switch off and sees none of it', async () => {
  const page = await phone(browser, demo.url);
  await signIn(page, 'owner@velko.demo');
  await turnOfflineCopyOn(page);
  await openModule(page, 'Clients');
  const first = (await page.getByTestId('list-row').first().innerText()).split('\n')[1];
  await savesSettled(page, 1);
  const saved = await savedInBrowser(page);
  assert.ok(saved.values >= 2 && saved.keys === 1, JSON.stringify({ values: saved.values, keys: saved.keys }));
  assert.ok(!saved.text.includes(first), 'sealed, not in the clear');

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  // The erasure runs beside the sign-in screen's drawing: it is over within moments.
  await until(async () => {
    const after = await savedInBrowser(page);
    return after.values === 0 && after.keys === 0;
  }, 'no saved copy nor key left after the sign-out');

  await signIn(page, 'staff@velko.demo');
  await page.getByRole('tab', { name: 'Profile' }).click();
  assert.equal(await page.getByRole('switch', { name: SWITCH }).isChecked(), false, "the first account's own setting");
  await page.context().setOffline(true);
  await openModule(page, 'Clients');
  await page.getByText(NETWORK).waitFor();
  assert.equal(await banner(page).count(), 0);
  await page.context().close();
});

test('offline, a search filters the saved first page under the banner; the server coming back is noticed without a tap', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // The page's clock runs as ever, and can be moved on: the list asks again on a timer.
  await page.clock.install();
  await page.goto(demo.url);
  try {
    await signIn(page, 'owner@velko.demo');
    await turnOfflineCopyOn(page);
    await openModule(page, 'Clients');
    const names = (await page.getByTestId('list-row').allInnerTexts()).map((text) => text.split('\n')[1]);
    assert.ok(names.length >= 3);
    await page.getByRole('button', { name: 'Back' }).click();
    // The profile and the list's first page.
    await savesSettled(page, 2);

    let asked = 0;
    await page.route('**/api/app/**', (route) => {
      asked += 1;
      return route.abort('connectionrefused');
    });
    await openModule(page, 'Clients');
    await banner(page).waitFor();
    const word = names[1].split(' ')[0];
    await page.getByPlaceholder('Search').fill(word.toUpperCase());
    const expected = names.filter((name) => name.toLowerCase().includes(word.toLowerCase()));
    await page.waitForFunction((count) => document.querySelectorAll('[data-testid="list-row"]').length === count, expected.length);
    assert.match(await banner(page).innerText(), SAVED);
    assert.ok((await page.getByTestId('list-row').allInnerTexts()).every((text) => text.toLowerCase().includes(word.toLowerCase())));
    await shot(page, 'offline-search');

    // Still unreachable: 15 s on, it asked again and still shows the copy.
    const before = asked;
    await page.clock.fastForward(16_000);
    await expectSoon(() => asked > before);
    assert.match(await banner(page).innerText(), SAVED);

    // Back: the next ask, 30 s later, brings the rows fresh and the banner goes, untouched.
    // The next ask is timed from the end of the last one, whose failure may still be on its way on
    // a loaded machine: move the clock on until that ask has come (at most the longest wait).
    await page.unroute('**/api/app/**');
    await expectSoon(async () => {
      await page.clock.fastForward(31_000);
      return (await banner(page).count()) === 0;
    });
    assert.ok((await page.getByTestId('list-row').count()) >= expected.length);
  } finally {
    await context.close();
  }
});

/** Waits until `holds` is true, polling. */
async function expectSoon(holds: () => boolean | Promise<boolean>, timeout = 20_000) {
  const end = Date.now() + timeout;
  while (!(await holds())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
