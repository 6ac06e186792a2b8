// Correcting what was entered: edits that start from the record and never overwrite a newer
// change, deleting and voiding, estimates that expire, notes the client does and does not see,
// and stock that follows what is sold.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { openDatabase } from './db';
import { count, withServer, type TestServer } from './testkit';

/**
 * One server and one database serve the tests down to the stock suite, and what a test changes
 * stays changed for those after it. Tests therefore compare with a level read beforehand, or make
 * their own records, instead of counting on the seeded figures.
 */
let s: TestServer;
let owner: string, staff: string, client: string;
withServer(['owner', 'staff', 'client'], (started, tokens) => {
  s = started;
  [owner, staff, client] = tokens;
});

/**
 * The 409 status is also used for refusals that have nothing to do with versions, so checking this
 * text tells a stale form from those.
 */
const STALE = 'This record was changed by someone else. Open it again to see the changes.';
/**
 * The id is 2^53 + 1, which a JavaScript number cannot hold: Number() would round it to
 * 9007199254740992. It travels as a string and is turned into a BigInt for the database.
 */
const SHELF = '9007199254740993'; // Oak shelf, a stock item
/**
 * The two photos differ in both head and filler, so reading a stored file back shows which upload
 * it came from.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);

/**
 * The actions are keyed by name, so one that is not offered reads as undefined. An answer without
 * actions gives an empty object, which makes "not offered" checks plain negations.
 */
const actionsOf = async (module: string, id: number | string, token = staff) =>
  Object.fromEntries(((await s.get(`modules/${module}/${id}`, token)).body.actions ?? []).map((a: any) => [a.key, a]));

/** What the app sends for an untouched action form: every field's starting value as text, the lines as they came. */
function startingBody(action: any): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const f of action.fields) {
    // A field without a starting value is left out altogether, so it is not sent as the text
    // "null" or "undefined". The hidden version field is copied like the others, which is what
    // ties the body to the moment the form was drawn.
    if (f.value === undefined || f.value === null) continue;
    body[f.name] = f.type === 'lines' ? f.value : String(f.value);
  }
  return body;
}

/**
 * Binding the id as a BigInt keeps every digit. As a number it would be rounded and look up a
 * different id.
 */
const stock = (item = SHELF) => (s.db.prepare('SELECT stock FROM items WHERE id = ?').get(BigInt(item)) as { stock: number }).stock;
/**
 * A deleted invoice gives undefined, so the result also serves as a test of existence.
 */
const invoiceRow = (id: number) => s.db.prepare('SELECT * FROM invoices WHERE id = ?').get(id) as Record<string, any> | undefined;

async function newInvoice(lines: { item_id: string; quantity: string; price: string }[], clientId = '2'): Promise<number> {
  // The invoice is issued by this save, so it lowers stock at once. Client 2 is the default; tests
  // that open the invoice with the client's token pass '1' instead.
  const r = await s.post('modules/invoices', { client_id: clientId, date: '2025-06-18', lines }, staff);
  assert.equal(r.status, 200, r.text);
  return Number(r.body.id);
}

/**
 * The default price makes quantity '2' come to $90.00, the figure the payment test relies on.
 */
const shelfLine = (quantity: string, price = '45.00') => ({ item_id: SHELF, quantity, price });

/** A draft invoice of client 2, written straight into the database (the app's saves issue at once). */
function draftInvoice(lines: [item: string, quantity: number, cents: number][]): number {
  // Each line is rounded to whole cents before adding. For 1.5 at 4500 and 4 at 320 that is 6750 +
  // 1280 = 8030.
  const total = lines.reduce((sum, [, q, c]) => sum + Math.round(q * c), 0);
  const { id } = s.db
    .prepare(
      `INSERT INTO invoices (client_id, date, due_date, draft, note, total_cents, public_key, created_at)
       VALUES (2, '2025-06-18', '2025-07-18', 1, '', ?, lower(hex(randomblob(16))), 0) RETURNING id`,
    )
    .get(total) as { id: number };
  // The lines go in without touching stock, so a test that issues this draft later sees the whole
  // stock movement come from issuing.
  const ins = s.db.prepare('INSERT INTO invoice_lines (invoice_id, item_id, quantity, price_cents) VALUES (?, ?, ?, ?)');
  for (const [item, q, c] of lines) ins.run(id, BigInt(item), q, c);
  return id;
}

