// Reports: descriptors for the profile document and GET "reports/<key>",
// computed from the data for the period "from"/"to" (or each report's default).
import type { User } from './auth';
import {
  buckets,
  dollars,
  expensesBetween,
  incomeAndExpenses,
  incomeAndExpensesChart,
  invoicedBetween,
  invoiceFigures,
  lowStock,
  paymentsBetween,
} from './figures';
import { daysBetween, docNumber, fmtDate, fmtMoney, isDay, monthStart, plural } from './format';
import { forbidden, HttpError } from './http';
import { badge, isOwner, link, staffOnly, type Ctx, type Json } from './modules/common';

/**
 * Both ends are days written as YYYY-MM-DD and both are included. In that form, comparing them as
 * text also orders them by date.
 */
type Period = { from: string; to: string };
/**
 * `dates` decides whether a period is read from the query and returned with the result. Without
 * `ownerOnly` a report is open to all staff. `build` is handed a period in either case, and
 * undated reports ignore it.
 */
type Report = {
  key: string;
  title: string;
  about: string;
  icon: string;
  group: string;
  dates: boolean;
  ownerOnly?: boolean;
  build: (ctx: Ctx, p: Period) => Json;
};

/** Every dated report opens on this month so far, the range Home's figures count. */
const thisMonth = (today: string): Period => ({ from: monthStart(today), to: today });

/**
 * Invoices count by their own date and payments by the day they were received, so the two figures
 * describe different sets: an invoice from May paid in June adds only to June's collected amount.
 */
function sales(ctx: Ctx, p: Period): Json {
  const inv = invoicedBetween(ctx.db, p.from, p.to);
  const got = paymentsBetween(ctx.db, p.from, p.to);
  const bs = buckets(p.from, p.to);
  // Equal totals are ordered by the higher id, which keeps the ten rows the same from one call to
  // the next.
  const largest = ctx.db
    .prepare(
      `SELECT i.id, i.date, i.total_cents, c.name AS client FROM invoices i JOIN clients c ON c.id = i.client_id
     WHERE i.draft = 0 AND i.voided = 0 AND i.date BETWEEN ? AND ? ORDER BY i.total_cents DESC, i.id DESC LIMIT 10`,
    )
    .all(p.from, p.to) as { id: number; date: string; total_cents: number; client: string }[];
  // The average is 0 when there are no invoices, which avoids dividing by zero; otherwise it is
  // rounded to a cent, so 10000 cents over 3 invoices give 3333. The chart repeats both sums for
  // each bucket of the period.
  return {
    stats: [
      { label: 'Invoiced', value: fmtMoney(inv.cents), hint: plural(inv.count, 'invoice') },
      { label: 'Collected', value: fmtMoney(got), color: 'success', target: { module: 'payments' } },
      { label: 'Average invoice', value: fmtMoney(inv.count ? Math.round(inv.cents / inv.count) : 0) },
    ],
    charts: [
      {
        type: 'bar',
        title: 'Invoiced and collected',
        labels: bs.map((b) => b.label),
        series: [
          { name: 'Invoiced', data: bs.map((b) => dollars(invoicedBetween(ctx.db, b.from, b.to).cents)) },
          { name: 'Collected', data: bs.map((b) => dollars(paymentsBetween(ctx.db, b.from, b.to))) },
        ],
      },
    ],
    tables: [
      {
        title: 'Largest invoices',
        headers: ['Invoice', 'Client', 'Date', 'Amount'],
        rows: largest.map((i) => [link(docNumber('INV', i.id), 'invoices', i.id), i.client, fmtDate(i.date), fmtMoney(i.total_cents)]),
      },
    ],
  };
}

/**
 * Label, fewest and most days late, both included. Lateness is counted in whole days, so the
 * ranges leave no gap: 30 days falls in the second and 31 in the third. An invoice due today is 0
 * days late and counts as not yet due.
 */
const AGES: [string, number, number][] = [
  ['Not yet due', -Infinity, 0],
  ['1-30 days late', 1, 30],
  ['31-60 days late', 31, 60],
  ['61-90 days late', 61, 90],
  ['Over 90 days late', 91, Infinity],
];

