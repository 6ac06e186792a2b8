/*
 * Exercises the assistant through its two endpoints: a question goes to ai/chat, and the token of
 * any proposal in the answer goes to ai/confirm. The tests share one server, its database and its
 * adjustable clock, so their order matters. Restocking comes last because earlier tests need items
 * that are low, and the clock stays moved forward once the expiry test has changed it. Expected
 * amounts are matched by pattern or read from the proposal, not written out as fixed figures.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { count, withServer, type TestServer } from './testkit';

let s: TestServer;
let owner: string, staff: string;
withServer(['owner', 'staff'], (started, tokens) => {
  s = started;
  [owner, staff] = tokens;
});

/**
 * The test of refused input posts directly instead, because this helper can't leave out the
 * message.
 */
const ask = (message: string, token = owner, history: unknown = []) => s.post('ai/chat', { message, history }, token);

describe('assistant answers', () => {
  test('the four suggestions and their plain variants are answered from the data', async () => {
    // Each case holds the phrasings, the pattern of the reply and whether a proposal must come
    // with it. The monthly summary has nothing to confirm, hence false.
    const cases: [string[], RegExp, boolean][] = [
      [['Who owes me money?', 'who owes me money'], /clients owe you \$[\d,.]+ in total/, true],
      [['Which invoices are overdue?', 'overdue invoices'], /invoices are overdue, \$[\d,.]+ in total[\s\S]*INV-\d{4}/, true],
      [
        ['How did we do this month?', 'how did we do this month'],
        /this month you invoiced \$[\d,.]+ over \d+ invoices and collected \$[\d,.]+/,
        false,
      ],
      [['What is low in stock?', 'low stock'], /items are at or below the reorder level/, true],
    ];
    for (const [questions, reply, proposes] of cases) {
      for (const q of questions) {
        const r = await ask(q);
        assert.equal(r.status, 200, q);
        assert.match(r.body.reply, reply, q);
        assert.equal(typeof r.body.confirm?.token === 'string', proposes, q);
        if (proposes) assert.ok(r.body.confirm.text, q);
      }
    }
  });

  test('anything else gets a helpful reply without a proposal', async () => {
    for (const q of ['What is the meaning of life?', 'hello']) {
      // The history is well formed, so it must pass validation without changing the reply. "hello"
      // takes the greeting branch and the other question the fallback, and both include the help
      // text.
      const r = await ask(q, staff, [
        { role: 'user', content: 'earlier' },
        { role: 'assistant', content: 'reply' },
      ]);
      assert.equal(r.status, 200);
      assert.match(r.body.reply, /Who owes me money\?/);
      assert.equal(r.body.confirm, undefined);
    }
  });

  test('bad questions and histories are refused', async () => {
    // The 4001 characters are one over the limit, and the blank message fails because it is
    // trimmed before the emptiness check.
    const cases: unknown[] = [
      { message: '   ', history: [] },
      { message: 5, history: [] },
      { history: [] },
      { message: 'x'.repeat(4001), history: [] },
      { message: 'hi', history: 'no' },
      { message: 'hi', history: [{ role: 'system', content: 'x' }] },
      { message: 'hi', history: [{ role: 'user' }] },
    ];
    for (const body of cases) {
      const r = await s.post('ai/chat', body, owner);
      assert.equal(r.status, 422, JSON.stringify(body).slice(0, 60));
      assert.ok(r.body.message);
    }
  });
});

describe('confirming a proposal', () => {
  test('sends the reminders once; a reused token is refused', async () => {
    const overdue = (await ask('Which invoices are overdue?')).body;
    // The count comes from the proposal's own wording, so the test doesn't depend on how many
    // invoices are seeded. The pattern needs the plural, thus at least two overdue invoices.
    const n = Number(/(\d+) overdue invoices/.exec(overdue.confirm.text)![1]);
    const before = count(s, 'reminders');
    const ok = await s.post('ai/confirm', { token: overdue.confirm.token }, owner);
    assert.equal(ok.status, 200);
    assert.equal(ok.body.message, `Sent ${n} payment reminders.`);
    assert.equal(count(s, 'reminders'), before + n);
    const again = await s.post('ai/confirm', { token: overdue.confirm.token }, owner);
    assert.equal(again.status, 409);
    assert.ok(again.body.message);
    // The refused second attempt must add no rows, besides answering 409.
    assert.equal(count(s, 'reminders'), before + n);
  });

  test('a token is bound to its user, expires, and is not stored in the clear', async () => {
    const { confirm } = (await ask('low stock')).body;
    assert.ok(!JSON.stringify(s.db.prepare('SELECT * FROM ai_actions').all()).includes(confirm.token));
    const other = await s.post('ai/confirm', { token: confirm.token }, staff);
    // Another user gets the same 404 as for an unknown token. The attempt must not use up the
    // proposal either: the owner's later try reaches the expiry check and gets 410, not 409.
    assert.equal(other.status, 404);
    // One minute more than the 15 a proposal lasts.
    s.clock.now = new Date(s.clock.now.getTime() + 16 * 60_000);
    const late = await s.post('ai/confirm', { token: confirm.token }, owner);
    assert.equal(late.status, 410);
    // The first three fail the check of the token's form with 422; the made-up one is well formed
    // but matches no row, which gives 404.
    for (const token of [undefined, 42, '', 'made-up-token']) {
      const r = await s.post('ai/confirm', { token }, owner);
      assert.ok(r.status === 422 || r.status === 404, String(token));
      assert.ok(r.body.message);
    }
  });

  test('restocking raises the low items, after which nothing is low', async () => {
    const { confirm } = (await ask('What is low in stock?')).body;
    const r = await s.post('ai/confirm', { token: confirm.token }, owner);
    assert.equal(r.status, 200);
    assert.match(r.body.message, /^Restocked \d+ items\.$/);
    const after = await ask('What is low in stock?');
    assert.match(after.body.reply, /Nothing is low in stock/);
    assert.equal(after.body.confirm, undefined);
  });
});
