// The offline copy: while the user has it on, the documents they open are kept on the device so
// that a screen that cannot reach the server can show what it showed last. The copies are sealed
// by the platform's vault and belong to the token they were fetched with: a copy is never read
// for another token, and the first save for another token clears every copy first. At most
// MAX_DOCUMENTS documents and MAX_BYTES of them are kept; the oldest go first, except the profile
// document, which opening the app offline needs.
//
// The switch is a setting of the device (kept in the secure store, across sign-ins); the copies
// and their key go at once with a sign-out, a 401, the switch turned off and another user.
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

import type { DocumentVault, SecureStore } from '../platform/types';
import { encodeJson, isObject, parseJson, type JsonObject } from './json';
import { entriesOf, type Entries } from './wire';

export const MAX_DOCUMENTS = 500;
export const MAX_BYTES = 20 * 1024 * 1024;

/** The secure store's key of the switch; "on" while it is on. */
export const SETTING_KEY = 'offline-copy';
const INDEX = 'index';

export type SavedCopy = { document: JsonObject; savedAt: number };

type Entry = { key: string; name: string; savedAt: number; size: number };
type Index = { owner: string; next: number; entries: Entry[] };

const emptyIndex = (owner = ''): Index => ({ owner, next: 1, entries: [] });

/**
 * The documents that are kept: the profile, the dashboard, a module list's first page (one per
 * search text), a record and a report (one per range). Forms, further pages and the assistant
 * are not.
 */
export function isKept(path: string, query?: Entries<string>): boolean {
  if (path === 'me' || path === 'dashboard') return true;
  if (/^reports\/[^/]+$/.test(path)) return true;
  if (/^modules\/[^/]+$/.test(path)) return query !== undefined && entriesOf(query).some(([k, v]) => k === 'page' && v === '1');
  return /^modules\/[^/]+\/-?\d+$/.test(path);
}

function keyOf(path: string, query?: Entries<string>): string {
  return JSON.stringify([path, query ? entriesOf(query) : []]);
}

const PROFILE = keyOf('me');

/**
 * Who a copy belongs to: a digest of the token, so the index never holds the token itself. The
 * digest's code is loaded the first time a copy is saved or read (while the switch is off, never):
 * the start does not wait for it.
 */
async function ownerOf(token: string): Promise<string> {
  const { sha256 } = await import('@noble/hashes/sha256');
  return bytesToHex(sha256(utf8ToBytes(token)));
}

function readIndex(text: string | null): Index | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<Index>;
    if (typeof value.owner !== 'string' || typeof value.next !== 'number' || !Array.isArray(value.entries)) return null;
    return value as Index;
  } catch {
    return null;
  }
}

/** The entries that stay within the limits, oldest dropped first (the profile last of all). */
function withinLimits(entries: Entry[]): { kept: Entry[]; dropped: Entry[] } {
  const kept = [...entries].sort((a, b) => a.savedAt - b.savedAt);
  const dropped: Entry[] = [];
  let bytes = kept.reduce((sum, e) => sum + e.size, 0);
  while (kept.length > MAX_DOCUMENTS || bytes > MAX_BYTES) {
    const at = kept.findIndex((e) => e.key !== PROFILE);
    const gone = kept.splice(at >= 0 ? at : 0, 1)[0]!;
    bytes -= gone.size;
    dropped.push(gone);
  }
  return { kept, dropped };
}

export class OfflineCopy {
  /** Whether the switch is on; read from the device by `readSetting`. */
  isOn = false;
  private index: Index | null = null;
  // One operation at a time: each reads and writes the one index.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly vault: DocumentVault,
    private readonly settings: SecureStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Reads the switch from the device; off when it cannot be read. */
  async readSetting(): Promise<void> {
    this.isOn = (await this.settings.read(SETTING_KEY).catch(() => null)) === 'on';
  }

  /**
   * Turns the switch on or off (off deletes every copy and its key first). A setting that cannot
   * be written still holds for this run.
   */
  async turn(on: boolean): Promise<void> {
    this.isOn = on;
    if (on) {
      await this.settings.write(SETTING_KEY, 'on').catch(() => undefined);
    } else {
      await this.wipe();
      await this.settings.remove(SETTING_KEY).catch(() => undefined);
    }
  }

  /** Keeps `document` as the copy of the request, for `token`; nothing while the switch is off. */
  save(token: string, path: string, query: Entries<string> | undefined, document: JsonObject): Promise<void> {
    return this.run(async () => {
      if (!this.isOn) return;
      const owner = await ownerOf(token);
      let index = await this.loadIndex();
      if (index.owner !== owner) {
        await this.clearAll();
        index = this.index = emptyIndex(owner);
      }
      const key = keyOf(path, query);
      const text = encodeJson(document);
      const size = utf8ToBytes(text).length;
      if (size > MAX_BYTES) return;
      const name = index.entries.find((e) => e.key === key)?.name ?? `d${index.next++}`;
      await this.vault.write(name, text);
      const { kept, dropped } = withinLimits([...index.entries.filter((e) => e.key !== key), { key, name, savedAt: this.now(), size }]);
      index.entries = kept;
      await this.vault.write(INDEX, JSON.stringify(index));
      for (const gone of dropped) await this.vault.remove(gone.name).catch(() => undefined);
    });
  }

  /** The copy of the request saved for `token`, or null. */
  read(token: string, path: string, query?: Entries<string>): Promise<SavedCopy | null> {
    return this.run(async () => {
      if (!this.isOn) return null;
      const index = await this.loadIndex();
      if (index.owner !== (await ownerOf(token))) return null;
      const entry = index.entries.find((e) => e.key === keyOf(path, query));
      if (!entry) return null;
      const text = await this.vault.read(entry.name);
      const document = text === null ? undefined : parseJson(text);
      return isObject(document) ? { document, savedAt: entry.savedAt } : null;
    });
  }

  /** Deletes every copy and the key they were sealed with. */
  wipe(): Promise<void> {
    return this.run(() => this.clearAll());
  }

  private run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async clearAll(): Promise<void> {
    // What is in memory goes first: a vault that cannot be cleared is read no more this run.
    this.index = emptyIndex();
    await this.vault.clear();
  }

  /** The index; a missing or damaged one clears the vault (files it no longer names). */
  private async loadIndex(): Promise<Index> {
    if (this.index) return this.index;
    const index = readIndex(await this.vault.read(INDEX).catch(() => null));
    if (index) return (this.index = index);
    await this.clearAll().catch(() => undefined);
    return (this.index = emptyIndex());
  }
}
