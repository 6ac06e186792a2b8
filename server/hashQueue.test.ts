/*
 * Checks the turn order and the bounds of `HashQueue` without hashing anything. The tasks are
 * promises that stay open until the test calls their stored finishers, so the test decides when a
 * slot frees up. Between steps it waits a tick for the queue to start the next job.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { HashQueue } from './hashQueue';
import { HttpError } from './http';

/**
 * `setImmediate` fires after pending promise callbacks, so the queue's `finally` step has already
 * run by then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

/** The HTTP status that `run` fails with at once, or 0 when it takes the task. */
function refusal(run: () => unknown): number {
  try {
    run();
  } catch (err) {
    // -1 matches no expected status, so an unrelated error fails the test.
    return err instanceof HttpError ? err.status : -1;
  }
  return 0;
}

describe('hash queue', () => {
  test('runs one at a time here, taking the waiting addresses in turn', async () => {
    const queue = new HashQueue({ running: 1, perAddress: 10, waiting: 10 });
    const started: string[] = [];
    const finishers: (() => void)[] = [];
    const job = (address: string, name: string) =>
      queue.run(address, () => {
        started.push(name);
        return new Promise<void>((resolve) => finishers.push(resolve));
      });
    // "flood 1" starts at once; the other four wait under two addresses.
    const all = [job('flood', 'flood 1'), job('flood', 'flood 2'), job('flood', 'flood 3'), job('flood', 'flood 4'), job('user', 'user 1')];
    for (let i = 0; i < all.length; i++) {
      await tick();
      assert.equal(finishers.length, i + 1, 'one runs at a time');
      finishers[i]();
    }
    await Promise.all(all);
    // The flood's first two were there first; then the user's turn comes before the rest of the flood.
    assert.deepEqual(started, ['flood 1', 'flood 2', 'user 1', 'flood 3', 'flood 4']);
  });

  test('refuses past its bounds: 429 for one address, 503 in all', async () => {
    const queue = new HashQueue({ running: 1, perAddress: 2, waiting: 2 });
    const finishers: (() => void)[] = [];
    const hold = () => new Promise<void>((resolve) => finishers.push(resolve));
    const cases: [string, number][] = [
      ['a', 0],
      ['a', 0],
      ['a', 429],
      ['b', 0],
      ['c', 503],
    ];
    // Holds only accepted tasks, because `run` throws before the push: three of the five cases.
    const taken: Promise<void>[] = [];
    for (const [address, status] of cases) {
      assert.equal(
        refusal(() => taken.push(queue.run(address, hold))),
        status,
        address,
      );
    }
    // Each round ends the running task and lets one more start; resolving a finished promise again
    // does nothing.
    while (finishers.length < taken.length) {
      finishers.forEach((finish) => finish());
      await tick();
    }
    finishers.forEach((finish) => finish());
    await Promise.all(taken);
    assert.equal(
      refusal(() => queue.run('a', async () => undefined)),
      0,
      'room again once the work is done',
    );
  });
});
