// The start's first requests, sent by the page's early script before the app's code has come: on
// a slow link the profile, Home's document and the signed-in screens' part are asked for while the
// app's code is still on its way, each once; signed out, the page asks the server for nothing.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { phone, signIn, withDemo, type Demo } from './harness';

let demo: Demo;
let browser: import('playwright-core').Browser;
withDemo((started) => ({ browser, demo } = started));

type Seen = { path: string; method: string; at: number; done?: number };

/** Every request of the page from now on, with when it was sent and when its answer had come. */
function requestsOf(page: Page): Seen[] {
  const seen: Seen[] = [];
  const byRequest = new Map<Request, Seen>();
  page.on('request', (request) => {
    const entry = { path: new URL(request.url()).pathname, method: request.method(), at: Date.now() };
    seen.push(entry);
    byRequest.set(request, entry);
  });
  page.on('requestfinished', (request) => {
    const entry = byRequest.get(request);
    if (entry) entry.done = Date.now();
  });
  return seen;
}

test("a signed-in reload asks for the profile, Home's document and the signed-in part once each, cold before the app's code has come", async () => {
  // No service worker: each script comes over the slowed link.
  const page = await phone(browser, demo.url, { serviceWorkers: 'block' });
  try {
    await signIn(page, 'owner@velko.demo');
    const cdp = await page.context().newCDPSession(page);
    // Cold: the sign-in's copy of the app's code is not taken from the browser's cache.
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // About 100 KB a second: the app's code takes a couple of seconds to come.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 50,
      downloadThroughput: 100 * 1024,
      uploadThroughput: -1,
    });
    const seen = requestsOf(page);
    await page.reload();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 30_000 });
    // The greeting comes with the profile, the stats with Home's document.
    await page.getByText('Hello, ', { exact: false }).waitFor();
    await page.getByText('New clients').waitFor();

    const api = seen.filter((r) => r.path.startsWith('/api/'));
    assert.deepEqual(api.map((r) => `${r.method} ${r.path}`).sort(), ['GET /api/app/dashboard', 'GET /api/app/me']);
    const code = seen.find((r) => /\/index-[0-9a-f]+\.js$/.test(r.path));
    assert.ok(code?.done !== undefined, 'the app code came');
    // The signed-in screens' part too, once.
    const signedIn = seen.filter((r) => /\/signedIn-[0-9a-f]+\.js$/.test(r.path));
    assert.equal(signedIn.length, 1);
    for (const request of [...api, ...signedIn])
      assert.ok(request.at < code.done!, `${request.path} was asked for before the app's code had come`);

    // Warm, the app's code may come from the cache before the page has sent anything: still once each.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    for (let reload = 0; reload < 3; reload += 1) {
      seen.length = 0;
      await page.reload();
      await page.getByText('New clients').waitFor();
      const again = seen.filter((r) => r.path.startsWith('/api/')).map((r) => `${r.method} ${r.path}`);
      assert.deepEqual(again.sort(), ['GET /api/app/dashboard', 'GET /api/app/me']);
    }
  } finally {
    await page.context().close();
  }
});

test('signed out, the page asks the server for nothing before "Sign in"', async () => {
  const page = await phone(browser, 'about:blank');
  try {
    const seen = requestsOf(page);
    await page.goto(demo.url);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    assert.deepEqual(
      seen.filter((r) => r.path.startsWith('/api/')),
      [],
    );
  } finally {
    await page.context().close();
  }
});
