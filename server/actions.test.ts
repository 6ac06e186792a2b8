import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openDatabase } from './app';
import { count, withServer, type TestServer } from './testkit';

let s: TestServer;
let owner: string, staff: string, client: string;
withServer(['owner', 'staff', 'client'], (started, tokens) => {
  s = started;
  [owner, staff, client] = tokens;
});

/** An issued invoice of client 1 with nothing paid yet and a due date passed. */
function overdueInvoice(): number {
  return (
    s.db
      .prepare(
        `SELECT id FROM invoices i WHERE draft = 0 AND client_id = 1 AND due_date < '2025-06-18'
    AND NOT EXISTS (SELECT 1 FROM payments WHERE invoice_id = i.id) ORDER BY id LIMIT 1`,
      )
      .get() as { id: number }
  ).id;
}

const actions = async (module: string, id: number | string, token = staff) =>
  Object.fromEntries((await s.get(`modules/${module}/${id}`, token)).body.actions.map((a: any) => [a.key, a]));

describe('links', () => {
  test('a share link opens the public invoice page', async () => {
    const id = overdueInvoice();
    const { share } = await actions('invoices', id);
    const page = await fetch(share.url);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    assert.match(await page.text(), new RegExp(`Invoice INV-${String(id).padStart(4, '0')}`));
    assert.equal((await fetch(`${s.origin}/i/${'0'.repeat(32)}`)).status, 404);
    assert.equal((await fetch(`${s.origin}/i/..%2F..%2Fetc`)).status, 404);
  });

  test('"web-link" answers a web panel URL for a path, and refuses odd paths', async () => {
    const { web } = await actions('invoices', 7);
    const r = await s.post('web-link', { path: web.web }, staff);
    assert.equal(r.status, 200);
    assert.equal(r.body.url, `${s.origin}/panel/invoices/7`);
    assert.equal((await fetch(r.body.url)).status, 200);
    assert.equal((await s.post('web-link', { path: 'mobile-app' }, owner)).body.url, `${s.origin}/panel/mobile-app`);
    for (const path of ['', '../etc', 'a//b', 'https://evil.example', 42, null, 'x'.repeat(201)]) {
      const bad = await s.post('web-link', { path }, owner);
      assert.equal(bad.status, 422, String(path));
      assert.ok(bad.body.message);
    }
  });
});