function receivables(ctx: Ctx): Json {
  const open = invoiceFigures(ctx.db, ctx.today).filter((i) => i.balance > 0);
  // Positive after the due date, 0 on the day itself and negative before it.
  const late = (i: { due_date: string }) => daysBetween(i.due_date, ctx.today);
  // The ranges cover every whole number of days without overlapping, so each open invoice is
  // counted once and the sums add up to the whole open balance.
  const sums = AGES.map(([, lo, hi]) => open.filter((i) => late(i) >= lo && late(i) <= hi).reduce((s, i) => s + i.balance, 0));
  // Longest overdue first. filter() returns a new array, so sorting it leaves `open` as it was.
  const overdue = open.filter((i) => late(i) > 0).sort((a, b) => late(b) - late(a));
  // Colours follow the position in AGES: the first range is green, the second a warning and the
  // rest danger. Adding or moving a range shifts them.
  return {
    stats: AGES.map(([label], k) => ({
      label,
      value: fmtMoney(sums[k]!),
      color: k === 0 ? 'success' : k < 2 ? 'warning' : 'danger',
      target: { module: 'invoices' },
    })),
    charts: [
      {
        type: 'donut',
        title: 'Open balance by age',
        labels: AGES.map((a) => a[0]),
        series: [{ name: 'Balance', data: sums.map(dollars) }],
      },
    ],
    tables: [
      {
        title: 'Overdue invoices',
        headers: ['Invoice', 'Client', 'Days late', 'Balance', 'Status'],
        rows: overdue.map((i) => [
          link(docNumber('INV', i.id), 'invoices', i.id),
          link(i.client, 'clients', i.client_id),
          String(late(i)),
          fmtMoney(i.balance),
          badge(i.status),
        ]),
        total: ['Total', '', '', fmtMoney(overdue.reduce((s, i) => s + i.balance, 0)), ''],
      },
    ],
  };
}

function topClients(ctx: Ctx, p: Period): Json {
  const rows = ctx.db
    .prepare(
      `SELECT c.id, c.name,
       (SELECT COUNT(*) FROM invoices i WHERE i.client_id = c.id AND i.draft = 0 AND i.voided = 0 AND i.date BETWEEN @from AND @to) AS count,
       (SELECT COALESCE(SUM(i.total_cents), 0) FROM invoices i WHERE i.client_id = c.id AND i.draft = 0 AND i.voided = 0 AND i.date BETWEEN @from AND @to) AS invoiced,
       (SELECT COALESCE(SUM(p.amount_cents), 0) FROM payments p JOIN invoices i ON i.id = p.invoice_id
        WHERE i.client_id = c.id AND i.voided = 0 AND p.date BETWEEN @from AND @to) AS collected
     FROM clients c ORDER BY collected DESC, invoiced DESC, c.name LIMIT 15`,
    )
    .all(p) as { id: number; name: string; count: number; invoiced: number; collected: number }[];
  // The query ranks all clients, so those without any activity can fill up the 15 places; they are
  // dropped here. A client with payments but no invoices in the period stays, since the payments
  // may be for older invoices.
  const shown = rows.filter((r) => r.count > 0 || r.collected > 0);
  // The chart shows the first 8 of these clients, the table all of them. The total row adds up the
  // listed clients only, not the whole business.
  return {
    charts: [
      {
        type: 'bar',
        title: 'Collected per client',
        labels: shown.slice(0, 8).map((r) => r.name),
        series: [{ name: 'Collected', data: shown.slice(0, 8).map((r) => dollars(r.collected)) }],
      },
    ],
    tables: [
      {
        title: 'Clients',
        headers: ['Client', 'Invoices', 'Invoiced', 'Collected'],
        rows: shown.map((r) => [link(r.name, 'clients', r.id), String(r.count), fmtMoney(r.invoiced), fmtMoney(r.collected)]),
        total: [
          'Total',
          String(shown.reduce((s, r) => s + r.count, 0)),
          fmtMoney(shown.reduce((s, r) => s + r.invoiced, 0)),
          fmtMoney(shown.reduce((s, r) => s + r.collected, 0)),
        ],
      },
    ],
  };
}

