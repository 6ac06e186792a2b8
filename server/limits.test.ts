/*
 * Exercises the attempt counter and the address keys without a server. Time is a plain number
 * handed to each call, so windows start, run out and get swept without any waiting. Each test
 * builds its own limits, and the steps inside a test depend on each other, because earlier takes
 * decide what later ones find.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { addressKey, AttemptLimit, takeAll } from './limits';

const rule = { max: 5, windowMs: 60_000 };

describe('attempt limits', () => {
  test('a key has max attempts per window, and a fresh window after it ends', () => {
    const l = new AttemptLimit(rule);
    for (let i = 0; i < 5; i++) assert.equal(takeAll([[l, 'a']], 1000 + i), 0);
    // The window began with the first attempt at 1000, not the last, so 1000 + 60,000 - 2000 =
    // 59,000 remain.
    assert.equal(takeAll([[l, 'a']], 2000), 59_000, 'the wait runs to the end of the window');
    assert.equal(takeAll([[l, 'b']], 2000), 0, 'other keys are not touched');
    l.giveBack('a', 3000);
    assert.equal(takeAll([[l, 'a']], 3000), 0, 'an attempt given back can be taken again');
    // The end itself counts as over: 1000 + 60,000 is not later than 61,000.
    assert.equal(l.wait('a', 61_000), 0);
  });

  test('several limits are taken together or not at all', () => {
    const pair = new AttemptLimit(rule);
    const email = new AttemptLimit({ max: 2, windowMs: 60_000 });
    assert.equal(
      takeAll(
        [
          [pair, 'x 1'],
          [email, 'x'],
        ],
        0,
      ),
      0,
    );
    assert.equal(
      takeAll(
        [
          [pair, 'x 2'],
          [email, 'x'],
        ],
        0,
      ),
      0,
    );
    // The e-mail key has used both of its attempts, while the pair key is new and would have been
    // allowed alone.
    assert.ok(
      takeAll(
        [
          [pair, 'x 3'],
          [email, 'x'],
        ],
        0,
      ) > 0,
    );
    assert.equal(pair.wait('x 3', 0), 0);
    assert.equal(pair.size, 2, 'the refused attempt took nothing');
  });

  test('a full table drops only ended windows, and refuses a new key rather than forget a live lock', () => {
    const l = new AttemptLimit(rule, 100);
    for (let i = 0; i < 5; i++) l.take('locked', 0);
    // With 'locked' in the table, junk0 to junk98 take the other 99 places and the rest are
    // refused.
    for (let i = 0; i < 1000; i++) takeAll([[l, `junk${i}`]], 1 + i);
    assert.equal(l.size, 100);
    assert.equal(l.wait('locked', 1000), 59_000, 'the lock outlived the flood');
    assert.equal(l.wait('newcomer', 1000), 59_000, 'a new key waits until the oldest window ends');
    assert.equal(l.take('newcomer', 1000), false);
    // By 70,000 all 100 old windows have ended; the first late key finds the table full and sweeps
    // them out.
    for (let i = 0; i < 50; i++) l.take(`late${i}`, 70_000);
    assert.equal(l.size, 50, 'the ended windows were swept out when the table was full');
    assert.equal(l.wait('locked', 70_000), 0);
  });

  test('client addresses: IPv4 whole, IPv6 by its /64', () => {
    const cases: [string, string][] = [
      ['127.0.0.1', '127.0.0.1'],
      ['::ffff:10.1.2.3', '10.1.2.3'],
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [ip, key] of cases) assert.equal(addressKey(ip), key, ip);
  });
});
