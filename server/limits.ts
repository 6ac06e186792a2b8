// Attempt limits for sign-in, two-factor codes and password changes, kept
// in memory. An attempt is taken (counted) in the same synchronous step as
// the check that it is allowed, before the slow password hash starts, so
// requests that arrive together cannot all pass the check: at most `max`
// attempts of a key are ever started in one window.
//
// The table is bounded, and a window that is still running is never dropped
// to make room: windows that have ended go first, and when the table is still
// full a new key is refused (it waits until the oldest window ends) rather
// than forgetting a lock.

export type Rule = { max: number; windowMs: number };

type Window = { count: number; start: number };

export class AttemptLimit {
  private windows = new Map<string, Window>();

  constructor(
    private rule: Rule,
    private capacity = 10_000,
  ) {}

  /** Milliseconds until `key` may try again; 0 when it has attempts left (and, for a new key, room in the table). */
  wait(key: string, now: number): number {
    const w = this.live(key, now);
    if (w) return w.count >= this.rule.max ? w.start + this.rule.windowMs - now : 0;
    return this.waitForRoom(now);
  }

  /** Counts one attempt of `key`; false, counting nothing, when the table has no room for a new key. */
  take(key: string, now: number): boolean {
    const w = this.live(key, now);
    if (w) {
      w.count++;
      return true;
    }
    if (this.waitForRoom(now) > 0) return false;
    this.windows.set(key, { count: 1, start: now });
    return true;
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

  /** 0 when a new key fits, after dropping the windows that have ended; else the milliseconds until the oldest ends. */
  private waitForRoom(now: number): number {
    if (this.windows.size < this.capacity) return 0;
    // Map order is insertion order, so the windows are met oldest first: the sweep stops at the first one still running.
    for (const [key, w] of this.windows) {
      if (w.start + this.rule.windowMs > now) break;
      this.windows.delete(key);
    }
    if (this.windows.size < this.capacity) return 0;
    const oldest = this.windows.values().next().value!;
    return Math.max(1, oldest.start + this.rule.windowMs - now);
  }
}

/**
 * Takes one attempt under every limit at once, or none: the milliseconds to
 * wait when one of them has no attempt (or no room) left, else 0.
 */
export function takeAll(limits: [AttemptLimit, string][], now: number): number {
  const wait = Math.max(0, ...limits.map(([limit, key]) => limit.wait(key, now)));
  if (wait > 0) return wait;
  // Every limit was just asked, in this same step, whether it has room: each take succeeds.
  for (const [limit, key] of limits) limit.take(key, now);
  return 0;
}

/** Gives back, under every limit, the attempt that `takeAll` took. */
export function giveBackAll(limits: [AttemptLimit, string][], now: number): void {
  for (const [limit, key] of limits) limit.giveBack(key, now);
}

/**
 * The part of a client address that a limit is kept for: an IPv4 address
 * whole, an IPv6 address by its /64 network (one subscriber commonly holds a
 * whole /64).
 */
export function addressKey(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (v4) return v4[1]!;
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

/**
 * Requests per key (a sign-in token): a bucket of `burst` requests that fills
 * again at `perSecond`. The table keeps the `capacity` keys used last; a key
 * dropped from it starts again with a full bucket.
 */
export class RequestRate {
  private buckets = new Map<string, { left: number; at: number }>();

  constructor(
    private burst: number,
    private perSecond: number,
    private capacity = 10_000,
  ) {}

  /** Takes one request of `key` at `now` (milliseconds); false when its bucket is empty. */
  take(key: string, now: number): boolean {
    const bucket = this.buckets.get(key);
    const left = bucket ? Math.min(this.burst, bucket.left + ((now - bucket.at) * this.perSecond) / 1000) : this.burst;
    // Taken out and put back, so that the map's order is the order of last use.
    this.buckets.delete(key);
    if (this.buckets.size >= this.capacity) this.buckets.delete(this.buckets.keys().next().value!);
    const allowed = left >= 1;
    this.buckets.set(key, { left: allowed ? left - 1 : left, at: now });
    return allowed;
  }
}
