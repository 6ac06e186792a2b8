// The bench user's dashboard: 40 blocks, tables of 200 rows each.
import type { OwnDashboard } from '../extension';
import { fmtDate, fmtMoney } from '../format';
import { link, type Ctx, type Json } from '../modules/common';
import { BENCH_USER } from './seed';

/**
 * Yields 40 blocks when the 6 stats are counted as one: 1 + 5 info cards + 4 charts + 30 tables.
 * The bench test asserts that sum and the 200 rows in each table, so change them together.
 */
function make(ctx: Ctx): Json {
  // Queried once and reused by all 30 tables, giving 6,000 rendered rows from a single read. These
  // are the lowest ids, whereas the module's list starts from the highest.
  const rows = ctx.db.prepare('SELECT id, title, value_cents, day FROM bench_rows ORDER BY id LIMIT 200').all() as {
    id: number;
    title: string;
    value_cents: number;
    day: string;
  }[];
  const labels = Array.from({ length: 12 }, (_, i) => `M${i + 1}`);
  return {
    highlights: ['This is the bench dashboard: 40 blocks, tables of 200 rows.'],
    stats: Array.from({ length: 6 }, (_, i) => ({
      label: `Stat ${i + 1}`,
      value: fmtMoney((i + 1) * 123456),
      target: { module: 'bench' },
    })),
    info: Array.from({ length: 5 }, (_, i) => ({
      title: `Info ${i + 1}`,
      rows: rows.slice(0, 8).map((r) => [r.title, fmtMoney(r.value_cents)]),
    })),
    charts: Array.from({ length: 4 }, (_, i) => ({
      type: i % 2 ? 'donut' : 'bar',
      title: `Chart ${i + 1}`,
      labels,
      series: [
        { name: 'A', data: labels.map((_, j) => ((j + 1) * (i + 3) * 137) % 1000) },
        { name: 'B', data: labels.map((_, j) => ((j + 2) * 91) % 700) },
      ],
    })),
    tables: Array.from({ length: 30 }, (_, t) => ({
      title: `Table ${t + 1}`,
      headers: ['Row', 'Day', 'Value', 'State'],
      rows: rows.map((r) => [
        link(r.title, 'bench', r.id),
        fmtDate(r.day),
        fmtMoney(r.value_cents),
        { badge: r.id % 3 ? 'Done' : 'Draft' },
      ]),
      total: ['Total', '', fmtMoney(rows.reduce((s, r) => s + r.value_cents, 0)), ''],
    })),
  };
}

/**
 * Chosen by e-mail address because the bench user's role is owner, which ordinary owners share;
 * testing the role would give them this dashboard too.
 */
export const benchDashboard: OwnDashboard = { kind: 'bench', shows: (user) => user.email === BENCH_USER.email, make };
