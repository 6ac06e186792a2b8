/*
 * Drives the HTTP API of a test server as an owner, a staff member and a client, and checks lists,
 * filters, search, ids, access rights and the shape of record and dashboard documents. The server
 * and one token per role are kept in module variables that every test shares. Many checks gather a
 * whole list through allPages and compare it with a second answer or with fixed figures, so they
 * depend on the seeded records. The POST calls are all expected to be refused, so no test relies
 * on another having run first.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { withServer, type TestServer } from './testkit';

/**
 * These are filled by the withServer callback. Tests may read them, but code that runs while the
 * suites are still being declared may not.
 */
let s: TestServer;
let owner: string, staff: string, client: string;
// The tokens arrive in the order of the role names, so the two lists must be kept in step.
withServer(['owner', 'staff', 'client'], (started, tokens) => {
  s = started;
  [owner, staff, client] = tokens;
});

/**
 * Collects every row of a list by following `next` from page 1, checking the status and the page
 * size on the way. Comparing whole lists this way also catches rows lost or repeated between
 * pages.
 */
async function allPages(module: string, token: string, q = '', filter?: string) {
  const items: any[] = [];
  // Without a filter the parameter is left out entirely, which is a different request from sending
  // an empty one.
  const chosen = filter === undefined ? '' : `&filter=${encodeURIComponent(filter)}`;
  for (let page = 1; page;) {
    const r = await s.get(`modules/${module}?q=${encodeURIComponent(q)}${chosen}&page=${page}`, token);
    assert.equal(r.status, 200, r.text);
    assert.ok(r.body.items.length <= 25);
    items.push(...r.body.items);
    // The last page answers null here, which ends the loop.
    page = r.body.next;
  }
  return items;
}

describe('list filters', () => {
  // The default token is evaluated at each call and not at declaration, so `owner` has been set by
  // the time a test uses it.
  const descriptor = async (key: string, token = owner) => ((await s.get('me', token)).body.modules as any[]).find((m) => m.key === key);

  test('invoices offer Draft, Unpaid, Overdue and Paid, each keeping the rows of its statuses', async () => {
    assert.deepEqual((await descriptor('invoices')).filters, [
      { label: 'Draft', value: 'draft' },
      { label: 'Unpaid', value: 'unpaid' },
      { label: 'Overdue', value: 'overdue' },
      { label: 'Paid', value: 'paid' },
    ]);
    const all = await allPages('invoices', owner);
    // Pairs each filter with the badges it must keep. The filters overlap: an overdue invoice also
    // belongs to Unpaid, and so does a partially paid one.
    const statuses: [string, string[]][] = [
      ['draft', ['Draft']],
      ['unpaid', ['Unpaid', 'Partially paid', 'Overdue']],
      ['overdue', ['Overdue']],
      ['paid', ['Paid']],
    ];
    // The expected rows are picked by badge from the unfiltered list and compared in order, so a
    // filter that dropped a row, added one or changed the sorting would fail.
    for (const [filter, kept] of statuses) {
      const rows = await allPages('invoices', owner, '', filter);
      assert.deepEqual(
        rows.map((i) => i.id),
        all.filter((i) => kept.includes(i.badge)).map((i) => i.id),
        filter,
      );
    }
    // Beside a search, both hold; a client's chip keeps to the client's own invoices.
    const bakery = await allPages('invoices', owner, 'bakery', 'paid');
    // The length is tested as well because `every` is true for an empty array.
    assert.ok(bakery.length > 0 && bakery.every((i) => i.badge === 'Paid' && i.subtitle.startsWith('Bluebird Bakery')));
    // The client's own unfiltered list is the yardstick here, so a filter that let in another
    // client's invoices would show up as extra ids.
    const own = await allPages('invoices', client);
    assert.deepEqual(
      (await allPages('invoices', client, '', 'unpaid')).map((i) => i.id),
      own.filter((i) => ['Unpaid', 'Partially paid', 'Overdue'].includes(i.badge)).map((i) => i.id),
    );
  });

  test("the dashboard's Overdue, Outstanding, Low stock and Collected this month open the rows they count", async () => {
    const stats = (await s.get('dashboard', owner)).body.stats as any[];
    const tile = (label: string) => stats.find((t) => t.label === label);
    // Turns shown money back into cents: "$1,234.50" becomes "1234.50" and then 123450. Rounding
    // is needed because 19.99 * 100 gives slightly less than 1999 in floating point. A minus sign
    // would be stripped too, so this suits only amounts of zero or more.
    const cents = (money: string) => Math.round(Number(money.replace(/[^0-9.]/g, '')) * 100);
    // The filter is taken from the tile itself and not written out here, so a tile that opened the
    // wrong list would fail the count that follows.
    const overdue = await allPages('invoices', owner, '', tile('Overdue').target.filter);
    assert.equal(tile('Overdue').hint, `${overdue.length} invoices`);
    const outstanding = await allPages('invoices', owner, '', tile('Outstanding').target.filter);
    assert.equal(tile('Outstanding').hint, `${outstanding.length} invoices`);
    const low = await allPages('items', owner, '', tile('Low stock').target.filter);
    assert.equal(String(low.length), tile('Low stock').value);
    assert.ok(low.length > 0 && low.every((i) => i.badge !== null), 'each low item carries its stock badge');
    // For this tile the sum of the rows is compared and not their number: the amounts listed under
    // the filter must add up to the figure on the dashboard.
    const collected = await allPages('payments', owner, '', tile('Collected this month').target.filter);
    assert.ok(collected.length > 0);
    assert.equal(
      collected.reduce((sum, p) => sum + cents(p.amount), 0),
      cents(tile('Collected this month').value),
    );
    assert.deepEqual((await descriptor('items')).filters, [{ label: 'Low stock', value: 'low-stock' }]);
    assert.deepEqual((await descriptor('payments')).filters, [{ label: 'This month', value: 'this-month' }]);
  });

  test('a filter the list does not offer is refused, and a module without chips has none', async () => {
    // Covers a status that is not offered as a filter, a value with SQL in it, a module without
    // filters, and a filter that exists only on another module.
    for (const [module, filter] of [
      ['invoices', 'void'],
      ['invoices', "paid' OR 1=1 --"],
      ['clients', 'draft'],
      ['items', 'overdue'],
    ]) {
      const r = await s.get(`modules/${module}?q=&filter=${encodeURIComponent(filter)}&page=1`, owner);
      assert.equal(r.status, 400, `${module} ${filter}`);
      assert.equal(r.body.message, 'This list has no such filter.');
    }
    // A module without filters leaves the key out altogether; an empty array would fail here.
    assert.equal('filters' in (await descriptor('clients')), false);
  });
});

