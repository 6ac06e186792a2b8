// What the web build does where a browser lacks what a phone has: a desktop browser has no share
// sheet, so a shared link goes onto the clipboard; a blocked pop-up is told as a link nothing opens.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser } from 'playwright-core';

import { phone, shot, signIn, watch, withDemo, type Demo } from './harness';

let browser: Browser;
let demo: Demo;
withDemo((started) => ({ browser, demo } = started));

test('Share on a desktop browser puts the title and the link on the clipboard', async () => {
  const { id } = demo.db().prepare('SELECT id FROM invoices ORDER BY id DESC LIMIT 1').get() as { id: number };
  const title = `Invoice INV-${String(id).padStart(4, '0')}`;
  const context = watch(await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US' }));
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: demo.url });
  const page = await context.newPage();
  await page.goto(demo.url);
  assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined', 'desktop Chromium has no share sheet');
  await signIn(page, 'owner@velko.demo');
  await page.goto(`${demo.url}/records/invoices/${id}`);
  await page.getByRole('heading', { name: title }).waitFor();

  await page.getByRole('button', { name: 'Share link' }).click();
  await page.getByText('Link copied.', { exact: true }).waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  assert.match(copied, new RegExp(`^${title}\\nhttps?://[^/]+/i/[0-9a-f]{32}$`));
  await shot(page, 'share-copied');
  await context.close();
});

test('a web link whose new window the browser blocks says that nothing can open it', async () => {
  const page = await phone(browser, demo.url);
  // A pop-up blocker: the browser gives no window.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  await page.reload();
  await signIn(page, 'owner@velko.demo');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: /App branding and website/ }).click();
  await page.getByText('Nothing on this phone can open that.', { exact: true }).waitFor();
  await page.context().close();
});