/** A draft estimate of client 3, made as staff make one. */
async function draftEstimate(): Promise<number> {
  // Unlike an invoice, an estimate saved through the API starts as a draft, so it needs no direct
  // insert.
  const r = await s.post('modules/estimations', { client_id: '3', date: '2025-06-18', lines: [shelfLine('1')] }, staff);
  assert.equal(r.status, 200, r.text);
  return Number(r.body.id);
}

describe('an edit drawn from an older version', () => {
  test('is refused with 409 in every module, and leaves the newer change in place', async () => {
    const invoice = await newInvoice([shelfLine('1')]);
    const payment = (
      s.db
        .prepare('SELECT p.id FROM payments p JOIN invoices i ON i.id = p.invoice_id WHERE i.total_cents > p.amount_cents LIMIT 1')
        .get() as any
    ).id;
    const estimate = await draftEstimate();
    const expense = (s.db.prepare('SELECT id FROM expenses LIMIT 1').get() as any).id;
    // Each case carries two competing edits and a query for the one column they both change. The
    // item is edited with the owner's token, the others with the staff one.
    const cases: [
      module: string,
      id: number | string,
      token: string,
      first: Record<string, string>,
      second: Record<string, string>,
      read: string,
    ][] = [
      ['clients', 3, staff, { phone: '555 0101' }, { phone: '555 0202' }, 'SELECT phone FROM clients WHERE id = 3'],
      ['items', SHELF, owner, { sku: 'FIRST' }, { sku: 'SECOND' }, `SELECT sku FROM items WHERE id = ${SHELF}`],
      ['invoices', invoice, staff, { note: 'first' }, { note: 'second' }, `SELECT note FROM invoices WHERE id = ${invoice}`],
      ['estimations', estimate, staff, { note: 'first' }, { note: 'second' }, `SELECT note FROM estimations WHERE id = ${estimate}`],
      ['payments', payment, staff, { note: 'first' }, { note: 'second' }, `SELECT note FROM payments WHERE id = ${payment}`],
      ['expenses', expense, staff, { title: 'First title' }, { title: 'Second title' }, `SELECT title FROM expenses WHERE id = ${expense}`],
    ];
    for (const [module, id, token, first, second, read] of cases) {
      const { edit } = await actionsOf(module, id, token);
      const version = edit.fields.find((f: any) => f.name === 'version');
      assert.equal(version?.type, 'hidden', module);
      // The form is read once and spread into both saves below, so both carry the same version.
      // Reading it again for the second save would remove the conflict being tested.
      const drawn = startingBody(edit);
      // Two people open the same Edit form; the first saves.
      const saved = await s.post(`modules/${module}/${id}/edit`, { ...drawn, ...first }, token);
      assert.equal(saved.status, 200, `${module}: ${saved.text}`);
      const late = await s.post(`modules/${module}/${id}/edit`, { ...drawn, ...second }, token);
      assert.equal(late.status, 409, `${module}: ${late.text}`);
      assert.equal(late.body.message, STALE);
      // The column must still hold the first person's value: a refused save may not write
      // anything, not even partly.
      assert.deepEqual(Object.values(s.db.prepare(read).get() as object), Object.values(first), module);
      // Opened again, the form carries the new version and saves.
      const again = await actionsOf(module, id, token);
      // The same second edit passes with a freshly read form, which shows that only the old
      // version stood in its way.
      const retry = await s.post(`modules/${module}/${id}/edit`, { ...startingBody(again.edit), ...second }, token);
      assert.equal(retry.status, 200, `${module}: ${retry.text}`);
    }
  });

  test('a change made another way (a payment, a stock move) makes an open Edit form stale too', async () => {
    const invoice = await newInvoice([shelfLine('1')]);
    // Both forms are drawn before the payment and the stock move. Neither of those goes through
    // Edit, yet each has to raise the version of the record it changes.
    const invoiceEdit = startingBody((await actionsOf('invoices', invoice)).edit);
    const itemEdit = startingBody((await actionsOf('items', SHELF, owner)).edit);
    assert.equal((await s.post(`modules/invoices/${invoice}/record-payment`, { amount: '1.00' }, staff)).status, 200);
    assert.equal((await s.post(`modules/items/${SHELF}/adjust-stock`, { change: '2', reason: 'Stock count' }, staff)).status, 200);
    const lateInvoice = await s.post(`modules/invoices/${invoice}/edit`, { ...invoiceEdit, note: 'late' }, staff);
    assert.equal(lateInvoice.status, 409);
    const lateItem = await s.post(`modules/items/${SHELF}/edit`, { ...itemEdit, price: '1.00' }, owner);
    assert.equal(lateItem.status, 409);
    assert.equal(lateItem.body.message, STALE);
    // The late form asked for $1.00, stored as 100 cents, so any other price means that it was not
    // written.
    assert.notEqual((s.db.prepare('SELECT price_cents FROM items WHERE id = ?').get(BigInt(SHELF)) as any).price_cents, 100);
  });

  test('a version that is no whole number is refused; one left out is taken as it is', async () => {
    // The cast lets a JSON number past the type checker. 7 is a whole number, but the version is
    // expected as text, so it is refused like the other two.
    for (const version of ['abc', '1.5', 7 as unknown as string]) {
      assert.equal((await s.post('modules/clients/4/edit', { version, phone: '1' }, staff)).status, 422, String(version));
    }
    // Without a version there is nothing to compare, so the save goes through whatever has changed
    // since. Later tests use this to reach other refusals without the stale check answering first.
    assert.equal((await s.post('modules/clients/4/edit', { phone: '555 0404' }, staff)).status, 200);
  });
});

