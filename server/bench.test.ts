/*
 * Starts a server in bench mode and checks that the large demo data has its intended size and
 * reaches the bench user alone.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startServer, type TestServer } from './testkit';

let s: TestServer;
before(async () => {
  s = await startServer({ bench: true });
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
  // 5,000 rows at 25 a page fill exactly 200 pages, so the last one is full and has no next.
  const last = await s.get('modules/bench?q&page=200', bench);
  assert.equal(last.body.items.length, 25);
  assert.equal(last.body.next, null);
  const d = (await s.get('dashboard', bench)).body;
  // The stats count as one block together: 1 + 5 info + 4 charts + 30 tables = 40.
  const blocks = (d.stats.length ? 1 : 0) + d.info.length + d.charts.length + d.tables.length;
  assert.equal(blocks, 40);
  assert.ok(d.tables.every((t: any) => t.rows.length === 200));

  const owner = await s.login('owner@velko.demo');
  assert.ok(!(await s.get('me', owner)).body.modules.some((m: any) => m.key === 'bench'));
  // Leaving the module out of the list isn't enough; asking for it directly must be refused too.
  assert.equal((await s.get('modules/bench', owner)).status, 403);
  assert.ok((await s.get('dashboard', owner)).body.tables[0].rows.length <= 10);
});
