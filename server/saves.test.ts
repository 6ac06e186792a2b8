/*
 * Runs a test server and saves records through its HTTP API, as JSON and as multipart forms, then
 * checks the replies, the lists, row counts in the database and files in the uploads folder. The
 * tests share one server, its data and its clock, so a record saved by one stays visible to the
 * next. Several expectations rest on that: new numbers continue from the seeded data, the newest
 * record heads its list, and a later test uses an image that an earlier one uploaded. Refusals are
 * checked by comparing counts and file names before and after.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { count, withServer, type TestServer } from './testkit';

let s: TestServer;
let owner: string, staff: string;
// The tokens arrive in the order of the roles asked for, so the two arrays must be changed
// together.
withServer(['owner', 'staff'], (started, tokens) => {
  s = started;
  [owner, staff] = tokens;
});

/**
 * Only the start of each buffer looks like an image and the rest is filler, so neither would open
 * as a picture. That is enough because the tests check type and bytes, not pixels.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);

/**
 * Each file is sent as application/octet-stream and named .jpg, PNG data included. A test that
 * expects a .png in storage therefore proves that neither the declared type nor the sent name
 * decided it.
 */
function form(fields: Record<string, string>, files: Record<string, Buffer> = {}): FormData {
  const f = new FormData();
  // Using append keeps a text part and a file part of the same name side by side, which the
  // receipt test relies on.
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  for (const [k, v] of Object.entries(files))
    f.append(k, new Blob([new Uint8Array(v)], { type: 'application/octet-stream' }), `photo-${k}.jpg`);
  return f;
}

/**
 * The folder may not exist before the first upload, and that counts as no files.
 */
const uploads = () => (fs.existsSync(path.join(s.dataDir, 'uploads')) ? fs.readdirSync(path.join(s.dataDir, 'uploads')) : []);

describe('form documents', () => {
  // The types are gathered over all six forms, since no single form has to show every one. The
  // owner's token is used because staff are refused when creating items.
  test('create forms use every field type, and lines options carry prices', async () => {
    const types = new Set<string>();
    for (const m of ['clients', 'invoices', 'estimations', 'items', 'payments', 'expenses']) {
      const r = await s.get(`modules/${m}/form`, owner);
      assert.equal(r.status, 200, m);
      for (const f of r.body.fields) {
        types.add(f.type);
        assert.equal(typeof f.name, 'string');
        assert.equal(typeof f.label, 'string');
        if (f.type === 'select')
          assert.ok(f.options.length > 0 && f.options.every((o: any) => 'value' in o && 'label' in o), `${m}.${f.name}`);
      }
    }
    for (const t of ['text', 'email', 'textarea', 'password', 'number', 'select', 'date', 'lines', 'photo']) assert.ok(types.has(t), t);
    const inv = (await s.get('modules/invoices/form', staff)).body.fields;
    const lines = inv.find((f: any) => f.type === 'lines');
    assert.ok(lines.options.length >= 60 && lines.options.every((o: any) => /^\d+\.\d{2}$/.test(o.price)));
    // The expected day is fixed, so this passes only if the form's default does not follow the
    // machine's real date.
    assert.equal(inv.find((f: any) => f.name === 'date').value, '2025-06-18');
  });
});

