// Text at 200 %: the phone window (412 x 915) zoomed to twice its size, as the browser's zoom does
// (206 x 457 CSS pixels). The tab bar's labels do not run into each other, the form's field labels
// stand clear of their values, and the password field's caption is whole.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Locator } from 'playwright-core';

import { chromiumOptions } from '../scripts/chromium';
import { openModule, phone, PHONE_WINDOW, settled, shot, signIn, until, withDemo, type Demo } from './harness';

let browser: Browser;
let demo: Demo;
withDemo((started) => ({ browser, demo } = started));

/** A phone at 200 % zoom by default: half the CSS pixels each way, at twice the device pixels per CSS pixel. */
const zoomed = ({ width, height } = { width: 206, height: 457 }, scale = 4) => phone(browser, demo.url, { width, height, scale });

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The boxes of the texts drawn inside `scope` that are not cut: each text's own box. */
const textBoxes = (scope: Locator) =>
  scope.evaluate((root) => {
    const boxes: { text: string; box: Box; isCut: boolean }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent || getComputedStyle(parent).opacity === '0') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      boxes.push({ text, box: { x: r.x, y: r.y, width: r.width, height: r.height }, isCut: parent.scrollWidth > parent.clientWidth + 1 });
    }
    return boxes;
  });

/** The box of a text field's value: its input's content box, one line high. */
const valueBox = (input: Locator) =>
  input.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    const [top, bottom] = [parseFloat(style.paddingTop), parseFloat(style.paddingBottom)];
    const line = parseFloat(style.fontSize);
    const middle = r.y + top + (r.height - top - bottom) / 2;
    return { x: r.x + parseFloat(style.paddingLeft), y: middle - line / 2, width: r.width, height: line };
  });

test('at 200 % the tab labels stand apart, field labels clear their values, the password caption is whole', async () => {
  const page = await zoomed();
  try {
    const password = page.getByLabel('Password', { exact: true });
    await password.fill('secret');
    await page.getByLabel('Email', { exact: true }).focus();
    // The caption is drawn twice (for the focused and the resting colour); one shows at a time.
    const captions = page.getByTestId(/^text-input-outlined-label-(in)?active$/).filter({ hasText: 'Password' });
    const shown = (await Promise.all((await captions.all()).map(textBoxes))).flat();
    assert.equal(shown.length, 1);
    assert.equal(shown[0].isCut, false, 'the password caption is not cut');
    await shot(page, 'large-text-sign-in');

    await signIn(page, 'owner@velko.demo');
    const bar = page.getByRole('navigation', { name: 'Tabs' });
    const labels = await textBoxes(bar);
    for (const [i, a] of labels.entries()) {
      assert.equal(a.isCut, false, `"${a.text}" is whole`);
      for (const b of labels.slice(i + 1)) assert.ok(!overlaps(a.box, b.box), `"${a.text}" and "${b.text}" do not overlap`);
    }
    // Every tab keeps its name, with or without its label drawn.
    const names = await page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
    assert.deepEqual(names, ['Home', 'Records', 'Assistant', 'Reports', 'Profile']);
    await shot(page, 'large-text-tabs');

    await openModule(page, 'Invoices');
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('button', { name: 'Save' }).waitFor();
    await page.getByRole('button', { name: /^Client, required/ }).click();
    await page.getByRole('dialog').getByRole('radio').first().click();
    await page.getByLabel('Quantity').first().fill('12');
    // The picker fields draw their own label and value (in a read-only input); the typed fields draw
    // their label beside the input.
    const fields: [string, Locator, (label: Locator) => Promise<Box>][] = [
      ...['Client *', 'Date *', 'Due date'].map((field): [string, Locator, (label: Locator) => Promise<Box>] => [
        field,
        page.getByTestId('picker-label').filter({ hasText: field }).first(),
        (label) => valueBox(label.locator('xpath=ancestor::*[@data-testid="picker-field"][1]').getByTestId('picker-value')),
      ]),
      [
        'Quantity',
        page.getByTestId('field-label').filter({ hasText: 'Quantity' }).first(),
        (label) => valueBox(label.locator('xpath=ancestor::*[.//input][1]').locator('input').first()),
      ],
    ];
    for (const [field, label, valueOf] of fields) {
      // Measured once the label has floated up (the toolkit dims it on its way). A chosen value's
      // label may not have begun to float when it is first at rest, so it is looked at until it
      // stands clear, for a few seconds at most.
      await settled(label, { opaque: false });
      await until(
        async () => {
          const [labelBox, value] = [await label.boundingBox(), await valueOf(label)];
          assert.ok(labelBox, field);
          return !overlaps(labelBox, value);
        },
        `the label "${field}" to stand clear of its value`,
        5_000,
      );
    }
    await shot(page, 'large-text-form');
  } finally {
    await page.context().close();
  }
});