function stock(ctx: Ctx): Json {
  // The id is read as text because item ids can exceed 2^53; it becomes a BigInt only when a link
  // is made.
  type Item = { id: string; name: string; stock: number; min_stock: number; price_cents: number; value: bigint };
  // Services are left out, as they have no stock to value. BigInt() throws on a fraction, so stock
  // and price must be whole numbers.
  const all = (
    ctx.db.prepare('SELECT CAST(id AS TEXT) AS id, name, stock, min_stock, price_cents FROM items WHERE service = 0').all() as Item[]
  )
    // Stock times price can pass 2^53 cents: in bigint, exactly.
    .map((i) => ({ ...i, value: BigInt(i.stock) * BigInt(i.price_cents) }));
  const low = lowStock(ctx.db);
  // The sum has to start from 0n: adding a bigint to a plain number throws.
  const value = all.reduce((s, i) => s + i.value, 0n);
  // The comparison returns 1, -1 or 0 because sort() needs a number and the difference of two
  // bigints is not one. The list is copied first so that `all` keeps its order.
  const valuable = [...all].sort((a, b) => (b.value > a.value ? 1 : b.value < a.value ? -1 : 0)).slice(0, 10);
  // The low items are split by whether any stock is left, so an item at 0 or below counts as out
  // of stock and not also as low. The reorder table lists both groups.
  return {
    stats: [
      { label: 'Stock value', value: fmtMoney(value) },
      { label: 'Items', value: String(all.length), target: { module: 'items' } },
      { label: 'Low stock', value: String(low.filter((i) => i.stock > 0).length), color: 'warning', target: { module: 'items' } },
      { label: 'Out of stock', value: String(low.filter((i) => i.stock <= 0).length), color: 'danger', target: { module: 'items' } },
    ],
    tables: [
      {
        title: 'To reorder',
        headers: ['Item', 'In stock', 'Reorder level'],
        rows: low.map((i) => [link(i.name, 'items', BigInt(i.id)), String(i.stock), String(i.min_stock)]),
      },
      {
        title: 'Most stock value',
        headers: ['Item', 'In stock', 'Value'],
        rows: valuable.map((i) => [link(i.name, 'items', BigInt(i.id)), String(i.stock), fmtMoney(i.value)]),
      },
    ],
  };
}

/**
 * Income is the money received in the period, not what was invoiced, so unpaid invoices do not add
 * to profit.
 */
function profit(ctx: Ctx, p: Period): Json {
  const income = paymentsBetween(ctx.db, p.from, p.to);
  const spent = expensesBetween(ctx.db, p.from, p.to);
  const chart = incomeAndExpenses(ctx.db, p.from, p.to);
  const net = income - spent;
  // A result of exactly zero is still shown as a success. The margin needs income to divide by and
  // is "-" without it; an income of 200000 cents with 150000 spent gives 25%.
  return {
    stats: [
      { label: 'Income', value: fmtMoney(income), color: 'success' },
      { label: 'Expenses', value: fmtMoney(spent), color: 'warning', target: { module: 'expenses' } },
      { label: 'Profit', value: fmtMoney(net), color: net >= 0 ? 'success' : 'danger' },
      { label: 'Margin', value: income ? `${Math.round((net / income) * 100)}%` : '-' },
    ],
    charts: [incomeAndExpensesChart(chart)],
    tables: [
      {
        title: 'By period',
        headers: ['Period', 'Income', 'Expenses', 'Profit'],
        rows: chart.labels.map((l, k) => {
          // Labels, income and expenses are parallel arrays, so the same position in each belongs
          // to the same stretch of time.
          const [got, spentThen] = [chart.incomeCents[k]!, chart.expenseCents[k]!];
          return [l, fmtMoney(got), fmtMoney(spentThen), fmtMoney(got - spentThen)];
        }),
        total: ['Total', fmtMoney(income), fmtMoney(spent), fmtMoney(net)],
      },
    ],
  };
}

function expenses(ctx: Ctx, p: Period): Json {
  // Sorted by amount, so the first row is the largest category, which the figures below rely on.
  // Categories without expenses in the period do not appear.
  const rows = ctx.db
    .prepare(
      'SELECT category, COUNT(*) AS n, SUM(amount_cents) AS s FROM expenses WHERE date BETWEEN ? AND ? GROUP BY category ORDER BY s DESC',
    )
    .all(p.from, p.to) as { category: string; n: number; s: number }[];
  const total = rows.reduce((s, r) => s + r.s, 0);
  // With no expenses there is no first row, so the largest category falls back to "-" without a
  // hint and the total is 0.
  return {
    stats: [
      { label: 'Spent', value: fmtMoney(total), target: { module: 'expenses' } },
      { label: 'Largest category', value: rows[0]?.category ?? '-', hint: rows[0] ? fmtMoney(rows[0].s) : null },
    ],
    charts: [
      {
        type: 'donut',
        title: 'By category',
        labels: rows.map((r) => r.category),
        series: [{ name: 'Spent', data: rows.map((r) => dollars(r.s)) }],
      },
    ],
    tables: [
      {
        title: 'Categories',
        headers: ['Category', 'Expenses', 'Amount'],
        rows: rows.map((r) => [r.category, String(r.n), fmtMoney(r.s)]),
        total: ['Total', String(rows.reduce((s, r) => s + r.n, 0)), fmtMoney(total)],
      },
    ],
  };
}

