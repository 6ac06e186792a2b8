// GET "dashboard": the block document and "highlights" of the home screen.
import type { Db } from './db';
import type { OwnDashboard } from './extension';
import {
  expensesBetween,
  incomeAndExpenses,
  incomeAndExpensesChart,
  invoicedBetween,
  invoiceFigures,
  lowStock,
  paymentsBetween,
  pct,
  STATUSES,
} from './figures';
import { addDays, docNumber, fmtDate, fmtMoney, monthStart, plural } from './format';
import { badge, isOwner, link, staffOnly, type Ctx, type Json } from './modules/common';

/**
 * Expects `invs` newest first, as invoiceFigures returns them (by id, descending), so the slice
 * keeps the ten highest ids, whatever their dates. The totals cover only those rows, not the whole
 * list. Headers, rows and total must keep the same number of cells: five with the client column,
 * four without.
 */
function recentTable(title: string, invs: ReturnType<typeof invoiceFigures>, withClient: boolean): Json {
  const rows = invs.slice(0, 10);
  return {
    title,
    headers: withClient ? ['Invoice', 'Client', 'Date', 'Amount', 'Status'] : ['Invoice', 'Date', 'Amount', 'Status'],
    rows: rows.map((i) => [
      link(docNumber('INV', i.id), 'invoices', i.id),
      ...(withClient ? [link(i.client, 'clients', i.client_id)] : []),
      fmtDate(i.date),
      fmtMoney(i.total_cents),
      badge(i.status),
    ]),
    total: withClient
      ? ['Total', '', '', fmtMoney(rows.reduce((s, i) => s + i.total_cents, 0)), '']
      : ['Total', '', fmtMoney(rows.reduce((s, i) => s + i.total_cents, 0)), ''],
  };
}

/**
 * Everything here is narrowed by `ctx.user.client_id`, which must be set: invoiceFigures takes
 * null as no filter at all.
 */
function clientDashboard(ctx: Ctx): Json {
  // Drafts are dropped before any figure is made, so the client sees neither their rows nor their
  // amounts. Voided invoices stay in the list, but with a balance of 0.
  const invs = invoiceFigures(ctx.db, ctx.today, ctx.user.client_id).filter((i) => !i.draft);
  const open = invs.filter((i) => i.balance > 0);
  // invoiceStatus tests the due date before part payment, so a partly paid late invoice counts
  // here, while one due today does not. These invoices are also in `open`, so the two sums
  // overlap.
  const overdue = open.filter((i) => i.status === 'Overdue');
  const waiting = (
    ctx.db.prepare("SELECT COUNT(*) AS n FROM estimations WHERE client_id = ? AND status = 'sent'").get(ctx.user.client_id) as { n: number }
  ).n;
  const sum = (l: typeof invs) => l.reduce((s, i) => s + i.balance, 0);
  const stats: Json[] = [
    {
      label: 'Open balance',
      value: fmtMoney(sum(open)),
      hint: plural(open.length, 'invoice'),
      color: open.length ? 'warning' : 'success',
      target: { module: 'invoices', filter: 'unpaid' },
    },
    {
      label: 'Overdue',
      value: fmtMoney(sum(overdue)),
      hint: plural(overdue.length, 'invoice'),
      color: overdue.length ? 'danger' : 'secondary',
      target: { module: 'invoices', filter: 'overdue' },
    },
    { label: 'Estimates to review', value: String(waiting), target: { module: 'estimations' } },
  ];
  // The list is ordered by id, so the first entry is the newest invoice; a client without invoices
  // gets no such tile.
  if (invs[0]) {
    const latest = invs[0];
    stats.push({
      label: 'Latest invoice',
      value: docNumber('INV', latest.id),
      hint: fmtMoney(latest.total_cents),
      target: { module: 'invoices', id: latest.id },
    });
  }
  return {
    highlights: open.length
      ? [
          `You have ${plural(open.length, 'open invoice')} totalling ${fmtMoney(sum(open))}.`,
          ...(overdue.length ? [`${plural(overdue.length, 'invoice is', 'invoices are')} past the due date.`] : []),
        ]
      : ['Everything is paid. Thank you!'],
    stats,
    tables: [recentTable('Your recent invoices', invs, false)],
  };
}

