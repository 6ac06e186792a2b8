/*
 * Checks the report endpoints as the owner: which reports are offered, the period each one answers
 * for, and the refusal of bad periods. The list of reports comes from the profile document, and
 * each entry is then requested by its key. Some figures are compared with a direct database query,
 * others with fixed dates, so the tests rely on the seeded data and on a clock that stands at
 * 2025-06-18.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { withServer, type TestServer } from './testkit';

let s: TestServer;
let owner: string;
withServer(['owner'], (started, [token]) => {
  s = started;
  owner = token;
});

describe('reports', () => {
  test('the owner gets reports in several groups, some with dates', async () => {
    const { reports } = (await s.get('me', owner)).body;
    assert.ok(new Set(reports.map((r: any) => r.group)).size >= 2);
    assert.ok(reports.some((r: any) => r.dates === true) && reports.some((r: any) => r.dates === false));
    // Runs through whatever the profile lists, so a newly added report is covered here without
    // changing the test.
    for (const r of reports) {
      for (const k of ['key', 'title', 'about', 'icon', 'group']) assert.equal(typeof r[k], 'string', `${r.key}.${k}`);
      const doc = await s.get(`reports/${r.key}`, owner);
      assert.equal(doc.status, 200, r.key);
      assert.ok(
        ['stats', 'info', 'charts', 'tables'].some((k) => Array.isArray(doc.body[k]) && doc.body[k].length),
        r.key,
      );
      // `from` must be present exactly when the descriptor says the report takes dates.
      assert.equal('from' in doc.body, r.dates, r.key);
    }
  });

  test('a dated report answers its default period, or the period asked for', async () => {
    // Every dated report opens on the same range: this month so far, as Home's figures count.
    for (const key of ['sales', 'top-clients', 'profit', 'expenses']) {
      // The range starts on the first of the month and ends today, not at the end of the month.
      const doc = await s.get(`reports/${key}`, owner);
      assert.deepEqual([doc.body.from, doc.body.to], ['2025-06-01', '2025-06-18'], key);
    }
    const plain = await s.get('reports/sales', owner);
    const march = await s.get('reports/sales?from=2025-03-01&to=2025-03-31', owner);
    assert.deepEqual([march.body.from, march.body.to], ['2025-03-01', '2025-03-31']);
    const bars = march.body.charts[0];
    // A period of 31 days is charted one bar per day; the twelve months requested further down
    // give one per month.
    assert.equal(bars.labels.length, 31);
    assert.equal(bars.labels[0], 'Mar 1');
    // Computed apart from the report code, so an error in its own sum would show.
    const collected = (
      s.db.prepare("SELECT SUM(amount_cents) AS c FROM payments WHERE date BETWEEN '2025-03-01' AND '2025-03-31'").get() as { c: number }
    ).c;
    const dollars = (collected / 100).toLocaleString('en-US', { minimumFractionDigits: 2 });
    assert.equal(march.body.stats.find((x: any) => x.label === 'Collected').value, `$${dollars}`);
    assert.notDeepEqual(march.body.stats, plain.body.stats);
    const year = await s.get('reports/profit?from=2024-07-01&to=2025-06-18', owner);
    assert.equal(year.body.charts[0].labels.length, 12);
    assert.equal(year.body.charts[0].series.length, 2);
    // A period with no data must still give a full document, with zero amounts and an empty table.
    const empty = await s.get('reports/sales?from=2001-01-01&to=2001-01-31', owner);
    assert.equal(empty.body.stats[0].value, '$0.00');
    assert.equal(empty.body.tables[0].rows.length, 0);
  });

  test('a report without dates ignores a period', async () => {
    const a = await s.get('reports/receivables', owner);
    const b = await s.get('reports/receivables?from=2025-03-01&to=2025-03-31', owner);
    assert.equal(a.body.from, undefined);
    // The whole answers are compared, so neither the figures nor an echoed period may differ.
    assert.deepEqual(a.body, b.body);
    const overdue = a.body.tables[0];
    assert.ok(overdue.rows.length > 0 && overdue.rows.every((r: any[]) => r[4].badge === 'Overdue'));
  });

  test('a bad period gets 400 with a message', async () => {
    // In order: either end missing, a day that does not exist, words, reversed ends, a start that
    // is too early, and `from` given twice.
    const periods = [
      'from=2025-03-01',
      'to=2025-03-01',
      'from=2025-02-30&to=2025-03-01',
      'from=march&to=april',
      'from=2025-04-01&to=2025-03-01',
      'from=1990-01-01&to=2025-01-01',
      'from=2025-01-01&to=2025-01-01&from=2025-01-02',
    ];
    for (const q of periods) {
      const r = await s.get(`reports/sales?${q}`, owner);
      assert.equal(r.status, 400, q);
      assert.ok(r.body.message, q);
    }
    assert.equal((await s.get('reports/nothing', owner)).status, 404);
  });
});