describe('what an invoice may still become', () => {
  test("an invoice's Edit covers its lines: the form starts from them, and a save replaces them and the total", async () => {
    // The invoice starts with two lines, 2 x $45.00 and 10 x $3.20, so a save that merged lines
    // instead of replacing them would show.
    const invoice = await newInvoice([shelfLine('2'), { item_id: '9007199254740995', quantity: '10', price: '3.20' }]);
    const { edit } = await actionsOf('invoices', invoice);
    const lines = edit.fields.find((f: any) => f.type === 'lines');
    // The lines come back in the very shape they were sent in, with ids, quantities and prices as
    // text, so an untouched form can be posted again as it is.
    assert.deepEqual(lines.value, [shelfLine('2'), { item_id: '9007199254740995', quantity: '10', price: '3.20' }]);
    const r = await s.post(`modules/invoices/${invoice}/edit`, { ...startingBody(edit), lines: [shelfLine('1', '40.00')] }, staff);
    assert.equal(r.status, 200, r.text);
    // One shelf at $40.00 is 4000 cents. The total is worked out again from the new lines and
    // nothing of the former $122.00 remains.
    assert.equal(invoiceRow(invoice)!.total_cents, 4000);
    assert.deepEqual(s.db.prepare('SELECT quantity, price_cents FROM invoice_lines WHERE invoice_id = ?').all(invoice), [
      { quantity: 1, price_cents: 4000 },
    ]);
    // The form is read again because the save above raised the version. With the earlier one the
    // answer would be a 409 for staleness, not the 422 for an empty list of lines.
    const bad = await s.post(
      `modules/invoices/${invoice}/edit`,
      { ...startingBody((await actionsOf('invoices', invoice)).edit), lines: [] },
      staff,
    );
    assert.equal(bad.status, 422);
    assert.equal(invoiceRow(invoice)!.total_cents, 4000);
  });

  test('a $0.00 invoice shows as Paid and offers no Edit; an edit sent anyway is refused', async () => {
    // With a total of zero there is nothing left to pay, so the invoice counts as Paid without any
    // payment.
    const invoice = await newInvoice([shelfLine('1', '0')]);
    const doc = (await s.get(`modules/invoices/${invoice}`, staff)).body;
    assert.equal(doc.info[0].rows.find((r: any) => r[0] === 'Status')[1].badge, 'Paid');
    assert.ok(!doc.actions.some((a: any) => a.key === 'edit'));
    const before = invoiceRow(invoice);
    // No version is sent, so this 409 comes from the invoice's state and not from a stale form.
    const r = await s.post(`modules/invoices/${invoice}/edit`, { note: 'changed' }, staff);
    assert.equal(r.status, 409);
    // The whole row is compared, so a changed note or a raised version would both show.
    assert.deepEqual(invoiceRow(invoice), before);
  });

  test('an invoice made from an estimate keeps its client: a move is refused and the estimate still links to it', async () => {
    // The estimate must be approved and not yet have an invoice, since the next step converts it.
    const estimate = s.db
      .prepare("SELECT id, client_id FROM estimations WHERE status = 'approved' AND invoice_id IS NULL LIMIT 1")
      .get() as any;
    assert.equal((await s.post(`modules/estimations/${estimate.id}/convert`, {}, staff)).status, 200);
    const invoice = (s.db.prepare('SELECT invoice_id FROM estimations WHERE id = ?').get(estimate.id) as any).invoice_id as number;
    // This picks a client who is surely a different one: 5, or 6 when the estimate already belongs
    // to 5.
    const other = estimate.client_id === 5 ? '6' : '5';
    const body = startingBody((await actionsOf('invoices', invoice)).edit);
    const moved = await s.post(`modules/invoices/${invoice}/edit`, { ...body, client_id: other }, staff);
    assert.equal(moved.status, 409);
    assert.match(moved.body.message, /EST-\d{4}/);
    assert.equal(invoiceRow(invoice)!.client_id, estimate.client_id);
    // The same body is used again after the refusal. It is still current because a refused move
    // does not raise the version.
    const kept = await s.post(`modules/invoices/${invoice}/edit`, { ...body, note: 'Same client, new note' }, staff);
    assert.equal(kept.status, 200, kept.text);
    // The estimate's Invoice cell is a link, and following it has to lead to a document that
    // opens.
    const link = (await s.get(`modules/estimations/${estimate.id}`, staff)).body.info[0].rows.find((r: any) => r[0] === 'Invoice')[1];
    assert.equal((await s.get(`modules/invoices/${link.target.id}`, staff)).status, 200);
  });
});

