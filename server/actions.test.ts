import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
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
    assert.deepEqual(keys, ['share', 'web']);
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