describe('invoice actions', () => {
  test('an action form records a payment; its values are checked first', async () => {
    const id = overdueInvoice();
    const total = (s.db.prepare('SELECT total_cents FROM invoices WHERE id = ?').get(id) as any).total_cents as number;
    const before = count(s, 'payments');
    const bad: [Record<string, unknown>, RegExp][] = [
      [{}, /Amount is required/],
      [{ amount: 'ten' }, /number/],
      [{ amount: 12 }, /text/],
      [{ amount: '0' }, /more than zero/],
      [{ amount: String(total / 100 + 1) }, /more than the balance/],
      [{ amount: '1.00', date: '2025-02-30' }, /date/],
      [{ amount: '1.00', method: 'Bitcoin' }, /Method/],
    ];
    for (const [body, message] of bad) {
      const r = await s.post(`modules/invoices/${id}/record-payment`, body, staff);
      assert.equal(r.status, 422, JSON.stringify(body));
      assert.match(r.body.message, message);
    }
    assert.equal(count(s, 'payments'), before);
    const ok = await s.post(
      `modules/invoices/${id}/record-payment`,
      { amount: '1.50', date: '2025-06-17', method: 'Cash', note: ' part ' },
      staff,
    );
    assert.equal(ok.status, 200);
    assert.match(ok.body.message, /\$1\.50/);
    const row = s.db.prepare('SELECT amount_cents, method, note FROM payments ORDER BY id DESC LIMIT 1').get();
    assert.deepEqual({ ...(row as object) }, { amount_cents: 150, method: 'Cash', note: 'part' });
    const after = await s.get(`modules/invoices/${id}`, staff);
    assert.equal(after.body.stats.find((x: any) => x.label === 'Paid').value, '$1.50');
  });

  test('"Mark as paid" changes the record, the list badge and the dashboard, once', async () => {
    const id = overdueInvoice();
    const { ['mark-paid']: mark } = await actions('invoices', id);
    assert.match(mark.confirm, /INV-\d{4}/);
    const overdueStat = async () => (await s.get('dashboard', owner)).body.stats.find((x: any) => x.label === 'Overdue').hint;
    const before = await overdueStat();
    const r = await s.post(`modules/invoices/${id}/mark-paid`, {}, staff);
    assert.equal(r.status, 200);
    assert.ok(r.body.message);
    const list = await s.get(`modules/invoices?q=INV-${String(id).padStart(4, '0')}&page=1`, staff);
    assert.equal(list.body.items[0].badge, 'Paid');
    assert.notEqual(await overdueStat(), before);
    const keys = Object.keys(await actions('invoices', id));
    assert.deepEqual(keys, ['share', 'web', 'void']);
    const again = await s.post(`modules/invoices/${id}/mark-paid`, {}, staff);
    assert.equal(again.status, 409);
    assert.match(again.body.message, /already paid/);
  });

  test('"Send reminder" is a plain action that leaves a trace on the record', async () => {
    const id = overdueInvoice();
    const r = await s.post(`modules/invoices/${id}/send-reminder`, {}, owner);
    assert.equal(r.status, 200);
    assert.match(r.body.message, /reminder/i);
    const doc = await s.get(`modules/invoices/${id}`, owner);
    assert.notEqual(doc.body.info[0].rows.find((x: any) => x[0] === 'Last reminder')[1], '');
    assert.equal((await s.post(`modules/invoices/${id}/no-such-action`, {}, owner)).status, 404);
  });

  test('issuing a draft', async () => {
    const id = (s.db.prepare('SELECT id FROM invoices WHERE draft = 1 LIMIT 1').get() as { id: number }).id;
    assert.ok('issue' in (await actions('invoices', id)));
    assert.equal((await s.post(`modules/invoices/${id}/mark-paid`, {}, owner)).status, 409);
    assert.equal((await s.post(`modules/invoices/${id}/issue`, {}, owner)).status, 200);
    assert.equal((await s.post(`modules/invoices/${id}/issue`, {}, owner)).status, 409);
  });
});

describe('other actions', () => {
  test('a client approves its own sent estimate, once', async () => {
    const id = (s.db.prepare("SELECT id FROM estimations WHERE client_id = 1 AND status = 'sent' LIMIT 1").get() as { id: number }).id;
    // Still valid: an expired estimate cannot be approved.
    s.db.prepare("UPDATE estimations SET valid_until = '2025-07-31' WHERE id = ?").run(id);
    const acts = await actions('estimations', id, client);
    assert.deepEqual(Object.keys(acts), ['share', 'approve', 'reject']);
    assert.ok(acts.approve.confirm);
    assert.equal((await s.post(`modules/estimations/${id}/convert`, {}, client)).status, 403);
    assert.equal((await s.post(`modules/estimations/${id}/approve`, {}, client)).status, 200);
    assert.equal((await s.post(`modules/estimations/${id}/reject`, {}, client)).status, 409);
    const invoices = count(s, 'invoices');
    const conv = await s.post(`modules/estimations/${id}/convert`, {}, staff);
    assert.equal(conv.status, 200);
    assert.equal(count(s, 'invoices'), invoices + 1);
    const top = (await s.get('modules/invoices?q=&page=1', staff)).body.items[0];
    assert.equal(top.id, invoices + 1);
  });

  test('"Adjust stock" on a big-id item', async () => {
    const id = '9007199254740993';
    const stock = () => (s.db.prepare('SELECT stock FROM items WHERE id = ?').get(BigInt(id)) as any).stock as number;
    const start = stock();
    assert.equal((await s.post(`modules/items/${id}/adjust-stock`, { change: '5', reason: 'Stock count' }, staff)).status, 200);
    assert.equal(stock(), start + 5);
    const cases: Record<string, unknown>[] = [
      { change: '0', reason: 'Other' },
      { change: '2.5', reason: 'Other' },
      { change: String(-(start + 6)), reason: 'Other' },
      { change: '1' },
    ];
    for (const body of cases)
      assert.equal((await s.post(`modules/items/${id}/adjust-stock`, body, staff)).status, 422, JSON.stringify(body));
    assert.equal(stock(), start + 5);
  });
});

