// The bench's sign-in (an owner) and its 5,000 plain rows, added to a demo database once.
import { hashPassword } from '../auth';
import type { Db } from '../db';
import type { DemoUser, SeedOptions } from '../extension';
import { addDays, dayOf } from '../format';
import { demoPassword, seededRandom } from '../seed';

export const BENCH_USER = { email: 'bench@velko.demo', name: 'Bench Owner', role: 'owner' } as const satisfies DemoUser;

const SCHEMA =
  'CREATE TABLE IF NOT EXISTS bench_rows (id INTEGER PRIMARY KEY, title TEXT NOT NULL, value_cents INTEGER NOT NULL, day TEXT NOT NULL)';

/** Adds the bench user and rows to a database that lacks them, with the demo users' password. */
export async function seedBench(db: Db, opts: SeedOptions): Promise<void> {
  db.exec(SCHEMA);
  if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(BENCH_USER.email)) return;
  const hash = await hashPassword(demoPassword(opts.dataDir, opts.password).password);
  const today = dayOf(opts.now);
  db.transaction(() => {
    const rnd = seededRandom(5000);
    db.prepare('INSERT INTO users (email, name, role, password_hash) VALUES (?, ?, ?, ?)').run(
      BENCH_USER.email,
      BENCH_USER.name,
      BENCH_USER.role,
      hash,
    );
    const insRow = db.prepare('INSERT INTO bench_rows (id, title, value_cents, day) VALUES (?, ?, ?, ?)');
    for (let i = 1; i <= 5000; i++) insRow.run(i, `Bench row ${i}`, rnd.int(100, 999_999), addDays(today, -(i % 400)));
  })();
}