/**
 * The company's dashboard. Staff who may not open the finance reports (the owner's alone) see
 * none of their figures here either: no expenses, income alone in the chart.
 */
function staffDashboard(ctx: Ctx): Json {
  const { db, today } = ctx;
  const finance = isOwner(ctx.user);
  const m0 = monthStart(today);
  const lastFrom = monthStart(today, -1);
  // The same day last month, capped at that month's end. On 2023-03-31, February 1 plus 30 days
  // gives 2023-03-03, and the day before March 1 is 2023-02-28; sorting puts the earlier first,
  // which works because YYYY-MM-DD texts sort by date.
  const lastSameDay = [addDays(lastFrom, Number(today.slice(8)) - 1), addDays(m0, -1)].sort()[0]!;
  // Unlike in clientDashboard, drafts stay in, for the table and the donut; their balance is 0, so
  // they never reach `open`.
  const invs = invoiceFigures(db, today);
  const open = invs.filter((i) => i.balance > 0);
  const overdue = open.filter((i) => i.status === 'Overdue');
  const income = paymentsBetween(db, m0, today);
  const incomeBefore = paymentsBetween(db, lastFrom, lastSameDay);
  // Worked out for all staff, but shown only when `finance` is true.
  const spent = expensesBetween(db, m0, today);
  const low = lowStock(db);
  // Ranks clients by money received, not invoiced, leaving out voided invoices. With no payment in
  // the period the inner joins give no row, so `top` is undefined and its tile is left out.
  const top = db
    .prepare(
      `SELECT c.id, c.name, SUM(p.amount_cents) AS s FROM payments p JOIN invoices i ON i.id = p.invoice_id JOIN clients c ON c.id = i.client_id
     WHERE i.voided = 0 AND p.date >= ? GROUP BY c.id ORDER BY s DESC LIMIT 1`,
    )
    .get(addDays(today, -365)) as { id: number; name: string; s: number } | undefined;
  const sum = (l: typeof invs) => l.reduce((s, i) => s + i.balance, 0);
  const issued = invoicedBetween(db, m0, today);
  // `created_at` holds epoch milliseconds, so the month's first day is parsed to a number, at
  // midnight UTC.
  const newClients = (db.prepare('SELECT COUNT(*) AS n FROM clients WHERE created_at >= ?').get(Date.parse(m0)) as { n: number }).n;
  // Goes by the estimate's own date, as the table keeps no time of approval.
  const approved = (db.prepare("SELECT COUNT(*) AS n FROM estimations WHERE status = 'approved' AND date >= ?").get(m0) as { n: number }).n;
  // Eleven months back plus the current one make twelve monthly buckets, the last ending today.
  const chart = incomeAndExpenses(db, monthStart(today, -11), today);
  // Null when nothing was collected in the earlier span, and then both texts below leave the
  // comparison out. Income of 15000 cents against 12000 gives "up 25%".
  const change = pct(income, incomeBefore);
  const highlights = [
    `You collected ${fmtMoney(income)} this month${change ? `, ${change} on the same days last month` : ''}.`,
    overdue.length
      ? `${plural(overdue.length, 'invoice is', 'invoices are')} overdue, ${fmtMoney(sum(overdue))} in total.`
      : 'No invoice is overdue.',
  ];
  if (low.length) highlights.push(`${plural(low.length, 'item is', 'items are')} low in stock.`);
  const stats: Json[] = [
    {
      label: 'Collected this month',
      value: fmtMoney(income),
      hint: change ? `${change} vs last month` : null,
      color: 'success',
      target: { module: 'payments', filter: 'this-month' },
    },
    {
      label: 'Outstanding',
      value: fmtMoney(sum(open)),
      hint: plural(open.length, 'invoice'),
      color: 'warning',
      target: { module: 'invoices', filter: 'unpaid' },
    },
    {
      label: 'Overdue',
      value: fmtMoney(sum(overdue)),
      hint: plural(overdue.length, 'invoice'),
      color: overdue.length ? 'danger' : 'secondary',
      target: { module: 'invoices', filter: 'overdue' },
    },
    ...(finance ? [{ label: 'Expenses this month', value: fmtMoney(spent), target: { module: 'expenses' } }] : []),
    {
      label: 'Low stock',
      value: String(low.length),
      hint: 'items to reorder',
      color: low.length ? 'warning' : 'success',
      target: { module: 'items', filter: 'low-stock' },
    },
  ];
  if (top)
    stats.push({
      label: 'Top client',
      value: top.name,
      hint: `${fmtMoney(top.s)} in 12 months`,
      target: { module: 'clients', id: top.id },
    });
  // The donut counts only the names in STATUSES, which lacks "Void", so its parts can add up to
  // less than the number of invoices.
  return {
    highlights,
    stats,
    info: [
      {
        title: 'This month',
        rows: [
          ['Invoices issued', String(issued.count)],
          ['Invoiced', fmtMoney(issued.cents)],
          ['Collected', fmtMoney(income)],
          ['New clients', String(newClients)],
          ['Estimates approved', String(approved)],
        ],
      },
    ],
    charts: [
      incomeAndExpensesChart(chart, ', last 12 months', finance),
      {
        type: 'donut',
        title: 'Invoices by status',
        labels: STATUSES,
        series: [{ name: 'Invoices', data: STATUSES.map((s) => invs.filter((i) => i.status === s).length) }],
      },
    ],
    tables: [recentTable('Recent invoices', invs, true)],
  };
}

