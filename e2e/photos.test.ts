// Photos as a user sees them: the chosen photo's thumbnail in the form, and a record's photo drawn
// from its signed address, which opens full-size.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import type { Browser, Locator, Page, Request } from 'playwright-core';

import { listRow, openModule, phone, settled, shot, signIn, withDemo, type Demo } from './harness';

/**
 * One page is taken through adding an expense, and its image is checked at three stages: in the
 * form, in the saved record and in the full-size viewer. The PNG is written to a temporary folder
 * and chosen twice through chooseReceipt, first to be removed again and then to be saved. isDrawn
 * reads an image's state once without waiting, so a wait comes before each use of it. The
 * variables browser and demo hold nothing until the callback given to withDemo has run.
 */
let browser: Browser;
let demo: Demo;
withDemo((started) => ({ browser, demo } = started));

// A 2 x 1 PNG: small, and narrower than the 1600 pixels that would make the app re-encode it.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR42mP8z8DwnwEIGGEMAB/uAv/q0ST4AAAAAElFTkSuQmCC', 'base64');

/** Whether the first image element inside `scope` has been loaded and decoded. */
const isDrawn = (scope: Locator) =>
  scope
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

async function chooseReceipt(page: Page, file: string) {
  // The wait starts before the clicks, because a chooser that opened before anyone listened would
  // be missed. It is awaited only after the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^(Receipt|Photo added: .*)$/ }).click();
  await page.getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles(file);
  await page.getByText(`Photo added: ${path.basename(file)}`).waitFor();
}

test('the chosen receipt shows as a thumbnail that "Remove" takes away; the saved record shows it and opens it full-size', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-e2e-photo-'));
  const file = path.join(dir, 'coffee receipt.png');
  fs.writeFileSync(file, PNG);
  const page = await phone(browser, demo.url);
  try {
    await signIn(page, 'owner@velko.demo');
    await openModule(page, 'Expenses');
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByLabel('Title, required', { exact: true }).fill('Coffee beans');
    await page.getByLabel('Amount, required', { exact: true }).fill('18.40');
    await page.getByRole('button', { name: /^Category, required/ }).click();
    await page.getByRole('radio', { name: 'Meals', exact: true }).click();

    await chooseReceipt(page, file);
    const thumb = page.getByRole('img', { name: 'Photo added: coffee receipt.png' });
    // Any decoded image on the page ends this wait; the count below ties the result to the
    // thumbnail's name.
    await page.waitForFunction(() => Array.from(document.images).some((img) => img.complete && img.naturalWidth > 0));
    await settled(page.getByRole('button', { name: 'Remove' }));
    assert.equal(await thumb.count(), 1);
    await shot(page, 'form-photo-thumbnail');
    await page.getByRole('button', { name: 'Remove' }).click();
    // The button going back to plain "Receipt" marks the removal as done. count() does not wait,
    // so counting straight after the click could still find "Remove".
    await page.getByRole('button', { name: 'Receipt', exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Remove' }).count(), 0);

    await chooseReceipt(page, file);
    // The record's photo comes from its signed address, with no sign-in header.
    const photos: Request[] = [];
    // Listening starts before Save, so the record's first photo request is caught too.
    page.on('request', (r) => new URL(r.url()).pathname.startsWith('/photos/') && photos.push(r));
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Coffee beans was added with its receipt.').waitFor();
    await listRow(page, 'Coffee beans').click();
    await page.getByRole('heading', { name: 'Coffee beans' }).waitFor();

    const cell = page.getByRole('button', { name: 'Receipt for Coffee beans' });
    await cell.waitFor();
    // Asking for "/photos/" in the source keeps another decoded image from ending the wait early.
    await page.waitForFunction(() =>
      Array.from(document.images).some((img) => img.src.includes('/photos/') && img.complete && img.naturalWidth > 0),
    );
    assert.equal(await isDrawn(cell), true);
    for (const dark of [false, true]) {
      await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
      await settled(cell.getByText('Receipt for Coffee beans'));
      await shot(page, `record-receipt${dark ? '-dark' : ''}`);
    }

    await cell.click();
    const viewer = page.getByRole('dialog', { name: 'Receipt for Coffee beans' });
    await settled(viewer);
    assert.equal(await isDrawn(viewer), true);
    const box = (await viewer.getByTestId('photo-full').boundingBox())!;
    // The picture is only 2 pixels wide, so a box over 300 comes from the viewer's layout, not
    // from the image's own size.
    assert.ok(box.width > 300, `full-size, ${box.width} px wide`);
    await shot(page, 'record-receipt-full');
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    // The length is checked because every() is true for an empty list, which would pass with no
    // photo requested at all.
    assert.ok(photos.length > 0 && photos.every((r) => r.headers().authorization === undefined && /[?&]sig=/.test(r.url())));
  } finally {
    await page.context().close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
