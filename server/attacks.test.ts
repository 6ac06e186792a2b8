// The server under attack: parallel guesses, replayed codes, the largest
// amounts, broken bodies, hostile headers and probed ids. Each case sends
// what an attacker would, over real HTTP on loopback.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildServer, openDatabase } from './app';
import { MAX_FAILURES_PER_ADDRESS } from './auth';
import { MAX_CENTS } from './modules/lines';
import { count, PASSWORD, startServer, type TestServer } from './testkit';

/**
 * One server, its database and its clock serve most cases, so rows saved by one case are still
 * there for the next. That is why cases compare counts before and after instead of expecting fixed
 * totals. It is assigned in the before hook, so nothing may read it while the suites are being
 * declared.
 */
let s: TestServer;
/**
 * Tokens from two sign-ins made before any case runs. The owner token is still in use after eleven
 * calls of nextHour, which is 22 hours on the server's clock, so a session must live longer than
 * that.
 */
let owner: string, client: string;
const web = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-web-'));
before(async () => {
  // A page of one line is enough: the case on revalidation looks at the status and the cache
  // header, not at the content.
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>VELKO</title>');
  s = await startServer({ webDir: web });
  [owner, client] = await Promise.all([s.login('owner@velko.demo'), s.login('client@velko.demo')]);
});
// The server is closed first and its web folder removed second, so it never runs with the folder
// gone.
after(async () => {
  await s.close();
  fs.rmSync(web, { recursive: true, force: true });
});

/** Moves the server's clock past every sign-in window, so that each case starts afresh. */
const nextHour = () => {
  // A new Date replaces the old one, so a time read earlier keeps its value. The step is 7,200,000
  // ms and no case has to wait. The clock must stay within June 2025, because later cases save
  // rows dated 2025-06-18 and look for them in figures for "this month".
  s.clock.now = new Date(s.clock.now.getTime() + 2 * 60 * 60_000);
};

/**
 * The body is an empty object when the answer is not JSON, so reading body.message gives undefined
 * instead of throwing. The text keeps the answer as it came, for failure messages and exact
 * comparison.
 */
type Raw = { status: number; headers: http.IncomingHttpHeaders; text: string; body: Record<string, any> };

/** A request through node:http, which can send from another loopback address and set any Host header. */
function raw(
  method: string,
  p: string,
  o: { from?: string; json?: unknown; body?: Buffer | string; headers?: Record<string, string> } = {},
): Promise<Raw> {
  const { port } = new URL(s.origin);
  // A json value wins over a body. Callers that need broken or exact bytes pass a body, which is
  // sent as it stands and gets no content type unless they name one.
  const body = o.json !== undefined ? JSON.stringify(o.json) : o.body;
  // The caller's headers are spread last, so they can replace the JSON content type.
  const headers = { ...(o.json !== undefined ? { 'content-type': 'application/json' } : {}), ...o.headers };
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: p.startsWith('/') ? p : `/api/app/${p}`, headers, localAddress: o.from },
      (res) => {
        // The chunks are joined before they are decoded, so a multi-byte character split between
        // two chunks is read whole.
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          let parsed = {};
          try {
            parsed = JSON.parse(text);
          } catch {
            /* not JSON */
          }
          resolve({ status: res.statusCode!, headers: res.headers, text, body: parsed });
        });
      },
    );
    // Only a failed connection rejects. An answer of 4xx or 5xx resolves like any other, and the
    // case itself checks the status.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Resolves with whatever the server answers, so a case can expect 401 or 429 as easily as 200. The
 * address matters: failures are counted against it, and cases that leave it out share 127.0.0.1.
 */
const signIn = (email: string, password: string, from = '127.0.0.1', otp?: string) =>
  raw('POST', 'login', { from, json: otp === undefined ? { email, password } : { email, password, otp } });

/** Runs `count` requests made by `send`, at most `width` at a time, and gives their answers in order. */
async function inParallel<T>(count: number, width: number, send: (i: number) => Promise<T>): Promise<T[]> {
  // Answers are placed by index, because requests finish in any order.
  const answers: T[] = new Array(count);
  let next = 0;
  // A lane takes the next index as soon as its last request is answered. No await stands between
  // the test and the increment, so two lanes can't take the same index. With more lanes than
  // requests, the spare ones end at once.
  const lane = async () => {
    while (next < count) {
      const i = next++;
      answers[i] = await send(i);
    }
  };
  await Promise.all(Array.from({ length: width }, lane));
  return answers;
}

/**
 * Answers of 401, 401 and 429 give { 401: 2, 429: 1 }. A status that did not occur is missing, not
 * 0, which is why callers add "?? 0" before they sum.
 */
const tally = (answers: { status: number }[]) => {
  const t: Record<number, number> = {};
  for (const a of answers) t[a.status] = (t[a.status] ?? 0) + 1;
  return t;
};

