/*
 * Tests item codes at three levels: the check-digit functions called directly, the HTTP answers a
 * started server gives the owner, and a database that is reopened after losing its barcode column.
 * Expected values come straight from the server's own database through `seededItems`, so the API
 * is compared with stored rows rather than with copied constants. The tests that expect exactly 60
 * items stand before the one that adds an item, and that order matters if they share one database.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { openDatabase } from './app';
import { checkDigit, isValidBarcode } from './barcodes';
import { withServer, type TestServer } from './testkit';

/**
 * Both are assigned in the callback below, so read them inside tests, not while the suite is being
 * declared.
 */
let s: TestServer;
let owner: string;
withServer(['owner'], (started, tokens) => {
  s = started;
  [owner] = tokens;
});

type Item = { id: string; barcode: string; name: string };
/**
 * The cast keeps every digit of an id that a JavaScript number would round above 2^53. Ordering by
 * id lets tests pick items by position.
 */
const seededItems = () => s.db.prepare('SELECT CAST(id AS TEXT) AS id, barcode, name FROM items ORDER BY id').all() as Item[];

describe('item codes', () => {
  test('every seeded item has its own EAN-13 code with a right check digit', () => {
    const items = seededItems();
    assert.equal(items.length, 60);
    for (const item of items) {
      assert.match(item.barcode, /^\d{13}$/, item.name);
      assert.equal(checkDigit(item.barcode.slice(0, 12)), Number(item.barcode[12]), item.name);
    }
    // A set drops duplicates, so two items sharing a code would make it smaller than the list.
    assert.equal(new Set(items.map((i) => i.barcode)).size, items.length);
  });

  // For 400638133393 the weighted sum is 89, so the thirteenth digit must be 1. The same twelve
  // digits alone have an accepted length, but fail because their first eleven sum to 80 and call
  // for 0, not 3. The entry with a letter fails the digit pattern before any sum is made.
  test('check digits', () => {
    for (const [code, valid] of [
      ['4006381333931', true],
      ['4006381333932', false],
      ['96385074', true],
      ['96385075', false],
      ['036000291452', true],
      ['036000291453', false],
      ['400638133393', false],
      ['40063813339a1', false],
    ] as const) {
      assert.equal(isValidBarcode(code), valid, code);
    }
  });

  test('only Items says its records carry codes', async () => {
    const me = await s.get('me', owner);
    const flagged = me.body.modules.filter((m: { barcodes?: unknown }) => m.barcodes === true).map((m: { key: string }) => m.key);
    assert.deepEqual(flagged, ['items']);
  });

  test('searching a code finds exactly its item, and a part of a code finds none', async () => {
    const item = seededItems()[3];
    const found = await s.get(`modules/items?q=${item.barcode}&page=1`, owner);
    assert.equal(found.body.items.length, 1);
    assert.equal(found.body.next, null);
    assert.equal(found.body.items[0].title, item.name);
    // Matched in the raw text, where the id is not yet parsed into a number. The closing `[,}]`
    // stops id 4 from matching 41.
    assert.match(found.text, new RegExp(`"id":${item.id}[,}]`));
    const part = await s.get(`modules/items?q=${item.barcode.slice(0, 12)}&page=1`, owner);
    assert.equal(part.body.items.length, 0);
  });

  test('the record shows its code, and the invoice and estimate forms carry each code', async () => {
    const item = seededItems()[0];
    const record = await s.get(`modules/items/${item.id}`, owner);
    const details = record.body.info[0].rows as unknown[][];
    assert.deepEqual(
      details.find((row) => row[0] === 'Barcode'),
      ['Barcode', item.barcode],
    );
    for (const module of ['invoices', 'estimations']) {
      const form = await s.get(`modules/${module}/form`, owner);
      const lines = form.body.fields.find((f: { type: string }) => f.type === 'lines');
      assert.equal(lines.options.length, 60, module);
      assert.ok(
        lines.options.every((o: { barcode?: string }) => typeof o.barcode === 'string' && isValidBarcode(o.barcode)),
        module,
      );
      // `[^}]*` cannot leave the option's object, so the id and the code must belong to the same
      // option.
      assert.match(form.text, new RegExp(`"value":${item.id},[^}]*"barcode":"${item.barcode}"`), module);
    }
  });

  test('a new item takes a code only with a right check digit', async () => {
    const base = { name: 'Scanned crate', kind: 'stock', price: '9.00' };
    const wrong = await s.post('modules/items', { ...base, barcode: '4006381333932' }, owner);
    assert.equal(wrong.status, 422);
    assert.match(wrong.body.message, /check digit/);
    const right = await s.post('modules/items', { ...base, barcode: '4006381333931' }, owner);
    assert.equal(right.status, 200);
    const found = await s.get('modules/items?q=4006381333931&page=1', owner);
    assert.deepEqual(
      found.body.items.map((i: { title: string }) => i.title),
      ['Scanned crate'],
    );
    // The name differs from the first crate's, so the repeated code is what gets refused, and the
    // message must name the item holding it.
    const taken = await s.post('modules/items', { ...base, name: 'Second crate', barcode: '4006381333931' }, owner);
    assert.equal(taken.status, 422);
    assert.match(taken.body.message, /already Scanned crate's/);
  });

  test("an item's own code stays its own through an edit, and another's is refused", async () => {
    const [first, second] = seededItems();
    const same = await s.post(`modules/items/${first.id}/edit`, { price: '45.00' }, owner);
    assert.equal(same.status, 200, same.text);
    const other = await s.post(`modules/items/${first.id}/edit`, { barcode: second.barcode }, owner);
    assert.equal(other.status, 422);
    // Read after both edits: the code must survive one that leaves it out and one that is refused.
    assert.equal(seededItems()[0].barcode, first.barcode);
  });

  test('a data folder from before the codes gets them when opened', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-old-'));
    const old = openDatabase(dir);
    const seeded = seededItems();
    // Names no barcode, so these rows hold only what a folder without codes would have.
    const insert = old.prepare('INSERT INTO items (id, name, price_cents, created_at) VALUES (?, ?, 100, 0)');
    for (const item of seeded.slice(0, 3)) insert.run(BigInt(item.id), item.name);
    old.exec('ALTER TABLE items DROP COLUMN barcode');
    old.close();
    // This second opening has to add the column again and fill it with the same codes the seeded
    // items carry.
    const reopened = openDatabase(dir);
    const codes = reopened.prepare('SELECT barcode FROM items ORDER BY id').all() as { barcode: string }[];
    reopened.close();
    fs.rmSync(dir, { recursive: true, force: true });
    assert.deepEqual(
      codes.map((c) => c.barcode),
      seeded.slice(0, 3).map((i) => i.barcode),
    );
  });
});