describe('Delete and Void, each after a question', () => {
  test('a draft invoice is deleted; an issued one offers Void instead and cannot be deleted', async () => {
    const draft = draftInvoice([[SHELF, 1, 4500]]);
    const acts = await actionsOf('invoices', draft);
    assert.match(acts.delete.confirm, /Delete the draft INV-\d{4}\?/);
    assert.ok(acts.issue.confirm, '"Issue invoice" asks first');
    assert.ok(!acts.void);
    assert.equal((await s.post(`modules/invoices/${draft}/delete`, {}, staff)).status, 200);
    assert.equal((await s.get(`modules/invoices/${draft}`, staff)).status, 404);
    // All invoice lines minus those whose invoice exists leaves the orphans. Zero means that
    // deleting the draft took its lines along.
    assert.equal(
      count(s, 'invoice_lines') -
        (s.db.prepare('SELECT COUNT(*) AS n FROM invoice_lines WHERE invoice_id IN (SELECT id FROM invoices)').get() as any).n,
      0,
    );

    const issued = await newInvoice([shelfLine('1')]);
    assert.ok(!(await actionsOf('invoices', issued)).delete);
    assert.equal((await s.post(`modules/invoices/${issued}/delete`, {}, staff)).status, 409);
    assert.ok(invoiceRow(issued));
    // The invoice belongs to client 2, so to the signed-in client it does not exist: 404, where
    // staff get 409. A 409 here would reveal that the number is in use.
    assert.equal((await s.post(`modules/invoices/${issued}/delete`, {}, client)).status, 404);
  });

  test('a voided invoice keeps its number, shows "Void", and its payments stop counting', async () => {
    // The invoice is made for client 1, so the signed-in client can open it. That is why the
    // client's attempt to void it below is refused with 403 and not 404.
    const invoice = await newInvoice([shelfLine('2')], '1');
    // The figure is fetched anew at each call and compared as displayed text: before the payment,
    // after it and after the void.
    const collected = async () => (await s.get('dashboard', owner)).body.stats.find((x: any) => x.label === 'Collected this month').value;
    const before = await collected();
    assert.equal((await s.post(`modules/invoices/${invoice}/record-payment`, { amount: '10.00', date: '2025-06-18' }, staff)).status, 200);
    assert.notEqual(await collected(), before);
    // The action's key is a reserved word, so it needs another name when it is taken out of the
    // object.
    const { void: voidAction } = await actionsOf('invoices', invoice);
    assert.match(voidAction.confirm, /^Void INV-\d{4}\?/);
    assert.equal((await s.post(`modules/invoices/${invoice}/void`, {}, client)).status, 403);
    const r = await s.post(`modules/invoices/${invoice}/void`, {}, staff);
    assert.equal(r.status, 200, r.text);
    const doc = (await s.get(`modules/invoices/${invoice}`, staff)).body;
    assert.equal(doc.title, `Invoice INV-${String(invoice).padStart(4, '0')}`);
    assert.deepEqual(doc.info[0].rows.find((x: any) => x[0] === 'Status')[1], { badge: 'Void', color: 'secondary' });
    // $80.00 of the $90.00 was still unpaid, but a void invoice asks for nothing.
    assert.equal(doc.stats.find((x: any) => x.label === 'Balance due').value, '$0.00');
    // The share link is fetched without a token, as a client who received it would open it.
    const shared = await (await fetch(doc.actions.find((a: any) => a.key === 'share').url)).text();
    assert.match(shared, /This invoice is void: nothing is due\./);
    assert.doesNotMatch(shared, /Balance due/);
    assert.deepEqual(
      doc.actions.map((a: any) => a.key),
      ['share', 'web'],
    );
    // The $10.00 payment leaves the figure again, which returns to its exact earlier value.
    assert.equal(await collected(), before);
    const row = (await s.get(`modules/invoices?q=INV-${String(invoice).padStart(4, '0')}`, staff)).body.items[0];
    assert.equal(row.badge, 'Void');
    // Not showing an action does not stop a request for it, so each is posted anyway. The amount
    // is there so that recording a payment cannot be refused for lack of one.
    for (const key of ['void', 'record-payment', 'mark-paid', 'edit']) {
      assert.equal((await s.post(`modules/invoices/${invoice}/${key}`, { amount: '1.00' }, staff)).status, 409, key);
    }
  });

  test('estimates: a draft is deleted, a sent one is not', async () => {
    const draft = await draftEstimate();
    const sent = (s.db.prepare("SELECT id FROM estimations WHERE status = 'sent' LIMIT 1").get() as any).id;
    assert.ok((await actionsOf('estimations', draft)).delete.confirm);
    assert.ok(!(await actionsOf('estimations', sent)).delete);
    assert.equal((await s.post(`modules/estimations/${sent}/delete`, {}, staff)).status, 409);
    assert.equal((await s.post(`modules/estimations/${draft}/delete`, {}, staff)).status, 200);
    assert.equal((await s.get(`modules/estimations/${draft}`, staff)).status, 404);
    // The lines are counted as well, because a deleted estimate must not leave them behind.
    assert.equal((s.db.prepare('SELECT COUNT(*) AS n FROM estimation_lines WHERE estimation_id = ?').get(draft) as any).n, 0);
  });

  test('a client with documents offers no Delete and is kept; one without is deleted with its portal sign-in', async () => {
    // Client 1 has invoices and estimates that would lose their client, so the action is not
    // offered and a direct request gets 409.
    assert.ok(!(await actionsOf('clients', 1)).delete);
    const refused = await s.post('modules/clients/1/delete', {}, staff);
    assert.equal(refused.status, 409);
    assert.ok(s.db.prepare('SELECT 1 FROM clients WHERE id = 1').get());

    // The portal password given here creates a sign-in along with the client, which the login
    // below proves before the deletion.
    const made = await s.post(
      'modules/clients',
      { name: 'Short Lived LLC', email: 'short@example.com', portal_password: 'portal-pass-1' },
      staff,
    );
    assert.equal(made.status, 200, made.text);
    const portal = await s.login('short@example.com', 'portal-pass-1');
    const { delete: del } = await actionsOf('clients', made.body.id);
    assert.match(del.confirm, /client portal sign-in is removed too/);
    assert.equal((await s.post(`modules/clients/${made.body.id}/delete`, {}, staff)).status, 200);
    assert.equal((await s.get(`modules/clients/${made.body.id}`, staff)).status, 404);
    // The token was issued before the client was deleted, so removing the sign-in has to end
    // sessions that are already open too.
    assert.equal((await s.get('me', portal)).status, 401);
  });

  test('an expense is deleted with its receipt photo; an edit with a new photo replaces the old one', async () => {
    // Both photos are sent under the name receipt.jpg and a general content type, although one is
    // a PNG. The uploads therefore have to be accepted without a matching name or type.
    const upload = (fields: Record<string, string>, file: Buffer) => {
      const f = new FormData();
      for (const [k, v] of Object.entries(fields)) f.append(k, v);
      f.append('receipt', new Blob([new Uint8Array(file)], { type: 'application/octet-stream' }), 'receipt.jpg');
      return f;
    };
    // The result is null for an expense without a receipt and undefined once the expense itself is
    // gone. The check after the deletion relies on that difference.
    const receiptOf = (id: number) => (s.db.prepare('SELECT receipt FROM expenses WHERE id = ?').get(id) as any)?.receipt as string | null;
    const file = (name: string) => path.join(s.dataDir, 'uploads', name);
    const made = await s.call('POST', 'modules/expenses', {
      token: staff,
      body: upload({ title: 'Lumber run', amount: '80.00', date: '2025-06-17', category: 'Supplies' }, PNG),
    });
    assert.equal(made.status, 200, made.text);
    const id = Number(made.body.id);
    const first = receiptOf(id)!;
    const { edit } = await actionsOf('expenses', id);
    const values = startingBody(edit);
    assert.deepEqual(
      { title: values.title, amount: values.amount, category: values.category },
      { title: 'Lumber run', amount: '80.00', category: 'Supplies' },
    );
    // The starting values include the version, and only the amount and the photo are new. $82.50
    // is stored as 8250 cents.
    const edited = await s.call('POST', `modules/expenses/${id}/edit`, {
      token: staff,
      body: upload({ ...(values as Record<string, string>), amount: '82.50' }, JPEG),
    });
    assert.equal(edited.status, 200, edited.text);
    const second = receiptOf(id)!;
    // The new photo gets a file name of its own, so the old file can be checked for removal and
    // the new one for its exact bytes.
    assert.notEqual(second, first);
    assert.ok(!fs.existsSync(file(first)), 'the old receipt is gone');
    assert.deepEqual(fs.readFileSync(file(second)), JPEG);
    assert.equal((s.db.prepare('SELECT amount_cents FROM expenses WHERE id = ?').get(id) as any).amount_cents, 8250);

    assert.match((await actionsOf('expenses', id)).delete.confirm, /Delete Lumber run \(\$82\.50\)\?/);
    assert.equal((await s.post(`modules/expenses/${id}/delete`, {}, staff)).status, 200);
    assert.equal(receiptOf(id), undefined);
    assert.ok(!fs.existsSync(file(second)), 'the receipt goes with the expense');
  });

  test('a payment is edited within what its invoice lacks', async () => {
    const invoice = await newInvoice([shelfLine('2')]); // $90.00
    assert.equal((await s.post(`modules/invoices/${invoice}/record-payment`, { amount: '40.00' }, staff)).status, 200);
    const payment = (s.db.prepare('SELECT id FROM payments WHERE invoice_id = ?').get(invoice) as any).id;
    const body = startingBody((await actionsOf('payments', payment)).edit);
    assert.equal(body.amount, '40.00');
    // The payment's own $40.00 does not count against it: the limit is the full $90.00, not the
    // remaining $50.00. One cent more is refused with 422.
    const over = await s.post(`modules/payments/${payment}/edit`, { ...body, amount: '90.01' }, staff);
    assert.equal(over.status, 422);
    assert.match(over.body.message, /more than the balance due \(\$90\.00\)/);
    // The refused edit left the version alone, so the same body can be sent again. $90.00 exactly
    // is allowed and settles the invoice.
    const ok = await s.post(`modules/payments/${payment}/edit`, { ...body, amount: '90.00' }, staff);
    assert.equal(ok.status, 200, ok.text);
    const doc = (await s.get(`modules/invoices/${invoice}`, staff)).body;
    assert.equal(doc.info[0].rows.find((x: any) => x[0] === 'Status')[1].badge, 'Paid');
  });
});

