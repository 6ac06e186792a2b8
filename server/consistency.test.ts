// The demo company agreeing with itself: what each role sees, one range for every report,
// a search that finds what the rows show, and seed documents as a real business writes them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { withServer, type TestServer } from './testkit';

/**
 * The whole file shares one server and one database. The callback receives the tokens in the order
 * the roles were asked for, so the role list and the destructuring below must be changed together.
 */
let s: TestServer;
let owner: string, staff: string, client: string;
withServer(['owner', 'staff', 'client'], (started, tokens) => {
  s = started;
  [owner, staff, client] = tokens;
});

/** Every row of a list search, page after page. */
async function search(module: string, q: string, token = staff): Promise<any[]> {
  const rows: any[] = [];
  // Each answer names the following page in next, and the loop ends only when that is null. The
  // status is checked on every page, so a failure midway cannot pass for a short result.
  for (let page: number | null = 1; page !== null;) {
    const r = await s.get(`modules/${module}?q=${encodeURIComponent(q)}&page=${page}`, token);
    assert.equal(r.status, 200, r.text);
    rows.push(...r.body.items);
    page = r.body.next;
  }
  return rows;
}

/**
 * '$1,234.50' becomes '1234.50'. The decimal point stays, so a query with cents is compared with
 * its cents.
 */
const digits = (amount: string) => amount.replace(/[$,]/g, '');

describe('roles hang together', () => {
  test('staff, refused the finance reports, see no finance figures on Home; the owner sees them', async () => {
    const reports = async (token: string) => (await s.get('me', token)).body.reports.map((r: any) => r.group);
    assert.ok(!(await reports(staff)).includes('Finance'));
    assert.ok((await reports(owner)).includes('Finance'));
    const home = async (token: string) => (await s.get('dashboard', token)).body;
    // The owner's Home is mine and the staff member's is theirs.
    const [mine, theirs] = [await home(owner), await home(staff)];
    assert.ok(mine.stats.some((x: any) => /expenses/i.test(x.label)));
    assert.ok(!theirs.stats.some((x: any) => /expenses/i.test(x.label)));
    assert.deepEqual(
      mine.charts[0].series.map((x: any) => x.name),
      ['Income', 'Expenses'],
    );
    assert.deepEqual(
      theirs.charts[0].series.map((x: any) => x.name),
      ['Income'],
    );
    // The whole answer is searched as text, so an expense figure in a part of Home that the checks
    // above do not read would still fail the test.
    assert.doesNotMatch(JSON.stringify(theirs), /Expenses|expenses/);
  });

  test("a client's item names are plain text, a staff member's open the item", async () => {
    // Both documents belong to client 1 and are past the draft stage, because the same document
    // has to open for the client's token as well as for staff.
    const invoice = (s.db.prepare('SELECT id FROM invoices WHERE client_id = 1 AND draft = 0 LIMIT 1').get() as any).id;
    const estimate = (s.db.prepare("SELECT id FROM estimations WHERE client_id = 1 AND status != 'draft' LIMIT 1").get() as any).id;
    for (const path of [`invoices/${invoice}`, `estimations/${estimate}`]) {
      // The first cell of a row is the item's name: a bare string for the client, an object with a
      // target for staff.
      const items = async (token: string) => (await s.get(`modules/${path}`, token)).body.tables[0].rows.map((r: any) => r[0]);
      for (const cell of await items(client)) assert.equal(typeof cell, 'string', path);
      for (const cell of await items(staff)) assert.equal(cell.target.module, 'items', path);
    }
  });
});

describe('one rule for ranges', () => {
  test("Home's figures say the range they count", async () => {
    const home = (await s.get('dashboard', owner)).body;
    for (const stat of home.stats.filter((x: any) => /Collected|Expenses/.test(x.label))) assert.match(stat.label, /this month/);
    assert.equal(home.charts[0].title, 'Income and expenses, last 12 months');
    assert.equal(home.info[0].title, 'This month');
  });
});

describe('search finds what the rows show', () => {
  test('status words, by their first letters: "unpaid" finds the unpaid, "paid" the paid alone', async () => {
    const cases: [module: string, q: string, badges: string[]][] = [
      ['invoices', 'unpaid', ['Unpaid']],
      ['invoices', 'Paid', ['Paid']],
      ['invoices', 'overdue', ['Overdue']],
      ['estimations', 'expired', ['Expired']],
      ['estimations', 'approved', ['Approved']],
    ];
    for (const [module, q, badges] of cases) {
      const rows = await search(module, q);
      assert.ok(rows.length > 0, `${module} ${q}`);
      // The set reduces the rows to their distinct badges, which must be exactly the expected one.
      // "Paid" is the telling case: "unpaid" contains it, so matching in the middle of a word
      // would add an Unpaid badge here.
      assert.deepEqual([...new Set(rows.map((r) => r.badge))], badges, `${module} ${q}`);
    }
  });

  test('numbers and amounts: "INV-0293" and "293" find that invoice; an amount finds rows of that amount', async () => {
    assert.deepEqual(
      (await search('invoices', 'INV-0293')).map((r) => r.title),
      ['INV-0293'],
    );
    // The bare number may match other rows too, an amount for instance, so this only asks that the
    // invoice is among them.
    assert.ok((await search('invoices', '293')).some((r) => r.title === 'INV-0293'));
    const invoice = s.db.prepare('SELECT id, total_cents FROM invoices WHERE id = 17').get() as any as { id: number; total_cents: number };
    // A total of 123456 cents gives the two queries '1234' and '$1234.56'. The second has no
    // thousands comma although a row may show '$1,234.56', so the search has to cope with the
    // difference.
    const whole = String(Math.floor(invoice.total_cents / 100));
    for (const q of [whole, `$${(invoice.total_cents / 100).toFixed(2)}`]) {
      const rows = await search('invoices', q);
      assert.ok(
        rows.some((r) => r.id === invoice.id),
        q,
      );
      // A row may match through its number instead of its amount, so either one containing the
      // digits is enough. A row with neither is a false hit.
      for (const r of rows) assert.ok(digits(r.amount).includes(digits(q)) || r.title.includes(digits(q)), `${q}: ${r.title} ${r.amount}`);
    }
    const payment = s.db.prepare('SELECT id, amount_cents FROM payments ORDER BY id LIMIT 1').get() as any as {
      id: number;
      amount_cents: number;
    };
    const paid = (payment.amount_cents / 100).toFixed(2);
    assert.ok((await search('payments', paid)).some((r) => r.id === payment.id));
    // The search stays a search: a client still finds only its own invoices.
    const own = await search('invoices', 'unpaid', client);
    // The ids are read from the database, not through the API, so the check does not depend on the
    // access rule it tests.
    const ids = new Set((s.db.prepare('SELECT id FROM invoices WHERE client_id = 1').all() as { id: number }[]).map((r) => r.id));
    assert.ok(own.every((r) => ids.has(r.id)));
  });
});

describe('the seed', () => {
  test('no document repeats a line', () => {
    for (const [table, column] of [
      ['invoice_lines', 'invoice_id'],
      ['estimation_lines', 'estimation_id'],
    ]) {
      // Grouping by document and item returns a row wherever one item stands twice on the same
      // document, even with different quantities or prices. The expected result is therefore an
      // empty list.
      const repeated = s.db
        .prepare(`SELECT ${column}, item_id, COUNT(*) AS n FROM ${table} GROUP BY ${column}, item_id HAVING n > 1`)
        .all();
      assert.deepEqual(repeated, [], table);
    }
  });
});