describe('sign-in limits', () => {
  test('of many parallel guesses, at most 5 are checked per window', async () => {
    // An index of -1 matches no attempt, so the first case holds no right password. In the second
    // the right one is attempt 99, the last to be sent.
    const cases = [
      { name: '200 wrong passwords', email: 'staff@velko.demo', attempts: 200, right: -1 },
      { name: '99 wrong passwords and the right one', email: 'owner@velko.demo', attempts: 100, right: 99 },
    ];
    for (const c of cases) {
      nextHour();
      // All attempts are started before any is answered. A limit that counted a failure only after
      // checking the password would let far more than 5 through here.
      const answers = await Promise.all(
        Array.from({ length: c.attempts }, (_, i) => signIn(c.email, i === c.right ? PASSWORD : `wrong-${i}`)),
      );
      const t = tally(answers);
      // A right password is checked only when it is among the first 5 to arrive.
      assert.equal((t[401] ?? 0) + (t[200] ?? 0), 5, `${c.name}: ${JSON.stringify(t)}`);
      // Everything beyond the five is refused: 195 of 200 in the first case, 95 of 100 in the
      // second.
      assert.equal(t[429], c.attempts - 5, c.name);
      assert.match(answers.find((a) => a.status === 429)!.body.message, /^Too many failed sign-ins\. Try again in \d+ minutes?\.$/);
    }
  });

  test('of many parallel two-factor codes, at most 5 are checked; then even the right code waits', async () => {
    nextHour();
    const right = s.code();
    // Number 7 gives "000007". Should a number happen to equal the right code, "999999" goes out
    // instead, so none of the 60 guesses can succeed by chance.
    const wrong = (i: number) => (String(i).padStart(6, '0') === right ? '999999' : String(i).padStart(6, '0'));
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => signIn('secure@velko.demo', PASSWORD, `127.0.0.${2 + (i % 20)}`, wrong(i))),
    );
    const checked = answers.filter((a) => a.status === 401);
    assert.equal(checked.length, 5, JSON.stringify(tally(answers)));
    // A refused code still carries otp_required, which tells it apart from a refused password.
    assert.ok(checked.every((a) => a.body.otp_required === true && /not right/.test(a.body.message)));
    assert.equal(tally(answers)[429], 55);
    // This address has sent nothing before, so the 429 comes from the account's count, and it
    // applies to the right code as well.
    assert.equal((await signIn('secure@velko.demo', PASSWORD, '127.0.0.30', right)).status, 429);
    nextHour();
    // The code is worked out again because it depends on the time; the one taken before the clock
    // moved belongs to a step long past.
    assert.equal((await signIn('secure@velko.demo', PASSWORD, '127.0.0.30', s.code())).status, 200);
  });

  test('wrong passwords slow down only the address they come from', async () => {
    nextHour();
    const email = 'owner@velko.demo';
    for (let i = 0; i < 5; i++) assert.equal((await signIn(email, `bad-${i}`, '127.0.0.2')).status, 401);
    const cases: [string, string, number][] = [
      ['the attacker, even with the right password', '127.0.0.2', 429],
      ['the owner from another address', '127.0.0.1', 200],
      ['the owner from a third address', '127.0.0.3', 200],
    ];
    for (const [who, from, status] of cases) assert.equal((await signIn(email, PASSWORD, from)).status, status, who);
  });

  test('guesses spread over many addresses meet a slower limit per e-mail address', async () => {
    nextHour();
    const email = 'staff@velko.demo';
    // 20 addresses, each within its own limit of 5: 100 failures in all.
    for (let a = 0; a < 20; a++) {
      const answers = await Promise.all(Array.from({ length: 5 }, (_, i) => signIn(email, `guess-${a}-${i}`, `127.0.1.${a + 1}`)));
      assert.deepEqual(tally(answers), { 401: 5 });
    }
    assert.equal((await signIn(email, PASSWORD, '127.0.2.1')).status, 429, 'a 101st guess from a fresh address');
    assert.equal((await signIn('owner@velko.demo', PASSWORD, '127.0.2.1')).status, 200, 'another e-mail address is not touched');
  });

  test('a password change checks at most 5 current passwords per window, however many arrive together', async () => {
    nextHour();
    // A session of its own, so the last check of this case speaks of the very token that sent the
    // wrong passwords.
    const token = await s.login('client@velko.demo');
    // None of these calls may succeed. One that did would change the password of an account that
    // the cases share.
    const change = (current: string) =>
      s.post('password', { current_password: current, password: 'a new pass 1', password_confirmation: 'a new pass 1' }, token);
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => change(`not-it-${i}`)));
    // The 40 attempts split into exactly 5 checked and found wrong and 35 turned away unchecked.
    assert.deepEqual(tally(answers), { 422: 5, 429: 35 });
    assert.match(answers.find((a) => a.status === 429)!.body.message, /^Too many wrong passwords\. Try again in \d+ minutes?\.$/);
    assert.equal((await change(PASSWORD)).status, 429, 'the right one waits too');
    assert.equal((await s.get('me', token)).status, 200, 'the session stays');
  });

  test('a flood of junk sign-ins from the locked address does not flush its lock', async () => {
    nextHour();
    const email = 'owner@velko.demo';
    // Five failures lock this address for the owner's e-mail. The clock then stands still to the
    // end of the case, so the lock can't simply run out during the flood.
    for (let i = 0; i < 5; i++) assert.equal((await signIn(email, `bad-${i}`, '127.0.0.2')).status, 401);
    assert.equal((await signIn(email, PASSWORD, '127.0.0.2')).status, 429, 'locked');
    // More unknown e-mail addresses than the limit table holds, 64 at a time.
    const answers = await inParallel(10_050, 64, (i) => signIn(`junk-${i}@flood.example`, 'whatever', '127.0.0.2'));
    assert.equal((await signIn(email, PASSWORD, '127.0.0.2')).status, 429, 'still locked after the flood');
    const t = tally(answers);
    // The two counts must add up to every request sent, so a 500 or any other status among the
    // 10,050 fails the case.
    assert.equal((t[401] ?? 0) + (t[429] ?? 0), 10_050, JSON.stringify(t));
    assert.ok((t[401] ?? 0) <= MAX_FAILURES_PER_ADDRESS, `junk checked: ${JSON.stringify(t)}`);
    assert.equal((await signIn(email, PASSWORD, '127.0.0.3')).status, 200, 'the owner elsewhere is not touched');
  });

  test('junk sign-ins from one address meet a limit across e-mail addresses; a real sign-in elsewhere goes through', async (t) => {
    nextHour();
    // The requests are started here but not awaited, so the real sign-in below competes with them.
    // Their answers are collected only after its time is taken.
    const flood = Array.from({ length: 500 }, (_, i) => signIn(`junk-${i}@flood.example`, 'whatever', '127.0.0.4'));
    const started = performance.now();
    const real = await signIn('staff@velko.demo', PASSWORD, '127.0.0.5');
    const took = performance.now() - started;
    const answers = await Promise.all(flood);
    assert.equal(real.status, 200, real.text);
    const counts = tally(answers);
    assert.equal((counts[401] ?? 0) + (counts[429] ?? 0), 500, JSON.stringify(counts));
    // There is no "?? 0" here, so the check also fails when no junk sign-in was checked at all:
    // undefined <= n is false.
    assert.ok(counts[401] <= MAX_FAILURES_PER_ADDRESS, `junk checked: ${JSON.stringify(counts)}`);
    // A figure, not a check: the machine may be busy with other work.
    t.diagnostic(`a real sign-in beside 500 parallel junk sign-ins took ${Math.round(took)} ms`);
  });

  test('a text that is not an e-mail address is refused as wrong, and never counts towards a limit', async () => {
    nextHour();
    for (const email of ['x'.repeat(240), 'no at sign', 'a@b', '<script>@x', 'owner@velko.demo\u0000']) {
      // Six tries are one more than the five failures allowed, so a text that was counted would be
      // answered 429 on its last try. All five texts come from the same address, 30 tries in all,
      // and none may add to its count either.
      for (let i = 0; i < 6; i++) {
        const r = await signIn(email, 'whatever');
        assert.equal(r.status, 401, JSON.stringify(email));
        assert.equal(r.body.message, 'The e-mail address or password is not right.');
      }
    }
  });
});

