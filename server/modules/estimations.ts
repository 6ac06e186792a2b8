// Estimates: list, record with approve / reject / convert, create form and save.
import { addDays, docNumber, fmtDate, fmtMoney } from '../format';
import { forbidden, notFound } from '../http';
import { COMPANY } from '../seed-data';
import { badge, conflict, link, pageParams, staffOnly, toPage, unknownAction, type Ctx, type Json, type ModuleDef } from './common';
import { documentForm, insertDocument, linesTable, readDocument } from './lines';

type Row = {
  id: number;
  client_id: number;
  client: string;
  date: string;
  valid_until: string;
  status: string;
  note: string;
  total_cents: number;
  public_key: string;
  invoice_id: number | null;
};

const num = (id: number) => docNumber('EST', id);
const VALID_UNTIL = { name: 'valid_until', label: 'Valid until', early: '"Valid until" cannot be before the date.' };
const STATUS: Record<string, string> = { draft: 'Draft', sent: 'Sent', approved: 'Approved', rejected: 'Rejected' };

function load(ctx: Ctx, id: bigint): Row {
  const row = ctx.db
    .prepare('SELECT e.*, c.name AS client FROM estimations e JOIN clients c ON c.id = e.client_id WHERE e.id = ?')
    .get(id) as Row | undefined;
  // Another client's estimate, or one not sent yet, is answered as missing, so ids cannot be probed.
  const hidden = !staffOnly(ctx.user) && (row?.client_id !== ctx.user.client_id || row?.status === 'draft');
  if (!row || hidden) throw notFound('estimate');
  return row;
}

function record(ctx: Ctx, id: bigint): Json {
  const r = load(ctx, id);
  const staff = staffOnly(ctx.user);
  const actions: Json[] = [{ key: 'share', label: 'Share link', icon: 'share', url: `${ctx.base}/e/${r.public_key}` }];
  if (staff) actions.push({ key: 'web', label: 'Open in web panel', icon: 'layout-grid', web: `estimations/${r.id}` });
  if (staff && r.status === 'draft') actions.push({ key: 'send', label: 'Send to client', icon: 'notice' });
  if (r.status === 'sent' || (staff && r.status === 'draft')) {
    actions.push({ key: 'approve', label: 'Approve', icon: 'check', confirm: `Approve ${num(r.id)} for ${fmtMoney(r.total_cents)}?` });
    actions.push({ key: 'reject', label: 'Reject', icon: 'close', confirm: `Reject ${num(r.id)}?` });
  }
  if (staff && r.status === 'approved' && !r.invoice_id) {
    actions.push({ key: 'convert', label: 'Convert to invoice', icon: 'file-invoice', confirm: `Create an invoice from ${num(r.id)}?` });
  }
  const contact = staff
    ? (ctx.db.prepare('SELECT phone, email, address FROM clients WHERE id = ?').get(r.client_id) as Json)
    : { phone: COMPANY.phone, email: COMPANY.email };
  return {
    title: `Estimate ${num(r.id)}`,
    contact,
    actions,
    stats: [
      { label: 'Total', value: fmtMoney(r.total_cents) },
      { label: 'Valid until', value: fmtDate(r.valid_until), color: r.valid_until < ctx.today && r.status === 'sent' ? 'warning' : null },
    ],
    info: [
      {
        title: 'Details',
        rows: [
          ['Client', staff ? link(r.client, 'clients', r.client_id) : r.client],
          ['Status', badge(STATUS[r.status]!)],
          ['Date', fmtDate(r.date)],
          ['Note', r.note],
          ['Invoice', r.invoice_id ? link(docNumber('INV', r.invoice_id), 'invoices', r.invoice_id) : ''],
        ],
      },
    ],
    tables: [linesTable(ctx.db, 'estimation_lines', 'estimation_id', BigInt(r.id), r.total_cents)],
  };
}

