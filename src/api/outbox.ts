// The outbox: records created while the server could not be reached, kept on the device (sealed
// by the platform's vault) until they are sent, each exactly once. An entry is written before its
// form closes and belongs to the account that made it (the server's address and the user), never
// to the device: another account neither sees nor sends it, and a 401 leaves it for the same
// account's next sign-in.
//
// Sending: one entry at a time, oldest first, each under the idempotency key it was saved with,
// so that a repeat of one the server has already applied (its answer was lost) is answered as the
// first and changes nothing. Only one sender runs (on the web, across tabs). No answer, 5xx, 429
// and 409 are tried again later with backoff and jitter; another refusal marks the entry as
// needing attention, with the server's message, for the user to correct; nothing is dropped.
//
// This module is loaded on first use: the app's first load does not carry it.
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils';

import { runAlone } from '../platform/runAlone';
import type { DocumentVault } from '../platform/types';
import { ApiError } from './errors';
import { encodeJson, isObject, numberOf, parseJson, type JsonObject, type JsonValue } from './json';
import { fileNameOf, type FilePart } from './wire';

export type OutboxEvent = { kind: 'changed' } | { kind: 'sent'; count: number };

/** A photo copied into the vault when the change was saved: its part name, file name and blob. */
export type KeptPhoto = { name: string; file: string; blob: string };

export type OutboxEntry = {
  id: string;
  /** The idempotency key every send of these values carries. */
  key: string;
  path: string;
  /** The module the record is created in, and its form's title and fields, to open it again. */
  module: string;
  title: string;
  fields: JsonObject[];
  values: [string, string][];
  /** The lines payload, for a form with a "lines" field and no photo; null otherwise. */
  lines: JsonValue[] | null;
  photos: KeptPhoto[];
  savedAt: number;
  /** The server refused it; `message` says why. */
  needsAttention: boolean;
  message: string;
};

/** A change to keep: the form's values as they were saved, its photos as the picked files. */
export type Change = {
  key: string;
  path: string;
  module: string;
  title: string;
  fields: JsonObject[];
  values: [string, string][];
  lines: JsonValue[] | null;
  /** Part name to a picked file, or to the stand-in of a photo already kept (`photoValuesOf`). */
  photos: [string, string][];
};

/** What the outbox needs of the session: sending a kept change, reading a picked file. */
export type Sender = {
  sendKept(
    path: string,
    content: { json: Map<string, JsonValue> } | { fields: Map<string, string>; files: FilePart[] },
    key: string,
  ): Promise<JsonObject>;
  readFile(path: string): Promise<Uint8Array>;
};

export type OutboxOptions = {
  vault: DocumentVault;
  /** The account: the server's address and the user's id. */
  owner: string;
  session: Sender;
  tell: (event: OutboxEvent) => void;
  markWaiting: (isWaiting: boolean) => Promise<void>;
  now?: () => number;
  random?: () => number;
};

/** What sending one entry came to. */
type Outcome = 'sent' | 'refused' | 'later' | 'stop';

const FIRST_RETRY_MS = 1_000;
const SEND_ONE_TRIES = 20;
const RECHECK_MS = 30_000;
const SEND_ONE_WAIT_MS = 100;
const LAST_RETRY_MS = 5 * 60_000;
/** The stand-in for a picked file that is a photo the vault already holds. */
const KEPT = 'kept-photo:';

/** The JSON body of a change, built as the form builds it: the values in order, then "lines". */
export function jsonBodyOf(values: readonly [string, string][], lines: JsonValue[] | null): Map<string, JsonValue> {
  const body = new Map<string, JsonValue>(values);
  if (lines !== null) body.set('lines', lines);
  return body;
}

async function digestOf(text: string): Promise<string> {
  const { sha256 } = await import('@noble/hashes/sha256');
  return bytesToHex(sha256(utf8ToBytes(text))).slice(0, 32);
}

function readEntries(text: string | null): OutboxEntry[] {
  const value = text === null ? undefined : parseJson(text);
  if (!isObject(value) || !Array.isArray(value.entries)) return [];
  // Read without loss (a field's "value" of 12.0 stays so); the moment is a plain number.
  return (value.entries as unknown as OutboxEntry[]).map((entry) => ({
    ...entry,
    savedAt: numberOf(entry.savedAt as unknown as JsonValue) ?? 0,
  }));
}

export class Outbox {
  private readonly options: OutboxOptions;
  private namesOf: Promise<{ index: string; prefix: string }> | null = null;
  // One change of the index at a time.
  private queue: Promise<unknown> = Promise.resolve();
  private isStopped = false;
  private isSending = false;
  private retry: { timer: ReturnType<typeof setTimeout>; isServer: boolean } | null = null;
  private tries = 0;
  /** How many entries wait to be sent, as last read or written here (null before), and when. */
  private waiting: number | null = null;
  private readAt = 0;

  constructor(options: OutboxOptions) {
    this.options = options;
  }

