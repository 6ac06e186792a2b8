// The web's secure store. Values rest in IndexedDB only as AES-GCM ciphertext, under a key that
// WebCrypto made non-extractable: script on the page can use it but never read it out, and the
// browser's storage holds no value in the clear.
//
// Recovery: a value that cannot be decrypted (the key was cleared, or the record is damaged)
// reads as absent, so the user simply signs in again; a failed write leaves the old record.
import type { SecureStore } from './types';

const DB_NAME = 'velko';
const VALUES = 'values';
const KEYS = 'keys';
const KEY_ID = 'store-key';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('storage failed'));
  });
}

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(VALUES);
      req.result.createObjectStore(KEYS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => {
      opened = null;
      reject(req.error ?? new Error('storage unavailable'));
    };
  });
  return opened;
}

async function table(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await database()).transaction(name, mode).objectStore(name);
}

async function storeKey(): Promise<CryptoKey> {
  const existing = (await request((await table(KEYS, 'readonly')).get(KEY_ID))) as CryptoKey | undefined;
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await request((await table(KEYS, 'readwrite')).put(key, KEY_ID));
  return key;
}

export const secureStore: SecureStore = {
  async read(key) {
    const sealed = (await request((await table(VALUES, 'readonly')).get(key))) as Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await storeKey(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  },
  async write(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await storeKey(), new TextEncoder().encode(value));
    await request((await table(VALUES, 'readwrite')).put({ iv, data } satisfies Sealed, key));
  },
  async remove(key) {
    await request((await table(VALUES, 'readwrite')).delete(key));
  },
};
