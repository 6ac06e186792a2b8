// Figures computed from the data, shared by the dashboard, reports and assistant.
import { invoiceStatus, PAID_SQL, type Db } from './db';
import { addDays, fmtMonth, monthStart } from './format';

export type InvoiceFigure = {
  id: number;
  client_id: number;
  client: string;
  date: string;
  due_date: string;
  draft: number;
  voided: number;
  total_cents: number;
  paid: number;
  balance: number;
  status: string;
};

export function invoiceFigures(db: Db, today: string, clientId: number | null = null): InvoiceFigure[] {
  const rows = db
    .prepare(
      `SELECT i.id, i.client_id, c.name AS client, i.date, i.due_date, i.draft, i.voided, i.total_cents, ${PAID_SQL} AS paid
     FROM invoices i JOIN clients c ON c.id = i.client_id WHERE (@c IS NULL OR i.client_id = @c) ORDER BY i.id DESC`,
    )
    .all({ c: clientId }) as Omit<InvoiceFigure, 'balance' | 'status'>[];
  return rows.map((r) => ({
    ...r,
    balance: r.draft || r.voided ? 0 : Math.max(0, r.total_cents - r.paid),
    status: invoiceStatus(r, r.paid, today),
  }));
}

/** The payments received in a period; those on a voided invoice no longer count. */
export function paymentsBetween(db: Db, from: string, to: string): number {
  return (
    db
      .prepare(
        'SELECT COALESCE(SUM(p.amount_cents), 0) AS s FROM payments p JOIN invoices i ON i.id = p.invoice_id WHERE i.voided = 0 AND p.date BETWEEN ? AND ?',
      )
      .get(from, to) as { s: number }
  ).s;
}

export function expensesBetween(db: Db, from: string, to: string): number {
  return (db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS s FROM expenses WHERE date BETWEEN ? AND ?').get(from, to) as { s: number })
    .s;
}

export function invoicedBetween(db: Db, from: string, to: string): { cents: number; count: number } {
  return db
    .prepare(
      'SELECT COALESCE(SUM(total_cents), 0) AS cents, COUNT(*) AS count FROM invoices WHERE draft = 0 AND voided = 0 AND date BETWEEN ? AND ?',
    )
    .get(from, to) as { cents: number; count: number };
}

/**
 * `id` is text because item ids exceed what a number holds exactly.
 */
export type LowItem = { id: string; name: string; stock: number; min_stock: number };

/**
 * Emptiest first, by share of the reorder level: 1 of 4 (0.25) comes before 3 of 6 (0.5). The `*
 * 1.0` is needed, since integer division would make both 0.
 */
export function lowStock(db: Db): LowItem[] {
  return db
    .prepare(
      'SELECT CAST(id AS TEXT) AS id, name, stock, min_stock FROM items WHERE min_stock > 0 AND stock <= min_stock ORDER BY stock * 1.0 / min_stock, name',
    )
    .all() as LowItem[];
}

/** Buckets of a period for charts: days when it is short, months otherwise. */
export function buckets(from: string, to: string): { label: string; from: string; to: string }[] {
  const out: { label: string; from: string; to: string }[] = [];
  // The difference leaves out the last day, so 31 still gives 32 daily buckets. When `from` is
  // after `to`, the result is empty.
  const days = (Date.parse(to) - Date.parse(from)) / 86_400_000;
  if (days <= 31) {
    for (let d = from; d <= to; d = addDays(d, 1)) out.push({ label: `${fmtMonth(d)} ${Number(d.slice(8))}`, from: d, to: d });
    return out;
  }
  for (let m = monthStart(from); m <= to; m = monthStart(m, 1)) {
    const end = addDays(monthStart(m, 1), -1);
    // The outer months are clipped to the period: 2025-01-15 to 2025-03-10 gives Jan 15-31, Feb
    // 1-28 and Mar 1-10.
    out.push({ label: fmtMonth(m), from: m < from ? from : m, to: end > to ? to : end });
  }
  return out;
}

export const dollars = (cents: number) => cents / 100;

/** Income (payments) and expenses per bucket: in cents, and in dollars for charts. */
export function incomeAndExpenses(db: Db, from: string, to: string) {
  // One bucket list feeds the labels and both series, so equal indexes mean the same period.
  const bs = buckets(from, to);
  const incomeCents = bs.map((b) => paymentsBetween(db, b.from, b.to));
  const expenseCents = bs.map((b) => expensesBetween(db, b.from, b.to));
  return {
    labels: bs.map((b) => b.label),
    incomeCents,
    expenseCents,
    income: incomeCents.map(dollars),
    expenses: expenseCents.map(dollars),
  };
}

/**
 * The bar chart of income and expenses by period, as the dashboard and the profit report draw
 * it; without `withExpenses`, income alone (for those who may not see the finance figures).
 */
export function incomeAndExpensesChart(chart: ReturnType<typeof incomeAndExpenses>, range = '', withExpenses = true) {
  const series = [{ name: 'Income', data: chart.income }];
  if (withExpenses) series.push({ name: 'Expenses', data: chart.expenses });
  return {
    type: 'bar',
    title: (withExpenses ? 'Income and expenses' : 'Income') + range,
    labels: chart.labels,
    series,
  };
}

/**
 * These must match the texts `invoiceStatus` returns.
 */
export const STATUSES = ['Paid', 'Unpaid', 'Partially paid', 'Overdue', 'Draft'];

export function pct(now: number, before: number): string | null {
  // Growth from zero has no percentage. Otherwise 150 after 120 gives "up 25%", and 90 after 120
  // "down 25%".
  if (before <= 0) return null;
  const p = Math.round(((now - before) / before) * 100);
  return p >= 0 ? `up ${p}%` : `down ${-p}%`;
}