  /**
   * The vault's names for this account: they carry a digest of the account, never the address or
   * the user themselves. The digest's code loads on first use; when it could not be fetched (the
   * network cut before the app's files were all kept), it is asked for again next time.
   */
  private names(): Promise<{ index: string; prefix: string }> {
    if (this.namesOf === null) {
      const names = digestOf(this.options.owner).then((owner) => ({ index: `outbox-${owner}`, prefix: `photo-${owner}-` }));
      names.catch(() => {
        if (this.namesOf === names) this.namesOf = null;
      });
      this.namesOf = names;
    }
    return this.namesOf;
  }

  /** This account's entries, oldest first. */
  entries(): Promise<OutboxEntry[]> {
    return this.run(() => this.load());
  }

  /** Keeps a change (its photos copied into the vault first); resolves once it is written. */
  async add(change: Change): Promise<void> {
    const id = change.key;
    const photos = await this.keepPhotos(id, change.photos);
    await this.update((entries) => [...entries, { ...this.entryOf(change, photos), id, savedAt: this.now() }]);
    this.kick();
  }

  /** Replaces an entry's values (the user corrected them): sent again under the change's new key. */
  async replace(id: string, change: Change): Promise<void> {
    const photos = await this.keepPhotos(change.key, change.photos);
    let old: OutboxEntry | undefined;
    await this.update((entries) =>
      entries.map((entry) => {
        if (entry.id !== id) return entry;
        old = entry;
        return { ...this.entryOf(change, photos), id, savedAt: entry.savedAt };
      }),
    );
    if (old) await this.dropPhotos(old.photos.filter((p) => !photos.some((q) => q.blob === p.blob)));
  }

  /** Deletes an entry and its photos: it is never sent. */
  async discard(id: string): Promise<void> {
    let gone: OutboxEntry | undefined;
    await this.update((entries) => entries.filter((entry) => (entry.id === id ? ((gone = entry), false) : true)));
    if (gone) await this.dropPhotos(gone.photos);
  }

  /** Deletes every entry of this account. */
  async discardAll(): Promise<void> {
    let gone: OutboxEntry[] = [];
    await this.update((entries) => ((gone = entries), []));
    await this.dropPhotos(gone.flatMap((entry) => entry.photos));
  }

  /**
   * Sends what waits now: the network is back, or the user asked. A server that asked to wait
   * (5xx, 429, 409) is left its time, unless `now` is set ("Send now").
   */
  kick(now = false): void {
    // Every answered request kicks: with nothing waiting, as this app read a moment ago, it costs
    // nothing. Another tab may have saved since, so an older reading is read again.
    const isKnownEmpty = this.waiting === 0 && this.now() - this.readAt < RECHECK_MS;
    if (this.isStopped || this.isSending || (isKnownEmpty && !now)) return;
    if (this.retry) {
      if (this.retry.isServer && !now) return;
      clearTimeout(this.retry.timer);
      this.retry = null;
    }
    // A vault that failed under the sender: tried again later, as a network failure is.
    this.sendAll().catch(() => this.retryLater(false));
  }

  /**
   * Sends one entry now, as it stands (a corrected change): what it came to, for its form to tell.
   * A sender that is running (here or in another tab) is waited for a moment, then left to it.
   */
  async sendOne(id: string): Promise<{ outcome: Outcome; message: string }> {
    for (let attempt = 0; attempt < SEND_ONE_TRIES; attempt++) {
      const entry = (await this.entries()).find((e) => e.id === id);
      if (!entry) return { outcome: 'sent', message: '' };
      let result: { outcome: Outcome; message: string } = { outcome: 'later', message: '' };
      const ran = await runAlone('outbox', async () => {
        this.isSending = true;
        try {
          const { outcome, message } = await this.send(entry);
          result = { outcome, message };
        } finally {
          this.isSending = false;
        }
      });
      if (ran) return result;
      await new Promise((resolve) => setTimeout(resolve, SEND_ONE_WAIT_MS));
    }
    return { outcome: 'later', message: '' };
  }

  /**
   * The form's photo values of an entry's kept photos, part name to a stand-in for the file: shown
   * by its file name, and kept as it is when the entry is replaced.
   */
  photoValuesOf(entry: OutboxEntry): [string, string][] {
    return entry.photos.map((photo) => [photo.name, `${KEPT}${photo.blob}/${photo.file}`]);
  }

  /** No more sending: the account signed out, or its token was refused. */
  stop(): void {
    this.isStopped = true;
    if (this.retry) clearTimeout(this.retry.timer);
    this.retry = null;
  }

  // ---- sending ---------------------------------------------------------------------------

