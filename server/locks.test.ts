// Locks held by another process: a request that cannot get the database is
// answered 503 with Retry-After after a short wait instead of holding the
// event loop for seconds, reads go on beside the lock, and the purge waits for
// its next try instead of stopping the start.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildServer, ROOT } from './app';
import { DB_FILE } from './db';
import { count, PASSWORD, startServer, type TestServer } from './testkit';

/** Another process that takes a lock on the database with `sql`, until `release` is called. */
async function holdLock(dataDir: string, sql: string): Promise<{ release: () => Promise<void> }> {
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.exec(process.argv[2]);
    process.stdout.write('locked\\n');
    process.stdin.once('data', () => { db.exec('ROLLBACK'); db.close(); process.exit(0); });`;
  const child: ChildProcess = spawn(process.execPath, ['-e', script, path.join(dataDir, DB_FILE), sql], { cwd: ROOT });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`the locking process stopped (${code})`)));
  });
  return {
    release: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.stdin!.write('\n');
      }),
  };
}

const WRITE_LOCK = 'BEGIN IMMEDIATE';

describe('a lock held by another process', () => {
  let s: TestServer;
  let owner: string;
  before(async () => {
    s = await startServer();
    owner = await s.login('owner@velko.demo');
  });
  after(() => s.close());

  test('reads are answered, writes are refused with 503 and Retry-After, and nothing is half done', async () => {
    const expenses = count(s, 'expenses');
    const lock = await holdLock(s.dataDir, WRITE_LOCK);
    try {
      const read = await s.get('me', owner);
      assert.equal(read.status, 200);
      const save = await s.post('modules/expenses', { title: 'Locked out', amount: '1.50', date: '2025-06-18', category: 'Other' }, owner);
      const logout = await s.post('logout', {}, owner);
      for (const refused of [save, logout]) {
        assert.equal(refused.status, 503);
        assert.equal(refused.headers.get('retry-after'), '2');
        assert.equal(refused.body.message, 'The server is busy. Try again in a moment.');
      }
    } finally {
      await lock.release();
    }
    assert.equal(count(s, 'expenses'), expenses);
    assert.equal((await s.get('me', owner)).status, 200, 'the refused sign-out left the token valid');
    assert.equal((await s.post('logout', {}, owner)).status, 200, 'the same write goes through once the lock is gone');
  });
});

test('a server started while another process holds a write lock purges once the lock is gone', async () => {
  const first = await startServer();
  const token = await first.login('staff@velko.demo');
  assert.equal((await first.post('logout', {}, token)).status, 200);
  const dataDir = first.dataDir;
  // Its data folder started again while another process holds the write lock.
  await first.app.close();
  const lock = await holdLock(dataDir, WRITE_LOCK);
  const app = await buildServer({ dataDir, demoPassword: PASSWORD, maintenanceMs: 50 });
  try {
    const revoked = () => (first.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE revoked_at IS NOT NULL').get() as { n: number }).n;
    assert.equal(revoked(), 1, 'the purge waits while the lock is held');
    await lock.release();
    for (let i = 0; i < 100 && revoked() > 0; i++) await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal(revoked(), 0, 'the next try purged the revoked token');
  } finally {
    await app.close();
    first.db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
