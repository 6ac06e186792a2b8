// Values kept as files of the origin-private file system, each sealed with AES-256-GCM under a
// random key that is itself a file of the same folder. Deleting a file unlinks it from the disk:
// unlike IndexedDB, whose deletes stay behind as tombstones in the browser's LevelDB files (a
// non-extractable key's raw bytes included), nothing removed here can be read back from a copy of
// the profile. The key is read once per run; with the app lock's passkey it rests sealed by the
// passkey's PRF secret (`vaultKey`), and the plain key's file is unlinked.
//
// Recovery: a value that cannot be decrypted (its key is gone, or the file is damaged) reads as
// absent. `clear` removes the key file first, so a folder that cannot be removed whole holds
// nothing readable; a browser without this file system keeps nothing (every write fails).
import type { DocumentVault, VaultKeySeal } from './types';
import { vaultKey, type KeyRecord } from './vaultKey';

const KEY_FILE = 'key';
const SEALED_KEY_FILE = 'sealed-key';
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
 * Its key rests as the file `key`, or (`VaultKeySeal.use`) sealed as the file `sealed-key`, the
 * other one unlinked.
 */
export function fileVault(name: string, leftOver?: string): DocumentVault & VaultKeySeal {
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

  const key = vaultKey({
    async read(): Promise<KeyRecord | null> {
      const dir = await folder(false);
      if (!dir) return null;
      const sealed = await readBytes(dir, SEALED_KEY_FILE);
      if (sealed) return { kind: 'sealed', data: sealed };
      const raw = await readBytes(dir, KEY_FILE);
      if (raw?.length !== KEY_BYTES) return null;
      return { kind: 'plain', key: await crypto.subtle.importKey('raw', raw, 'AES-GCM', true, ['encrypt', 'decrypt']) };
    },
    async write(record) {
      const dir = (await folder(true))!;
      if (record.kind === 'plain') {
        await writeBytes(dir, KEY_FILE, new Uint8Array(await crypto.subtle.exportKey('raw', record.key)));
        await removeEntry(dir, SEALED_KEY_FILE);
      } else {
        await writeBytes(dir, SEALED_KEY_FILE, record.data);
        await removeEntry(dir, KEY_FILE);
      }
    },
  });

  return {
    async read(id) {
      const dir = await folder(false);
      const sealed = dir && (await readBytes(dir, fileOf(id)));
      if (!sealed) return null;
      const secret = await key.get(false);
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
      const secret = await key.get(true);
      if (!secret) throw new Error('the vault is locked');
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
      key.reset();
      const dir = await folder(false);
      if (!dir) return;
      await removeEntry(dir, KEY_FILE);
      await removeEntry(dir, SEALED_KEY_FILE);
      await removeEntry(await root(), name, true);
    },
    use: (seal) => key.use(seal),
    forget: () => key.forget(),
  };
}
