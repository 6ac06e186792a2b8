// Addresses in the browser against the demo server: every screen opened from its address (by a
// reload, in a new page while signed in, or signed out and then signed in) shows the same screen
// with the same data and the screens under it; Back and Forward step through the screens shown;
// bad addresses land on a working screen with a toast.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { phone, phoneContext, shot, signIn, withDemo, type Demo } from './harness';

let browser: Browser;
let demo: Demo;
withDemo((started) => ({ browser, demo } = started));

const NOT_AVAILABLE = 'That page is not available.';

/** Signs in from the sign-in screen and waits until it has gone, whatever screen comes. */
const signInHere = (page: Page, email: string) => signIn(page, email, { until: 'gone' });

/**
 * The inner function runs in the browser and cannot see `title`, so the full text is passed as its
 * argument. The match is exact: for "Home" it waits for "Home · VELKO", which the signed-out title
 * "VELKO" does not satisfy.
 */
const titled = (page: Page, title: string) => page.waitForFunction((t) => document.title === t, `${title} · VELKO`);

/** What the shown screen says about itself: the page title and the one text that shows its data. */
type Screen = { title: string; shows: (page: Page) => Promise<string> };

const tab = (name: string): Screen => ({
  title: name,
  // The selected tab's label is read from the page, so a title that disagrees with the marked tab
  // shows up in the comparison.
  shows: async (page) => (await page.getByRole('tab', { selected: true }).getAttribute('aria-label')) ?? '',
});

/** The first row's text of the shown list, once its first page has come. */
async function firstRow(page: Page, key: string): Promise<string> {
  const row = page.getByTestId(`list-${key}`).getByRole('button').first();
  await row.waitFor();
  // innerText puts the row's pieces on separate lines; the Back and Forward test relies on this to
  // pick out the name.
  return row.innerText();
}

/**
 * `address` and `screen` are functions because the table is built before any invoice id is known.
 * `under` runs from the screen directly beneath to the lowest one, in the order Back uncovers
 * them.
 */
type Case = { name: string; address: () => string; screen: () => Screen; under: Screen[] };

/**
 * Zero means not looked up yet; the first case to run fills it in from the database.
 */
let invoiceId = 0;
/**
 * An id of 42 gives "Invoice INV-0042".
 */
const invoiceTitle = () => `Invoice INV-${String(invoiceId).padStart(4, '0')}`;

const CASES: Case[] = [
  { name: 'a tab', address: () => '/reports', screen: () => tab('Reports'), under: [] },
  {
    name: 'a list',
    address: () => '/records/clients',
    screen: () => ({ title: 'Clients', shows: (page) => firstRow(page, 'clients') }),
    under: [tab('Records')],
  },
  {
    name: 'a record',
    address: () => `/records/invoices/${invoiceId}`,
    screen: () => ({ title: invoiceTitle(), shows: (page) => page.getByRole('heading', { name: invoiceTitle() }).innerText() }),
    under: [{ title: 'Invoices', shows: (page) => firstRow(page, 'invoices') }, tab('Records')],
  },
  {
    name: 'a create form',
    address: () => '/records/clients/new',
    screen: () => ({ title: 'Add: Clients', shows: (page) => page.getByRole('button', { name: 'Save' }).innerText() }),
    under: [{ title: 'Clients', shows: (page) => firstRow(page, 'clients') }, tab('Records')],
  },
  {
    name: 'a dated report with its range',
    address: () => '/reports/sales?from=2024-03-01&to=2024-03-31',
    screen: () => ({ title: 'Sales summary', shows: (page) => page.getByTestId('period').innerText() }),
    under: [tab('Reports')],
  },
  {
    name: 'change password',
    address: () => '/profile/password',
    screen: () => ({ title: 'Change password', shows: (page) => page.getByText('New password again *').first().innerText() }),
    under: [tab('Profile')],
  },
];

/** Waits for a screen and gives what it shows. */
async function seen(page: Page, screen: Screen): Promise<string> {
  // The title comes first, so that `shows` does not read its text from the screen that was there
  // before.
  await titled(page, screen.title);
  return screen.shows(page);
}

/** The shown screen, then each one under it by the Back arrow, ending on the shell. */
async function walkDown(page: Page, c: Case, expected: string): Promise<void> {
  // Only the top screen is compared with the expected text. Those beneath must bear the right
  // title and have something to read.
  assert.equal(await seen(page, c.screen()), expected);
  for (const under of c.under) {
    await page.getByRole('button', { name: 'Back' }).click();
    await seen(page, under);
  }
  // The tab bar must be there at the end, which shows that the last Back left no screen covering
  // it.
  await page.getByRole('tablist').waitFor();
}

