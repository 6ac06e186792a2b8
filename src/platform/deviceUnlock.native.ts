// The phone's unlock: the fingerprint, the face or the device's own PIN, pattern or password
// (the device credential is always allowed, so a broken sensor never shuts the user out). The
// lock is a gate: nothing is bound to the biometrics' enrolment, so adding a fingerprint changes
// nothing that is kept.
import * as LocalAuthentication from 'expo-local-authentication';

import type { DeviceUnlock, UnlockOutcome } from './types';

export const NO_SCREEN_LOCK = 'Set up a screen lock on this phone first.';
const LOCKED_OUT = 'Too many attempts. Try again in a moment.';
const NOT_OPENED = 'VELKO could not be unlocked. Try again.';

/** What the system kept of the lock: nothing beyond its being on. */
const LOCK = 'device';

const CANCELLED = new Set(['user_cancel', 'system_cancel', 'app_cancel', 'user_fallback']);

async function ask(): Promise<UnlockOutcome> {
  try {
    const result = await LocalAuthentication.authenticateAsync({ promptMessage: 'Unlock VELKO', disableDeviceFallback: false });
    if (result.success) return { kind: 'open', lock: LOCK, seal: null };
    if (CANCELLED.has(result.error)) return { kind: 'cancelled' };
    if (result.error === 'lockout') return { kind: 'failed', message: LOCKED_OUT };
    if (result.error === 'not_enrolled' || result.error === 'passcode_not_set') return { kind: 'failed', message: NO_SCREEN_LOCK };
    return { kind: 'failed', message: NOT_OPENED };
  } catch {
    return { kind: 'failed', message: NOT_OPENED };
  }
}

export const deviceUnlock: DeviceUnlock = {
  async availability() {
    const level = await LocalAuthentication.getEnrolledLevelAsync().catch(() => LocalAuthentication.SecurityLevel.NONE);
    return level === LocalAuthentication.SecurityLevel.NONE
      ? { isAvailable: false, reason: NO_SCREEN_LOCK }
      : { isAvailable: true, method: 'your fingerprint, face or screen lock' };
  },
  enrol: () => ask(),
  unlock: () => ask(),
  isSealing: () => false,
};
