import { webcrypto } from 'node:crypto';

import type { KeySeal } from './types';
import { vaultKey, type KeyRecord } from './vaultKey';

// The browser's WebCrypto, as the web build has it.
const subtle = (globalThis.crypto ?? webcrypto).subtle as SubtleCrypto;
if (!globalThis.crypto?.subtle) Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });

/** Where the key rests, held in memory; `record` is what a copy of the profile would find. */
function memoryRest() {
  const rest = {
    record: null as KeyRecord | null,
    read: async () => rest.record,
    write: async (record: KeyRecord) => void (rest.record = record),
  };
  return rest;
}

/** A seal from a fixed secret, as a passkey's PRF gives the same secret each time. */
async function sealOf(secret: number): Promise<KeySeal> {
  const key = await subtle.importKey('raw', new Uint8Array(32).fill(secret), 'AES-GCM', false, ['encrypt', 'decrypt']);
  return {
    async seal(raw) {
      const iv = new Uint8Array(12);
      return new Uint8Array([...iv, ...new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, key, raw))]);
    },
    async open(sealed) {
      return new Uint8Array(await subtle.decrypt({ name: 'AES-GCM', iv: sealed.subarray(0, 12) }, key, sealed.subarray(12)));
    },
  };
}

const rawOf = async (key: CryptoKey | null) => Buffer.from(await subtle.exportKey('raw', key!)).toString('hex');

describe('the vault key resting plainly or sealed', () => {
  test('sealing keeps the one key; forgotten, a sealed key opens nothing and is never replaced; its seal opens it again', async () => {
    const rest = memoryRest();
    const key = vaultKey(rest);
    const first = await rawOf(await key.get(true));
    expect(rest.record?.kind).toBe('plain');

    await key.use(await sealOf(1));
    expect(rest.record?.kind).toBe('sealed');
    const sealed = rest.record;

    key.forget();
    expect(await key.get(false)).toBeNull();
    // A write while locked finds no key and makes none over the sealed one.
    expect(await key.get(true)).toBeNull();
    expect(rest.record).toBe(sealed);

    // Another passkey's secret opens nothing.
    await expect(key.use(await sealOf(2))).rejects.toThrow();
    expect(await key.get(false)).toBeNull();

    await key.use(await sealOf(1));
    expect(await rawOf(await key.get(false))).toBe(first);

    // Turned off: the same key rests plainly again.
    await key.use(null);
    expect(rest.record?.kind).toBe('plain');
    key.forget();
    expect(await rawOf(await key.get(false))).toBe(first);
  });

  test('a first key made while a seal is in use rests sealed; after a reset the next rests plainly', async () => {
    const rest = memoryRest();
    const key = vaultKey(rest);
    await key.use(await sealOf(3));
    expect(rest.record).toBeNull();
    await key.get(true);
    expect(rest.record?.kind).toBe('sealed');

    rest.record = null; // the vault's clear
    key.reset();
    await key.get(true);
    expect((await rest.read())?.kind).toBe('plain');
  });
});