describe('"Edit"', () => {
  const item = '9007199254740993';
  /** The starting values of an action's fields, those named in `like` alone. */
  const fieldValues = (action: any, like: Record<string, unknown>) =>
    Object.fromEntries(action.fields.filter((f: any) => f.name in like).map((f: any) => [f.name, f.value]));

  test('clients, items and unpaid invoices offer a form that starts from the record; a field left out keeps its value', async () => {
    const invoice = overdueInvoice();
    const client = s.db.prepare('SELECT name, email, phone, address FROM clients WHERE id = 2').get() as Record<string, string>;
    const it = s.db.prepare('SELECT name, sku, barcode, price_cents, min_stock FROM items WHERE id = ?').get(BigInt(item)) as any;
    const inv = s.db.prepare('SELECT client_id, date, due_date, note FROM invoices WHERE id = ?').get(invoice) as any;
    const cases = [
      {
        module: 'clients',
        id: '2',
        token: staff,
        starts: client,
        change: { name: ' Maple Street Dental Care ', phone: '+1 (555) 010-0202' },
        read: 'SELECT name, email, phone, address FROM clients WHERE id = 2',
        saved: { ...client, name: 'Maple Street Dental Care', phone: '+1 (555) 010-0202' },
      },
      {
        module: 'items',
        id: item,
        token: owner,
        starts: {
          name: it.name,
          sku: it.sku,
          barcode: it.barcode,
          price: (it.price_cents / 100).toFixed(2),
          min_stock: String(it.min_stock),
        },
        change: { price: '46.5' },
        read: `SELECT name, sku, barcode, price_cents, min_stock FROM items WHERE id = ${item}`,
        saved: { ...it, price_cents: 4650 },
      },
      {
        module: 'invoices',
        id: String(invoice),
        token: staff,
        starts: inv,
        change: { due_date: '2025-07-31', note: 'Extended by phone' },
        read: `SELECT client_id, date, due_date, note FROM invoices WHERE id = ${invoice}`,
        saved: { ...inv, due_date: '2025-07-31', note: 'Extended by phone' },
      },
    ];
    for (const c of cases) {
      const { edit } = await actions(c.module, c.id, c.token);
      assert.ok(edit, c.module);
      assert.equal(edit.label, 'Edit');
      assert.equal(edit.icon, 'edit');
      assert.deepEqual(fieldValues(edit, c.starts), c.starts, c.module);
      const version = edit.fields.find((f: any) => f.name === 'version');
      assert.equal(version.type, 'hidden', c.module);
      assert.match(version.value, /^\d+$/, c.module);
      const r = await s.post(`modules/${c.module}/${c.id}/edit`, c.change, c.token);
      assert.equal(r.status, 200, `${c.module}: ${r.text}`);
      assert.match(r.body.message, / was saved\.$/);
      assert.deepEqual(s.db.prepare(c.read).get(), c.saved, c.module);
    }
  });

  test('what cannot be edited, or not so, is refused and left as it was', async () => {
    const paid = (
      s.db.prepare(`SELECT id FROM invoices i WHERE EXISTS (SELECT 1 FROM payments WHERE invoice_id = i.id) LIMIT 1`).get() as {
        id: number;
      }
    ).id;
    const own = (s.db.prepare('SELECT id FROM invoices WHERE client_id = 1 AND draft = 0 LIMIT 1').get() as { id: number }).id;
    const invoice = overdueInvoice();
    assert.ok(!('edit' in (await actions('invoices', paid))), 'an invoice with payments offers no Edit');
    assert.ok(!('edit' in (await actions('items', item, staff))), 'staff do not edit items');
    const before = s.db.prepare('SELECT * FROM invoices WHERE id = ?').get(invoice);
    const cases: [string, string, Record<string, string>, string, number, RegExp][] = [
      ['an invoice with payments', `invoices/${paid}`, { note: 'x' }, owner, 409, /has payments recorded/],
      ['staff editing an item', `items/${item}`, { price: '1' }, staff, 403, /permission/],
      ['a client editing its invoice', `invoices/${own}`, { note: 'x' }, client, 403, /permission/],
      ['a due date before the date', `invoices/${invoice}`, { date: '2025-06-01', due_date: '2025-05-01' }, owner, 422, /cannot be before/],
      ['a client that does not exist', `invoices/${invoice}`, { client_id: '99999' }, owner, 422, /Choose a client/],
      ['a phone that cannot be dialled', 'clients/3', { phone: 'ring me' }, owner, 422, /^Phone may hold only/],
      ['an empty name', 'clients/3', { name: '  ' }, owner, 422, /Name is required/],
    ];
    for (const [name, p, body, token, status, message] of cases) {
      const r = await s.post(`modules/${p}/edit`, body, token);
      assert.equal(r.status, status, `${name}: ${r.text}`);
      assert.match(r.body.message, message, name);
    }
    assert.deepEqual(s.db.prepare('SELECT * FROM invoices WHERE id = ?').get(invoice), before);
  });
});