describe('JSON saves', () => {
  test('an invoice with lines is saved with its total and comes first in the list', async () => {
    // The ids are strings because a JavaScript number cannot hold 9007199254740993 exactly. The
    // total is 2 × 45.00 + 1.5 × 12.50 = 90.00 + 18.75 = 108.75, which also covers a fractional
    // quantity and a price with one decimal.
    const body = {
      client_id: '3',
      date: '2025-06-18',
      due_date: '2025-07-18',
      note: 'Rush order',
      lines: [
        { item_id: '9007199254740993', quantity: '2', price: '45.00' },
        { item_id: '9007199254740994', quantity: '1.5', price: '12.5' },
      ],
    };
    const r = await s.post('modules/invoices', body, staff);
    assert.equal(r.status, 200, r.text);
    // The seed makes 300 invoices, so this one is number 301. Another invoice saved before this
    // test would change the number.
    assert.match(r.body.message, /INV-0301/);
    const top = (await s.get('modules/invoices?q&page=1', staff)).body.items[0];
    assert.equal(top.title, 'INV-0301');
    assert.equal(top.amount, '$108.75');
    assert.equal(top.badge, 'Unpaid');
    const rec = await s.get(`modules/invoices/${top.id}`, staff);
    const items = rec.body.tables.find((t: any) => t.title === 'Items');
    assert.equal(items.rows.length, 2);
    // JSON parsing rounds the odd id to the even neighbour ending in 992, so only the raw text can
    // show that the server sent the right digits.
    assert.equal(items.rows[0][0].target.id, 9007199254740992, 'as a double; the exact digits are checked below');
    assert.match(rec.text, /"module":"items","id":9007199254740993\}/);
  });

  test('bad values get 422 naming the problem and save nothing', async () => {
    const good = { client_id: '3', date: '2025-06-18', lines: [{ item_id: '9007199254740993', quantity: '1', price: '45' }] };
    // Most invoice cases spread the valid body and spoil one field, so the message must name that
    // field. With lines set to undefined, JSON leaves the key out, which tests a missing list as
    // opposed to an empty one. Numbers in place of strings are refused too, even where their value
    // would be right.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['invoices', { ...good, client_id: '' }, /Client is required/],
      ['invoices', { ...good, client_id: '9999' }, /client/i],
      ['invoices', { ...good, client_id: 3 }, /text/],
      ['invoices', { ...good, date: 'tomorrow' }, /Date must be a date/],
      ['invoices', { ...good, due_date: '2025-01-01' }, /due date/i],
      ['invoices', { ...good, lines: [] }, /at least one item/],
      ['invoices', { ...good, lines: undefined }, /at least one item/],
      ['invoices', { ...good, lines: 'x' }, /list/],
      ['invoices', { ...good, lines: [{ item_id: '123', quantity: '1', price: '1' }] }, /Item 1: choose an item/],
      ['invoices', { ...good, lines: [{ item_id: '9007199254740993', quantity: '1,5', price: '1' }] }, /Item 1: the quantity/],
      ['invoices', { ...good, lines: [{ item_id: '9007199254740993', quantity: '1', price: '' }] }, /Item 1: the price/],
      ['invoices', { ...good, lines: [{ item_id: 9007199254740993, quantity: 1, price: 1 }] }, /text/],
      ['invoices', { ...good, note: 'x'.repeat(2001) }, /too long/],
      ['clients', { name: '   ' }, /Name is required/],
      ['clients', { name: 'A', email: 'not-an-email' }, /e-mail address/],
      ['clients', { name: 'A', email: 'a@b.example', portal_password: 'short' }, /8 or more/],
      ['clients', { name: ['A'] }, /text/],
      ['payments', { invoice_id: '1', amount: '5' }, /already paid|balance|draft/],
      ['expenses', { title: 'Taxi', amount: '-3', date: '2025-06-01', category: 'Travel' }, /number/],
      ['expenses', { title: 'Taxi', amount: '3', category: 'Travel' }, /Date is required/],
      ['expenses', { title: 'Taxi', amount: '3', date: '2025-06-01', category: 'Fun' }, /Category/],
      ['items', { name: 'Thing', price: 'free' }, /Price/],
    ];
    // One save can touch several tables, such as invoices with invoice_lines or clients with
    // users, so a half-finished save would show up here.
    const tables = ['invoices', 'invoice_lines', 'clients', 'payments', 'expenses', 'items', 'users'];
    const before = tables.map((t) => count(s, t));
    for (const [m, body, message] of cases) {
      // The owner sends these because staff would get 403 on items before any value was looked at.
      const r = await s.post(`modules/${m}`, body, owner);
      assert.equal(r.status, 422, `${m} ${JSON.stringify(body).slice(0, 80)}: ${r.text}`);
      assert.match(r.body.message, message, `${m} ${JSON.stringify(body).slice(0, 80)}`);
    }
    assert.deepEqual(
      tables.map((t) => count(s, t)),
      before,
    );
  });

  test('a client with a portal password can sign in as a client user', async () => {
    // The address is saved with capitals but used in small letters below, both to sign in and for
    // the duplicate, so case must not matter in either place.
    const fields = {
      name: 'New Leaf Studio',
      email: 'Hi@NewLeaf.example',
      phone: '555',
      address: '1 Leaf St',
      portal_password: 'leafy pass 1',
    };
    const r = await s.post('modules/clients', fields, staff);
    assert.equal(r.status, 200, r.text);
    const top = (await s.get('modules/clients?q&page=1', staff)).body.items[0];
    assert.equal(top.title, 'New Leaf Studio');
    const token = await s.login('hi@newleaf.example', 'leafy pass 1');
    const me = (await s.get('me', token)).body;
    assert.equal(me.user.role, 'client');
    // Staff see invoices in this same list, so an empty one shows that a client user gets only
    // their own, and this new client has none.
    assert.deepEqual((await s.get('modules/invoices?q&page=1', token)).body.items, []);
    const dup = await s.post('modules/clients', { name: 'Copy', email: 'hi@newleaf.example', portal_password: 'another pass' }, staff);
    assert.equal(dup.status, 422);
  });

  test('a payment against an open invoice; staff may not create items', async () => {
    // The first field must be the invoice choice, and its first option is taken as an invoice that
    // still has at least $1.00 to pay.
    const option = (await s.get('modules/payments/form', staff)).body.fields[0].options[0];
    const r = await s.post(
      'modules/payments',
      { invoice_id: String(option.value), amount: '1', date: '2025-06-18', method: 'Card' },
      staff,
    );
    assert.equal(r.status, 200, r.text);
    assert.equal((await s.get('modules/payments?q&page=1', staff)).body.items[0].amount, '$1.00');
    assert.equal((await s.post('modules/items', { name: 'X', price: '1' }, staff)).status, 403);
    assert.equal((await s.post('modules/items', { name: 'Big id thing', price: '2.50', stock: '4' }, owner)).status, 200);
    // The seeded ids start at 9007199254740993, so 60 seeded items put the next one at
    // 9007199254741053. It is matched in the raw text because parsing would round it.
    assert.match((await s.get('modules/items?q=big%20id&page=1', owner)).text, /"id":9007199254741053,/);
  });
});

