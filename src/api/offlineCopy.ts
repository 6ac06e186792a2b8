// The offline copy: while the user has it on, the documents they open are kept on the device so
// that a screen that cannot reach the server can show what it showed last. The copies are sealed
// by the platform's vault and belong to the token they were fetched with: a copy is never read
// for another token, and the first save for another token clears every copy first. At most
// MAX_DOCUMENTS documents and MAX_BYTES of them are kept; the oldest go first, except the profile
// document, which opening the app offline needs. A copy older than MAX_AGE_MS (or saved at a time
// the clock has not reached yet, whose age cannot be told) is deleted, never shown.
//
// The switch belongs to the account: the secure store keeps the ids of the accounts that turned it
// on on this device, and another account signing in starts with it off. The copies and their key
// go at once with a sign-out, a 401, the switch turned off and another sign-in.
//
// Which documents are kept is the documents table's word (`isKept`, src/api/documents.ts); a copy
// is filed under its document's `id`.
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

import type { DocumentVault, SecureStore } from '../platform/types';
import { documents, type DocumentKey } from './documents';
import { encodeJson, isObject, parseJson, type JsonObject } from './json';

export const MAX_DOCUMENTS = 500;
export const MAX_BYTES = 20 * 1024 * 1024;
export const MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** The secure store's key of the switch: the JSON list of the accounts that have it on. */
export const SETTING_KEY = 'offline-copy';
const INDEX = 'index';

export type SavedCopy = { document: JsonObject; savedAt: number };

/** One copy: `key` is its document's `id`, `name` the vault's name of its file. */
type Entry = { key: string; name: string; savedAt: number; size: number };
type Index = { owner: string; next: number; entries: Entry[] };

const emptyIndex = (owner = ''): Index => ({ owner, next: 1, entries: [] });

const PROFILE = documents.profile().id;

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

/** The device-wide setting of earlier versions, taken over by the first account signed in. */
const LEGACY_ON = 'on';

/** The accounts of a kept setting; an unreadable one names none. */
function readAccounts(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

const isExpired = (entry: Entry, now: number) => entry.savedAt > now || now - entry.savedAt > MAX_AGE_MS;

export class OfflineCopy {
  /** Whether the switch is on for the account signed in; none signed in, it is off. */
  isOn = false;
  private accounts: string[] = [];
  /** The device-wide switch of earlier versions was on: the first account to sign in keeps it. */
  private isLegacyOn = false;
  /** The account signed in; undefined while the app starts and its profile is not known yet. */
  private account: string | null | undefined = undefined;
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
    const text = await this.settings.read(SETTING_KEY).catch(() => null);
    this.isLegacyOn = text === LEGACY_ON;
    this.accounts = readAccounts(text);
  }

  /**
   * Whether a copy may stand in: the switch is on, or, while the app starts and the account is
   * not known yet, some account has it on (a copy is only ever read for the token it was saved
   * for, and only saved while the switch was on for that token's account).
   */
  get mayRead(): boolean {
    return this.isOn || (this.account === undefined && this.accounts.length > 0);
  }

  /** The account signed in now (null when none is): the switch is that account's. */
  signedInAs(account: string | null): void {
    if (account !== null && this.isLegacyOn) {
      this.isLegacyOn = false;
      this.accounts = [account];
      void this.settings.write(SETTING_KEY, JSON.stringify(this.accounts)).catch(() => undefined);
    }
    this.account = account;
    this.isOn = account !== null && this.accounts.includes(account);
  }

  /**
   * Turns the switch on or off for the account signed in (off deletes every copy and its key
   * first). A setting that cannot be written still holds for this run.
   */
  async turn(on: boolean): Promise<void> {
    const { account } = this;
    if (account === null || account === undefined) return;
    this.isOn = on;
    const others = this.accounts.filter((a) => a !== account);
    this.accounts = on ? [...others, account] : others;
    if (!on) await this.wipe();
    const write = this.accounts.length
      ? this.settings.write(SETTING_KEY, JSON.stringify(this.accounts))
      : this.settings.remove(SETTING_KEY);
    await write.catch(() => undefined);
  }

  /** Keeps `document` as the copy of the document `key` names, for `token`; nothing while the switch is off. */
  save(token: string, key: DocumentKey<unknown>, document: JsonObject): Promise<void> {
    return this.run(async () => {
      if (!this.isOn) return;
      const owner = await ownerOf(token);
      let index = await this.loadIndex();
      await this.dropExpired(index);
      if (index.owner !== owner) {
        await this.clearAll();
        index = this.index = emptyIndex(owner);
      }
      const { id } = key;
      const text = encodeJson(document);
      const size = utf8ToBytes(text).length;
      if (size > MAX_BYTES) return;
      const name = index.entries.find((e) => e.key === id)?.name ?? `d${index.next++}`;
      await this.vault.write(name, text);
      const { kept, dropped } = withinLimits([...index.entries.filter((e) => e.key !== id), { key: id, name, savedAt: this.now(), size }]);
      index.entries = kept;
      await this.vault.write(INDEX, JSON.stringify(index));
      for (const gone of dropped) await this.vault.remove(gone.name).catch(() => undefined);
    });
  }

  /** The copy of the document `key` names saved for `token`, or null. */
  read(token: string, key: DocumentKey<unknown>): Promise<SavedCopy | null> {
    return this.run(async () => {
      if (!this.mayRead) return null;
      const index = await this.loadIndex();
      if (index.owner !== (await ownerOf(token))) return null;
      await this.dropExpired(index);
      const entry = index.entries.find((e) => e.key === key.id);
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

  /** Deletes the copies too old to be shown (or saved after now, by a clock set back since). */
  private async dropExpired(index: Index): Promise<void> {
    const now = this.now();
    const expired = index.entries.filter((e) => isExpired(e, now));
    if (!expired.length) return;
    index.entries = index.entries.filter((e) => !isExpired(e, now));
    await this.vault.write(INDEX, JSON.stringify(index));
    for (const gone of expired) await this.vault.remove(gone.name).catch(() => undefined);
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
