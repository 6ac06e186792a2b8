import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { withServer, type TestServer } from './testkit';

let s: TestServer;
let owner: string, staff: string, client: string;
withServer(['owner', 'staff', 'client'], (started, tokens) => {
  s = started;
  [owner, staff, client] = tokens;
});

async function allPages(module: string, token: string, q = '') {
  const items: any[] = [];
  for (let page = 1; page;) {
    const r = await s.get(`modules/${module}?q=${encodeURIComponent(q)}&page=${page}`, token);
    assert.equal(r.status, 200, r.text);
    assert.ok(r.body.items.length <= 25);
    items.push(...r.body.items);
    page = r.body.next;
  }
  return items;
}

describe('lists', () => {
  test('pages of 25 with "next" cover every record once, newest first', async () => {
    const first = await s.get('modules/invoices?q&page=1', owner);
    assert.equal(first.body.items.length, 25);
    assert.equal(first.body.next, 2);
    for (const k of ['id', 'title', 'subtitle', 'amount', 'badge']) assert.ok(k in first.body.items[0], k);
    const all = await allPages('invoices', owner);
    assert.equal(all.length, 300);
    assert.equal(new Set(all.map((i) => i.id)).size, 300);
    assert.deepEqual(
      all.map((i) => i.id),
      [...all.map((i) => i.id)].sort((a, b) => b - a),
    );
    const badges = new Set(all.map((i) => i.badge));
    for (const b of ['Paid', 'Unpaid', 'Overdue', 'Partially paid', 'Draft']) assert.ok(badges.has(b), b);
    const beyond = await s.get('modules/invoices?q=&page=99', owner);
    assert.deepEqual(beyond.body, { items: [], next: null });
  });

  test('every module pages, and the other modules have enough records', async () => {
    const sizes: Record<string, number> = {};
    for (const m of ['clients', 'estimations', 'items', 'payments', 'expenses']) sizes[m] = (await allPages(m, owner)).length;
    assert.equal(sizes.clients, 40);
    assert.equal(sizes.estimations, 80);
    assert.equal(sizes.items, 60);
    assert.ok(sizes.payments > 200 && sizes.expenses > 100, JSON.stringify(sizes));
  });

  test('search finds records by their main texts and takes wildcards literally', async () => {
    const cases: [string, string, (i: any) => boolean, number?][] = [
      ['invoices', 'bakery', (i) => i.subtitle.startsWith('Bluebird Bakery')],
      ['invoices', 'inv-0042', (i) => i.title === 'INV-0042', 1],
      ['clients', 'harborview', (i) => i.title === 'Harborview Hotel', 1],
      ['clients', 'Tacoma', (i) => typeof i.title === 'string'],
      ['items', 'hinge', (i) => i.title === 'Brass hinge', 1],
      ['expenses', 'rent', (i) => /rent/i.test(i.title + i.subtitle)],
      ['payments', 'Bluebird', (i) => i.title === 'Bluebird Bakery'],
      ['invoices', '%', () => false, 0],
      ['clients', '_', () => false, 0],
    ];
    for (const [m, q, fits, n] of cases) {
      const found = await allPages(m, owner, q);
      if (n !== undefined) assert.equal(found.length, n, `${m} ${q}`);
      else assert.ok(found.length > 0, `${m} ${q}`);
      assert.ok(found.every(fits), `${m} ${q}`);
    }
    const spaced = await s.get('modules/invoices?q=+bakery+&page=1', owner);
    assert.ok(spaced.body.items.length > 0);
  });

  test('bad list queries are refused', async () => {
    for (const q of ['page=0', 'page=abc', 'page=1.5', 'page=-1', 'q=a&q=b', `q=${'x'.repeat(201)}`]) {
      const r = await s.get(`modules/invoices?${q}`, owner);
      assert.equal(r.status, 400, q);
      assert.ok(r.body.message, q);
    }
  });
});

describe('ids', () => {
  test('item ids above 2^53 are written and read back exactly', async () => {
    const r = await s.get('modules/items?q=oak%20shelf&page=1', owner);
    assert.match(r.text, /"id":9007199254740993[,}]/);
    const rec = await s.get('modules/items/9007199254740993', owner);
    assert.equal(rec.status, 200);
    assert.equal(rec.body.title, 'Oak shelf');
    // 9007199254740992 would be the same double; it is a different (missing) record.
    assert.equal((await s.get('modules/items/9007199254740992', owner)).status, 404);
    const form = await s.get('modules/invoices/form', owner);
    assert.match(form.text, /"value":9007199254740993,"label":"Oak shelf · \d+ in stock","price":"45\.00"/);
  });

  test('ids that are not whole numbers get 400, missing records 404', async () => {
    for (const id of ['abc', '1.5', '-1', '0', '1e3', '99999999999999999999', '9223372036854775808']) {
      const r = await s.get(`modules/invoices/${id}`, owner);
      assert.equal(r.status, 400, id);
      assert.ok(r.body.message);
    }
    const none = await s.get('modules/invoices/9999', owner);
    assert.equal(none.status, 404);
    assert.ok(none.body.message);
    assert.equal((await s.post('modules/invoices/abc/mark-paid', {}, owner)).status, 400);
  });
});

