/*
 * Sends POSTs that share an Idempotency-Key to a running test server and judges them by status, by
 * the idempotent-replayed header and by how many rows they add. The server, its database and the
 * two tokens are shared by the tests, so each test takes a fresh key and compares row counts
 * before and after instead of expecting totals. Most requests go through `send`; the slow, cut and
 * restarted-server cases build their own, because they need control of the body's timing, the
 * connection or the address. Those must repeat the same bytes and content type as `send`, since
 * both enter the digest.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { buildServer } from './app';
import { purgeExpired } from './maintenance';
import { count, PASSWORD, withServer, type TestServer } from './testkit';

/**
 * Filled in by the callback below; `send` and the tests read these only when they run, so nothing
 * at module level may use them.
 */
let s: TestServer;
let owner: string, staff: string;
// The tokens are unpacked by position, so the order of names here must match the order of the
// variables in the callback.
withServer(['owner', 'staff'], (started, tokens) => {
  s = started;
  [owner, staff] = tokens;
});

/**
 * The process id and a rising counter keep keys distinct within a run, so no test meets an answer
 * kept for another.
 */
let serial = 0;
const newKey = () => `key-${process.pid}-${++serial}`;

/**
 * Only the boundary in the content-type header is left out of the digest. The boundary lines
 * inside the body are hashed with it, so a random one would turn the repeat of a form into a 422.
 */
const BOUNDARY = 'velko-fixed-boundary';
/** A multipart form with a fixed boundary, so that two sends are the same bytes. */
function multipart(fields: Record<string, string>, file?: Buffer): Buffer {
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (file) {
    parts.push(
      Buffer.from(
        `--${BOUNDARY}\r\ncontent-disposition: form-data; name="receipt"; filename="r.jpg"\r\ncontent-type: application/octet-stream\r\n\r\n`,
      ),
    );
    // The file goes in as raw bytes; passing it through a string would alter bytes such as 0xff
    // that are not UTF-8.
    parts.push(file, Buffer.from('\r\n'));
  }
  // `readBody` answers 400 to a form without this closing delimiter.
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(parts);
}
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;
/**
 * 4 leading bytes and 2048 of filler, the same 2052 bytes at each send.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2048, 7)]);

/** `as`: who sends it (staff unless told), or nobody. */
type Send = { path: string; json?: unknown; form?: Buffer; as?: 'owner' | 'staff' | null };
function send(key: string | null, o: Send) {
  const headers: Record<string, string> = key === null ? {} : { 'idempotency-key': key };
  // Leaving `as` out means staff, while null means no token at all, so the two must not be merged
  // into one falsy check.
  const token = o.as === null ? undefined : o.as === 'owner' ? owner : staff;
  if (o.form) return s.call('POST', o.path, { token, headers: { ...headers, 'content-type': MULTIPART }, body: new Uint8Array(o.form) });
  return s.call('POST', o.path, { token, headers, json: o.json });
}

const client = (name: string) => ({ path: 'modules/clients', json: { name } });
const expense = (title: string) => ({
  path: 'modules/expenses',
  form: multipart({ title, amount: '12.50', date: '2025-06-18', category: 'Travel' }, JPEG),
});

