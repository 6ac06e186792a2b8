// Expenses: list, record, and create with an optional receipt photo.
import { fmtDate, fmtMoney } from '../format';
import { HttpError, notFound, Values } from '../http';
import { EXPENSE_CATEGORIES } from '../seed-data';
import { signedPhotoUrl } from '../signedFiles';
import { imageKind, removeImage, storeImage } from '../uploads';
import { isOwner, option, pageParams, staffOnly, toPage, type Ctx, type ModuleDef } from './common';

type Row = {
  id: number;
  title: string;
  amount_cents: number;
  date: string;
  category: string;
  receipt: string | null;
};

export const expenses: ModuleDef = {
  key: 'expenses',
  title: 'Expenses',
  icon: 'receipt',
  visible: staffOnly,
  canCreate: staffOnly,
  list(ctx, q, page) {
    const rows = ctx.db
      .prepare(
        `SELECT id, title, amount_cents, date, category, receipt FROM expenses
       WHERE @q = '' OR title LIKE @pat ESCAPE '\\' OR category LIKE @pat ESCAPE '\\'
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
    const e = ctx.db.prepare('SELECT * FROM expenses WHERE id = ?').get(id) as Row | undefined;
    if (!e) throw notFound('expense');
    return {
      title: e.title,
      actions: isOwner(ctx.user) ? [{ key: 'web', label: 'Open in web panel', icon: 'layout-grid', web: `expenses/${e.id}` }] : [],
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
  form: (ctx) => ({
    fields: [
      { name: 'title', label: 'Title', type: 'text', required: true },
      { name: 'amount', label: 'Amount', type: 'number', required: true },
      { name: 'date', label: 'Date', type: 'date', required: true, value: ctx.today },
      { name: 'category', label: 'Category', type: 'select', required: true, options: EXPENSE_CATEGORIES.map((c) => option(c, c)) },
      { name: 'receipt', label: 'Receipt', type: 'photo' },
    ],
  }),
  create(ctx, body) {
    const v = new Values(body.values);
    const title = v.text('title', 'Title', { required: true, max: 120, name: true });
    const cents = v.money('amount', 'Amount', { required: true, positive: true })!;
    const day = v.day('date', 'Date', ctx.today, true)!;
    const category = v.choice('category', 'Category', EXPENSE_CATEGORIES, null, true)!;
    const unexpected = Object.keys(body.files).find((k) => k !== 'receipt');
    if (unexpected) throw new HttpError(422, 'Only the receipt can be sent as a file.');
    const photo = body.files.receipt;
    const ext = photo ? imageKind(photo, 'Receipt') : null;
    const receipt = photo && ext ? storeImage(ctx.dataDir, photo, ext) : null;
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
};
