// Housekeeping of the data folder. A photo is written (and synced) before the
// row that names it is committed, so a crash in between leaves a file that no
// row names: such files are removed at start, before any request is taken.
// Sign-in tokens that have expired or were revoked, and assistant proposals
// that were answered or have expired, and answers kept for idempotency keys over a day, are purged at start and then on a timer.
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db';
import { purgeIdempotency } from './idempotency';
import { uploadsDir } from './uploads';

export const MAINTENANCE_MS = 60 * 60_000;

/** Removes the photos in the uploads folder that no row names; answers how many went. */
export function sweepOrphanPhotos(db: Db, dataDir: string): number {
  const dir = uploadsDir(dataDir);
  if (!fs.existsSync(dir)) return 0;
  const named = new Set(
    (db.prepare('SELECT receipt FROM expenses WHERE receipt IS NOT NULL').all() as { receipt: string }[]).map((r) => r.receipt),
  );
  let removed = 0;
  for (const name of fs.readdirSync(dir)) {
    if (named.has(name)) continue;
    fs.rmSync(path.join(dir, name), { force: true });
    removed++;
  }
  return removed;
}

/** Deletes the tokens and proposals that can no longer be used at `now`; answers how many rows went. */
export function purgeExpired(db: Db, now: Date): number {
  const t = now.getTime();
  return db.transaction(() => {
    const tokens = db.prepare('DELETE FROM tokens WHERE expires_at <= ? OR revoked_at IS NOT NULL').run(t).changes;
    const proposals = db.prepare('DELETE FROM ai_actions WHERE expires_at <= ? OR used_at IS NOT NULL').run(t).changes;
    return tokens + proposals + purgeIdempotency(db, now);
  })();
}

/** Sweeps and purges now, then purges every `everyMs`; answers the function that stops the timer. */
export function startMaintenance(db: Db, dataDir: string, now: () => Date, everyMs = MAINTENANCE_MS): () => void {
  sweepOrphanPhotos(db, dataDir);
  purgeExpired(db, now());
  const timer = setInterval(() => {
    try {
      purgeExpired(db, now());
    } catch (err) {
      // A busy database, say: the rows wait for the next round, and the server goes on.
      console.error('[velko] purge failed:', err instanceof Error ? err.message : err);
    }
  }, everyMs);
  // The timer alone does not keep the process running.
  timer.unref();
  return () => clearInterval(timer);
}