describe('load', () => {
  test("one token's flood of dashboards: the over-eager part is answered 429, the rest one document until a write", async () => {
    const token = await s.login('staff@velko.demo');
    const answers = await inParallel(600, 100, () => raw('GET', 'dashboard', { headers: { authorization: `Bearer ${token}` } }));
    const t = tally(answers);
    // The split between 200 and 429 depends on how fast the machine answers, so the check sets
    // bounds and no exact numbers.
    assert.ok(t[429] > 0 && t[200] >= 200, JSON.stringify(t));
    assert.equal(answers.find((a) => a.status === 429)!.body.message, 'Too many requests at once. Try again in a moment.');
    // Whole answer texts are compared, so a set of one means that every accepted request got the
    // same document, character for character.
    const documents = new Set(answers.filter((a) => a.status === 200).map((a) => a.text));
    assert.equal(documents.size, 1);

    // The owner's token is used because the staff token has just been flooded; a 429 would carry
    // no stats to search.
    const stat = async () => (await s.get('dashboard', owner)).body.stats.find((x: any) => x.label === 'Expenses this month').value;
    const before = await stat();
    assert.equal(
      (await s.post('modules/expenses', { title: 'Ink', amount: '7', date: '2025-06-18', category: 'Supplies' }, owner)).status,
      200,
    );
    const afterSave = await stat();
    assert.notEqual(afterSave, before, 'a save through the API');
    // This goes straight to the database, past the API. It raises the expense from $7 to $8, so a
    // dashboard kept from before would still show the old sum and fail the next check.
    s.db.prepare("UPDATE expenses SET amount_cents = amount_cents + 100 WHERE title = 'Ink'").run();
    assert.notEqual(await stat(), afterSave, 'a write by another connection');
  });
});

