// Values kept as files of the origin-private file system, each sealed with AES-256-GCM under a
// random key that is itself a file of the same folder. Deleting a file unlinks it from the disk:
// unlike IndexedDB, whose deletes stay behind as tombstones in the browser's LevelDB files (a
// non-extractable key's raw bytes included), nothing removed here can be read back from a copy of
// the profile. The key is read into a non-extractable WebCrypto key once per run.
//
// Recovery: a value that cannot be decrypted (its key is gone, or the file is damaged) reads as
// absent. `clear` removes the key file first, so a folder that cannot be removed whole holds
// nothing readable; a browser without this file system keeps nothing (every write fails).
import type { DocumentVault } from './types';

const KEY_FILE = 'key';
const NONCE_BYTES = 12;
const KEY_BYTES = 32;

const isMissing = (failure: unknown) => failure instanceof DOMException && failure.name === 'NotFoundError';

/** The file name of the value `name`: its own text, so that no name can reach outside the folder. */
const fileOf = (name: string) => `v-${encodeURIComponent(name)}`;

async function readBytes(folder: FileSystemDirectoryHandle, file: string): Promise<Uint8Array<ArrayBuffer> | null> {
  try {
    const handle = await folder.getFileHandle(file);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  } catch (failure) {
    if (isMissing(failure)) return null;
    throw failure;
  }
}

async function writeBytes(folder: FileSystemDirectoryHandle, file: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  const writable = await (await folder.getFileHandle(file, { create: true })).createWritable();
  try {
    await writable.write(bytes);
    await writable.close();
  } catch (failure) {
    await writable.abort().catch(() => undefined);
    throw failure;
  }
}

async function removeEntry(parent: FileSystemDirectoryHandle, name: string, recursive = false): Promise<void> {
  try {
    await parent.removeEntry(name, { recursive });
  } catch (failure) {
    if (!isMissing(failure)) throw failure;
  }
}

/**
 * The sealed values kept in the folder `name` of the origin-private file system. `leftOver` names
 * an IndexedDB database an earlier version kept the same values in; it is deleted on first use.
 */
export function fileVault(name: string, leftOver?: string): DocumentVault {
  // One key at a time: two first writes at once must not each make a key of their own.
  let key: Promise<CryptoKey | null> | null = null;
  let isLeftOverGone = leftOver === undefined;

  const root = (): Promise<FileSystemDirectoryHandle> => {
    if (!isLeftOverGone) {
      isLeftOverGone = true;
      try {
        indexedDB.deleteDatabase(leftOver!);
      } catch {
        // Storage turned off: there is nothing of it either.
      }
    }
    return navigator.storage.getDirectory();
  };

  const folder = async (create: boolean): Promise<FileSystemDirectoryHandle | null> => {
    try {
      return await (await root()).getDirectoryHandle(name, { create });
    } catch (failure) {
      if (!create && isMissing(failure)) return null;
      throw failure;
    }
  };

  const loadKey = async (create: boolean): Promise<CryptoKey | null> => {
    const dir = await folder(create);
    if (!dir) return null;
    let raw = await readBytes(dir, KEY_FILE);
    if (raw?.length !== KEY_BYTES) {
      if (!create) return null;
      raw = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
      await writeBytes(dir, KEY_FILE, raw);
    }
    return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
  };

  /** The key; made (and kept) first when `create` is set and there is none. */
  const vaultKey = async (create: boolean): Promise<CryptoKey | null> => {
    if (!key) {
      if (!create) {
        const found = await loadKey(false);
        if (found) key ??= Promise.resolve(found);
        return found;
      }
      key = loadKey(true);
    }
    const pending = key;
    try {
      return await pending;
    } catch (failure) {
      if (key === pending) key = null;
      throw failure;
    }
  };

  return {
    async read(id) {
      const dir = await folder(false);
      const sealed = dir && (await readBytes(dir, fileOf(id)));
      if (!sealed) return null;
      const secret = await vaultKey(false);
      if (!secret) return null;
      try {
        const iv = sealed.subarray(0, NONCE_BYTES);
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, secret, sealed.subarray(NONCE_BYTES));
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async write(id, value) {
      const secret = await vaultKey(true);
      if (!secret) throw new Error('no key for saved documents');
      const iv = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
      const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, secret, new TextEncoder().encode(value)));
      const sealed = new Uint8Array(NONCE_BYTES + data.length);
      sealed.set(iv);
      sealed.set(data, NONCE_BYTES);
      const dir = await folder(true);
      await writeBytes(dir!, fileOf(id), sealed);
    },
    async remove(id) {
      const dir = await folder(false);
      if (dir) await removeEntry(dir, fileOf(id));
    },
    async clear() {
      key = null;
      const dir = await folder(false);
      if (!dir) return;
      await removeEntry(dir, KEY_FILE);
      await removeEntry(await root(), name, true);
    },
  };
}