describe('rights', () => {
  test('a client sees only its own invoices and estimates', async () => {
    const own = await allPages('invoices', client);
    assert.ok(own.length > 10);
    assert.ok(own.every((i) => i.subtitle.startsWith('Bluebird Bakery')));
    const ests = await allPages('estimations', client);
    assert.ok(ests.length > 0 && ests.every((e) => e.subtitle.startsWith('Bluebird Bakery') && e.badge !== 'Draft'));
    const foreign = s.db.prepare('SELECT id FROM invoices WHERE client_id != 1 LIMIT 1').get() as { id: number };
    const r = await s.get(`modules/invoices/${foreign.id}`, client);
    assert.equal(r.status, 404, "another client's invoice is answered as missing");
    const mine = await s.get(`modules/invoices/${own[0].id}`, client);
    assert.equal(mine.status, 200);
    assert.deepEqual(
      mine.body.actions.map((a: any) => a.key),
      ['share'],
    );
    assert.equal((await s.post(`modules/invoices/${own[0].id}/send-reminder`, {}, client)).status, 403);
  });

  test('modules, forms and endpoints outside a role get 403; unknown modules 404', async () => {
    const cases: [string, string, string, number][] = [
      ['GET', 'modules/clients', client, 403],
      ['GET', 'modules/items/9007199254740993', client, 403],
      ['GET', 'modules/invoices/form', client, 403],
      ['POST', 'modules/invoices', client, 403],
      ['GET', 'dashboard', client, 200],
      ['GET', 'reports/sales', client, 403],
      ['POST', 'ai/chat', client, 403],
      ['POST', 'web-link', client, 403],
      ['GET', 'modules/items/form', staff, 403],
      ['GET', 'reports/profit', staff, 403],
      ['GET', 'modules/bench', owner, 404],
      ['GET', 'modules/nothing', owner, 404],
      ['GET', 'modules/nothing/form', owner, 404],
    ];
    for (const [method, path, token, status] of cases) {
      const r = await s.call(method, path, { token, json: method === 'POST' ? { message: 'hi', path: 'x' } : undefined });
      assert.equal(r.status, status, `${method} ${path}`);
      assert.ok(r.body.message || status === 200, `${method} ${path}`);
    }
  });
});

describe('record documents', () => {
  test('an invoice has contact, blocks and actions of every kind', async () => {
    const id = (
      s.db
        .prepare(
          `SELECT i.id FROM invoices i
      WHERE i.draft = 0 AND i.total_cents > (SELECT COALESCE(SUM(amount_cents),0) FROM payments WHERE invoice_id = i.id) LIMIT 1`,
        )
        .get() as { id: number }
    ).id;
    const r = await s.get(`modules/invoices/${id}`, staff);
    assert.equal(r.status, 200);
    assert.match(r.body.title, /^Invoice INV-\d{4}$/);
    assert.ok(r.body.contact.phone && r.body.contact.email && r.body.contact.address);
    const by = Object.fromEntries(r.body.actions.map((a: any) => [a.key, a]));
    assert.match(by.share.url, new RegExp(`^${s.origin}/i/[0-9a-f]{32}$`));
    assert.equal(by.web.web, `invoices/${id}`);
    const fields = by['record-payment'].fields.map((f: any) => [f.name, f.type]);
    assert.deepEqual(fields, [
      ['amount', 'number'],
      ['date', 'date'],
      ['method', 'select'],
      ['note', 'textarea'],
    ]);
    assert.equal(by['record-payment'].fields[0].required, true);
    assert.ok(by['mark-paid'].confirm);
    assert.match(by['send-reminder'].confirm, /^Send .+ a payment reminder for INV-\d{4} by e-mail\?$/);
    assert.ok(r.body.stats.length && r.body.info.length);
    const items = r.body.tables.find((t: any) => t.title === 'Items');
    assert.ok(items.rows.length > 0);
    assert.match(r.text, /"target":\{"module":"items","id":900719925474\d{4}\}/);
  });

  test('a client record has contact and a table of its invoices with links', async () => {
    const r = await s.get('modules/clients/1', owner);
    assert.equal(r.body.title, 'Bluebird Bakery');
    assert.deepEqual(Object.keys(r.body.contact).sort(), ['address', 'email', 'phone']);
    const t = r.body.tables.find((x: any) => x.title === 'Invoices');
    assert.ok(t.rows.length > 5);
    assert.deepEqual(t.rows[0][0].target.module, 'invoices');
    assert.ok(t.rows.every((row: any[]) => row.length === t.headers.length));
    assert.ok(t.rows.some((row: any[]) => row[3].badge));
  });

  test('the dashboard has the blocks the home screen reads', async () => {
    const d = (await s.get('dashboard', owner)).body;
    assert.ok(d.highlights.length >= 1 && d.highlights.length <= 3);
    assert.ok(d.stats.length >= 4 && d.stats.length <= 6);
    assert.ok(d.stats.some((x: any) => x.target?.module === 'invoices' && x.target.id === undefined));
    assert.ok(d.stats.some((x: any) => Number.isInteger(x.target?.id)));
    const bar = d.charts.find((c: any) => c.type !== 'donut');
    assert.equal(bar.series.length, 2);
    assert.ok(bar.labels.length >= 6 && bar.series.every((x: any) => x.data.length === bar.labels.length));
    assert.ok(d.charts.some((c: any) => c.type === 'donut'));
    const t = d.tables[0];
    assert.ok(t.rows.length > 5 && t.total);
    assert.ok(t.rows.every((row: any[]) => row[0].target.module === 'invoices' && Number.isInteger(row[0].target.id)));
    assert.ok(t.rows.every((row: any[]) => typeof row[row.length - 1].badge === 'string'));
    const c = (await s.get('dashboard', client)).body;
    assert.ok(c.tables[0].rows.every((row: any[]) => /^INV-/.test(row[0].text)));
  });
});
