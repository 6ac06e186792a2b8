// Expenses: list, record, create with an optional receipt photo, edit (a new photo
// replaces the receipt) and delete.
import { fmtDate, fmtMoney, plainMoney } from '../format';
import { HttpError, notFound, Values, type Body } from '../http';
import { EXPENSE_CATEGORIES } from '../seed-data';
import { signedPhotoUrl } from '../signedFiles';
import { imageKind, removeImage, storeImage } from '../uploads';
import {
  amountText,
  checkVersion,
  isOwner,
  option,
  pageParams,
  staffOnly,
  toPage,
  unknownAction,
  versionField,
  type Ctx,
  type Json,
  type ModuleDef,
} from './common';

/**
 * Keeps expenses and their receipt photos: the row lives in the database, the photo as a file in
 * the data directory that the row names. Create and edit both read their input through
 * readExpense, which stores a sent photo before any row names it, so each of them removes that
 * file again if its database write fails. A replaced or deleted receipt is removed only after the
 * row has let go of it. Edits are checked against the row's version.
 */
type Row = {
  id: number;
  title: string;
  amount_cents: number;
  date: string;
  category: string;
  receipt: string | null;
  version: number;
};

/**
 * Starting values for the form. Just the date is required, as a new expense begins with today and
 * nothing else filled in.
 */
type Start = { title?: string; amount?: string; date: string; category?: string };

/** The fields of the create and edit forms. */
function expenseFields(start: Start): Json[] {
  // Leaves the `value` key out altogether when there is no starting value, so a create form's
  // field carries none.
  const valued = (field: Json, value: string | undefined) => (value === undefined ? field : { ...field, value });
  return [
    valued({ name: 'title', label: 'Title', type: 'text', required: true }, start.title),
    valued({ name: 'amount', label: 'Amount', type: 'number', required: true }, start.amount),
    { name: 'date', label: 'Date', type: 'date', required: true, value: start.date },
    valued(
      { name: 'category', label: 'Category', type: 'select', required: true, options: EXPENSE_CATEGORIES.map((c) => option(c, c)) },
      start.category,
    ),
    { name: 'receipt', label: 'Receipt', type: 'photo' },
  ];
}

/** Reads an expense save; a receipt photo, when sent, is stored and its name given. */
function readExpense(ctx: Ctx, body: Body) {
  // Sent text is read first and files last; the order matters because storing the photo is the one
  // step here that leaves something behind.
  const v = new Values(body.values);
  const title = v.text('title', 'Title', { required: true, max: 120, name: true });
  const cents = v.money('amount', 'Amount', { required: true, positive: true })!;
  const day = v.day('date', 'Date', ctx.today, true)!;
  const category = v.choice('category', 'Category', EXPENSE_CATEGORIES, null, true)!;
  // A file under another name is refused rather than dropped, so the sender does not believe it
  // was kept.
  const unexpected = Object.keys(body.files).find((k) => k !== 'receipt');
  if (unexpected) throw new HttpError(422, 'Only the receipt can be sent as a file.');
  const photo = body.files.receipt;
  const ext = photo ? imageKind(photo, 'Receipt') : null;
  // Comes after the checks above, so a refused field leaves no file without a row. From here the
  // caller owns the file until a row names it.
  const receipt = photo && ext ? storeImage(ctx.dataDir, photo, ext) : null;
  return { title, cents, day, category, receipt };
}

/**
 * Checks no ownership: the module is visible to staff only, and the routes test that before any
 * record is reached.
 */
const load = (ctx: Ctx, id: bigint) => {
  const e = ctx.db.prepare('SELECT * FROM expenses WHERE id = ?').get(id) as Row | undefined;
  if (!e) throw notFound('expense');
  return e;
};

/** "Edit": a field left out keeps the expense's value; a new receipt photo replaces the old one. */
function edit(ctx: Ctx, e: Row, body: Body) {
  // Comes before readExpense, so a stale edit is refused before its photo is stored.
  checkVersion(body.values, e.version);
  // The stored values as the form would send them, the amount as plain text instead of cents, so
  // readExpense can read them back. The receipt is not among them, as it arrives as a file.
  const kept = { title: e.title, amount: plainMoney(e.amount_cents), date: e.date, category: e.category };
  // Sent values override kept ones: a save with only a title keeps the amount, date and category.
  const saved = readExpense(ctx, { values: { ...kept, ...body.values }, files: body.files });
  // The new photo is already on disk. If the update fails, no row will name it, so it is removed
  // and the error passed on; the old receipt is untouched.
  try {
    // Without a new photo `saved.receipt` is null and the old name stays, so an edit cannot clear
    // a receipt, only replace it.
    ctx.db
      .prepare('UPDATE expenses SET title = ?, amount_cents = ?, date = ?, category = ?, receipt = ?, version = version + 1 WHERE id = ?')
      .run(saved.title, saved.cents, saved.day, saved.category, saved.receipt ?? e.receipt, e.id);
  } catch (err) {
    if (saved.receipt) removeImage(ctx.dataDir, saved.receipt);
    throw err;
  }
  // The old photo goes once no row names it any more.
  if (saved.receipt && e.receipt) removeImage(ctx.dataDir, e.receipt);
  return { message: saved.receipt ? `${saved.title} was saved with its new receipt.` : `${saved.title} was saved.` };
}