describe('estimates expire', () => {
  test('past "Valid until" a sent estimate shows "Expired" and cannot be approved, by staff or the client', async () => {
    // 2025-06-18 acts as today here. The estimate belongs to client 1, so both the client and
    // staff can open it and try to approve it.
    const id = (
      s.db.prepare("SELECT id FROM estimations WHERE client_id = 1 AND status = 'sent' AND valid_until < '2025-06-18' LIMIT 1").get() as any
    ).id as number;
    const doc = (await s.get(`modules/estimations/${id}`, client)).body;
    assert.equal(doc.info[0].rows.find((x: any) => x[0] === 'Status')[1].badge, 'Expired');
    assert.ok(!doc.actions.some((a: any) => a.key === 'approve'));
    // List numbers are padded to four digits, so id 7 is searched for as EST-0007.
    const row = (await s.get(`modules/estimations?q=EST-${String(id).padStart(4, '0')}`, client)).body.items[0];
    assert.equal(row.badge, 'Expired');
    // The client page's second table lists the estimates: the first cell links to the document and
    // the fourth holds its status. The badge must agree with the document and the list.
    const listed = (await s.get('modules/clients/1', staff)).body.tables[1].rows.find((r: any) => r[0].target.id === id);
    assert.deepEqual(listed[3], { badge: 'Expired', color: 'secondary' });
    for (const token of [client, staff]) {
      const r = await s.post(`modules/estimations/${id}/approve`, {}, token);
      assert.equal(r.status, 409);
      assert.equal(r.body.message, 'This estimate has expired.');
    }
    // "Expired" is worked out from the date when an estimate is shown. The stored status remains
    // 'sent', and the refused approvals have not changed it.
    assert.equal((s.db.prepare('SELECT status FROM estimations WHERE id = ?').get(id) as any).status, 'sent');
    // On its last day it is still valid.
    s.db.prepare("UPDATE estimations SET valid_until = '2025-06-18' WHERE id = ?").run(id);
    // Moving the date is enough to make approval possible again, because nothing about the expiry
    // was stored.
    assert.equal((await s.post(`modules/estimations/${id}/approve`, {}, client)).status, 200);
  });
});