/**
 * The order here is the order in which the profile lists the reports. `key` is the last part of
 * the report's address, and `build` must accept the period even if `dates` is false.
 */
const REPORTS: Report[] = [
  {
    key: 'sales',
    title: 'Sales summary',
    about: 'Invoiced and collected over a period',
    icon: 'chart-line',
    group: 'Sales',
    dates: true,
    build: sales,
  },
  {
    key: 'receivables',
    title: 'Aged receivables',
    about: 'Open balances by how late they are',
    icon: 'clock',
    group: 'Sales',
    dates: false,
    build: receivables,
  },
  {
    key: 'top-clients',
    title: 'Top clients',
    about: 'Clients ranked by payments received',
    icon: 'users',
    group: 'Clients',
    dates: true,
    build: topClients,
  },
  {
    key: 'stock',
    title: 'Stock levels',
    about: 'Stock value and items to reorder',
    icon: 'package',
    group: 'Stock',
    dates: false,
    build: stock,
  },
  {
    key: 'profit',
    title: 'Profit and loss',
    about: 'Income against expenses',
    icon: 'percentage',
    group: 'Finance',
    dates: true,
    ownerOnly: true,
    build: profit,
  },
  {
    key: 'expenses',
    title: 'Expenses by category',
    about: 'Where the money goes',
    icon: 'receipt',
    group: 'Finance',
    dates: true,
    ownerOnly: true,
    build: expenses,
  },
];

/**
 * Used both for listing the reports and for answering one, so a report that is missing from a
 * user's list is also refused when asked for by key.
 */
const allowed = (user: User, report: Report) => staffOnly(user) && (!report.ownerOnly || isOwner(user));

/**
 * Copies only the descriptive fields: `build` is a function and has no place in JSON, and
 * `ownerOnly` has already been applied by the filter.
 */
export function reportDescriptors(user: User): Json[] {
  return REPORTS.filter((r) => allowed(user, r)).map(({ key, title, about, icon, group, dates }) => ({
    key,
    title,
    about,
    icon,
    group,
    dates,
  }));
}

/**
 * Returns null for an undated report before looking at the query, so even a malformed period is
 * ignored there. The order of the tests below matters, as each relies on the ones before it.
 */
function period(r: Report, query: Record<string, unknown>, today: string): Period | null {
  if (!r.dates) return null;
  const { from, to } = query;
  // The default applies only if both ends are missing; one alone is an error. The type test below
  // also catches a parameter given twice, which does not arrive as a single string.
  if (from === undefined && to === undefined) return thisMonth(today);
  if (typeof from !== 'string' || typeof to !== 'string')
    throw new HttpError(400, 'Give both "from" and "to" as dates such as 2025-03-01.');
  if (!isDay(from) || !isDay(to)) throw new HttpError(400, '"from" and "to" must be dates such as 2025-03-01.');
  // Comparing as text is sound only now that both are known to be well-formed days. Equal ends are
  // allowed and mean a single day.
  if (from > to) throw new HttpError(400, '"from" must not be after "to".');
  // As `from` is not after `to`, testing the lower limit on one and the upper limit on the other
  // covers both.
  if (from < '2000-01-01' || to > '2100-01-01') throw new HttpError(400, 'Choose dates between 2000-01-01 and 2100-01-01.');
  // The limit is a little over ten calendar years, so leap days do not push a full decade out:
  // 2015-01-01 to 2025-01-01 is 3653 days.
  if (daysBetween(from, to) > 3660) throw new HttpError(400, 'Choose a period of at most ten years.');
  return { from, to };
}

/**
 * An unknown key gives 404 before any rights are considered, while an existing report the user may
 * not see gives 403. The period is read only after both.
 */
export function report(ctx: Ctx, key: string, query: Record<string, unknown>): Json {
  const r = REPORTS.find((x) => x.key === key);
  if (!r) throw new HttpError(404, 'There is no such report.');
  if (!allowed(ctx.user, r)) throw forbidden();
  const p = period(r, query, ctx.today);
  // The build function still needs a period argument, so today stands in for both ends. The answer
  // carries no `from` or `to`, matching `dates: false` in the descriptor.
  if (!p) return r.build(ctx, { from: ctx.today, to: ctx.today });
  // The period actually used is sent back, so the caller also learns the default range when it
  // asked for none.
  return { from: p.from, to: p.to, ...r.build(ctx, p) };
}