describe('lists', () => {
  test('pages of 25 with "next" cover every record once, newest first', async () => {
    // Here `q` is sent without a value, which must work like an empty search.
    const first = await s.get('modules/invoices?q&page=1', owner);
    assert.equal(first.body.items.length, 25);
    assert.equal(first.body.next, 2);
    for (const k of ['id', 'title', 'subtitle', 'amount', 'badge']) assert.ok(k in first.body.items[0], k);
    // The count shows that no invoice is missing, and the size of the set that none came twice.
    // 300 rows are exactly 12 pages of 25, so the last page is a full one and paging still has to
    // stop after it.
    const all = await allPages('invoices', owner);
    assert.equal(all.length, 300);
    assert.equal(new Set(all.map((i) => i.id)).size, 300);
    // The ids are copied before sorting because sort() works in place. Descending ids are what
    // "newest first" means here.
    assert.deepEqual(
      all.map((i) => i.id),
      [...all.map((i) => i.id)].sort((a, b) => b - a),
    );
    const badges = new Set(all.map((i) => i.badge));
    for (const b of ['Paid', 'Unpaid', 'Overdue', 'Partially paid', 'Draft']) assert.ok(badges.has(b), b);
    // A page past the end is an ordinary empty answer, not an error.
    const beyond = await s.get('modules/invoices?q=&page=99', owner);
    assert.deepEqual(beyond.body, { items: [], next: null });
  });

  test('every module pages, and the other modules have enough records', async () => {
    const sizes: Record<string, number> = {};
    // Each call also runs the status and page size checks inside allPages. Clients, estimations
    // and items are then held to exact counts, payments and expenses only to a lower bound.
    for (const m of ['clients', 'estimations', 'items', 'payments', 'expenses']) sizes[m] = (await allPages(m, owner)).length;
    assert.equal(sizes.clients, 40);
    assert.equal(sizes.estimations, 80);
    assert.equal(sizes.items, 60);
    assert.ok(sizes.payments > 200 && sizes.expenses > 100, JSON.stringify(sizes));
  });

  test('search finds records by their main texts and takes wildcards literally', async () => {
    // Each case holds the module, the search text, a test that every found row must pass and,
    // optionally, the exact number of rows. Without a number at least one row is required.  "%"
    // and "_" are LIKE wildcards and would match nearly everything if they were not escaped, hence
    // the expected 0.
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
      // For the cases that expect 0 rows this passes trivially; their real check is the count
      // above.
      assert.ok(found.every(fits), `${m} ${q}`);
    }
    // A plus sign in a query string stands for a space, so this searches for " bakery " and shows
    // that surrounding spaces do not spoil the match.
    const spaced = await s.get('modules/invoices?q=+bakery+&page=1', owner);
    assert.ok(spaced.body.items.length > 0);
  });

  test('bad list queries are refused', async () => {
    // Besides page numbers that are not positive integers, this covers a parameter given twice and
    // a search text of 201 characters.
    for (const q of ['page=0', 'page=abc', 'page=1.5', 'page=-1', 'q=a&q=b', `q=${'x'.repeat(201)}`]) {
      const r = await s.get(`modules/invoices?${q}`, owner);
      assert.equal(r.status, 400, q);
      assert.ok(r.body.message, q);
    }
  });
});