describe('Idempotency-Key', () => {
  // Each case: a first request, then a second with the same key; what the second answers and
  // how many rows the two made in `table`.
  const cases: { name: string; first: Send; second: Send; status: number; replayed: boolean; rows: number; table: string }[] = [
    {
      name: 'the same JSON body again',
      first: client('Once Ltd'),
      second: client('Once Ltd'),
      status: 200,
      replayed: true,
      rows: 1,
      table: 'clients',
    },
    {
      name: 'another body',
      first: client('First Ltd'),
      second: client('Second Ltd'),
      status: 422,
      replayed: false,
      rows: 1,
      table: 'clients',
    },
    {
      name: 'the same body to another path',
      first: client('Path Ltd'),
      second: { ...client('Path Ltd'), path: 'modules/items' },
      status: 422,
      replayed: false,
      rows: 1,
      table: 'clients',
    },
    {
      name: 'the same form with its photo again',
      first: expense('Taxi'),
      second: expense('Taxi'),
      status: 200,
      replayed: true,
      rows: 1,
      table: 'expenses',
    },
    {
      name: 'a form with another value',
      first: expense('Taxi'),
      second: expense('Train'),
      status: 422,
      replayed: false,
      rows: 1,
      table: 'expenses',
    },
    {
      name: 'a refusal is answered again, and the key stays used',
      first: client('   '),
      second: client('   '),
      status: 422,
      replayed: true,
      rows: 0,
      table: 'clients',
    },
    {
      name: 'another user with the same key is another request',
      first: client('Mine Ltd'),
      second: { ...client('Mine Ltd'), as: 'owner' },
      status: 200,
      replayed: false,
      rows: 2,
      table: 'clients',
    },
  ];
  // A replay must not add a row, a mismatch must not either, and the kept 422 shows that refusals
  // below 500 are stored like successes. The case with two users adds 2 rows because claims and
  // kept answers are looked up by user id and key together.
  for (const c of cases) {
    test(c.name, async () => {
      const before = count(s, c.table);
      const key = newKey();
      const first = await send(key, c.first);
      const second = await send(key, c.second);
      assert.equal(second.status, c.status, second.text);
      // `headers.get` gives null for a missing header, so null here asserts that the answer was
      // not marked as a replay.
      assert.equal(second.headers.get('idempotent-replayed'), c.replayed ? 'true' : null);
      if (c.replayed) assert.deepEqual([second.status, second.text], [first.status, first.text]);
      assert.equal(count(s, c.table) - before, c.rows);
    });
  }

  test('a POST without the key runs every time', async () => {
    const before = count(s, 'clients');
    await send(null, client('Twice Ltd'));
    await send(null, client('Twice Ltd'));
    assert.equal(count(s, 'clients') - before, 2);
  });

  test('the caller is signed in before the key is looked up', async () => {
    const key = newKey();
    const before = count(s, 'clients');
    // The 401 must leave no claim or kept answer behind; the signed-in request after it then runs
    // as a first one and adds the single row.
    assert.equal((await send(key, { ...client('Nobody'), as: null })).status, 401);
    const r = await send(key, client('Nobody'));
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('idempotent-replayed'), null);
    assert.equal(count(s, 'clients') - before, 1);
  });

  test('a key that is empty of visible characters or too long is refused', async () => {
    // One case for each limit: no visible character, a space inside the key (outside the range
    // \x21 to \x7e), and 256 characters where 255 is the maximum.
    for (const key of [' ', 'a b', 'k'.repeat(256)]) assert.equal((await send(key, client('Bad key'))).status, 400, key);
  });

  test('20 parallel repeats of one key make exactly one record', async () => {
    const before = count(s, 'clients');
    const key = newKey();
    // Which status a repeat gets depends on timing: 409 while the claim is held, 200 once the
    // answer is stored. Only the row count is fixed, because `checkKey` looks for the claim and
    // sets it without an await in between.
    const answers = await Promise.all(Array.from({ length: 20 }, () => send(key, client('Parallel Ltd'))));
    assert.equal(count(s, 'clients') - before, 1);
    for (const a of answers) {
      assert.ok(a.status === 200 || a.status === 409, `${a.status} ${a.text}`);
      if (a.status === 409) assert.equal(a.headers.get('retry-after'), '1');
    }
    // Once the first has answered, every repeat is its answer again.
    assert.equal((await send(key, client('Parallel Ltd'))).headers.get('idempotent-replayed'), 'true');
  });

  test('a repeat while the first is still arriving gets 409 with Retry-After, then the first answer', async () => {
    const key = newKey();
    const body = expense('Slow taxi').form;
    const before = count(s, 'expenses');
    const url = `${s.origin}/api/app/modules/expenses`;
    // The full content-length is announced at once, so the server keeps waiting for the rest after
    // the first 100 bytes.
    const slow = http.request(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${staff}`, 'idempotency-key': key, 'content-type': MULTIPART, 'content-length': body.length },
    });
    // The listeners are attached before any byte is written, so neither an early answer nor an
    // error is missed.
    const answered = new Promise<{ status: number; text: string }>((resolve, reject) => {
      slow.on('response', (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      slow.on('error', reject);
    });
    slow.write(body.subarray(0, 100));
    // The first request's headers are in: its key is claimed.
    await new Promise((r) => setTimeout(r, 150));
    // Staff again, as in the slow request: another user's repeat would have a claim of its own and
    // no 409.
    const repeat = await send(key, { path: 'modules/expenses', form: body });
    assert.equal(repeat.status, 409);
    assert.equal(repeat.headers.get('retry-after'), '1');
    // Continues at byte 100, so the two pieces add up to exactly `body` and the later repeat has
    // the same digest.
    slow.end(body.subarray(100));
    const first = await answered;
    assert.equal(first.status, 200, first.text);
    const again = await send(key, { path: 'modules/expenses', form: body });
    assert.deepEqual([again.status, again.text, again.headers.get('idempotent-replayed')], [200, first.text, 'true']);
    assert.equal(count(s, 'expenses') - before, 1);
  });

  test('answers are kept for a day, then the key is new again', async () => {
    const key = newKey();
    const before = count(s, 'clients');
    await send(key, client('Daily Ltd'));
    // Only the purge is given a later time; the server's clock stays put. For an answer stored at
    // T, 23 hours puts the cutoff at T minus 1 hour, which keeps it; 24 hours and 1 ms puts it at
    // T plus 1 ms, which deletes it.
    purgeExpired(s.db, new Date(s.clock.now.getTime() + 23 * 3600_000));
    assert.equal((await send(key, client('Daily Ltd'))).headers.get('idempotent-replayed'), 'true');
    purgeExpired(s.db, new Date(s.clock.now.getTime() + 24 * 3600_000 + 1));
    assert.equal((await send(key, client('Daily Ltd'))).headers.get('idempotent-replayed'), null);
    // The first send and the one after the second purge each add a row; the replay between them
    // adds none.
    assert.equal(count(s, 'clients') - before, 2);
  });

  test('a restarted server still answers a kept key with its first answer', async () => {
    const key = newKey();
    const first = await send(key, client('Restart Ltd'));
    // Opened on the same data folder, so it finds both the stored answer and the digest secret
    // there. With a new secret the digests would differ and the repeat would get 422.
    const again = await buildServer({ dataDir: s.dataDir, demoPassword: PASSWORD, now: () => s.clock.now });
    await again.listen({ host: '127.0.0.1', port: 0 });
    try {
      // Port 0 lets the system pick a free port, read back here. The digest covers the path but
      // not the host or port, so the new address still matches.
      const url = `http://127.0.0.1:${(again.server.address() as AddressInfo).port}/api/app/modules/clients`;
      const r = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${staff}`, 'idempotency-key': key, 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Restart Ltd' }),
      });
      assert.deepEqual([r.status, await r.text(), r.headers.get('idempotent-replayed')], [200, first.text, 'true']);
    } finally {
      await again.close();
    }
  });

  test('what is kept of a password change cannot be tried against guesses: its digest is keyed by a secret file', async () => {
    const key = newKey();
    const body = { current_password: 'wrong-guess-1', password: 'new-password-1', password_confirmation: 'new-password-1' };
    await send(key, { path: 'password', json: body });
    const row = s.db.prepare('SELECT digest FROM idempotency WHERE key = ?').get(key) as { digest: string };
    const bytes = JSON.stringify(body);
    const plain = crypto.createHash('sha256').update(bytes).digest('hex');
    // Mirrors the text that `requestDigest` hashes, but without the secret. Keep the two in step:
    // if that format changes and this does not, the inequality below holds even for an unkeyed
    // digest.
    const unkeyed = crypto.createHash('sha256').update(`POST\n/api/app/password\napplication/json\n${plain}`).digest('hex');
    assert.ok(row.digest !== plain && row.digest !== unkeyed);
    // The mask drops the file type bits from `mode` and leaves the permissions.
    assert.equal(fs.statSync(path.join(s.dataDir, 'idempotency-secret')).mode & 0o777, 0o600);
  });

  test('a connection cut before the answer: the change is kept, and the repeat is answered as the first', async () => {
    const key = newKey();
    const body = Buffer.from(JSON.stringify({ name: 'Cut Short Ltd' }));
    const before = count(s, 'clients');
    await new Promise<void>((resolve) => {
      const req = http.request(`${s.origin}/api/app/modules/clients`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${staff}`,
          'idempotency-key': key,
          'content-type': 'application/json',
          'content-length': body.length,
        },
      });
      // Destroying the request before a response arrives raises 'error', which is the expected end
      // here, so it resolves instead of rejecting.
      req.on('error', () => resolve());
      // The cut comes only after the whole body has been handed over, so that the server can have
      // a complete request to carry out.
      req.end(body, () => setImmediate(() => req.destroy()));
    });
    // The server finishes what it started; the repeat waits for it, then gets its answer.
    let again = await send(key, client('Cut Short Ltd'));
    // Retries only on 409, up to 50 times with 20 ms pauses, about a second in all; any other
    // status ends the loop and is judged below.
    for (let i = 0; i < 50 && again.status === 409; i++) {
      await new Promise((r) => setTimeout(r, 20));
      again = await send(key, client('Cut Short Ltd'));
    }
    assert.equal(again.status, 200, again.text);
    // One row in all: the cut request and its repeats together made a single client.
    assert.equal(count(s, 'clients') - before, 1);
  });
});