for (const [name, viewport, scale] of [
  ['at 200 %', { width: 206, height: 457 }, 4],
  ['at 320 px', { width: 320, height: 720 }, 2],
] as const) {
  test(`${name} stat labels wrap, and a list row gives way: two-line texts, the amount and badge under them, nothing cut`, async () => {
    const page = await zoomed(viewport, scale);
    try {
      await signIn(page, 'owner@velko.demo');
      const labels = page.getByTestId('stat-label');
      await labels.first().waitFor();
      for (const label of await labels.all()) {
        for (const t of await textBoxes(label)) assert.equal(t.isCut, false, `the stat label "${t.text}" is whole`);
        assert.equal(await label.evaluate((el) => el.scrollHeight <= el.clientHeight + 1), true);
      }
      await shot(page, `large-text-home-${name.replace(/\W+/g, '-')}`);
      await openModule(page, 'Invoices');
      const row = page
        .getByTestId('list-row')
        .filter({ has: page.getByTestId('badge') })
        .first();
      await row.waitFor();
      const texts = await textBoxes(row);
      for (const t of texts) assert.equal(t.isCut, false, `"${t.text}" is whole`);
      // Nor is any text cut at its foot.
      assert.equal(
        await row.evaluate((el) => Array.from(el.querySelectorAll('*')).every((e) => e.scrollHeight <= e.clientHeight + 1)),
        true,
      );
      const at = texts.findIndex((t) => t.text.startsWith('INV-'));
      const [title, subtitle] = [texts[at], texts[at + 1]];
      const amount = texts.find((t) => t.text.startsWith('$'));
      const badge = await row.getByTestId('badge').boundingBox();
      assert.ok(amount && badge, JSON.stringify(texts));
      // The amount and the badge sit under the title and subtitle.
      assert.ok(amount.box.y >= subtitle.box.y + subtitle.box.height - 1, `${JSON.stringify(amount)} under ${JSON.stringify(subtitle)}`);
      assert.ok(badge.y >= subtitle.box.y + subtitle.box.height - 1);
      assert.ok(title.box.y < subtitle.box.y);
      await shot(page, `large-text-list-${name.replace(/\W+/g, '-')}`);

      // The record's contact buttons stand apart, their labels whole.
      await row.click();
      const contacts = page.getByTestId(/^contact-/);
      await contacts.first().waitFor();
      const boxes = await Promise.all((await contacts.all()).map(async (c) => (await c.boundingBox())!));
      for (const [i, a] of boxes.entries())
        for (const b of boxes.slice(i + 1)) assert.ok(!overlaps(a, b), 'contact buttons do not overlap');
      for (const c of await contacts.all()) for (const t of await textBoxes(c)) assert.equal(t.isCut, false, `"${t.text}" is whole`);
      await shot(page, `large-text-record-${name.replace(/\W+/g, '-')}`);
    } finally {
      await page.context().close();
    }
  });
}

test("the browser's own text size setting scales the app's texts, and list rows still hold theirs", async () => {
  const { chromium } = await import('playwright-core');
  const fs = await import('node:fs');
  const os = await import('node:os');
  const path = await import('node:path');
  const sizes: Record<string, number> = {};
  for (const fontSize of [16, 24]) {
    // Chromium's "Font size" setting, as the user sets it: the default font size in its profile.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-e2e-font-'));
    fs.mkdirSync(path.join(profile, 'Default'));
    fs.writeFileSync(
      path.join(profile, 'Default', 'Preferences'),
      JSON.stringify({ webkit: { webprefs: { default_font_size: fontSize } } }),
    );
    const context = await chromium.launchPersistentContext(profile, {
      ...chromiumOptions(),
      ...PHONE_WINDOW,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(demo.url);
      await signIn(page, 'owner@velko.demo');
      const greeting = page.getByText(/^Hello, /);
      await greeting.waitFor();
      sizes[`greeting ${fontSize}`] = await greeting.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      await openModule(page, 'Invoices');
      await page.getByTestId('list-row').first().waitFor();
      sizes[`row title ${fontSize}`] = await page
        .getByTestId('list-row')
        .first()
        .getByText(/^INV-/)
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      // Every text of the rows in sight stands inside its row.
      const outside = await page.getByTestId('list-row').evaluateAll((rows) =>
        rows.slice(0, 6).flatMap((row) => {
          const box = row.getBoundingClientRect();
          return Array.from(row.querySelectorAll<HTMLElement>('[dir="auto"]'))
            .filter((text) => {
              const r = text.getBoundingClientRect();
              return r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5;
            })
            .map((text) => text.innerText);
        }),
      );
      assert.deepEqual(outside, []);
      if (fontSize === 24) await shot(page, 'list-browser-text-24');
    } finally {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  }
  assert.equal(sizes['greeting 24'], sizes['greeting 16'] * 1.5, JSON.stringify(sizes));
  assert.equal(sizes['row title 24'], sizes['row title 16'] * 1.5, JSON.stringify(sizes));
});