const MODES: { name: string; open: (context: BrowserContext, address: string) => Promise<Page> }[] = [
  {
    name: 'reloaded',
    open: async (context, address) => {
      const page = await context.newPage();
      await page.goto(demo.url);
      await signIn(page, 'owner@velko.demo');
      // This is a full page load by itself; the reload after it loads the same address once more.
      await page.goto(demo.url + address);
      await page.reload();
      return page;
    },
  },
  {
    name: 'opened in a new page while signed in',
    open: async (context, address) => {
      const first = await context.newPage();
      await first.goto(demo.url);
      await signIn(first, 'owner@velko.demo');
      // The second page belongs to the same context and so shares its cookies and local storage.
      // That is why it needs no sign-in of its own.
      const page = await context.newPage();
      await page.goto(demo.url + address);
      return page;
    },
  },
  {
    name: 'opened signed out, then signed in',
    open: async (context, address) => {
      const page = await context.newPage();
      // The address is opened before signing in, so the app has to keep it through the sign-in
      // screen.
      await page.goto(demo.url + address);
      // What follows the sign-in here depends on the address, so the helper waits only for the
      // sign-in screen to go.
      await signInHere(page, 'owner@velko.demo');
      return page;
    },
  },
];

/**
 * Each context starts with empty storage, so no sign-in carries over from one mode to the next.
 */
const newPhoneContext = () => phoneContext(browser);

describe('an address opens its screen with the screens under it', () => {
  for (const c of CASES) {
    test(c.name, async () => {
      // The lookup sits inside the test because `demo` is not set while the tests are being
      // registered. ||= runs the query only while the id is still 0.
      invoiceId ||= (demo.db().prepare('SELECT id FROM invoices ORDER BY id DESC LIMIT 1').get() as { id: number }).id;
      // What the screen shows when the user taps down to it.
      const reference = await newPhoneContext();
      // The expected text comes from the first mode, in a context of its own, so reordering MODES
      // changes what the others are measured against.
      const tapped = await MODES[0].open(reference, c.address());
      const expected = await seen(tapped, c.screen());
      await reference.close();

      for (const mode of MODES) {
        const context = await newPhoneContext();
        try {
          const page = await mode.open(context, c.address());
          // All modes run within one test, so the error is thrown again with the mode's name in
          // front. The screenshot has to be taken here, before finally closes the context; spaces
          // become hyphens, as in "routes-a-list-reloaded".
          await walkDown(page, c, expected).catch(async (failure: Error) => {
            await shot(page, `routes-${c.name}-${mode.name}`.replaceAll(' ', '-'));
            throw new Error(`${mode.name}: ${failure.message}`);
          });
        } finally {
          await context.close();
        }
      }
    });
  }
});

describe('Back and Forward', () => {
  test('step through the screens shown; Forward reopens the closed screen with its data loaded afresh', async () => {
    const page = await phone(browser, demo.url);
    const asked: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      // The prefix takes in the list and the single records alike; the checks below separate them
      // by comparing whole paths.
      if (url.pathname.startsWith('/api/app/modules/clients')) asked.push(url.pathname);
    });
    await signIn(page, 'owner@velko.demo');
    await page.getByRole('tab', { name: 'Records' }).click();
    await page.getByRole('button', { name: 'Clients', exact: true }).click();
    const row = await firstRow(page, 'clients');
    assert.equal(new URL(page.url()).pathname, '/records/clients');

    await page.goBack();
    await titled(page, 'Records');
    assert.equal(await page.getByRole('tab', { selected: true }).getAttribute('aria-label'), 'Records');
    await page.goForward();
    await titled(page, 'Clients');
    assert.equal(await firstRow(page, 'clients'), row);
    // One request comes from the tap and one from Forward. A count of 1 would mean the list was
    // shown again from memory.
    assert.equal(asked.filter((p) => p === '/api/app/modules/clients').length, 2);

    // The second line of the row's text is taken as the client's name, so this depends on the
    // order in which a row draws its pieces.
    const name = row.split('\n')[1];
    await page.getByTestId('list-clients').getByRole('button').first().click();
    await page.getByRole('heading', { name }).waitFor();
    const address = new URL(page.url()).pathname;
    assert.match(address, /^\/records\/clients\/\d+$/);
    await page.goBack();
    await titled(page, 'Clients');
    await page.goForward();
    await page.getByRole('heading', { name }).waitFor();
    assert.equal(new URL(page.url()).pathname, address);
    // The screen's address is turned into the request's path: "/records/clients/7" becomes
    // "/api/app/modules/clients/7". Again there are two loads, the tap and Forward.
    assert.equal(asked.filter((p) => p === address.replace('/records/', '/api/app/modules/')).length, 2);

    // The Back arrow of the screen reached by Forward still walks down.
    await page.getByRole('button', { name: 'Back' }).click();
    await titled(page, 'Clients');
    await page.getByRole('button', { name: 'Back' }).click();
    await titled(page, 'Records');
    await page.context().close();
  });
});

