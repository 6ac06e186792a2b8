// Values kept in an IndexedDB database of the browser only as AES-GCM ciphertext, under a key that
// WebCrypto made non-extractable: script on the page can use it but never read it out, and the
// browser's storage holds no value in the clear. The web's secure store and its document vault
// are two such databases. The documents' vault keeps its key through `vaultKey`, which can rest it
// sealed by the app lock's passkey.
//
// Recovery: a value that cannot be decrypted (the key was cleared, or the record is damaged)
// reads as absent; a failed write leaves the old record.
import type { DocumentVault, VaultKeySeal } from './types';
import { vaultKey, type KeyRecord } from './vaultKey';

const VALUES = 'values';
const KEYS = 'keys';
const KEY_ID = 'store-key';
/** The record of a key kept through `vaultKey` (a record of another form than `KEY_ID`'s). */
const VAULT_KEY_ID = 'vault-key';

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

/** How a database's key is had: `get` as `VaultKey.get`, `reset` once the records are cleared. */
type KeySource = { get(create: boolean): Promise<CryptoKey | null>; reset(): void };

/** The encrypted store kept in the database `name`, under a non-extractable key kept beside it. */
export function sealedDatabase(name: string): DocumentVault {
  return database(name, (table) => {
    // One key at a time: two first writes at once must not each make a key of their own.
    let key: Promise<CryptoKey> | null = null;
    const makeKey = async (): Promise<CryptoKey> => {
      const existing = (await request((await table(KEYS, 'readonly')).get(KEY_ID))) as CryptoKey | undefined;
      if (existing) return existing;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request((await table(KEYS, 'readwrite')).put(made, KEY_ID));
      return made;
    };
    return {
      get() {
        const pending = (key ??= makeKey());
        pending.catch(() => {
          if (key === pending) key = null;
        });
        return pending;
      },
      reset: () => (key = null),
    };
  });
}

/**
 * The encrypted store kept in the database `name`, whose key can rest sealed (`VaultKeySeal`):
 * while it rests sealed and unopened, reads find nothing and writes fail.
 */
export function sealableDatabase(name: string): DocumentVault & VaultKeySeal {
  let key: ReturnType<typeof vaultKey> | null = null;
  const vault = database(name, (table) => {
    key = vaultKey({
      read: async () => ((await request((await table(KEYS, 'readonly')).get(VAULT_KEY_ID))) as KeyRecord | undefined) ?? null,
      write: async (record) => void (await request((await table(KEYS, 'readwrite')).put(record, VAULT_KEY_ID))),
    });
    return key;
  });
  return { ...vault, use: (seal) => key!.use(seal), forget: () => key!.forget() };
}

type Table = (store: string, mode: IDBTransactionMode) => Promise<IDBObjectStore>;

function database(name: string, keySource: (table: Table) => KeySource): DocumentVault {
  let opened: Promise<IDBDatabase> | null = null;

  const open = (): Promise<IDBDatabase> => {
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

  const table: Table = async (store, mode) => (await open()).transaction(store, mode).objectStore(store);
  const key = keySource(table);

  return {
    async read(id) {
      const sealed = (await request((await table(VALUES, 'readonly')).get(id))) as Sealed | undefined;
      if (!sealed) return null;
      const secret = await key.get(false);
      if (!secret) return null;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, secret, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async write(id, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const secret = await key.get(true);
      if (!secret) throw new Error('the vault is locked');
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, secret, new TextEncoder().encode(value));
      await request((await table(VALUES, 'readwrite')).put({ iv, data } satisfies Sealed, id));
    },
    async remove(id) {
      await request((await table(VALUES, 'readwrite')).delete(id));
    },
    async clear() {
      key.reset();
      const transaction = (await open()).transaction([VALUES, KEYS], 'readwrite');
      transaction.objectStore(KEYS).clear();
      transaction.objectStore(VALUES).clear();
      await done(transaction);
    },
  };
}
