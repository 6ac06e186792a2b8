// The browser's unlock: a passkey of this device (WebAuthn, a platform authenticator with user
// verification). Where the passkey offers the PRF extension, its secret for the lock's own salt
// seals the saved documents' key (`KeySeal`): a copy of the browser profile then opens nothing
// without the passkey. Where it does not, the lock is a gate only.
//
// Nothing is sent to a server: the passkey proves the user to this device only. What is kept is
// the credential's id, the salt and whether the PRF secret seals (`lock`, a JSON text).
import type { DeviceUnlock, KeySeal, LockAvailability, UnlockOutcome } from './types';

type Lock = { id: string; salt: string; prf: boolean };
type PrfResults = { enabled?: boolean; results?: { first?: BufferSource } };

const PROMPT_MS = 120_000;
const NOT_OPENED = 'The passkey did not unlock VELKO. Try again.';
const NOT_MADE = 'No passkey could be made on this device.';
/** The flag of an authenticator's data that says the user was verified (not only present). */
const USER_VERIFIED = 0x04;

const random = (length: number): Uint8Array<ArrayBuffer> => crypto.getRandomValues(new Uint8Array(length));

function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(plain, (c) => c.charCodeAt(0));
}

function readLock(text: string): Lock | null {
  try {
    const lock = JSON.parse(text) as Partial<Lock>;
    return typeof lock.id === 'string' && typeof lock.salt === 'string' && typeof lock.prf === 'boolean' ? (lock as Lock) : null;
  } catch {
    return null;
  }
}

/** WebAuthn refuses an IP address as the relying party: it needs a domain name (localhost is one). */
function isIpAddress(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':') || host.startsWith('[');
}

const toBytes = (source: BufferSource): Uint8Array<ArrayBuffer> =>
  new Uint8Array(source instanceof ArrayBuffer ? source : source.buffer.slice(source.byteOffset, source.byteOffset + source.byteLength));

/** The seal of the vault's key, made from the passkey's PRF secret (never kept). */
async function sealFrom(secret: BufferSource): Promise<KeySeal> {
  const base = await crypto.subtle.importKey('raw', secret, 'HKDF', false, ['deriveKey']);
  const key = await crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: new TextEncoder().encode('velko vault key') },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
  return {
    async seal(raw) {
      const iv = random(12);
      const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, raw));
      const sealed = new Uint8Array(iv.length + data.length);
      sealed.set(iv);
      sealed.set(data, iv.length);
      return sealed;
    },
    async open(sealed) {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.subarray(0, 12) }, key, sealed.subarray(12));
      return new Uint8Array(plain);
    },
  };
}

/** A refusal or time-out of the browser's prompt is the user's cancel; anything else a failure. */
function outcomeOf(failure: unknown, message: string): UnlockOutcome {
  return failure instanceof DOMException && (failure.name === 'NotAllowedError' || failure.name === 'AbortError')
    ? { kind: 'cancelled' }
    : { kind: 'failed', message };
}

async function assertWith(lock: Lock, lockText: string): Promise<UnlockOutcome> {
  let credential: Credential | null;
  try {
    credential = await navigator.credentials.get({
      publicKey: {
        challenge: random(32),
        rpId: location.hostname,
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(lock.id), transports: ['internal'] }],
        userVerification: 'required',
        timeout: PROMPT_MS,
        ...(lock.prf ? { extensions: { prf: { eval: { first: fromBase64Url(lock.salt) } } } as AuthenticationExtensionsClientInputs } : {}),
      },
    });
  } catch (failure) {
    return outcomeOf(failure, NOT_OPENED);
  }
  if (!(credential instanceof PublicKeyCredential)) return { kind: 'failed', message: NOT_OPENED };
  const response = credential.response as AuthenticatorAssertionResponse;
  const flags = new Uint8Array(response.authenticatorData)[32] ?? 0;
  if ((flags & USER_VERIFIED) === 0) return { kind: 'failed', message: NOT_OPENED };
  if (!lock.prf) return { kind: 'open', lock: lockText, seal: null };
  const first = (credential.getClientExtensionResults() as { prf?: PrfResults }).prf?.results?.first;
  return first ? { kind: 'open', lock: lockText, seal: await sealFrom(first) } : { kind: 'failed', message: NOT_OPENED };
}

export const deviceUnlock: DeviceUnlock = {
  async availability(): Promise<LockAvailability> {
    if (isIpAddress(location.hostname)) {
      return {
        isAvailable: false,
        reason: `A passkey needs the app opened at a domain name (such as localhost), not at the IP address ${location.hostname}.`,
      };
    }
    const isOffered =
      typeof PublicKeyCredential !== 'undefined' &&
      window.isSecureContext &&
      (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable().catch(() => false));
    return isOffered
      ? { isAvailable: true, method: 'a passkey on this device' }
      : { isAvailable: false, reason: 'This browser cannot keep a passkey on this device.' };
  },

  async enrol(account) {
    const salt = random(32);
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.create({
        publicKey: {
          rp: { name: 'VELKO', id: location.hostname },
          user: { id: random(16), name: account.name, displayName: account.name },
          challenge: random(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
          attestation: 'none',
          timeout: PROMPT_MS,
          extensions: { prf: { eval: { first: salt } } } as AuthenticationExtensionsClientInputs,
        },
      });
    } catch (failure) {
      return outcomeOf(failure, NOT_MADE);
    }
    if (!(credential instanceof PublicKeyCredential)) return { kind: 'failed', message: NOT_MADE };
    const prf = (credential.getClientExtensionResults() as { prf?: PrfResults }).prf;
    const first = prf?.results?.first;
    const lock: Lock = { id: toBase64Url(credential.rawId), salt: toBase64Url(salt), prf: prf?.enabled === true || first !== undefined };
    const lockText = JSON.stringify(lock);
    // Some passkeys give the secret when they are made; the others are asked once more for it.
    if (first) return { kind: 'open', lock: lockText, seal: await sealFrom(toBytes(first)) };
    return lock.prf ? assertWith(lock, lockText) : { kind: 'open', lock: lockText, seal: null };
  },

  async unlock(lockText) {
    const lock = readLock(lockText);
    return lock ? assertWith(lock, lockText) : { kind: 'failed', message: NOT_OPENED };
  },

  isSealing: (lockText) => readLock(lockText)?.prf === true,
};
