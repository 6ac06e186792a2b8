// What the app lock does: asks the platform's unlock, seals the saved documents' key with what it
// gives, turns the lock on and off for the signed-in account, and locks the app when it comes
// back after more than AWAY_MS out of sight. The prompt itself takes the app out of sight on some
// devices (the screen lock's own page); what happens while it is shown never locks nor covers.
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import type { AppLock } from '../../api/appLock';
import { textOf, textOrEmpty } from '../../api/json';
import type { Session } from '../../api/session';
import { deviceUnlock } from '../../platform/deviceUnlock';
import { vaultKeySeal } from '../../platform/documentVault';
import type { LockAvailability, UnlockOutcome } from '../../platform/types';

/** How long the app may be out of sight before it locks. */
export const AWAY_MS = 5 * 60_000;

const NOT_KEPT = 'The lock could not be kept on this device. Try again.';

let isPrompting = false;
let hiddenAt: number | null = null;
let watching: NativeEventSubscription | null = null;

/** Runs one prompt; the app-state changes it causes are its own, not the user's leaving. */
async function prompted(ask: () => Promise<UnlockOutcome>): Promise<UnlockOutcome> {
  isPrompting = true;
  try {
    return await ask();
  } finally {
    isPrompting = false;
    hiddenAt = null;
  }
}

export const lockAvailability = (): Promise<LockAvailability> =>
  deviceUnlock.availability().catch(() => ({ isAvailable: false, reason: 'The lock is not available on this device.' }));

/** Whether the lock kept for this account also seals the saved documents' key. */
export const isSealing = (lock: AppLock): boolean => lock.setting !== null && deviceUnlock.isSealing(lock.setting.lock);

/**
 * Watches the app's state once the lock is on: out of sight, the lock's look covers the app (the
 * app switcher's picture); back after more than AWAY_MS, the app is locked.
 */
export function watchAppState(lock: AppLock): void {
  if (watching) return;
  const onChange = (state: AppStateStatus) => {
    if (isPrompting || lock.setting === null) return;
    if (state === 'active') {
      const since = hiddenAt;
      hiddenAt = null;
      if (since !== null && Date.now() - since > AWAY_MS) {
        vaultKeySeal.forget();
        lock.lock();
      }
      lock.cover(false);
    } else {
      hiddenAt ??= Date.now();
      lock.cover(true);
    }
  };
  watching = AppState.addEventListener('change', onChange);
}

/** Stops watching (tests start each case afresh). */
export function stopWatching(): void {
  watching?.remove();
  watching = null;
  hiddenAt = null;
  isPrompting = false;
}

/** Asks once; opened, the vault's key opens with what the unlock gave and the app is drawn again. */
export async function unlockApp(lock: AppLock): Promise<UnlockOutcome> {
  const setting = lock.setting;
  if (setting === null) {
    lock.open();
    return { kind: 'open', lock: '', seal: null };
  }
  const outcome = await prompted(() => deviceUnlock.unlock(setting.lock));
  if (outcome.kind !== 'open') return outcome;
  // A key that cannot be opened leaves the saved documents unread; they are fetched afresh.
  await vaultKeySeal.use(outcome.seal).catch(() => undefined);
  lock.open();
  return outcome;
}

/** Turns the signed-in account's lock on: set only once the user has opened it. */
export async function turnLockOn(session: Session, lock: AppLock): Promise<UnlockOutcome> {
  const account = textOf(session.user.id);
  const name = textOrEmpty(session.user.email) || textOrEmpty(session.user.name) || 'VELKO';
  const outcome = await prompted(() => deviceUnlock.enrol({ id: account, name }));
  if (outcome.kind !== 'open') return outcome;
  try {
    await lock.turn(account, outcome.lock);
    await vaultKeySeal.use(outcome.seal);
  } catch {
    await lock.turn(account, null).catch(() => undefined);
    return { kind: 'failed', message: NOT_KEPT };
  }
  watchAppState(lock);
  return outcome;
}

/** Turns the lock off, once the user has opened it; the vault's key rests plainly again. */
export async function turnLockOff(session: Session, lock: AppLock): Promise<UnlockOutcome> {
  const setting = lock.setting;
  if (setting === null) return { kind: 'open', lock: '', seal: null };
  const outcome = await prompted(() => deviceUnlock.unlock(setting.lock));
  if (outcome.kind !== 'open') return outcome;
  try {
    await vaultKeySeal.use(outcome.seal);
    await vaultKeySeal.use(null);
    await lock.turn(textOf(session.user.id), null);
  } catch {
    return { kind: 'failed', message: NOT_KEPT };
  }
  return outcome;
}