describe('what the client sees is said', () => {
  test('the invoice form has "Note for the client" and a "Private note" that clients never see', async () => {
    // The comparison covers order and labels, so a further text area on the form would also fail
    // here. The labels are what tells staff which note the client will read.
    const form = (await s.get('modules/invoices/form', staff)).body.fields;
    assert.deepEqual(
      form.filter((f: any) => f.type === 'textarea').map((f: any) => [f.name, f.label]),
      [
        ['note', 'Note for the client'],
        ['private_note', 'Private note'],
      ],
    );
    // The two notes have distinct texts, so each can be looked for by itself in every place the
    // invoice is shown.
    const r = await s.post(
      'modules/invoices',
      { client_id: '1', date: '2025-06-18', lines: [shelfLine('1')], note: 'Thanks, Bluebird!', private_note: 'Slow payer, call first' },
      staff,
    );
    assert.equal(r.status, 200, r.text);
    const staffDoc = await s.get(`modules/invoices/${r.body.id}`, staff);
    assert.match(staffDoc.text, /Slow payer, call first/);
    const clientDoc = await s.get(`modules/invoices/${r.body.id}`, client);
    assert.equal(clientDoc.status, 200);
    assert.match(clientDoc.text, /Thanks, Bluebird!/);
    assert.doesNotMatch(clientDoc.text, /Slow payer|Private note/);
    // A search that matched the private note would reveal its contents through the number of hits,
    // even if the rows did not show it.
    assert.equal((await s.get('modules/invoices?q=Slow payer', client)).body.items.length, 0);
    // The shared page is a separate output from the API document, so it is checked for the private
    // note on its own.
    const page = await fetch(staffDoc.body.actions.find((a: any) => a.key === 'share').url);
    assert.doesNotMatch(await page.text(), /Slow payer/);
  });
});

