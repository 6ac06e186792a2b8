// Password hashes are slow on purpose, so a flood of sign-ins could keep every
// hash busy. They run through this queue: a few at a time, taken in turn from
// each client address that has some waiting, so that a flood from one address
// waits behind its own attempts and another address's attempt runs next. The
// queue is bounded per address and in all; past a bound an attempt is refused
// at once instead of waiting.
import { HttpError } from './http';

export type HashQueueRule = {
  /** Hashes run at once. */
  running: number;
  /** Attempts one client address may have running or waiting. */
  perAddress: number;
  /** Attempts waiting in all. */
  waiting: number;
};

export const HASH_QUEUE: HashQueueRule = { running: 2, perAddress: 8, waiting: 64 };

type Job = () => void;

export class HashQueue {
  private running = 0;
  private waitingCount = 0;
  /** Waiting jobs by client address; map order is the turn order. */
  private queues = new Map<string, Job[]>();
  /** Jobs running or waiting, by client address. */
  private held = new Map<string, number>();

  constructor(private rule: HashQueueRule = HASH_QUEUE) {}

  /** Runs `task` for the client address `address` when its turn comes; fails with 429 or 503 when the queue is full. */
  run<T>(address: string, task: () => Promise<T>): Promise<T> {
    const held = this.held.get(address) ?? 0;
    if (held >= this.rule.perAddress) throw new HttpError(429, 'Too many sign-ins at once. Try again in a moment.');
    const idle = this.running < this.rule.running && this.waitingCount === 0;
    if (!idle && this.waitingCount >= this.rule.waiting) throw new HttpError(503, 'The server is busy. Try again in a moment.');
    this.held.set(address, held + 1);
    return new Promise<T>((resolve, reject) => {
      const job = () => {
        this.running++;
        task()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.release(address);
            this.next();
          });
      };
      if (idle) return job();
      const queue = this.queues.get(address);
      if (queue) queue.push(job);
      else this.queues.set(address, [job]);
      this.waitingCount++;
    });
  }

  private release(address: string): void {
    const held = (this.held.get(address) ?? 1) - 1;
    if (held > 0) this.held.set(address, held);
    else this.held.delete(address);
  }

  /** Starts the first waiting job of the address whose turn it is; that address goes to the back of the turn. */
  private next(): void {
    while (this.running < this.rule.running) {
      const turn = this.queues.entries().next();
      if (turn.done) return;
      const [address, queue] = turn.value;
      const job = queue.shift()!;
      this.queues.delete(address);
      if (queue.length) this.queues.set(address, queue);
      this.waitingCount--;
      job();
    }
  }
}
