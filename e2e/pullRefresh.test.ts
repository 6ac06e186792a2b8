// Pull-to-refresh on a phone's browser: a touch that pulls a document's column down from its top
// shows the indicator and loads the document again; a short pull, or one on a column scrolled
// down, loads nothing.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { listRow, nothingHappens, openModule, phone, shot, signIn, withDemo, type Demo } from './harness';

/**
 * The table of screens yields one test per screen, each making a short pull and then a long one; a
 * last test pulls on a column that is already scrolled. The gesture is sent as raw touch events
 * over a DevTools session, while watch counts the matching API requests. Each test calls watch
 * only once its screen is open, so that the first load stays out of the count.
 */
let browser: Browser;
let demo: Demo;
withDemo((started) => ({ browser, demo } = started));

/** Counts the requests whose path under the API root matches `path`, and holds each answer back `holdMs`. */
async function watch(page: Page, path: RegExp, holdMs = 0): Promise<() => number> {
  let count = 0;
  // The pattern sees the path without its prefix or query: "/api/app/modules/invoices?page=1" is
  // tested as "modules/invoices".
  await page.route(
    (url) => url.pathname.startsWith('/api/app/') && path.test(url.pathname.slice('/api/app/'.length)),
    async (route) => {
      // Counted before the hold, so a request still held back is already in the total.
      count += 1;
      if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs));
      await route.continue();
    },
  );
  return () => count;
}

/** A finger pulling from `y` down by `by` pixels, in steps, then let go. */
async function pull(page: Page, y: number, by: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x: 206, y: y + dy }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // A pull of 60 from 300 sends six moves, to 310, 320 and so on up to 360. A remainder below 10
  // would be dropped, so distances are given in tens.
  for (let dy = 10; dy <= by; dy += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Each entry holds a name for the test, the pattern of the request that loads the screen, and the
 * steps that open it. The anchors keep the list's pattern from also counting a single record's
 * request.
 */
const screens: [string, RegExp, (page: Page) => Promise<void>][] = [
  ['Home', /^dashboard$/, async (page) => void (await page.getByRole('heading', { name: /^Hello, / }).waitFor())],
  ['a module list', /^modules\/invoices$/, async (page) => openModule(page, 'Invoices')],
  [
    'a record',
    /^modules\/invoices\/\d+$/,
    async (page) => {
      await openModule(page, 'Invoices');
      await listRow(page, /^INV-/).first().click();
      await page.getByRole('heading', { level: 1 }).waitFor();
    },
  ],
];

for (const [name, path, open] of screens) {
  test(`a pull at the top of ${name} shows the indicator and loads it again`, async () => {
    const page = await phone(browser, demo.url);
    try {
      await signIn(page, 'owner@velko.demo');
      await open(page);
      // Holding each answer for 800 ms keeps the indicator up long enough to be found and
      // captured.
      const loads = await watch(page, path, 800);
      await pull(page, 300, 60);
      // A load could start a moment after the finger lifts, so the zero is checked only after this
      // pause.
      await nothingHappens(page, 300, 'a load after a short pull');
      assert.equal(loads(), 0, 'a short pull loads nothing');

      await pull(page, 300, 240);
      await page.getByLabel('Refreshing').waitFor();
      await shot(page, `pull-refresh-${name.replace(/ /g, '-')}`);
      await page.getByLabel('Refreshing').waitFor({ state: 'detached' });
      // The count runs over both pulls, so 1 means that the long pull loaded once and the short
      // one still nothing.
      assert.equal(loads(), 1);
    } finally {
      await page.context().close();
    }
  });
}

test('on a column scrolled down, a pull scrolls it back and loads nothing', async () => {
  const page = await phone(browser, demo.url);
  try {
    await signIn(page, 'owner@velko.demo');
    await page.getByRole('heading', { name: /^Hello, / }).waitFor();
    const column = page.getByTestId('loader-content');
    await column.evaluate((element) => {
      element.scrollTop = 400;
    });
    // The browser limits scrollTop to what the column can scroll, so on a column too short for 400
    // this wait times out instead of letting the test go on from another position.
    await page.waitForFunction((element) => element?.scrollTop === 400, await column.elementHandle());
    const loads = await watch(page, /^dashboard$/);
    // The same 240 pixels that reload a screen from its top, so the starting scroll position is
    // what makes the difference.
    await pull(page, 300, 240);
    await nothingHappens(page, 300, 'a load after a pull on a column scrolled down');
    assert.equal(loads(), 0);
    assert.equal(await page.getByLabel('Refreshing').count(), 0);
    // Shows that the touch reached the column; without this, a gesture that went nowhere would
    // also load nothing and pass.
    assert.ok((await column.evaluate((element) => element.scrollTop)) < 400, 'the pull scrolled the column back');
  } finally {
    await page.context().close();
  }
});
