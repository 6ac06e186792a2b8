// The bench's fixtures as the bench gets them: handed to the demo server as an extension, and
// nowhere to be seen on a server started without it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildServer, openDatabase } from '../app';
import { PASSWORD, START, startServer, type TestServer } from '../testkit';
import { APP_CSP } from '../web';
import { benchFixtures } from '.';

describe('with the bench fixtures', () => {
  let s: TestServer;
  // One server serves both tests of this suite, and they only read from it apart from signing in.
  before(async () => {
    s = await startServer({ extensions: [benchFixtures] });
  });
  after(() => s.close());

  test('the bench seed: a 5,000-row module and a 40-block dashboard for the bench user only', async () => {
    const bench = await s.login('bench@velko.demo');
    const me = (await s.get('me', bench)).body;
    assert.equal(me.user.role, 'owner');
    assert.deepEqual(
      me.modules.find((m: any) => m.key === 'bench'),
      { key: 'bench', title: 'Bench rows', icon: 'stack', create: false },
    );
    assert.equal(me.modules.at(-1).key, 'bench', 'after the demo modules');
    // At 25 rows a page, 5,000 rows fill exactly 200 pages. The last page is therefore full and
    // must still report no next one, which an off-by-one in the paging would break. The bare `q`
    // stands for an empty search.
    const last = await s.get('modules/bench?q&page=200', bench);
    assert.equal(last.body.items.length, 25);
    assert.equal(last.body.next, null);
    const d = (await s.get('dashboard', bench)).body;
    // All stats together count as one block, while each info card, chart and table counts by
    // itself: 1 + 5 + 4 + 30 = 40.
    const blocks = (d.stats.length ? 1 : 0) + d.info.length + d.charts.length + d.tables.length;
    assert.equal(blocks, 40);
    assert.ok(d.tables.every((t: any) => t.rows.length === 200));

    // This user has the owner role too, so the checks show that the module and the large dashboard
    // depend on the user and not on the role.
    const owner = await s.login('owner@velko.demo');
    assert.ok(!(await s.get('me', owner)).body.modules.some((m: any) => m.key === 'bench'));
    // 403 because the module exists here but is hidden from this user; the server without the
    // fixtures answers 404 for the same path.
    assert.equal((await s.get('modules/bench', owner)).status, 403);
    assert.ok((await s.get('dashboard', owner)).body.tables[0].rows.length <= 10);
  });

  test('the bare page and its script, under the app page policy', async () => {
    const page = await fetch(`${s.origin}/bench/bare`);
    assert.equal(page.status, 200);
    assert.equal(page.headers.get('content-security-policy'), APP_CSP);
    assert.match(await page.text(), /<script src="\/bench\/bare\.js"/);
    const script = await fetch(`${s.origin}/bench/bare.js`);
    assert.match(script.headers.get('content-type') ?? '', /^text\/javascript/);
    assert.match(await script.text(), /performance\.mark\('bare:content'\)/);
  });
});

describe('without them', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('no bench user, module, table, dashboard or page', async () => {
    assert.equal((await s.post('login', { email: 'bench@velko.demo', password: PASSWORD })).status, 401);
    const owner = await s.login('owner@velko.demo');
    const modules = (await s.get('me', owner)).body.modules.map((m: any) => m.key);
    // Compares the whole list, so an extra module or a changed order fails as well.
    assert.deepEqual(modules, ['clients', 'invoices', 'estimations', 'items', 'payments', 'expenses']);
    const bench = await s.get('modules/bench', owner);
    assert.equal(bench.status, 404);
    assert.equal(bench.body.message, 'There is no such module.');
    // `get` gives undefined when no row matches, which here means the table was never created.
    assert.equal(s.db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'bench_rows'").get(), undefined);
    const page = await fetch(`${s.origin}/bench/bare`);
    // The status is left unchecked; what counts is that the answer does not load the bench script.
    assert.doesNotMatch(await page.text(), /bench\/bare\.js/);
  });
});

test('a data folder seeded without the fixtures gains them at a later start with them, and keeps them as they are after', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-bench-'));
  try {
    // Every start shares one data folder and a fixed clock, so only the extensions differ between
    // starts. Passing an empty list gives the server without fixtures.
    const start = (extensions = [benchFixtures]) => buildServer({ dataDir, demoPassword: PASSWORD, now: () => START, extensions });
    await (await start([])).close();
    // Opens its own connection and closes it even when a query throws, as happens if `bench_rows`
    // does not exist. It is called only between server runs.
    const rows = () => {
      const db = openDatabase(dataDir);
      try {
        const users = db.prepare("SELECT id, password_hash FROM users WHERE email = 'bench@velko.demo'").all();
        const table = db.prepare('SELECT COUNT(*) AS n, SUM(value_cents) AS cents FROM bench_rows').get();
        return { users, table };
      } finally {
        db.close();
      }
    };
    await (await start()).close();
    const first = rows();
    assert.equal(first.users.length, 1);
    assert.equal((first.table as { n: number }).n, 5000);
    await (await start()).close();
    // `hashPassword` draws a new salt each time, so an equal hash shows that the user was not
    // seeded again with the same password. The count and the sum would reveal added, lost or
    // changed rows.
    assert.deepEqual(rows(), first);

    // The bench user signs in with the demo password and sees its rows, newest first.
    const app = await start();
    try {
      // Port 0 lets the system choose a free port, and `listen` answers the resulting address.
      const origin = await app.listen({ host: '127.0.0.1', port: 0 });
      const login = await fetch(`${origin}/api/app/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'bench@velko.demo', password: PASSWORD }),
      });
      assert.equal(login.status, 200);
      const { token } = (await login.json()) as { token: string };
      const list = await fetch(`${origin}/api/app/modules/bench`, { headers: { authorization: `Bearer ${token}` } });
      assert.equal(((await list.json()) as { items: { title: string }[] }).items[0]?.title, 'Bench row 5000');
    } finally {
      await app.close();
    }
  } finally {
    // Runs after the inner `finally` has closed the server, so the folder is removed even when an
    // assertion fails.
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
