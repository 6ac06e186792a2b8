// The parts of the web build that load on their own: none in the first load, each one complete
// with the page's scripts (after the build's split of the shared modules), fetched ahead once the
// first screenful is drawn, and, when one cannot be fetched, a screen that says so and fetches it
// again on request.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { readScript, SCRIPTS } from '../scripts/splitCommon';
import { MARKS } from '../src/marks';
import { nothingHappens, openModule, phone, phoneContext, ROOT, signIn, until, withDemo, type Demo } from './harness';

/**
 * Matched in both directions: two tests wait for this text and one requires that it is absent.
 */
const NETWORK = 'Could not reach the server. Check your internet connection.';

let browser: Browser;
let demo: Demo;
withDemo((started) => ({ browser, demo } = started));

const EXPORT = path.join(ROOT, 'dist');
const SCRIPT_DIR = path.join(EXPORT, SCRIPTS);
const ADDRESS = `/${SCRIPTS.split(path.sep).join('/')}/`;

/** The export's scripts that the page loads itself, and every other (the parts). */
function exportScripts(): { page: string[]; parts: string[] } {
  const html = fs.readFileSync(path.join(EXPORT, 'index.html'), 'utf8');
  const all = fs.readdirSync(SCRIPT_DIR).filter((name) => name.endsWith('.js'));
  const page = all.filter((name) => html.includes(`${ADDRESS}${name}`));
  return { page, parts: all.filter((name) => !page.includes(name)) };
}

/** The part a script's name tells (`recordRoutes-<hash>.js`: recordRoutes). */
const partOf = (url: string) => /(?:^|\/)([\w.-]+)-[0-9a-f]{32}\.js$/.exec(url)?.[1] ?? url;

/** Idle callbacks never run: the parts the app fetches ahead stay unfetched. */
const HOLD_IDLE_WORK = () => {
  window.requestIdleCallback = () => 0;
};

/** The scripts a page fetches while `run` runs. */
async function scriptsFetched(page: Page, run: () => Promise<unknown>): Promise<string[]> {
  const scripts: string[] = [];
  const onRequest = (request: Request) => {
    if (request.resourceType() === 'script') scripts.push(partOf(request.url()));
  };
  page.on('request', onRequest);
  await run();
  page.off('request', onRequest);
  return scripts.sort();
}

/** A phone page, its parts not fetched ahead and its service worker kept out, signed in as the owner. */
async function signedInPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  await context.addInitScript(HOLD_IDLE_WORK);
  const page = await context.newPage();
  await page.goto(demo.url);
  await signIn(page, 'owner@velko.demo');
  return { context, page };
}

/** A signed-in page reloaded until every block of Home is drawn, nothing fetched ahead; the scripts it fetched. */
async function signedInHome(page: Page): Promise<string[]> {
  return scriptsFetched(page, async () => {
    await page.reload();
    await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, MARKS.blocks);
  });
}

test("the first load is the page's own scripts and the signed-in part: the scanner, the outbox, the lock and the sign-in come on first use", async () => {
  const { context, page } = await signedInPage();
  const fetched = await signedInHome(page);
  assert.deepEqual(fetched.sort(), [...exportScripts().page.map(partOf), 'signedIn'].sort());
  assert.deepEqual(exportScripts().page.map(partOf).sort(), ['index', 'pageStart']);
  for (const part of ['scanner', 'zxingReader', 'outbox', 'lockScreen', 'login', 'signedIn']) {
    assert.ok(
      exportScripts().parts.some((name) => partOf(name) === part),
      `${part} is a script of its own`,
    );
  }
  await context.close();
});

test('the sign-in page, signed out, fetches the sign-in and neither the signed-in screens nor the manifest until it is idle', async () => {
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  await context.addInitScript(HOLD_IDLE_WORK);
  const page = await context.newPage();
  const others: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() !== 'script') others.push(new URL(request.url()).pathname);
  });
  const fetched = await scriptsFetched(page, async () => {
    await page.goto(demo.url);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
  });
  assert.deepEqual(fetched, ['index', 'login', 'pageStart']);
  await page.waitForLoadState('load');
  await nothingHappens(page, 1500, 'a request for the manifest or its icons');
  assert.deepEqual(others, ['/']);
  assert.equal(await page.locator('link[rel="manifest"]').count(), 0);
  await context.close();
});

// That the page fetches it before the app's code has come is e2e/earlyStart.test.ts's, on a slow link.
test('a reload signed in fetches the signed-in part once; signed out, not at all', async () => {
  const { context, page } = await signedInPage();
  const signedIn = await signedInHome(page);
  assert.equal(signedIn.filter((name) => name === 'signedIn').length, 1, signedIn.join(' '));

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  const signedOut = await scriptsFetched(page, async () => {
    await page.reload();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
  });
  assert.ok(!signedOut.includes('signedIn'), signedOut.join(' '));
  await context.close();
});

