/*
 * Loads the demo's start page without signing in, waits for the sign-in button before checking the
 * title, and takes a shot before closing the browser context.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser } from 'playwright-core';

import { phone, shot, withDemo, type Demo } from './harness';

let browser: Browser;
let demo: Demo;
withDemo((started) => ({ browser, demo } = started));

test('the start page opens on the sign-in screen', async () => {
  const page = await phone(browser, demo.url);
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  assert.equal(await page.title(), 'VELKO');
  await shot(page, 'smoke-start');
  await page.context().close();
});
