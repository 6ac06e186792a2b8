// Values kept in an IndexedDB database of the browser only as AES-GCM ciphertext, under a key that
// WebCrypto made non-extractable: script on the page can use it but never read it out, and the
// browser's storage holds no value in the clear. The web's secure store is such a database.
// Chromium keeps deleted entries (and the key's raw bytes) in its LevelDB files until they are
// compacted away: what must be gone from the disk once deleted lives in `fileVault` instead.
//
// Recovery: a value that cannot be decrypted (the key was cleared, or the record is damaged)
// reads as absent; a failed write leaves the old record.
import type { DocumentVault } from './types';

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

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('storage failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('storage failed'));
  });
}

/**
 * The encrypted store kept in the database `name`. A reader beside the app (the page's early
 * script) passes `makesKey: false`: where there is no key yet, it reads every value as absent
 * rather than make one of its own that the app's would race.
 */
export function sealedDatabase(name: string, { makesKey = true } = {}): DocumentVault {
  let opened: Promise<IDBDatabase> | null = null;
  // One key at a time: two first writes at once must not each make a key of their own.
  let key: Promise<CryptoKey> | null = null;

  const database = (): Promise<IDBDatabase> => {
    opened ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(name, 1);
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
  };

  const table = async (store: string, mode: IDBTransactionMode): Promise<IDBObjectStore> =>
    (await database()).transaction(store, mode).objectStore(store);

  const makeKey = async (): Promise<CryptoKey> => {
    const existing = (await request((await table(KEYS, 'readonly')).get(KEY_ID))) as CryptoKey | undefined;
    if (existing) return existing;
    if (!makesKey) throw new Error('no key yet');
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await request((await table(KEYS, 'readwrite')).put(made, KEY_ID));
    return made;
  };

  const storeKey = (): Promise<CryptoKey> => {
    const pending = (key ??= makeKey());
    pending.catch(() => {
      if (key === pending) key = null;
    });
    return pending;
  };

  return {
    async read(id) {
      const sealed = (await request((await table(VALUES, 'readonly')).get(id))) as Sealed | undefined;
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await storeKey(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async write(id, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await storeKey(), new TextEncoder().encode(value));
      await request((await table(VALUES, 'readwrite')).put({ iv, data } satisfies Sealed, id));
    },
    async remove(id) {
      await request((await table(VALUES, 'readwrite')).delete(id));
    },
    async clear() {
      key = null;
      const transaction = (await database()).transaction([VALUES, KEYS], 'readwrite');
      transaction.objectStore(KEYS).clear();
      transaction.objectStore(VALUES).clear();
      await done(transaction);
    },
  };
}
