// Housekeeping of the data folder. A photo is written (and synced) before the
// row that names it is committed, so a crash in between leaves a file that no
// row names: such files are removed at start, before any request is taken.
// Sign-in tokens that have expired or were revoked, and assistant proposals
// that were answered or have expired, and answers kept for idempotency keys over a day, are purged at
// start and then on a timer; a purge that finds the database locked by another process is tried
// again a minute later, and never holds up the start.
import fs from 'node:fs';
import path from 'node:path';
import { isBusy, type Db } from './db';
import { purgeIdempotency } from './idempotency';
import { uploadsDir } from './uploads';

export const MAINTENANCE_MS = 60 * 60_000;
/** How soon a purge that found the database locked is tried again. */
export const PURGE_RETRY_MS = 60_000;

/** Removes the photos in the uploads folder that no row names; answers how many went. */
export function sweepOrphanPhotos(db: Db, dataDir: string): number {
  const dir = uploadsDir(dataDir);
  if (!fs.existsSync(dir)) return 0;
  const named = new Set(
    (db.prepare('SELECT receipt FROM expenses WHERE receipt IS NOT NULL').all() as { receipt: string }[]).map((r) => r.receipt),
  );
  let removed = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    // Photos are plain files; a folder such as a file system's lost+found is not ours to remove.
    if (!entry.isFile() || named.has(entry.name)) continue;
    fs.rmSync(path.join(dir, entry.name), { force: true });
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

/**
 * Sweeps and purges now, then purges every `everyMs` (a purge that finds the database locked is
 * tried again after a minute, or `everyMs` when that is sooner); answers the function that stops the timer.
 */
export function startMaintenance(db: Db, dataDir: string, now: () => Date, everyMs = MAINTENANCE_MS): () => void {
  const retryMs = Math.min(PURGE_RETRY_MS, everyMs);
  sweepOrphanPhotos(db, dataDir);
  let timer: NodeJS.Timeout | undefined;
  const round = () => {
    let next = everyMs;
    try {
      purgeExpired(db, now());
    } catch (err) {
      // Another process holds the lock: the rows wait for the retry, and the server goes on.
      if (isBusy(err)) next = retryMs;
      else console.error('[velko] purge failed:', err instanceof Error ? err.message : err);
    }
    timer = setTimeout(round, next);
    // The timer alone does not keep the process running.
    timer.unref();
  };
  round();
  return () => clearTimeout(timer);
}