describe('bad addresses', () => {
  // `lands` is the title of the screen shown instead: the closest one that still works, so a bad
  // id falls back to its list and a bad module to Records.
  const cases = [
    { name: 'a client opening /records', email: 'client@velko.demo', address: '/records', lands: 'Home' },
    { name: 'an unknown module key', email: 'owner@velko.demo', address: '/records/no-such-module', lands: 'Records' },
    { name: 'a malformed id', email: 'owner@velko.demo', address: '/records/clients/12abc', lands: 'Clients' },
  ];
  for (const { name, email, address, lands } of cases) {
    test(`${name} lands on a working screen with a toast`, async () => {
      const page = await phone(browser, demo.url);
      await signIn(page, email);
      await page.goto(demo.url + address);
      // The toast is looked for first, since it may have gone by the time the title has been
      // waited for.
      await page.getByText(NOT_AVAILABLE, { exact: true }).waitFor();
      await titled(page, lands);
      // The bad address must also have been replaced, or a reload would bring the same toast
      // again.
      assert.notEqual(new URL(page.url()).pathname, address);
      await shot(page, `routes-bad-${lands}`);
      await page.context().close();
    });
  }

  test("a record the server does not know shows the record view's own error", async () => {
    const page = await phone(browser, demo.url);
    await signIn(page, 'owner@velko.demo');
    // The number is the largest signed 64-bit integer. Unlike "12abc" it is a well-formed id, so
    // the address is accepted and it is the record request that fails.
    await page.goto(`${demo.url}/records/clients/9223372036854775807`);
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    // "Try again" is already on the screen here, so a zero count tells the record's own error
    // apart from the toast for bad addresses.
    assert.equal(await page.getByText(NOT_AVAILABLE).count(), 0);
    await page.context().close();
  });
});

describe('signing out', () => {
  test('leaves the address at "/", and the next sign-in opens on Home', async () => {
    const page = await phone(browser, demo.url + '/profile');
    await signInHere(page, 'owner@velko.demo');
    await titled(page, 'Profile');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.title(), 'VELKO');
    // The first sign-in led to the profile through its address; Home this time shows that the
    // address was not kept after signing out.
    await signIn(page, 'owner@velko.demo');
    await titled(page, 'Home');
    await page.context().close();
  });

  test('the two-factor step comes between the sign-in and the address asked for', async () => {
    const page = await phone(browser, demo.url + '/reports/sales');
    // The sign-in is not complete until the code is given, so waiting for the sign-in to finish
    // here would stall the test.
    await signIn(page, 'secure@velko.demo', { until: 'sent' });
    // The code is worked out at the moment it is typed, because authenticator codes expire
    // quickly.
    await page.getByLabel('Code from your authenticator app', { exact: true }).fill(demo.code('secure@velko.demo'));
    await page.getByRole('button', { name: 'Verify' }).click();
    await titled(page, 'Sales summary');
    await page.getByTestId('period').waitFor();
    await page.context().close();
  });
});

describe('two modules with one key', () => {
  test('the one tapped is the one opened, and a reload of its address opens it again', async () => {
    const page = await phone(browser, demo.url);
    // The profile gets a second "clients" descriptor, without "create", after the others.
    await page.context().route(/\/api\/app\/(me|login)$/, async (route) => {
      const answer = await route.fetch();
      const profile = (await answer.json()) as { modules?: object[] };
      // An answer without a module list passes through unchanged. push puts the new entry last, so
      // the original "clients" stays the first of its key.
      profile.modules?.push({ key: 'clients', title: 'Client leads', icon: 'people' });
      // Status and headers are kept from the real answer; only the body is replaced.
      await route.fulfill({ response: answer, json: profile });
    });
    await signIn(page, 'owner@velko.demo');
    await page.getByRole('tab', { name: 'Records' }).click();
    await page.getByRole('button', { name: 'Client leads', exact: true }).click();
    await titled(page, 'Client leads');
    const row = await firstRow(page, 'clients');
    const url = new URL(page.url());
    assert.equal(url.pathname, '/records/clients');
    // Both modules share the path "/records/clients", so the place number in the query is what
    // tells them apart.
    assert.match(url.search, /^\?place=\d+$/);
    // The missing "Add" shows that the descriptor without "create" is in use, not just its title.
    // The row read above proves that the list has been drawn.
    assert.equal(await page.getByRole('button', { name: 'Add' }).count(), 0);

    await page.reload();
    await titled(page, 'Client leads');
    assert.equal(await firstRow(page, 'clients'), row);
    // Looking up the key alone after the reload would find the first descriptor and bring "Add"
    // back.
    assert.equal(await page.getByRole('button', { name: 'Add' }).count(), 0);
    await page.getByRole('button', { name: 'Back' }).click();
    await titled(page, 'Records');

    // The first descriptor of the key needs no place, and keeps its "Add".
    await page.getByRole('button', { name: 'Clients', exact: true }).click();
    await titled(page, 'Clients');
    await page.getByRole('button', { name: 'Add' }).waitFor();
    assert.equal(new URL(page.url()).search, '');
    await shot(page, 'routes-two-descriptors');
    await page.context().close();
  });
});