describe('multipart saves', () => {
  test('an expense with a receipt photo stores the image under a new name', async () => {
    for (const [image, ext] of [
      [PNG, 'png'],
      [JPEG, 'jpg'],
    ] as const) {
      const before = uploads();
      // The text part called receipt competes with the file of the same name, and the file must
      // win.
      const fields = { title: `Receipt ${ext}`, amount: '12.30', date: '2025-06-17', category: 'Meals', receipt: 'ignored text' };
      const r = await s.call('POST', 'modules/expenses', { token: staff, body: form(fields, { receipt: image }) });
      assert.equal(r.status, 200, r.text);
      // The listing is taken anew on each pass, so the difference holds just the file of this
      // save.
      const added = uploads().filter((f) => !before.includes(f));
      assert.equal(added.length, 1);
      // The stored name is 32 hex digits plus the extension found for the content, with nothing
      // left of the name that was sent.
      assert.match(added[0], new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
      assert.deepEqual(fs.readFileSync(path.join(s.dataDir, 'uploads', added[0])), image);
      const top = (await s.get('modules/expenses?q&page=1', staff)).body.items[0];
      assert.equal(top.title, `Receipt ${ext}`);
      const rec = await s.get(`modules/expenses/${top.id}`, staff);
      const receipt = rec.body.info[0].rows[1][1];
      assert.equal(receipt.text, `Receipt for Receipt ${ext}`);
      // The signed address gives the very bytes, without a sign-in header.
      const photo = await fetch(receipt.image);
      assert.equal(photo.status, 200);
      assert.equal(photo.headers.get('content-type'), ext === 'png' ? 'image/png' : 'image/jpeg');
      assert.deepEqual(Buffer.from(await photo.arrayBuffer()), image);
    }
  });

  test("a receipt's signed address works for ten minutes, for its own file only, and not once changed", async () => {
    const r = await s.call('POST', 'modules/expenses', {
      token: staff,
      body: form({ title: 'Signed receipt', amount: '5', date: '2025-06-17', category: 'Meals' }, { receipt: PNG }),
    });
    assert.equal(r.status, 200, r.text);
    const rec = await s.get(`modules/expenses/${r.body.id}`, staff);
    const address = new URL(rec.body.info[0].rows[1][1].image);
    assert.match(address.pathname, /^\/photos\/[0-9a-f]{32}\.png$/);
    // Takes an image left by the previous test, so the name belongs to a real file and the 404
    // must come from the signature, which covers the name.
    const other = uploads().find((name) => name !== address.pathname.slice('/photos/'.length))!;
    const expires = Number(address.searchParams.get('expires'));
    // Works on a copy, so each case differs from the good address by one change.
    const changed = (change: (url: URL) => void) => {
      const url = new URL(address);
      change(url);
      return url.href;
    };
    // The encoded slashes keep the URL class from collapsing the dots, so the whole path reaches
    // the route as one name, which does not fit the pattern for stored names.
    const cases: [string, string, number][] = [
      ['as given', address.href, 200],
      ['another file', changed((u) => (u.pathname = `/photos/${other}`)), 404],
      ['a later end', changed((u) => u.searchParams.set('expires', String(expires + 60_000))), 404],
      ['no signature', changed((u) => u.searchParams.delete('sig')), 404],
      ['a path outside the folder', changed((u) => (u.pathname = '/photos/..%2F..%2Fvelko.db')), 404],
    ];
    for (const [name, url, status] of cases) assert.equal((await fetch(url)).status, status, name);
    const now = s.clock.now;
    try {
      // An address is still good at exactly ten minutes, because only an end before now is
      // refused. One millisecond more is the first moment it fails.
      s.clock.now = new Date(now.getTime() + 10 * 60 * 1000 + 1);
      assert.equal((await fetch(address.href)).status, 404, 'expired');
    } finally {
      // The clock belongs to the shared server, so it is put back even when the assertion fails.
      s.clock.now = now;
    }
  });

  test('text parts alone save like JSON', async () => {
    const r = await s.call('POST', 'modules/clients', { token: staff, body: form({ name: 'Multipart Co', email: 'mp@example.com' }) });
    assert.equal(r.status, 200, r.text);
    assert.equal((await s.get('modules/clients?q=multipart&page=1', staff)).body.items.length, 1);
  });

  test('files that are not images, too large or unexpected are refused and nothing is kept', async () => {
    const fields = { title: 'Bad', amount: '1', date: '2025-06-17', category: 'Other' };
    // The large file starts as a JPEG and passes 8 MB by the 68 bytes of that start, so size alone
    // can be the reason for the 413. The last case sends a good image under a field name the form
    // does not take.
    const cases: [Record<string, Buffer>, number, RegExp][] = [
      [{ receipt: Buffer.from('%PDF-1.4 not an image') }, 422, /JPEG, PNG, GIF or WebP/],
      [{ receipt: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') }, 422, /JPEG, PNG, GIF or WebP/],
      [{ receipt: Buffer.alloc(0) }, 422, /empty/],
      [{ receipt: Buffer.concat([JPEG, Buffer.alloc(8 * 1024 * 1024)]) }, 413, /8 MB/],
      [{ other: PNG }, 422, /Only the receipt/],
    ];
    const expenses = count(s, 'expenses');
    const files = uploads();
    for (const [file, status, message] of cases) {
      const r = await s.call('POST', 'modules/expenses', { token: staff, body: form(fields, file) });
      assert.equal(r.status, status, r.text);
      assert.match(r.body.message, message);
    }
    const photoOnInvoice = await s.call('POST', 'modules/invoices', {
      token: staff,
      body: form({ client_id: '1', date: '2025-06-17' }, { receipt: PNG }),
    });
    assert.equal(photoOnInvoice.status, 422);
    assert.equal(count(s, 'expenses'), expenses);
    // Comparing names as well as rows catches a file left on disk by a save that was refused.
    assert.deepEqual(uploads(), files);
  });
});
