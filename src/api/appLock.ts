// The app lock's state: whether the signed-in account has it on, and whether the app is locked now.
// Each account's setting is remembered on this device under its own key; the signed-in account's
// is also kept under ACTIVE_KEY, which a cold start reads beside the token, before anything of the
// company is asked for. The root listens to it besides the session; the platform's unlock, the
// lock screen and the watch on the app's state load with the lock screen's code.
import type { SecureStore } from '../platform/types';

/** The secure store's key of the signed-in account's lock (a `LockSetting` as JSON). */
export const ACTIVE_KEY = 'app-lock';
/** The secure store's key of an account's own lock. */
export const accountKey = (account: string): string => `app-lock:${account}`;

/** One account's lock: `lock` is what the platform's unlock keeps to ask again. */
export type LockSetting = { account: string; lock: string };

function readSetting(text: string | null): LockSetting | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<LockSetting>;
    return typeof value.account === 'string' && typeof value.lock === 'string' ? { account: value.account, lock: value.lock } : null;
  } catch {
    return null;
  }
}

export class AppLock {
  /** The signed-in account's lock; null while it is off or nobody is signed in. */
  setting: LockSetting | null = null;
  /** Nothing of the company may be drawn: the lock screen stands in front. */
  isLocked = false;
  /** The app is out of sight (the app switcher takes its picture): the lock's look covers it. */
  isCovered = false;

  private readonly listeners = new Set<() => void>();
  private waiting: ((isOpen: boolean) => void)[] = [];

  constructor(private readonly store: SecureStore) {}

  /** Registers a listener; the result removes it again. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Reads the lock of the account signed in last; a cold start with a token locks with it. */
  async readAtStart(): Promise<void> {
    this.setting = readSetting(await this.store.read(ACTIVE_KEY).catch(() => null));
  }

  /** Locks the app, when the signed-in account has the lock on. */
  lock(): void {
    if (this.setting === null || this.isLocked) return;
    this.isLocked = true;
    this.notify();
  }

  /** The user unlocked: the app is drawn again. */
  open(): void {
    this.isLocked = false;
    this.isCovered = false;
    this.settle(true);
    this.notify();
  }

  /** Covers the app with the lock's look while it is out of sight, or uncovers it. */
  cover(isCovered: boolean): void {
    if (this.isCovered === isCovered) return;
    this.isCovered = isCovered;
    this.notify();
  }

  /** Resolves with true once the app is open (at once when it is), false when the user signs out instead. */
  whenOpen(): Promise<boolean> {
    if (!this.isLocked) return Promise.resolve(true);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** After a sign-in: the account's own lock becomes the one the next start reads. The app stays open. */
  async signedIn(account: string): Promise<void> {
    const setting = readSetting(await this.store.read(accountKey(account)).catch(() => null));
    this.setting = setting?.account === account ? setting : null;
    await (this.setting ? this.store.write(ACTIVE_KEY, JSON.stringify(this.setting)) : this.store.remove(ACTIVE_KEY)).catch(
      () => undefined,
    );
    this.notify();
  }

  /** Signed out: nothing is locked; each account keeps its own setting for its next sign-in. */
  signedOut(): void {
    const wasOn = this.setting !== null || this.isLocked;
    this.setting = null;
    this.isLocked = false;
    this.isCovered = false;
    this.settle(false);
    if (wasOn) void this.store.remove(ACTIVE_KEY).catch(() => undefined);
    this.notify();
  }

  /**
   * Turns `account`'s lock on (with what the platform's unlock keeps) or off. Fails when the
   * device cannot keep the setting; the lock is then as it was.
   */
  async turn(account: string, lock: string | null): Promise<void> {
    if (lock === null) {
      await this.store.remove(accountKey(account));
      await this.store.remove(ACTIVE_KEY).catch(() => undefined);
      this.setting = null;
    } else {
      const setting = { account, lock };
      await this.store.write(accountKey(account), JSON.stringify(setting));
      await this.store.write(ACTIVE_KEY, JSON.stringify(setting));
      this.setting = setting;
    }
    this.notify();
  }

  private settle(isOpen: boolean): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve(isOpen);
  }
}