describe('ids', () => {
  test('item ids above 2^53 are written and read back exactly', async () => {
    // The id is 2^53 + 1, which a JavaScript number cannot hold: parsing the JSON would turn it
    // into 9007199254740992. The check therefore reads the raw response text and not the parsed
    // body.
    const r = await s.get('modules/items?q=oak%20shelf&page=1', owner);
    assert.match(r.text, /"id":9007199254740993[,}]/);
    const rec = await s.get('modules/items/9007199254740993', owner);
    assert.equal(rec.status, 200);
    assert.equal(rec.body.title, 'Oak shelf');
    // 9007199254740992 would be the same double; it is a different (missing) record.
    assert.equal((await s.get('modules/items/9007199254740992', owner)).status, 404);
    // The item options in the invoice form must carry the id just as exactly, so this too is
    // matched against the raw text.
    const form = await s.get('modules/invoices/form', owner);
    assert.match(form.text, /"value":9007199254740993,"label":"Oak shelf · \d+ in stock","price":"45\.00"/);
  });

  test('ids that are not whole numbers get 400, missing records 404', async () => {
    // Several of these would get past a loose check: "1e3" is a number to JavaScript, "0" is whole
    // but not a valid id, and 9223372036854775808 is 2^63, one more than a signed 64-bit integer
    // can hold.
    for (const id of ['abc', '1.5', '-1', '0', '1e3', '99999999999999999999', '9223372036854775808']) {
      const r = await s.get(`modules/invoices/${id}`, owner);
      assert.equal(r.status, 400, id);
      assert.ok(r.body.message);
    }
    // 9999 is well formed but beyond the 300 seeded invoices, so it has to be a 404 and not a 400.
    const none = await s.get('modules/invoices/9999', owner);
    assert.equal(none.status, 404);
    assert.ok(none.body.message);
    // Actions check the id in their path just as reading a record does.
    assert.equal((await s.post('modules/invoices/abc/mark-paid', {}, owner)).status, 400);
  });
});

