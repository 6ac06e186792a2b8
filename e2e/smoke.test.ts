import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, phone, shot, startDemo, type Demo } from './harness';

let browser: Browser;
let demo: Demo;

before(async () => {
  [browser, demo] = await Promise.all([launchBrowser(), startDemo()]);
});

after(async () => {
  await browser?.close();
  await demo?.close();
});

test('the start page opens on the sign-in screen', async () => {
  const page = await phone(browser, demo.url);
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  assert.equal(await page.title(), 'VELKO');
  await shot(page, 'smoke-start');
  await page.context().close();
});