/**
 * Deletes the row before the photo: if the database refuses, the expense still has its receipt.
 */
function remove(ctx: Ctx, e: Row) {
  ctx.db.prepare('DELETE FROM expenses WHERE id = ?').run(e.id);
  if (e.receipt) removeImage(ctx.dataDir, e.receipt);
  return { message: `${e.title} was deleted.` };
}

export const expenses: ModuleDef = {
  key: 'expenses',
  title: 'Expenses',
  icon: 'receipt',
  visible: staffOnly,
  canCreate: staffOnly,
  list(ctx, q, page) {
    // An empty search keeps all rows. Otherwise the title and category match anywhere, and the
    // total matches only when the search reads as an amount; "12.5" finds 12.50.
    const rows = ctx.db
      .prepare(
        `SELECT id, title, amount_cents, date, category, receipt FROM expenses
       WHERE @q = '' OR title LIKE @pat ESCAPE '\\' OR category LIKE @pat ESCAPE '\\' OR ${amountText('amount_cents')} LIKE @amount
       ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      )
      .all(pageParams(q, page)) as Row[];
    return toPage(rows, page, (e) => ({
      id: e.id,
      title: e.title,
      subtitle: `${e.category} · ${fmtDate(e.date)}`,
      amount: fmtMoney(e.amount_cents),
      badge: null,
    }));
  },
  record(ctx: Ctx, id) {
    const e = load(ctx, id);
    // The same fields as the create form, filled from the row. The photo field has no starting
    // value, so leaving it alone keeps the current receipt.
    const fields = expenseFields({ title: e.title, amount: plainMoney(e.amount_cents), date: e.date, category: e.category });
    const actions: Json[] = [
      { key: 'edit', label: 'Edit', icon: 'edit', fields: [...fields, versionField(e.version)] },
      {
        key: 'delete',
        label: 'Delete',
        icon: 'delete',
        confirm: `Delete ${e.title} (${fmtMoney(e.amount_cents)})? This cannot be undone.`,
      },
    ];
    // Offered to the owner alone, though other staff can open this record and edit or delete it
    // here.
    if (isOwner(ctx.user)) actions.push({ key: 'web', label: 'Open in web panel', icon: 'layout-grid', web: `expenses/${e.id}` });
    return {
      title: e.title,
      actions,
      stats: [
        { label: 'Amount', value: fmtMoney(e.amount_cents) },
        { label: 'Date', value: fmtDate(e.date) },
      ],
      info: [
        {
          title: 'Details',
          rows: [
            ['Category', e.category],
            // The photo itself, through an address that works for a few minutes.
            ['Receipt', e.receipt ? { image: signedPhotoUrl(ctx.base, e.receipt, ctx.now), text: `Receipt for ${e.title}` } : 'None'],
          ],
        },
      ],
    };
  },
  form: (ctx) => ({ fields: expenseFields({ date: ctx.today }) }),
  create(ctx, body) {
    const { title, cents, day, category, receipt } = readExpense(ctx, body);
    // As in edit, a stored photo is removed when the insert fails, so it does not stay behind
    // without an expense.
    try {
      const { id } = ctx.db
        .prepare('INSERT INTO expenses (title, amount_cents, date, category, receipt, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id')
        .get(title, cents, day, category, receipt, ctx.now.getTime()) as { id: number };
      return { message: receipt ? `${title} was added with its receipt.` : `${title} was added.`, id };
    } catch (err) {
      if (receipt) removeImage(ctx.dataDir, receipt);
      throw err;
    }
  },
  actionsWithFiles: ['edit'],
  // The key is tested before the row is read, so an unknown action gives the same 404 whether or
  // not the expense exists. Only "edit" is listed as taking files; the route refuses them for
  // "delete".
  action(ctx, id, key, body) {
    if (key !== 'edit' && key !== 'delete') throw unknownAction();
    const e = load(ctx, id);
    return key === 'edit' ? edit(ctx, e, body) : remove(ctx, e);
  },
};