/** Each dashboard made, with the data version and day it was made for, by database and kind. */
const made = new WeakMap<Db, Map<string, { version: string; doc: Json }>>();

/** Changes whenever anything is written: through this connection (total_changes) or by another one (data_version). */
function dataVersion(db: Db): string {
  // Both counters belong to one connection and are compared only for equality, which fits
  // documents stored per Db object.
  const { changes } = db.prepare('SELECT total_changes() AS changes').get() as { changes: number };
  return `${changes} ${db.pragma('data_version', { simple: true })}`;
}

/** The dashboard of `kind` as made by `make`, made again only when the day or the data have changed since. */
function kept(ctx: Ctx, kind: string, make: (ctx: Ctx) => Json): Json {
  let docs = made.get(ctx.db);
  if (!docs) made.set(ctx.db, (docs = new Map()));
  // Read before `make` runs: if another process writes meanwhile, the document is stored under the
  // older version and made again next time. The day is part of it because invoices fall overdue
  // without any write.
  const version = `${ctx.today} ${dataVersion(ctx.db)}`;
  const known = docs.get(kind);
  // Callers share this one object, so they must not change it.
  if (known?.version === version) return known.doc;
  const doc = make(ctx);
  // Replaces the kind's previous document, so old versions don't pile up; if `make` throws,
  // nothing is stored.
  docs.set(kind, { version, doc });
  return doc;
}

/** The user's dashboard: a client's own, else the first of `own` that shows for the user, else the company's. */
export function dashboard(ctx: Ctx, own: readonly OwnDashboard[] = []): Json {
  // The client's id is part of the kind, which keeps one client's document from being served to
  // another.
  if (!staffOnly(ctx.user)) return kept(ctx, `client ${ctx.user.client_id}`, clientDashboard);
  const other = own.find((candidate) => candidate.shows(ctx.user));
  // One document serves every user of this kind, so `make` must not depend on which of them asks,
  // and the kind must differ from those used here.
  if (other) return kept(ctx, other.kind, other.make);
  // Two kinds, because the owner's document includes expenses and the staff's does not.
  return kept(ctx, isOwner(ctx.user) ? 'company' : 'company staff', staffDashboard);
}