  private async sendAll(): Promise<void> {
    let count = 0;
    let later: boolean | null = null;
    await runAlone('outbox', async () => {
      this.isSending = true;
      try {
        for (;;) {
          if (this.isStopped) return;
          const entry = (await this.entries()).find((e) => !e.needsAttention);
          if (!entry) return;
          const { outcome, isServer } = await this.send(entry);
          if (outcome === 'sent') count++;
          if (outcome === 'later') later = isServer;
          if (outcome === 'later' || outcome === 'stop') return;
        }
      } finally {
        this.isSending = false;
      }
    });
    if (count > 0) this.options.tell({ kind: 'sent', count });
    if (later !== null) this.retryLater(later);
    else this.tries = 0;
  }

  private retryLater(isServer: boolean): void {
    if (this.isStopped) return;
    const random = this.options.random ?? Math.random;
    const delay = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** this.tries++) * (0.5 + random() / 2);
    if (this.retry) clearTimeout(this.retry.timer);
    const timer = setTimeout(() => {
      this.retry = null;
      this.kick();
    }, delay);
    this.retry = { timer, isServer };
  }

  private async send(entry: OutboxEntry): Promise<{ outcome: Outcome; message: string; isServer: boolean }> {
    let answer: JsonObject;
    try {
      answer = await this.options.session.sendKept(entry.path, await this.contentOf(entry), entry.key);
    } catch (failure) {
      if (!(failure instanceof ApiError)) {
        // A photo the vault no longer holds: the user decides, nothing goes unsaid.
        const message = 'The photo of this change could not be read. Choose it again.';
        await this.markRefused(entry.id, message);
        return { outcome: 'refused', message, isServer: false };
      }
      if (failure.isUnanswered) return { outcome: 'later', message: failure.message, isServer: false };
      const { code } = failure;
      if (code >= 500 || code === 429 || code === 409) return { outcome: 'later', message: failure.message, isServer: true };
      if (code === 401) return { outcome: 'stop', message: failure.message, isServer: false };
      await this.markRefused(entry.id, failure.message);
      return { outcome: 'refused', message: failure.message, isServer: false };
    }
    await this.update((entries) => entries.filter((e) => e.id !== entry.id));
    await this.dropPhotos(entry.photos);
    this.tries = 0;
    return { outcome: 'sent', message: typeof answer.message === 'string' ? answer.message : '', isServer: false };
  }

  private async contentOf(entry: OutboxEntry): Promise<Parameters<Sender['sendKept']>[1]> {
    if (entry.photos.length === 0) return { json: jsonBodyOf(entry.values, entry.lines) };
    const files: FilePart[] = [];
    for (const photo of entry.photos) {
      const hex = await this.options.vault.read(photo.blob);
      if (hex === null) throw new Error('photo gone');
      files.push({ name: photo.name, path: photo.file, bytes: hexToBytes(hex) });
    }
    return { fields: new Map(entry.values), files };
  }

  private markRefused(id: string, message: string): Promise<void> {
    return this.update((entries) => entries.map((e) => (e.id === id ? { ...e, needsAttention: true, message } : e)));
  }

  // ---- storage ---------------------------------------------------------------------------

  private entryOf(change: Change, photos: KeptPhoto[]): Omit<OutboxEntry, 'id' | 'savedAt'> {
    const { key, path, module, title, fields, values, lines } = change;
    return { key, path, module, title, fields, values, lines, photos, needsAttention: false, message: '' };
  }

  /** Copies the picked photos into the vault (a kept one stays as it is). */
  private async keepPhotos(key: string, photos: [string, string][]): Promise<KeptPhoto[]> {
    const { prefix } = await this.names();
    const kept: KeptPhoto[] = [];
    for (const [index, [name, file]] of photos.entries()) {
      if (file.startsWith(KEPT)) {
        const [blob, ...rest] = file.slice(KEPT.length).split('/');
        kept.push({ name, file: rest.join('/'), blob: blob! });
        continue;
      }
      const blob = `${prefix}${key}-${index}`;
      await this.options.vault.write(blob, bytesToHex(await this.options.session.readFile(file)));
      kept.push({ name, file: fileNameOf(file), blob });
    }
    return kept;
  }

  private async dropPhotos(photos: KeptPhoto[]): Promise<void> {
    for (const photo of photos) await this.options.vault.remove(photo.blob).catch(() => undefined);
  }

  private async load(): Promise<OutboxEntry[]> {
    const { index } = await this.names();
    const entries = readEntries(await this.options.vault.read(index));
    this.waiting = entries.filter((e) => !e.needsAttention).length;
    this.readAt = this.now();
    return entries;
  }

  private update(change: (entries: OutboxEntry[]) => OutboxEntry[]): Promise<void> {
    return this.run(async () => {
      const { index } = await this.names();
      const entries = change(await this.load());
      this.waiting = entries.filter((e) => !e.needsAttention).length;
      if (entries.length > 0) await this.options.vault.write(index, encodeJson({ entries: entries as unknown as JsonValue[] }));
      else await this.options.vault.remove(index);
      await this.options.markWaiting(entries.length > 0);
      this.options.tell({ kind: 'changed' });
    });
  }

  private run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }
}
