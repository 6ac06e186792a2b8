// The web app installs and keeps itself: Chromium finds the manifest installable, the service
// worker keeps every script of the build and nothing of the API, and a new version is offered.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import { phone, ROOT, shot, signIn, startDemo, withDemo, type Demo } from './harness';

let browser: Browser;
let demo: Demo;
withDemo((started) => ({ browser, demo } = started));

const DIST = path.join(ROOT, 'dist');

async function workerReady(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('Chromium finds the app installable, with its name, colour and icons', async () => {
  const page = await phone(browser, demo.url);
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  await workerReady(page);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  // A test's browser context is a private window, where Chromium installs nothing; that aside, none.
  assert.deepEqual(
    installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
    [],
  );

  const manifest = JSON.parse(fs.readFileSync(path.join(DIST, 'manifest.webmanifest'), 'utf8')) as {
    name: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  assert.deepEqual([manifest.name, manifest.display, manifest.theme_color], ['VELKO', 'standalone', '#2CA58D']);
  for (const icon of manifest.icons) {
    const png = fs.readFileSync(path.join(DIST, icon.src));
    assert.equal(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.sizes, icon.src);
  }
  assert.deepEqual(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort(), ['192x192 any', '512x512 any', '512x512 maskable']);
  await page.context().close();
});

test('the service worker keeps the page and every script, the chunks fetched later too, and never the API', () => {
  const worker = fs.readFileSync(path.join(DIST, 'sw.js'), 'utf8');
  const kept = new Set([...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]));
  const scripts = fs
    .readdirSync(path.join(DIST, '_expo', 'static', 'js', 'web'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `_expo/static/js/web/${name}`);
  for (const file of ['index.html', 'manifest.webmanifest', 'icons/icon-192.png', ...scripts]) assert.ok(kept.has(file), file);
  assert.ok(![...kept].some((url) => url.includes('api/')));
});

test('a new version is offered with "Reload", which takes it', async () => {
  // A copy of the build of its own, whose worker the test can change.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-sw-'));
  fs.cpSync(DIST, webDir, { recursive: true });
  const own = await startDemo({ webDir });
  after(async () => {
    await own.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });
  const page = await phone(browser, own.url);
  await signIn(page, 'owner@velko.demo');
  await workerReady(page);

  // The next version, without the compressed copies the server would send in its place.
  fs.appendFileSync(path.join(webDir, 'sw.js'), '\n// the next version\n');
  for (const copy of ['sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(webDir, copy), { force: true });
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
  await page.getByText('A new version is ready.').waitFor();
  await shot(page, 'install-new-version');
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Reload' }).click();
  await reloaded;
  await page.getByRole('tablist').waitFor();
  const waiting = await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting ?? null));
  assert.equal(waiting, null);
  await page.context().close();
});