describe('rights', () => {
  // The client token belongs to Bluebird Bakery, which is client 1. Its estimates must also leave
  // out drafts.
  test('a client sees only its own invoices and estimates', async () => {
    const own = await allPages('invoices', client);
    assert.ok(own.length > 10);
    assert.ok(own.every((i) => i.subtitle.startsWith('Bluebird Bakery')));
    const ests = await allPages('estimations', client);
    assert.ok(ests.length > 0 && ests.every((e) => e.subtitle.startsWith('Bluebird Bakery') && e.badge !== 'Draft'));
    // Read straight from the database, because the client's own token could not find another
    // client's invoice.
    const foreign = s.db.prepare('SELECT id FROM invoices WHERE client_id != 1 LIMIT 1').get() as { id: number };
    const r = await s.get(`modules/invoices/${foreign.id}`, client);
    assert.equal(r.status, 404, "another client's invoice is answered as missing");
    // The client may open its own invoice but is offered only the share action. Calling a staff
    // action directly on that same invoice is then refused with 403, so hiding the button is not
    // the only barrier.
    const mine = await s.get(`modules/invoices/${own[0].id}`, client);
    assert.equal(mine.status, 200);
    assert.deepEqual(
      mine.body.actions.map((a: any) => a.key),
      ['share'],
    );
    assert.equal((await s.post(`modules/invoices/${own[0].id}/send-reminder`, {}, client)).status, 403);
  });

  test('modules, forms and endpoints outside a role get 403; unknown modules 404', async () => {
    // Each case is method, path, token and expected status. The table is built inside the test
    // because the tokens are not known before the server has started. The client's dashboard, with
    // 200, is the one request that must succeed.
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
      // Only POST requests get a body; the same one serves every endpoint since all of them are
      // expected to refuse.
      const r = await s.call(method, path, { token, json: method === 'POST' ? { message: 'hi', path: 'x' } : undefined });
      assert.equal(r.status, status, `${method} ${path}`);
      assert.ok(r.body.message || status === 200, `${method} ${path}`);
    }
  });
});

describe('record documents', () => {
  test('an invoice has contact, blocks and actions of every kind', async () => {
    // Picks an issued invoice that is not fully paid, because the payment and reminder actions
    // checked below make sense only while money is owed.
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
    // Indexed by key, so the checks do not depend on the order of the actions.
    const by = Object.fromEntries(r.body.actions.map((a: any) => [a.key, a]));
    assert.match(by.share.url, new RegExp(`^${s.origin}/i/[0-9a-f]{32}$`));
    assert.equal(by.web.web, `invoices/${id}`);
    // Here order does matter: the fields are compared as a list, and the amount is then read as
    // the first one.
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
    // Matched in the raw text because these item ids are above 2^53 and would be rounded by
    // parsing.
    assert.match(r.text, /"target":\{"module":"items","id":900719925474\d{4}\}/);
  });

  test('a client record has contact and a table of its invoices with links', async () => {
    const r = await s.get('modules/clients/1', owner);
    assert.equal(r.body.title, 'Bluebird Bakery');
    // The keys are sorted before comparing, so their order is free but none may be missing or
    // added.
    assert.deepEqual(Object.keys(r.body.contact).sort(), ['address', 'email', 'phone']);
    const t = r.body.tables.find((x: any) => x.title === 'Invoices');
    assert.ok(t.rows.length > 5);
    assert.deepEqual(t.rows[0][0].target.module, 'invoices');
    // A row with more or fewer cells than there are headers would put values under the wrong
    // column.
    assert.ok(t.rows.every((row: any[]) => row.length === t.headers.length));
    assert.ok(t.rows.some((row: any[]) => row[3].badge));
  });

  test('the dashboard has the blocks the home screen reads', async () => {
    const d = (await s.get('dashboard', owner)).body;
    assert.ok(d.highlights.length >= 1 && d.highlights.length <= 3);
    assert.ok(d.stats.length >= 4 && d.stats.length <= 6);
    // A target without an id opens a list, one with an id opens a single record; the dashboard
    // must offer both kinds.
    assert.ok(d.stats.some((x: any) => x.target?.module === 'invoices' && x.target.id === undefined));
    assert.ok(d.stats.some((x: any) => Number.isInteger(x.target?.id)));
    // Takes the first chart that is not a donut. Its two series must be as long as the labels, as
    // the points are matched by position.
    const bar = d.charts.find((c: any) => c.type !== 'donut');
    assert.equal(bar.series.length, 2);
    assert.ok(bar.labels.length >= 6 && bar.series.every((x: any) => x.data.length === bar.labels.length));
    assert.ok(d.charts.some((c: any) => c.type === 'donut'));
    const t = d.tables[0];
    assert.ok(t.rows.length > 5 && t.total);
    assert.ok(t.rows.every((row: any[]) => row[0].target.module === 'invoices' && Number.isInteger(row[0].target.id)));
    // The status badge is expected in the last cell of each row, wherever that falls.
    assert.ok(t.rows.every((row: any[]) => typeof row[row.length - 1].badge === 'string'));
    // Each row in a client's table must also start with an invoice number.
    const c = (await s.get('dashboard', client)).body;
    assert.ok(c.tables[0].rows.every((row: any[]) => /^INV-/.test(row[0].text)));
  });
});
