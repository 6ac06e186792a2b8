// Damaged data folders at start: a database that cannot be read is refused
// with a message that says what to do, never served as 500s; what else the
// file system leaves in the photos' folder does not stop the start.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildServer, ROOT } from './app';
import { DamagedDatabaseError, DB_FILE } from './db';
import { PASSWORD } from './testkit';

const folders: string[] = [];
const tempFolder = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-folder-'));
  folders.push(dir);
  return dir;
};
after(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

describe('a damaged database', () => {
  let seeded: string;
  before(async () => {
    seeded = tempFolder();
    await (await buildServer({ dataDir: seeded, demoPassword: PASSWORD })).close();
  });

  /** A copy of the seeded folder with its database file changed by `damage`. */
  function damagedCopy(damage: (file: string) => void): string {
    const dir = tempFolder();
    fs.copyFileSync(path.join(seeded, DB_FILE), path.join(dir, DB_FILE));
    damage(path.join(dir, DB_FILE));
    return dir;
  }

  /** Zeroes one page of the file: the first page of a table's rows, whose loss the schema does not show. */
  function zeroTablePage(file: string, table: string): void {
    const db = new Database(file, { readonly: true });
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    const { rootpage } = db.prepare('SELECT rootpage FROM sqlite_master WHERE name = ?').get(table) as { rootpage: number };
    db.close();
    const fd = fs.openSync(file, 'r+');
    fs.writeSync(fd, Buffer.alloc(pageSize), 0, pageSize, (rootpage - 1) * pageSize);
    fs.closeSync(fd);
  }

  const cases: [string, (file: string) => void][] = [
    ['zeroed', (file) => fs.writeFileSync(file, Buffer.alloc(fs.statSync(file).size))],
    ['cut to half its length', (file) => fs.truncateSync(file, Math.floor(fs.statSync(file).size / 2))],
    ['with the invoices table overwritten', (file) => zeroTablePage(file, 'invoices')],
  ];
  for (const [name, damage] of cases) {
    test(`${name}: the server refuses to start and says how to go on`, async () => {
      const dir = damagedCopy(damage);
      await assert.rejects(
        buildServer({ dataDir: dir, demoPassword: PASSWORD }),
        (err: Error) => err instanceof DamagedDatabaseError && err.message.includes(path.join(dir, DB_FILE)) && /--reset/.test(err.message),
      );
    });
  }

  test('npm start prints why and exits with a failure', () => {
    const dir = damagedCopy((file) => zeroTablePage(file, 'invoices'));
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts', 'start.ts')], {
      cwd: ROOT,
      env: { ...process.env, VELKO_DATA: dir, VELKO_PORT: '0', VELKO_SKIP_BUILD: '1', VELKO_DEMO_PASSWORD: PASSWORD },
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /The demo server could not start: The database .*velko\.sqlite is damaged/);
  });

  test('a start with reset seeds the damaged folder afresh', async () => {
    const dir = damagedCopy((file) => fs.writeFileSync(file, Buffer.alloc(fs.statSync(file).size)));
    const app = await buildServer({ dataDir: dir, demoPassword: PASSWORD, reset: true });
    await app.close();
  });
});

test('a folder inside uploads/ is left alone by the sweep, and orphan photos still go', async () => {
  const dir = tempFolder();
  await (await buildServer({ dataDir: dir, demoPassword: PASSWORD })).close();
  // What a file system's root leaves beside the photos when the data folder is a disk of its own.
  const uploads = path.join(dir, 'uploads');
  fs.mkdirSync(path.join(uploads, 'lost+found', 'inner'), { recursive: true });
  fs.writeFileSync(path.join(uploads, 'lost+found', 'inner', 'kept.bin'), 'x');
  fs.writeFileSync(path.join(uploads, 'orphan.png'), 'x');
  await (await buildServer({ dataDir: dir, demoPassword: PASSWORD })).close();
  assert.ok(fs.existsSync(path.join(uploads, 'lost+found', 'inner', 'kept.bin')));
  assert.ok(!fs.existsSync(path.join(uploads, 'orphan.png')));
});
