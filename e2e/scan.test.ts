// Scanning in the browser with Chromium's fake camera, whose picture (drawn by the test) shows
// one item's EAN-13 code: the Items list opens that item, an invoice's lines take it; the reader
// (ZXing's WebAssembly, as headless Chromium has no BarcodeDetector) comes from our own server,
// only once a scan starts, and is kept by the service worker for use offline.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../scripts/chromium';
import { demoBarcode } from '../server/barcodes';
import { APP_CSP } from '../server/web';
import { barcodeVideo } from './barcodeVideo';
import { openModule, phone, phoneContext, ROOT, shot, signIn, startDemo, type Demo } from './harness';

const CODE = demoBarcode(0); // the Oak shelf's
const READER = fs.readdirSync(path.join(ROOT, 'dist', 'scanner')).find((name) => name.endsWith('.wasm'))!;

let browser: Browser;
let demo: Demo;
before(async () => {
  const video = barcodeVideo(CODE);
  [browser, demo] = await Promise.all([
    launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`]),
    startDemo(),
  ]);
});
after(async () => {
  await browser?.close();
  await demo?.close();
});

/**
 * A phone whose page runs `script` before the app's own (the page opens after it is added). Given
 * as text: the test runner's compiler would add helpers the page does not have.
 */
async function phoneWith(script: string): Promise<Page> {
  const page = await (await phoneContext(browser, { serviceWorkers: 'block' })).newPage();
  await page.addInitScript({ content: script });
  await page.goto(demo.url);
  return page;
}

/** The addresses the page asks for, from now on. */
function asked(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(new URL(request.url()).pathname + new URL(request.url()).search));
  return urls;
}

const isScannerPart = (url: string) => url.startsWith('/scanner/') || /\/(scanner|zxingReader)-[0-9a-f]+\.js$/.test(url);

describe('scanning with the camera', () => {
  test('a code scanned in the Items list opens its one item; the reader came only with the scan', async () => {
    const page = await phone(browser, demo.url, { serviceWorkers: 'block' });
    const urls = asked(page);
    await signIn(page, 'owner@velko.demo');
    await openModule(page, 'Items');
    assert.deepEqual(urls.filter(isScannerPart), [], 'nothing of the scanner before a scan');

    await page.getByRole('button', { name: 'Scan a barcode' }).click();
    await page.getByRole('heading', { name: 'Oak shelf' }).waitFor();
    await page.getByText(CODE, { exact: true }).waitFor();
    assert.ok(urls.includes(`/api/app/modules/items?q=${CODE}&page=1`), urls.join('\n'));
    assert.ok(urls.includes(`/scanner/${READER}`), 'the reader from our own server');
    assert.ok(
      urls.every((url) => !url.startsWith('http')),
      'nothing from elsewhere',
    );
    await shot(page, 'scan-item-opened');
    await page.context().close();
  });

  test("a code scanned into an invoice's lines takes the item, a second scan counts one more, and so does a typed code", async () => {
    const page = await phone(browser, demo.url, { serviceWorkers: 'block' });
    await signIn(page, 'owner@velko.demo');
    await openModule(page, 'Invoices');
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('button', { name: 'Scan an item' }).click();
    await page.getByText('Subtotal 45.00').waitFor();
    assert.equal(await page.getByLabel('Price').inputValue(), '45.00');
    await page.getByRole('button', { name: 'Scan an item' }).click();
    await page.getByText('Subtotal 90.00').waitFor();
    assert.equal(await page.getByLabel('Quantity').inputValue(), '2');
    await shot(page, 'scan-invoice-lines');
    // A hand-held scanner types the code and Enter; the field is ready for the next code.
    const field = page.getByLabel('Item code', { exact: true });
    await field.fill(CODE);
    await field.press('Enter');
    await page.getByText('Subtotal 135.00').waitFor();
    assert.equal(await field.inputValue(), '');
    assert.ok(await field.evaluate((input) => input === document.activeElement));
    await page.context().close();
  });

  test('the scanner over the camera: aim text, frame, Close; the camera stops when it closes', async () => {
    // A reader of the browser's own that finds nothing keeps the scanner open to be looked at.
    const page = await phoneWith(`window.BarcodeDetector = class {
      static getSupportedFormats() { return Promise.resolve(['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'qr_code']); }
      detect() { return Promise.resolve([]); }
    };`);
    await signIn(page, 'owner@velko.demo');
    await openModule(page, 'Items');
    await page.getByRole('button', { name: 'Scan a barcode' }).click();
    await page.getByRole('dialog', { name: 'Scan a barcode' }).getByText('Point the camera at a barcode').waitFor();
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
    await shot(page, 'scanner');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByText('Point the camera at a barcode').waitFor({ state: 'detached' });
    assert.equal(await page.locator('video').count(), 0);
    await page.getByPlaceholder('Search').waitFor();
    await page.context().close();
  });

  for (const [what, script, message] of [
    ['a browser with no camera', 'navigator.mediaDevices.enumerateDevices = () => Promise.resolve([]);', 'No camera was found.'],
    [
      'a camera this site was refused',
      `navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));`,
      'VELKO cannot use the camera. Allow it in Settings.',
    ],
  ]) {
    test(`${what} is told instead of a scanner`, async () => {
      const page = await phoneWith(script);
      await signIn(page, 'owner@velko.demo');
      await openModule(page, 'Items');
      await page.getByRole('button', { name: 'Scan a barcode' }).click();
      await page.getByText(message).waitFor();
      await page.getByRole('dialog', { name: 'Scan a barcode' }).waitFor({ state: 'detached' });
      // The browser's site settings are not the page's to open.
      assert.equal(await page.getByRole('button', { name: 'Open settings' }).count(), 0);
      assert.equal(await page.locator('video').count(), 0);
      await page.context().close();
    });
  }
});

test("the page's CSP allows WebAssembly and nothing more; the service worker serves the reader offline", async () => {
  const own = await startDemo();
  const page = await phone(browser, own.url);
  try {
    const response = await page.goto(own.url);
    const policy = response!.headers()['content-security-policy'];
    assert.equal(policy, APP_CSP);
    assert.match(policy, /script-src 'self' 'wasm-unsafe-eval';/);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const chunk = fs
      .readdirSync(path.join(ROOT, 'dist', '_expo', 'static', 'js', 'web'))
      .find((name) => /^zxingReader-.*\.js$/.test(name))!;
    // No server any more: only the service worker can answer.
    await own.close();
    const offline = await page.evaluate(
      async ({ reader, chunk }) => {
        const wasm = await fetch(`/scanner/${reader}`);
        const bytes = await wasm.arrayBuffer();
        const compiled = await WebAssembly.compile(bytes).then(
          () => 'compiled',
          (e: Error) => e.message,
        );
        let evaluated = 'ran';
        try {
          new Function('return 1')();
        } catch {
          evaluated = 'refused';
        }
        const script = await fetch(`/_expo/static/js/web/${chunk}`);
        return { status: wasm.status, size: bytes.byteLength, compiled, evaluated, script: script.status };
      },
      { reader: READER, chunk },
    );
    assert.deepEqual(offline, {
      status: 200,
      size: fs.statSync(path.join(ROOT, 'dist', 'scanner', READER)).size,
      compiled: 'compiled',
      evaluated: 'refused',
      script: 200,
    });
  } finally {
    await page.context().close();
  }
});
