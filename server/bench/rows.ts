// "Bench rows": 5,000 plain rows for the bench user only, to try long lists.
import { fmtDate, fmtMoney } from '../format';
import { notFound } from '../http';
import { pageParams, toPage, type ModuleDef } from '../modules/common';
import { BENCH_USER } from './seed';

type Row = { id: number; title: string; value_cents: number; day: string };

export const benchRows: ModuleDef = {
  key: 'bench',
  title: 'Bench rows',
  icon: 'stack',
  // Tests the address, not the role, since other owners must not see this module.
  visible: (u) => u.email === BENCH_USER.email,
  canCreate: () => false,
  list(ctx, q, page) {
    // An empty search passes every row through the first condition; otherwise the title must match
    // the pattern, in which a backslash makes `%` and `_` literal. The descending id puts the
    // newest row first and keeps page borders stable.
    const rows = ctx.db
      .prepare(`SELECT * FROM bench_rows WHERE @q = '' OR title LIKE @pat ESCAPE '\\' ORDER BY id DESC LIMIT @limit OFFSET @offset`)
      .all(pageParams(q, page)) as Row[];
    return toPage(rows, page, (r) => ({
      id: r.id,
      title: r.title,
      subtitle: fmtDate(r.day),
      amount: fmtMoney(r.value_cents),
      badge: r.id % 5 === 0 ? 'Done' : null,
    }));
  },
  record(ctx, id) {
    const r = ctx.db.prepare('SELECT * FROM bench_rows WHERE id = ?').get(id) as Row | undefined;
    // `get` gives undefined for an id without a row, so this must come before the fields are read.
    if (!r) throw notFound();
    return {
      title: r.title,
      stats: [{ label: 'Value', value: fmtMoney(r.value_cents) }],
      info: [
        {
          title: 'Details',
          rows: [
            ['Day', fmtDate(r.day)],
            ['Row', String(r.id)],
          ],
        },
      ],
    };
  },
};