test('every part of the export runs on its own beside the page, each module finding every module it requires', async () => {
  const { parts } = exportScripts();
  // Every part the scripts name for an import() is in the export.
  for (const name of fs.readdirSync(SCRIPT_DIR).filter((n) => n.endsWith('.js'))) {
    const text = fs.readFileSync(path.join(SCRIPT_DIR, name), 'utf8');
    for (const [address] of text.matchAll(new RegExp(`${ADDRESS}[\\w.-]+\\.js`, 'g'))) {
      assert.ok(fs.existsSync(path.join(SCRIPT_DIR, path.basename(address))), `${name} names ${address}, which the export lacks`);
    }
  }
  const names = parts.map(partOf);
  for (const part of [
    'recordRoutes',
    'formRoutes',
    'report',
    'reports',
    'profile',
    'assistant',
    'datePickerChunk',
    'scanner',
    'outbox',
    'lockScreen',
    'pickImage',
    'login',
    'signedIn',
  ]) {
    assert.ok(names.includes(part), `the export has the ${part} part`);
  }

  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  await context.addInitScript(HOLD_IDLE_WORK);
  const page = await context.newPage();
  await page.goto(demo.url);
  await signIn(page, 'owner@velko.demo');
  // Each part in a page of its own, after a start that fetched no other part: what it needs
  // must come with it or with the page.
  for (const name of parts) {
    const errors: string[] = [];
    const onError = (error: Error) => errors.push(error.message);
    page.on('pageerror', onError);
    await signedInHome(page);
    await page.addScriptTag({ url: `${ADDRESS}${name}` });
    const ids = readScript(name, fs.readFileSync(path.join(SCRIPT_DIR, name), 'utf8')).modules.map((m) => m.id);
    const failed = await page.evaluate((all) => {
      const run = (globalThis as unknown as { __r: (id: number) => unknown }).__r;
      for (const id of all) {
        try {
          run(id);
        } catch (error) {
          return `module ${id}: ${error instanceof Error ? error.message : String(error)}`;
        }
      }
      return null;
    }, ids);
    page.off('pageerror', onError);
    assert.equal(failed, null, `${name}: ${failed}`);
    assert.deepEqual(errors, [], name);
  }
  await context.close();
});

test('after the first screenful, the form, report, assistant and records code is fetched without a tap', async () => {
  const page = await phone(browser, demo.url);
  const fetched = new Set<string>();
  page.on('response', (response) => {
    const name = /\/(formRoutes|report|assistant|recordRoutes)-[0-9a-f]+\.js$/.exec(response.url())?.[1];
    if (name && response.ok()) fetched.add(name);
  });
  await signIn(page, 'owner@velko.demo');
  await until(() => fetched.size >= 4, 'the four parts fetched', 30_000).catch(() => undefined);
  assert.deepEqual([...fetched].sort(), ['assistant', 'formRoutes', 'recordRoutes', 'report']);
  await page.context().close();
});

test('a form whose code cannot be fetched says so, and "Try again" fetches it and shows the form', async () => {
  // With a service worker running, its requests would pass by the page's route, and the chunk
  // could load in spite of the refusal.
  const page = await phone(browser, demo.url, { serviceWorkers: 'block' });
  let refused = 0;
  await page.route(/\/formRoutes-[0-9a-f]+\.js$/, (route) => {
    refused += 1;
    return route.abort('internetdisconnected');
  });
  await signIn(page, 'owner@velko.demo');
  await openModule(page, 'Invoices');
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByText(NETWORK).waitFor();
  // At least one, not exactly one: the fetch ahead of any tap may be refused as well as the one
  // the tap makes.
  assert.ok(refused >= 1);

  // Lifted before the tap, so the retry reaches the demo server. A form that kept its first failed
  // load would still fail here.
  await page.unroute(/\/formRoutes-[0-9a-f]+\.js$/);
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByText('Add: Invoices').waitFor();
  await page.getByRole('button', { name: 'Save' }).waitFor();
  await page.context().close();
});

test('a form whose code came but fails while it runs shows that fault, not the network message', async () => {
  const page = await phone(browser, demo.url, { serviceWorkers: 'block' });
  // The chunk as built, its first module (the form routes) throwing as soon as it runs.
  await page.route(/\/formRoutes-[0-9a-f]+\.js$/, async (route) => {
    const response = await route.fetch();
    // A string pattern replaces the first match only, so the other modules of the chunk stay as
    // built. Were the directive not in the text, the form would open and the wait below would time
    // out.
    const body = (await response.text()).replace('"use strict";', '"use strict";throw new Error("The form broke while starting.");');
    await route.fulfill({ response, body });
  });
  await signIn(page, 'owner@velko.demo');
  await openModule(page, 'Invoices');
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByText('The form broke while starting.').waitFor();
  // count() does not wait, so these two checks come after the fault's own text is on screen.
  assert.equal(await page.getByText(NETWORK).count(), 0);
  assert.equal(await page.getByRole('button', { name: 'Try again' }).count(), 0);
  await page.context().close();
});

test('a date picker whose code cannot be fetched says so and leaves the screen as it was; the next tap opens it', async () => {
  const page = await phone(browser, demo.url, { serviceWorkers: 'block' });
  const errors: string[] = [];
  // Showing the message is not enough: a failed import that also escaped as an uncaught error
  // would land in this list, which must end empty.
  page.on('pageerror', (error) => errors.push(error.message));
  const chunk = /\/datePickerChunk-[0-9a-f]+\.js$/;
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
  await signIn(page, 'owner@velko.demo');
  await page.getByRole('tab', { name: 'Reports' }).click();
  await page.getByRole('button', { name: 'Sales summary' }).click();
  await page.getByRole('button', { name: 'Choose dates' }).click();
  await page.getByText(NETWORK).waitFor();
  await page.getByRole('button', { name: 'Choose dates' }).waitFor();
  assert.equal(await page.getByRole('dialog').count(), 0);

  await page.unroute(chunk);
  await page.getByRole('button', { name: 'Choose dates' }).click();
  await page.getByRole('button', { name: 'Save' }).waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});