describe('stock follows sales', () => {
  test('issuing lowers stock, an edit moves the difference, voiding puts it back; services have none', async () => {
    // The id is read as text because item ids can exceed what a JavaScript number holds exactly.
    const service = (s.db.prepare("SELECT CAST(id AS TEXT) AS id FROM items WHERE name = 'Installation hour'").get() as any).id as string;
    const start = stock();
    // The shelf is on two lines, 2 and 0.5, and the service on a third. Stock is kept in whole
    // pieces, so 2.5 shelves count as 3.
    const invoice = await newInvoice([shelfLine('2'), shelfLine('0.5'), { item_id: service, quantity: '3', price: '65.00' }]);
    assert.equal(stock(), start - 3, 'two and a half shelves take three from stock');
    const edit = startingBody((await actionsOf('invoices', invoice)).edit);
    // The edit raises the shelves from 3 to 5, so just 2 more leave stock. Taking the full 5 again
    // would end at start - 8.
    assert.equal((await s.post(`modules/invoices/${invoice}/edit`, { ...edit, lines: [shelfLine('5')] }, staff)).status, 200);
    assert.equal(stock(), start - 5);
    assert.equal((await s.post(`modules/invoices/${invoice}/void`, {}, staff)).status, 200);
    // Voiding returns the 5 of the latest edit, not the 3 first issued, so stock is back where it
    // began.
    assert.equal(stock(), start);
    assert.equal((s.db.prepare('SELECT stock FROM items WHERE id = ?').get(BigInt(service)) as any).stock, 0);

    const other = '9007199254740995';
    const draft = draftInvoice([
      [SHELF, 1.5, 4500],
      [other, 4, 320],
    ]);
    // The levels are read after the draft is in place and before it is issued, so the difference
    // is due to issuing alone.
    const levels = [stock(), stock(other)];
    assert.equal((await s.post(`modules/invoices/${draft}/issue`, {}, staff)).status, 200);
    // 1.5 shelves take 2 from stock and the other item's 4 take 4.
    assert.deepEqual([stock(), stock(other)], [levels[0] - 2, levels[1] - 4]);
  });

  test('the item options say what is in stock, and an item out of stock carries a danger badge', async () => {
    // The level is set directly and not put back, so a later test on this server would find the
    // shelf at zero.
    s.db.prepare('UPDATE items SET stock = 0 WHERE id = ?').run(BigInt(SHELF));
    const options = (await s.get('modules/invoices/form', staff)).body.fields.find((f: any) => f.type === 'lines').options;
    assert.ok(options.some((o: any) => o.label === 'Oak shelf · 0 in stock'));
    assert.ok(
      options.some((o: any) => o.label === 'Installation hour'),
      'a service shows no stock',
    );
    const doc = (await s.get(`modules/items/${SHELF}`, staff)).body;
    assert.deepEqual(doc.info[0].rows.find((x: any) => x[0] === 'Status')[1], { badge: 'Out of stock', color: 'danger' });
    const row = (await s.get('modules/items?q=Oak shelf', staff)).body.items[0];
    assert.equal(row.badge, 'Out of stock');
  });
});