function action(ctx: Ctx, id: bigint, key: string): { message: string } {
  if (!['send', 'approve', 'reject', 'convert'].includes(key)) throw unknownAction();
  const r = load(ctx, id);
  const staff = staffOnly(ctx.user);
  if (!staff && key !== 'approve' && key !== 'reject') throw forbidden();
  const set = (status: string) => ctx.db.prepare('UPDATE estimations SET status = ? WHERE id = ?').run(status, r.id);
  if (key === 'send') {
    if (r.status !== 'draft') throw conflict(`${num(r.id)} has already been sent.`);
    set('sent');
    return { message: `${num(r.id)} was sent to ${r.client}.` };
  }
  if (key === 'approve' || key === 'reject') {
    if (r.status !== 'sent' && !(staff && r.status === 'draft'))
      throw conflict(`${num(r.id)} is already ${STATUS[r.status]!.toLowerCase()}.`);
    set(key === 'approve' ? 'approved' : 'rejected');
    return { message: `${num(r.id)} is ${key === 'approve' ? 'approved' : 'rejected'}.` };
  }
  if (r.status !== 'approved') throw conflict(`Only an approved estimate can become an invoice.`);
  if (r.invoice_id) throw conflict(`${num(r.id)} is already invoiced as ${docNumber('INV', r.invoice_id)}.`);
  const invoice = ctx.db.transaction(() => {
    const { id: inv } = ctx.db
      .prepare(
        `INSERT INTO invoices (client_id, date, due_date, draft, note, total_cents, public_key, created_at)
       VALUES (?, ?, ?, 0, ?, ?, lower(hex(randomblob(16))), ?) RETURNING id`,
      )
      .get(r.client_id, ctx.today, addDays(ctx.today, 30), `From ${num(r.id)}`, r.total_cents, ctx.now.getTime()) as { id: number };
    ctx.db
      .prepare(
        `INSERT INTO invoice_lines (invoice_id, item_id, quantity, price_cents)
       SELECT ?, item_id, quantity, price_cents FROM estimation_lines WHERE estimation_id = ? ORDER BY id`,
      )
      .run(inv, r.id);
    ctx.db.prepare('UPDATE estimations SET invoice_id = ? WHERE id = ?').run(inv, r.id);
    return inv;
  })();
  return { message: `Invoice ${docNumber('INV', invoice)} created from ${num(r.id)}.` };
}

export const estimations: ModuleDef = {
  key: 'estimations',
  title: 'Estimates',
  icon: 'file-text',
  visible: () => true,
  canCreate: staffOnly,
  list(ctx, q, page) {
    const own = staffOnly(ctx.user) ? null : ctx.user.client_id;
    const rows = ctx.db
      .prepare(
        `SELECT e.id, e.date, e.status, e.total_cents, c.name AS client FROM estimations e JOIN clients c ON c.id = e.client_id
       WHERE (@own IS NULL OR e.client_id = @own) AND (@own IS NULL OR e.status != 'draft')
         AND (@q = '' OR printf('EST-%04d', e.id) LIKE @pat ESCAPE '\\' OR c.name LIKE @pat ESCAPE '\\' OR e.note LIKE @pat ESCAPE '\\')
       ORDER BY e.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ own, ...pageParams(q, page) }) as Row[];
    return toPage(rows, page, (r) => ({
      id: r.id,
      title: num(r.id),
      subtitle: `${r.client} · ${fmtDate(r.date)}`,
      amount: fmtMoney(r.total_cents),
      badge: STATUS[r.status],
    }));
  },
  record,
  form: (ctx) => documentForm(ctx, VALID_UNTIL),
  create(ctx, body) {
    const d = readDocument(ctx, body.values, VALID_UNTIL);
    const id = insertDocument(
      ctx,
      'estimation_lines',
      'estimation_id',
      d.lines,
      () =>
        (
          ctx.db
            .prepare(
              `INSERT INTO estimations (client_id, date, valid_until, status, note, total_cents, public_key, created_at)
       VALUES (?, ?, ?, 'draft', ?, ?, lower(hex(randomblob(16))), ?) RETURNING id`,
            )
            .get(d.client, d.date, d.later, d.note, d.total, ctx.now.getTime()) as { id: number }
        ).id,
    );
    return { message: `Estimate ${num(id)} created.`, id };
  },
  action,
};
