// The phone's saved documents: one file each in the app's own documents folder (kept out of
// backups), sealed with AES-256-GCM under a random key that the keystore-backed secure store holds.
// The cipher is @noble/ciphers (audited, plain JavaScript, runs on Hermes as in Jest); the random
// key and nonces come from the platform's generator (expo-crypto).
//
// Recovery: a file that cannot be decrypted (its key is gone, or it is damaged) reads as absent.
// `clear` deletes the key first, so a folder that cannot be deleted holds nothing readable.
import { gcm } from '@noble/ciphers/aes';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils';
import { getRandomBytes } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import * as Store from 'expo-secure-store';

import type { DocumentVault, VaultKeySeal } from './types';

const KEY_NAME = 'offline-key';
const FOLDER = 'offline';
const NONCE_BYTES = 12;

const folder = (): Directory => new Directory(Paths.document, FOLDER);

let key: Promise<Uint8Array | null> | null = null;

/** The vault's key; made (and stored) first when `create` is set and there is none. */
function vaultKey(create: boolean): Promise<Uint8Array | null> {
  const pending = (key ??= Store.getItemAsync(KEY_NAME).then((hex) => (hex ? hexToBytes(hex) : null)));
  return pending.then(async (found) => {
    if (found || !create) return found;
    if (key !== pending) return vaultKey(create);
    const made = getRandomBytes(32);
    const stored = Store.setItemAsync(KEY_NAME, bytesToHex(made)).then(() => made);
    key = stored;
    stored.catch(() => {
      if (key === stored) key = null;
    });
    return stored;
  });
}

export const documentVault: DocumentVault = {
  async read(name) {
    const file = new File(folder(), name);
    if (!file.exists) return null;
    const sealed = await file.bytes();
    const secret = await vaultKey(false);
    if (!secret) return null;
    try {
      const nonce = sealed.subarray(0, NONCE_BYTES);
      return bytesToUtf8(gcm(secret, nonce).decrypt(sealed.subarray(NONCE_BYTES)));
    } catch {
      return null;
    }
  },
  async write(name, value) {
    const secret = await vaultKey(true);
    if (!secret) throw new Error('no key for saved documents');
    const nonce = getRandomBytes(NONCE_BYTES);
    const cipher = gcm(secret, nonce).encrypt(utf8ToBytes(value));
    const sealed = new Uint8Array(NONCE_BYTES + cipher.length);
    sealed.set(nonce);
    sealed.set(cipher, NONCE_BYTES);
    const dir = folder();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    new File(dir, name).write(sealed);
  },
  async remove(name) {
    const file = new File(folder(), name);
    if (file.exists) file.delete();
  },
  async clear() {
    key = null;
    await Store.deleteItemAsync(KEY_NAME);
    const dir = folder();
    if (dir.exists) dir.delete();
  },
};

// The phone's lock is a gate: the key stays in the keystore-backed store, bound to no enrolment
// of the biometrics (adding a fingerprint must not make the saved documents unreadable).
export const vaultKeySeal: VaultKeySeal = { use: async () => undefined, forget: () => undefined };
