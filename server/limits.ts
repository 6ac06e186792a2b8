// Attempt limits for sign-in, two-factor codes and password changes, kept
// in memory. An attempt is taken (counted) in the same synchronous step as
// the check that it is allowed, before the slow password hash starts, so
// requests that arrive together cannot all pass the check: at most `max`
// attempts of a key are ever started in one window.
//
// The table is bounded: windows that have ended are dropped as they are met
// and in a sweep when the table is full; when it is still full the oldest
// window is dropped.

export type Rule = { max: number; windowMs: number };

type Window = { count: number; start: number };

export class AttemptLimit {
  private windows = new Map<string, Window>();

  constructor(
    private rule: Rule,
    private capacity = 10_000,
  ) {}

  /** Milliseconds until `key` may try again; 0 when it has attempts left. */
  wait(key: string, now: number): number {
    const w = this.live(key, now);
    return w && w.count >= this.rule.max ? w.start + this.rule.windowMs - now : 0;
  }

  /** Counts one attempt of `key`. */
  take(key: string, now: number): void {
    const w = this.live(key, now);
    if (w) {
      w.count++;
      return;
    }
    if (this.windows.size >= this.capacity) this.makeRoom(now);
    this.windows.set(key, { count: 1, start: now });
  }

  /** Gives back one attempt of `key` that turned out not to be a failure. */
  giveBack(key: string, now: number): void {
    const w = this.live(key, now);
    if (w && w.count > 0) w.count--;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  get size(): number {
    return this.windows.size;
  }

  private live(key: string, now: number): Window | undefined {
    const w = this.windows.get(key);
    if (w && w.start + this.rule.windowMs <= now) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  private makeRoom(now: number): void {
    for (const [key, w] of this.windows) {
      if (w.start + this.rule.windowMs <= now) this.windows.delete(key);
    }
    // Map order is insertion order, so the first entry is the oldest window.
    if (this.windows.size >= this.capacity) this.windows.delete(this.windows.keys().next().value!);
  }
}

/**
 * Takes one attempt under every limit at once, or none: the milliseconds to
 * wait when one of them has no attempt left, else 0.
 */
export function takeAll(limits: [AttemptLimit, string][], now: number): number {
  const wait = Math.max(0, ...limits.map(([l, key]) => l.wait(key, now)));
  if (wait > 0) return wait;
  for (const [l, key] of limits) l.take(key, now);
  return 0;
}

/**
 * The part of a client address that a limit is kept for: an IPv4 address
 * whole, an IPv6 address by its /64 network (one subscriber commonly holds a
 * whole /64).
 */
export function addressKey(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (v4) return v4[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return (
    groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}