describe('the demo company as a user meets it', () => {
  test('a service carries no stock: no stock figures, no "Adjust stock", and stock cannot be moved', async () => {
    const service = s.db.prepare("SELECT CAST(id AS TEXT) AS id FROM items WHERE name = 'Installation hour'").get() as { id: string };
    const doc = (await s.get(`modules/items/${service.id}`, owner)).body;
    assert.deepEqual(
      doc.stats.map((x: any) => x.label),
      ['Price', 'Sold (12 months)', 'Revenue (12 months)'],
    );
    assert.deepEqual(doc.info[0].rows, [
      ['SKU', 'HP-1060'],
      ['Barcode', '2000000010601'],
      ['Kind', 'Service'],
    ]);
    assert.deepEqual(
      doc.actions.map((a: any) => a.key),
      ['edit', 'web'],
    );
    const moved = await s.post(`modules/items/${service.id}/adjust-stock`, { change: '1', reason: 'Other' }, owner);
    assert.equal(moved.status, 409);
    assert.equal(moved.body.message, 'Installation hour is a service: it has no stock.');
    const row = (await s.get('modules/items?q=Installation', owner)).body.items[0];
    assert.deepEqual([row.subtitle, row.badge], ['HP-1060 · service', null]);
  });

  test('the item form makes a service or a stock item; a stock item without a reorder level still shows its stock', async () => {
    const kind = (await s.get('modules/items/form', owner)).body.fields.find((f: any) => f.name === 'kind');
    assert.deepEqual([kind.type, kind.value, kind.options.map((o: any) => o.value)], ['select', 'stock', ['stock', 'service']]);
    const cases: [Record<string, string>, number, string | RegExp][] = [
      [{ name: 'Design hour', kind: 'service', price: '80' }, 200, ' · service'],
      [{ name: 'Loose screws', kind: 'stock', price: '1', stock: '40' }, 200, ' · 40 in stock'],
      [{ name: 'Boxed hour', kind: 'service', price: '80', stock: '3' }, 422, /A service has no stock/],
      [{ name: 'Odd kind', kind: 'gift', price: '1' }, 422, /Kind must be one of/],
    ];
    for (const [values, status, expected] of cases) {
      const r = await s.post('modules/items', values, owner);
      assert.equal(r.status, status, `${values.name}: ${r.text}`);
      if (status !== 200) {
        assert.match(r.body.message, expected as RegExp);
        continue;
      }
      const row = (await s.get(`modules/items?q=${encodeURIComponent(values.name)}`, owner)).body.items[0];
      assert.ok(row.subtitle.endsWith(expected as string), row.subtitle);
    }
  });

  test('an older data folder learns which items are services when it is opened', async () => {
    s.db.exec('ALTER TABLE items DROP COLUMN service');
    const reopened = openDatabase(s.dataDir);
    try {
      const services = reopened.prepare('SELECT name FROM items WHERE service = 1').all() as { name: string }[];
      assert.ok(services.some((r) => r.name === 'Installation hour'));
      assert.ok(!services.some((r) => r.name === 'Oak shelf'));
    } finally {
      reopened.close();
    }
  });

  test('a client is welcomed as a client, not with how the business is doing', async () => {
    const [mine, theirs] = await Promise.all([s.get('me', client), s.get('me', staff)]);
    assert.equal(theirs.body.branding.welcome, 'Here is how the business is doing today.');
    assert.equal(mine.body.branding.welcome, 'Your invoices and estimates from Harbor & Pine Supply, in one place.');
  });
});
