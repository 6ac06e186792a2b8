// A vault's AES-GCM key and how it rests between runs: plainly, as a CryptoKey the browser keeps
// (whose bytes a copy of the browser profile holds too), or sealed by a `KeySeal` that only
// unlocking the app gives, so that what rests opens nothing alone. Changing how it rests re-seals
// the one key; the values sealed under it stay as they are.
//
// Recovery: a key that rests sealed and cannot be opened (no seal given yet, or another one) is
// no key at all: reads find nothing and writes fail, until the right seal comes.
import type { KeySeal, VaultKeySeal } from './types';

/** The key as it rests. */
export type KeyRecord = { kind: 'plain'; key: CryptoKey } | { kind: 'sealed'; data: Uint8Array<ArrayBuffer> };

/** Where the key rests; `read` gives null when none does. */
export type KeyRest = { read(): Promise<KeyRecord | null>; write(record: KeyRecord): Promise<void> };

export type VaultKey = VaultKeySeal & {
  /**
   * The key; one is made and kept first when `create` is set and none rests. Null when none rests,
   * or when it rests sealed and no seal opens it.
   */
  get(create: boolean): Promise<CryptoKey | null>;
  /** Forgets the key in memory and rests the next one plainly: the vault's own records are gone. */
  reset(): void;
};

const ALGORITHM = { name: 'AES-GCM', length: 256 } as const;

/** Extractable, so that it can be sealed later; the browser keeps it only while it rests plainly. */
const importRaw = (raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> =>
  crypto.subtle.importKey('raw', raw, ALGORITHM, true, ['encrypt', 'decrypt']);

async function rawOf(key: CryptoKey): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await crypto.subtle.exportKey('raw', key));
}

export function vaultKey(rest: KeyRest): VaultKey {
  let seal: KeySeal | null = null;
  let opened: CryptoKey | null = null;
  // One change at a time: two first writes must not each make a key, nor a re-seal race a read.
  let queue: Promise<unknown> = Promise.resolve();
  const run = <T>(task: () => Promise<T>): Promise<T> => {
    const result = queue.then(task);
    queue = result.catch(() => undefined);
    return result;
  };

  /** The resting key opened by `opener`, or null. */
  const open = async (record: KeyRecord | null, opener: KeySeal | null): Promise<CryptoKey | null> => {
    if (record === null) return null;
    if (record.kind === 'plain') return record.key;
    if (!opener) return null;
    return importRaw(await opener.open(record.data));
  };

  const kept = async (key: CryptoKey, by: KeySeal | null): Promise<KeyRecord> =>
    by ? { kind: 'sealed', data: await by.seal(await rawOf(key)) } : { kind: 'plain', key };

  return {
    get(create) {
      return run(async () => {
        if (opened) return opened;
        const record = await rest.read();
        if (record !== null) {
          // A key that rests sealed and unopened is never replaced: its values wait for its seal.
          const found = await open(record, seal).catch(() => null);
          if (found) opened = found;
          return found;
        }
        if (!create) return null;
        const made = await importRaw(crypto.getRandomValues(new Uint8Array(32)));
        await rest.write(await kept(made, seal));
        return (opened = made);
      });
    },
    use(next) {
      return run(async () => {
        const record = await rest.read();
        const key = opened ?? (await open(record, next ?? seal));
        if (record !== null && key === null) throw new Error('the vault key cannot be opened');
        // No key yet: the first one is made resting as `next` says.
        if (key !== null) await rest.write(await kept(key, next));
        seal = next;
        opened = key;
      });
    },
    forget() {
      seal = null;
      opened = null;
    },
    reset() {
      seal = null;
      opened = null;
    },
  };
}