describe('crashes and old rows', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

  test('a photo left without its row by a crash is removed at the next start; named photos stay; commits sync in full', async () => {
    // Two servers are built one after the other on this folder, which stands for a restart. Both
    // get the same fixed time.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-crash-'));
    const now = () => new Date('2025-06-18T10:00:00Z');
    const first = await buildServer({ dataDir, demoPassword: PASSWORD, now });
    const login = await first.inject({ method: 'POST', url: '/api/app/login', payload: { email: 'owner@velko.demo', password: PASSWORD } });
    // The form is put together by hand with x as its boundary: each part opens with --x, and --x--
    // closes the whole. Lines end in CRLF, as multipart requires.
    const form = Buffer.concat([
      ...Object.entries({ title: 'Taxi', amount: '3', date: '2025-06-18', category: 'Travel' }).map(([name, value]) =>
        Buffer.from(`--x\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      ),
      Buffer.from(
        '--x\r\ncontent-disposition: form-data; name="receipt"; filename="r.png"\r\ncontent-type: application/octet-stream\r\n\r\n',
      ),
      PNG,
      Buffer.from('\r\n--x--\r\n'),
    ]);
    const saved = await first.inject({
      method: 'POST',
      url: '/api/app/modules/expenses',
      headers: { authorization: `Bearer ${login.json().token}`, 'content-type': 'multipart/form-data; boundary=x' },
      payload: form,
    });
    assert.equal(saved.statusCode, 200, saved.body);
    const uploads = path.join(dataDir, 'uploads');
    const [kept] = fs.readdirSync(uploads);
    // What a kill between writing a photo and committing its row leaves behind.
    const orphan = 'a'.repeat(32) + '.png';
    // It is written once the first server is already up, so that server's own start can't have
    // removed it.
    fs.writeFileSync(path.join(uploads, orphan), PNG);
    await first.close();

    const second = await buildServer({ dataDir, demoPassword: PASSWORD, now });
    try {
      // The folder is read as soon as the build resolves, so the clean-up must be finished by then
      // and not merely begun. The photo named by the saved expense has to survive it.
      assert.deepEqual(fs.readdirSync(uploads), [kept]);
      // SQLite keeps the synchronous setting per connection and not in the file, so it has to be
      // read from a connection opened the way the server opens its own.
      const db = openDatabase(dataDir);
      assert.equal(db.pragma('synchronous', { simple: true }), 2, 'synchronous = FULL');
      db.close();
    } finally {
      await second.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('expired and revoked tokens, and answered and expired proposals, are purged on a timer', async () => {
    // A server of its own, so the purge every 25 ms does not run against the database that the
    // other cases share.
    const other = await startServer({ maintenanceMs: 25 });
    try {
      // The times below are set from the server's clock, not the machine's, because that clock
      // decides what has expired.
      const t = other.clock.now.getTime();
      const token = other.db.prepare('INSERT INTO tokens (user_id, token_hash, created_at, expires_at, revoked_at) VALUES (1, ?, ?, ?, ?)');
      token.run('expired', t - 10, t - 1, null);
      // Its expiry is still a minute away, so the revocation alone must be the reason for its
      // removal. The answered proposal below is built the same way.
      token.run('revoked', t - 10, t + 60_000, t - 5);
      token.run('live', t - 10, t + 60_000, null);
      const proposal = other.db.prepare(
        "INSERT INTO ai_actions (token_hash, user_id, kind, payload, expires_at, used_at) VALUES (?, 1, 'restock', '{}', ?, ?)",
      );
      proposal.run('answered', t + 60_000, t - 5);
      proposal.run('expired', t - 1, null);
      proposal.run('open', t + 60_000, null);
      // Tokens are narrowed to the three added here, so any others in the table do not matter.
      // Proposals are read without a filter, so the table must hold none but these.
      const left = () => ({
        tokens: (
          other.db.prepare("SELECT token_hash FROM tokens WHERE token_hash IN ('expired', 'revoked', 'live')").all() as {
            token_hash: string;
          }[]
        ).map((r) => r.token_hash),
        proposals: (other.db.prepare('SELECT token_hash FROM ai_actions').all() as { token_hash: string }[]).map((r) => r.token_hash),
      });
      // The timer runs in real time, so this looks again every 25 ms for up to 3 seconds and stops
      // once one token is left. It watches tokens alone, so the proposals must be gone by the time
      // the tokens are.
      for (let waited = 0; waited < 3000 && left().tokens.length > 1; waited += 25) await new Promise((resolve) => setTimeout(resolve, 25));
      assert.deepEqual(left(), { tokens: ['live'], proposals: ['open'] });
    } finally {
      await other.close();
    }
  });
});

describe('two-factor codes', () => {
  test('each code signs in once; its step and earlier ones are refused after that', async () => {
    nextHour();
    // A step is 30 seconds. The clock stands still during this case, so at(0) gives the same code
    // each time it is called.
    const at = (steps: number) => s.code(new Date(s.clock.now.getTime() + steps * 30_000));
    assert.equal((await signIn('secure@velko.demo', PASSWORD, '127.0.0.1', at(0))).status, 200);
    // The order matters. Once step 0 is used, step -1 is refused although its own code was never
    // sent, while step 1 is later and still passes, once. Three refusals stay below the limit of
    // five, so no 429 gets in the way.
    const cases: [string, string, number, RegExp][] = [
      ['the same code again', at(0), 401, /used already/],
      ['the previous step, still inside the allowed drift', at(-1), 401, /used already/],
      ['the next step', at(1), 200, /./],
      ['the next step again', at(1), 401, /used already/],
    ];
    for (const [name, code, status, message] of cases) {
      const r = await signIn('secure@velko.demo', PASSWORD, '127.0.0.1', code);
      assert.equal(r.status, status, name);
      if (status === 401) {
        assert.equal(r.body.otp_required, true, name);
        assert.match(r.body.message, message, name);
      }
    }
  });
});

describe('amounts', () => {
  // One above 2^53, where a JavaScript number can't hold every integer: as a number it would
  // become 9007199254740992 and name another item. It is therefore sent as text.
  const item = '9007199254740993';
  const invoice = (lines: { quantity: string; price: string }[]) =>
    s.post('modules/invoices', { client_id: '3', date: '2025-06-18', lines: lines.map((l) => ({ item_id: item, ...l })) }, owner);

  test('a line or a document over $999,999,999.99 is refused with 422 and a message', async () => {
    const before = count(s, 'invoices');
    // The second case is 2 × $500,000,000.00 = $1,000,000,000.00, one cent over. In the third,
    // $600,000,000 and $400,000,000 each pass alone and only their sum is refused. The first
    // product is near 10^17 cents, past 2^53, where plain number arithmetic is no longer exact.
    const cases: [string, { quantity: string; price: string }[], RegExp][] = [
      [
        'quantity times price',
        [{ quantity: '999999.999', price: '999999999.99' }],
        /^Item 1: the amount .* more than \$999,999,999\.99\.$/,
      ],
      ['a line one cent over', [{ quantity: '2', price: '500000000.00' }], /^Item 1: the amount/],
      [
        'lines each within the cap',
        [
          { quantity: '1', price: '600000000' },
          { quantity: '1', price: '400000000' },
        ],
        /^The total is more than \$999,999,999\.99/,
      ],
      ['100 lines near the cap', Array.from({ length: 100 }, () => ({ quantity: '92', price: '999999999.99' })), /^Item 1: the amount/],
    ];
    for (const [name, lines, message] of cases) {
      const r = await invoice(lines);
      assert.equal(r.status, 422, `${name}: ${r.text}`);
      assert.match(r.body.message, message, name);
    }
    // Estimates keep the same cap: 3 × $400,000,000 is $1,200,000,000, although the price alone
    // would pass.
    const lines = [{ item_id: item, quantity: '3', price: '400000000' }];
    const estimate = await s.post('modules/estimations', { client_id: '3', date: '2025-06-18', lines }, owner);
    assert.equal(estimate.status, 422);
    assert.match(estimate.body.message, /^Item 1: the amount/);
    assert.equal(count(s, 'invoices'), before);
  });

  test('half cents of a line round up in whole cents, on the invoice and in its total', async () => {
    // 1.005 × 100 cents is 100.5 and becomes 101; 0.001 × 500 cents is 0.5 and becomes 1. The
    // total is 102 because rounded lines are added; rounding the sum of 101.0 would give 101. In
    // floating point 1.005 * 100 falls just below 100.5 and would round down.
    const r = await invoice([
      { quantity: '1.005', price: '1.00' },
      { quantity: '0.001', price: '5.00' },
    ]);
    assert.equal(r.status, 200, r.text);
    // SQLite can keep a fraction in an integer column, so the stored type is checked along with
    // the value.
    const row = s.db.prepare('SELECT total_cents, typeof(total_cents) AS kind FROM invoices WHERE id = ?').get(r.body.id) as {
      total_cents: number;
      kind: string;
    };
    assert.deepEqual(row, { total_cents: 102, kind: 'integer' });
    const items = (await s.get(`modules/invoices/${r.body.id}`, owner)).body.tables.find((t: any) => t.title === 'Items');
    assert.deepEqual(
      items.rows.map((x: any[]) => x[3]),
      ['$1.01', '$0.01'],
    );
  });

  test('at the largest allowed values the dashboard, records and every report answer 200, in exact cents', async () => {
    const max = (MAX_CENTS / 100).toFixed(2);
    for (let i = 0; i < 3; i++) {
      const r = await invoice([{ quantity: '1', price: max }]);
      assert.equal(r.status, 200, r.text);
      const paid = await s.post(`modules/invoices/${r.body.id}/mark-paid`, {}, owner);
      assert.equal(paid.status, 200, paid.text);
    }
    // The fourth invoice stays unpaid, so open amounts are tested at the maximum too.
    assert.equal((await invoice([{ quantity: '1', price: max }])).status, 200, 'one left open');
    const estimate = await s.post(
      'modules/estimations',
      { client_id: '3', date: '2025-06-18', lines: [{ item_id: item, quantity: '1', price: max }] },
      owner,
    );
    assert.equal(estimate.status, 200);
    assert.equal(
      (await s.post('modules/expenses', { title: 'Everything', amount: max, date: '2025-06-18', category: 'Other' }, owner)).status,
      200,
    );
    const priced = await s.post('modules/items', { name: 'Gold', price: max, stock: '1000000' }, owner);
    assert.equal(priced.status, 200, priced.text);
    // The id is above 2^53, which JSON.parse would round: read it back as text.
    const gold = (s.db.prepare("SELECT CAST(id AS TEXT) AS id FROM items WHERE name = 'Gold'").get() as { id: string }).id;
    // The stock limit is reached in steps of a million; here the count is set as if it had been.
    s.db.prepare('UPDATE items SET stock = 1000000000 WHERE id = ?').run(BigInt(gold));
    // One more piece would make 1,000,000,001, just over the limit.
    const over = await s.post(`modules/items/${gold}/adjust-stock`, { change: '1', reason: 'Other' }, owner);
    assert.equal(over.status, 422);
    assert.match(over.body.message, /at most 1,000,000,000/);

    const answers: [string, string][] = [
      ['dashboard', 'dashboard'],
      ['client', 'modules/clients/3'],
      ['item', `modules/items/${item}`],
      ...['sales', 'receivables', 'top-clients', 'stock', 'profit', 'expenses'].map((k) => [k, `reports/${k}`] as [string, string]),
    ];
    const docs: Record<string, any> = {};
    for (const [name, p] of answers) {
      const r = await s.get(p, owner);
      assert.equal(r.status, 200, `${name}: ${r.text}`);
      docs[name] = r.body;
    }
    const stat = (doc: any, label: string) => doc.stats.find((x: any) => x.label === label).value;
    assert.equal(docs.sales.tables[0].rows[0][3], '$999,999,999.99');
    // The expected figure is summed from the payments table, because other payments of the month
    // count towards it too.
    const month = s.db.prepare("SELECT SUM(amount_cents) AS c FROM payments WHERE date >= '2025-06-01'").get() as { c: number };
    const usd = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
    assert.equal(stat(docs.dashboard, 'Collected this month'), usd.format(month.c / 100));
    // Strictly more than three maximum payments, so at least one other payment must fall in this
    // month for the case to pass.
    assert.ok(month.c > 3 * MAX_CENTS);
    // 10^9 in stock at $999,999,999.99 is past 2^53 cents: still exact.
    assert.equal(docs.stock.tables[1].rows[0][2], '$999,999,999,990,000,000.00');
    // Four invoices at the maximum make $3,999,999,999.96. The two small lines of the half-cent
    // case add $1.02, which gives $4,000,000,000.98. The pattern fixes the first digits and leaves
    // room for other sales of the item.
    assert.match(stat(docs.item, 'Revenue (12 months)'), /^\$4,000,\d{3},\d{3}\.\d{2}$/);
  });
});

describe('malformed multipart bodies', () => {
  test('each answers 400 JSON and stores nothing', async () => {
    // A part ends without a line break, so the cases can stop right inside its content; whoever
    // joins whole parts adds the CRLF.
    const part = (headers: string, content: string) => `--x\r\n${headers}\r\n\r\n${content}`;
    const file = part(
      'content-disposition: form-data; name="receipt"; filename="r.png"\r\ncontent-type: image/png',
      '\x89PNG\r\n\x1a\n....',
    );
    const title = part('content-disposition: form-data; name="title"', 'Taxi');
    const fields = Object.entries({ amount: '3', date: '2025-06-17', category: 'Travel' })
      .map(([n, v]) => part(`content-disposition: form-data; name="${n}"`, v))
      .join('\r\n');
    // The fields come first, so in several cases everything an expense needs has arrived before
    // the cut. A server that saved what it had read so far would store a row and fail the counts
    // below.
    const cases: [string, string, string][] = [
      ['no boundary', 'multipart/form-data', `${title}\r\n--x--\r\n`],
      ['cut inside a file part', 'multipart/form-data; boundary=x', `${fields}\r\n${title}\r\n${file}`],
      ['cut inside a text part', 'multipart/form-data; boundary=x', `${fields}\r\n${title}`],
      ['cut inside part headers', 'multipart/form-data; boundary=x', `${fields}\r\n--x\r\ncontent-disp`],
      ['whole parts but no closing delimiter', 'multipart/form-data; boundary=x', `${fields}\r\n${title}\r\n`],
      ['another boundary than the header names', 'multipart/form-data; boundary=y', `${fields}\r\n${title}\r\n--x--\r\n`],
    ];
    const expenses = count(s, 'expenses');
    // The uploads folder may not exist yet, and that counts as no files.
    const uploads = () => (fs.existsSync(path.join(s.dataDir, 'uploads')) ? fs.readdirSync(path.join(s.dataDir, 'uploads')).length : 0);
    const files = uploads();
    for (const [name, type, body] of cases) {
      const headers = { authorization: `Bearer ${owner}`, 'content-type': type };
      // Latin-1 turns each of these characters into one byte, so \x89 in the file part stays a
      // single byte; UTF-8 would make it two.
      const r = await raw('POST', 'modules/expenses', { body: Buffer.from(body, 'latin1'), headers });
      assert.equal(r.status, 400, `${name}: ${r.text}`);
      assert.match(r.headers['content-type'] ?? '', /application\/json/, name);
      assert.match(r.body.message, /cut short or not a well-formed multipart form/, name);
    }
    assert.equal(count(s, 'expenses'), expenses);
    assert.equal(uploads(), files);
    // The same parts with the closing delimiter are saved.
    const headers = { authorization: `Bearer ${owner}`, 'content-type': 'multipart/form-data; boundary=x' };
    const whole = await raw('POST', 'modules/expenses', { body: `${fields}\r\n${title}\r\n--x--\r\n`, headers });
    assert.equal(whole.status, 200, whole.text);
  });
});

describe('headers', () => {
  test('every API answer is kept out of caches and is not sniffed', async () => {
    // Each request is wrapped in a function, so it is sent only when its turn comes. Together they
    // cover success, a missing token, an unknown path, a body that can't be parsed and a
    // preflight, which need not pass through the same code on the server.
    const cases: [string, () => Promise<Raw>, number][] = [
      ['login', () => signIn('staff@velko.demo', PASSWORD, '127.0.0.9'), 200],
      ['me', () => raw('GET', 'me', { headers: { authorization: `Bearer ${owner}` } }), 200],
      ['no token', () => raw('GET', 'me'), 401],
      ['unknown endpoint', () => raw('GET', 'nothing'), 404],
      ['bad JSON', () => raw('POST', 'login', { body: '{', headers: { 'content-type': 'application/json' } }), 400],
      ['preflight', () => raw('OPTIONS', 'me'), 204],
    ];
    for (const [name, send, status] of cases) {
      const r = await send();
      assert.equal(r.status, status, name);
      assert.equal(r.headers['cache-control'], 'no-store', name);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', name);
    }
  });

  test('errors met before routing answer {"message"} without repeating the address', async () => {
    // Without a web build, so that no catch-all route for its files takes the long path segment.
    const bare = await startServer();
    const { port } = new URL(bare.origin);
    // The request is written to the socket as text, so that nothing on the client's side corrects
    // or refuses it. The promise resolves when the connection closes, so the server must close it;
    // the two oversized requests do not ask for that themselves.
    const send = (head: string) =>
      new Promise<string>((resolve) => {
        const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(head));
        let text = '';
        socket.on('data', (c) => (text += c));
        socket.on('close', () => resolve(text));
      });
    // The escape %E0%A4%A is cut short and can't be decoded. Every address carries the word
    // "secret", so an answer that repeats it is noticed.
    const cases: [string, string, number][] = [
      ['a bad URL', 'GET /api/app/%E0%A4%A<secret> HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
      [
        'a path segment over the router limit',
        `GET /api/app/modules/${'s'.repeat(150)}<secret> HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
        414,
      ],
      ['headers too large', `GET /api/app/me<secret> HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`, 431],
      ['an address over the header limit', `GET /api/app/${'a'.repeat(20_000)}<secret> HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ];
    for (const [name, head, status] of cases) {
      const answer = await send(head);
      // The first blank line divides the headers from the body; 4 is the length of its two line
      // breaks.
      const [top, rest] = [answer.slice(0, answer.indexOf('\r\n\r\n')), answer.slice(answer.indexOf('\r\n\r\n') + 4)];
      assert.match(top, new RegExp(`^HTTP/1.1 ${status} `), name);
      assert.match(top, /content-type: application\/json/i, name);
      assert.match(top, /cache-control: no-store/i, name);
      assert.deepEqual(Object.keys(JSON.parse(rest)), ['message'], name);
      assert.ok(!rest.includes('secret') && !rest.includes('%E0'), `${name}: ${rest}`);
    }
    await bare.close();
  });

  test('the web app page is served to be revalidated each time', async () => {
    // The last path names no file in the folder and must still get the page. With no-cache a
    // browser may keep a copy but has to ask before using it, whereas API answers are no-store and
    // are not kept at all.
    for (const p of ['/', '/index.html', '/some/screen']) {
      const r = await raw('GET', p);
      assert.equal(r.status, 200, p);
      assert.equal(r.headers['cache-control'], 'no-cache', p);
    }
  });
});

describe('links', () => {
  test('absolute links start with the public address, whatever the Host header says', async () => {
    const invoice = (s.db.prepare('SELECT id FROM invoices WHERE client_id = 1 LIMIT 1').get() as { id: number }).id;
    // A Host header given here takes the place of the one that Node would write from the address
    // it connects to.
    const evil = { host: 'evil.example', authorization: `Bearer ${owner}` };
    const cases: [string, () => Promise<string>][] = [
      ['share link', async () => (await raw('GET', `modules/invoices/${invoice}`, { headers: evil })).body.actions[0].url],
      ['web-link', async () => (await raw('POST', 'web-link', { json: { path: 'invoices/1' }, headers: evil })).body.url],
      ['logo', async () => (await raw('GET', 'me', { headers: evil })).body.branding.logo],
    ];
    // The slash closes the comparison after the port; without it an origin ending in :4000 would
    // also match one ending in :40001.
    for (const [name, link] of cases) assert.ok((await link()).startsWith(`${s.origin}/`), name);
  });

  test('a configured public address is used as given, and a bad one is refused at start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-public-'));
    // The address has a path of its own and a slash at its end. Links must keep the path and not
    // double the slash.
    const other = await startServer({ publicUrl: 'https://demo.example/velko/' });
    try {
      const token = await other.login('owner@velko.demo');
      assert.equal((await other.post('web-link', { path: 'mobile-app' }, token)).body.url, 'https://demo.example/velko/panel/mobile-app');
      assert.equal((await other.get('me', token)).body.branding.logo, 'https://demo.example/velko/logo.png');
    } finally {
      await other.close();
    }
    // One has a scheme that is not for the web, one has no scheme, and one carries a query, after
    // which no path could be added.
    for (const publicUrl of ['javascript:alert(1)', 'demo.example', 'https://demo.example/?q=1']) {
      await assert.rejects(buildServer({ dataDir, demoPassword: 'public-pass', publicUrl }), /public address/, publicUrl);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('probing ids', () => {
  test("another client's record is answered exactly like a missing one", async () => {
    const foreignInvoice = (s.db.prepare('SELECT id FROM invoices WHERE client_id != 1 LIMIT 1').get() as { id: number }).id;
    // Only an estimate already sent is taken, so that its status gives no reason to refuse it and
    // ownership decides.
    const foreignEstimate = (
      s.db.prepare("SELECT id FROM estimations WHERE client_id != 1 AND status = 'sent' LIMIT 1").get() as { id: number }
    ).id;
    const cases: [string, string, string, string][] = [
      ['invoice', 'GET', `modules/invoices/${foreignInvoice}`, 'modules/invoices/99999'],
      ['estimate', 'GET', `modules/estimations/${foreignEstimate}`, 'modules/estimations/99999'],
      ['estimate action', 'POST', `modules/estimations/${foreignEstimate}/approve`, 'modules/estimations/99999/approve'],
    ];
    for (const [name, method, foreign, missing] of cases) {
      const json = method === 'POST' ? {} : undefined;
      const [a, b] = await Promise.all([
        s.call(method, foreign, { token: client, json }),
        s.call(method, missing, { token: client, json }),
      ]);
      assert.equal(a.status, 404, name);
      // The bodies must match in full. Any difference in wording would tell a client which ids
      // exist.
      assert.deepEqual(a.body, b.body, name);
    }
  });
});

describe('text input', () => {
  test('bad UTF-8 is 400, NUL and broken characters 422, and text-direction controls leave names', async () => {
    const clients = count(s, 'clients');
    const headers = { authorization: `Bearer ${owner}`, 'content-type': 'application/json' };
    const json = (body: Buffer | string) => raw('POST', 'modules/clients', { body, headers });
    // Byte e9 opens a three-byte character that never follows, and e2 82 lacks its third byte, so
    // both fail while decoding, with 400. JSON.stringify writes NUL and lone surrogates as
    // escapes, so those bodies are valid UTF-8 and the bad character appears only after parsing,
    // hence 422.
    const cases: [string, Buffer | string, number, RegExp][] = [
      [
        'bytes that are not UTF-8',
        Buffer.concat([Buffer.from('{"name":"Caf'), Buffer.from([0xe9]), Buffer.from('"}')]),
        400,
        /not valid UTF-8/,
      ],
      [
        'a cut multi-byte character',
        Buffer.concat([Buffer.from('{"name":"'), Buffer.from([0xe2, 0x82]), Buffer.from('"}')]),
        400,
        /not valid UTF-8/,
      ],
      ['NUL in a name', JSON.stringify({ name: 'A\u0000B' }), 422, /Name has a character that cannot be saved/],
      ['half a surrogate pair', JSON.stringify({ name: 'A\ud800B' }), 422, /Name has a character/],
      ['a lone low surrogate in the address', JSON.stringify({ name: 'Fine', address: '\udc00' }), 422, /Address has a character/],
    ];
    for (const [name, body, status, message] of cases) {
      const r = await json(body);
      assert.equal(r.status, status, `${name}: ${r.text}`);
      assert.match(r.body.message, message, name);
    }
    assert.equal(count(s, 'clients'), clients);
    // The direction controls go, while the Arabic text and the emoji stay. The emoji is a complete
    // surrogate pair, so the rule against half pairs must not touch it.
    const saved = await json(JSON.stringify({ name: '\u202eMallory\u202c \u2066Ltd\u2069 😀', address: 'شارع 1' }));
    assert.equal(saved.status, 200, saved.text);
    const row = s.db.prepare('SELECT name, address FROM clients WHERE id = ?').get(saved.body.id);
    assert.deepEqual(row, { name: 'Mallory Ltd 😀', address: 'شارع 1' });
  });

  test('multipart text that is not UTF-8 is 400, as in JSON, and stores nothing', async () => {
    const expenses = count(s, 'expenses');
    const part = (name: string, value: Buffer) =>
      Buffer.concat([Buffer.from(`--x\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n`), value, Buffer.from('\r\n')]);
    // Bytes ff and fe never occur in UTF-8, and c3 needs a continuation byte, which 28 is not. The
    // other fields are in order, so the title alone can cause the refusal.
    const body = Buffer.concat([
      part('title', Buffer.concat([Buffer.from('Bad '), Buffer.from([0xff, 0xfe, 0xc3, 0x28])])),
      part('amount', Buffer.from('3')),
      part('date', Buffer.from('2025-06-18')),
      part('category', Buffer.from('Travel')),
      Buffer.from('--x--\r\n'),
    ]);
    const headers = { authorization: `Bearer ${owner}`, 'content-type': 'multipart/form-data; boundary=x' };
    const r = await raw('POST', 'modules/expenses', { body, headers });
    assert.equal(r.status, 400, r.text);
    assert.match(r.body.message, /not valid UTF-8/);
    assert.equal(count(s, 'expenses'), expenses);
  });

  test('direction overrides and isolates leave every stored text, marks leave names, and a phone holds only what can be dialled', async () => {
    const save = (values: Record<string, string>) => s.post('modules/clients', values, owner);
    // The name carries direction marks, the phone an override and the address an isolate, so one
    // save covers the three kinds.
    const saved = await save({
      name: '\u200fNoor\u200e Trading\u061c',
      phone: '\u202e+1 (555) 010-9999\u202c',
      address: '\u2067شارع 1\u2069, Springfield',
      email: 'noor@example.com',
    });
    assert.equal(saved.status, 200, saved.text);
    const row = s.db.prepare('SELECT name, phone, address FROM clients WHERE id = ?').get(saved.body.id);
    assert.deepEqual(row, { name: 'Noor Trading', phone: '+1 (555) 010-9999', address: 'شارع 1, Springfield' });
    const note = await s.post(
      'modules/estimations',
      {
        client_id: String(saved.body.id),
        date: '2025-06-18',
        note: 'Call \u202eback\u202c soon',
        lines: [{ item_id: '9007199254740993', quantity: '1', price: '1' }],
      },
      owner,
    );
    assert.equal(note.status, 200, note.text);
    assert.equal((s.db.prepare('SELECT note FROM estimations ORDER BY id DESC LIMIT 1').get() as { note: string }).note, 'Call back soon');
    // The first two hold letters. The third has a no-break space, which looks like a plain space
    // but is not one of the characters allowed.
    for (const phone of ['call me', '555-0100 ext. 2', '+1 555\u00a00100']) {
      const r = await save({ name: 'Dial test', phone });
      assert.equal(r.status, 422, phone);
      assert.equal(r.body.message, 'Phone may hold only digits, spaces and + - . ( ) * #.');
    }
  });
});