describe('an older data folder', () => {
  test('gains the versions, the void mark and the private note when it is opened, its rows kept', () => {
    // This test has a folder of its own, because it takes columns away and must not disturb the
    // shared server's database.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-old-'));
    try {
      const old = openDatabase(dir);
      old.prepare("INSERT INTO clients (id, name, created_at) VALUES (1, 'Old Client', 0)").run();
      old
        .prepare(
          "INSERT INTO invoices (client_id, date, due_date, note, total_cents, public_key, created_at) VALUES (1, '2025-01-01', '2025-01-31', 'kept', 100, 'k', 0)",
        )
        .run();
      // Dropping the columns after the rows are in place imitates a database from before they
      // existed, with data that has to survive.
      for (const table of ['clients', 'items', 'invoices', 'estimations', 'payments', 'expenses'])
        old.exec(`ALTER TABLE ${table} DROP COLUMN version`);
      old.exec('ALTER TABLE invoices DROP COLUMN voided');
      old.exec('ALTER TABLE invoices DROP COLUMN private_note');
      old.close();
      // Opening the folder again is what adds the columns. The first connection is closed
      // beforehand, so the second one starts from the file as an older program would have left it.
      const db = openDatabase(dir);
      try {
        // Existing rows get values that suit an ordinary record: version 1, so that the next Edit
        // form has one to carry, not voided, and an empty private note.
        assert.deepEqual(db.prepare('SELECT note, version, voided, private_note FROM invoices').get(), {
          note: 'kept',
          version: 1,
          voided: 0,
          private_note: '',
        });
        assert.deepEqual(db.prepare('SELECT name, version FROM clients').get(), { name: 'Old Client', version: 1 });
      } finally {
        // The database is closed even when a check fails, so that the folder is no longer in use
        // when it is removed.
        db.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
