// Stand-ins for the phone's file system, keystore-backed store and random source, for tests of
// the Android code that seals saved documents. Tests hand them to jest.mock:
//   jest.mock('expo-file-system', () => require('../testing/device').fileSystem);
// and read `disk` and `keychain` to see what the phone would hold.
import { randomBytes, randomUUID } from 'node:crypto';

/** The files on the phone, by path. */
export const disk = new Map<string, Uint8Array>();
/** The secure store's entries. */
export const keychain = new Map<string, string>();

const joined = (parts: (string | { uri: string })[]) => parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');

class Directory {
  readonly uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = joined(parts);
  }
  get exists(): boolean {
    return [...disk.keys()].some((path) => path.startsWith(`${this.uri}/`));
  }
  create(): void {}
  delete(): void {
    for (const path of [...disk.keys()]) if (path.startsWith(`${this.uri}/`)) disk.delete(path);
  }
}

class File {
  readonly uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = joined(parts);
  }
  get exists(): boolean {
    return disk.has(this.uri);
  }
  async bytes(): Promise<Uint8Array> {
    const bytes = disk.get(this.uri);
    if (!bytes) throw new Error(`no file ${this.uri}`);
    return new Uint8Array(bytes);
  }
  write(content: Uint8Array): void {
    disk.set(this.uri, new Uint8Array(content));
  }
  delete(): void {
    disk.delete(this.uri);
  }
}

export const fileSystem = { Directory, File, Paths: { document: new Directory('file:///data/velko/files') } };

export const secureStore = {
  getItemAsync: async (key: string) => keychain.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void keychain.set(key, value),
  deleteItemAsync: async (key: string) => void keychain.delete(key),
};

export const crypto = { getRandomBytes: (count: number) => new Uint8Array(randomBytes(count)), randomUUID: () => randomUUID() };

/** Every file's bytes, as one text, to look for something that must not be there in the clear. */
export function diskText(): string {
  return [...disk.values()].map((bytes) => Buffer.from(bytes).toString('latin1')).join('\n');
}
