// The one state object of the app: token, profile document, booting flag and listeners, with
// every request to the server. The app root is its only listener.
import type { FileReader, SecureStore, SendWithProgress, UploadProgress, WatchNetwork } from '../platform/types';
import type { AppLock } from './appLock';
import { tellBackOnline } from './connectivity';
import { ApiError, FORBIDDEN_MESSAGE, networkError, offlineRefusal } from './errors';
import { answerObject, encodeBody, isObject, isTrue, maps, objectOf, textOf, type JsonBody, type JsonObject, type JsonValue } from './json';
import { isKept, type OfflineCopy } from './offlineCopy';
import { entriesOf, multipartBody, randomBoundary, requestUrl, type Entries, type FilePart } from './wire';

export type SessionOptions = {
  baseUrl: string;
  store: SecureStore;
  readFile: FileReader;
  /** The limit of one exchange; only tests shorten it. */
  timeoutMs?: number;
  fetch?: typeof fetch;
  /**
   * The fetch cache mode of every request. The web passes "no-store": the browser's HTTP cache
   * lets one GET per address through at a time, so a hung request would hold up the next one
   * to the same address, and private answers would rest in the disk cache.
   */
  cache?: RequestCache;
  /** The documents kept on the device while the user has the offline copy on. */
  offline?: OfflineCopy;
  /** The platform's word on the network; it only ends the wait of requests sooner. */
  watchNetwork?: WatchNetwork;
  /** The client of an upload whose progress is watched; without it, uploads go by fetch and tell nothing. */
  sendWithProgress?: SendWithProgress;
  /** The app lock: a start with a token for an account that has it on waits until it is opened. */
  lock?: AppLock;
};

type Exchange = { method: 'GET' | 'POST'; url: string; headers: Record<string, string>; body?: Uint8Array<ArrayBuffer> | string };

const TIMEOUT_MS = 45_000;
const TOKEN_KEY = 'token';
/** What a sign-out leaves under the key until the delete succeeds: no token, to `start`. */
const SIGNED_OUT = '';
/** How long an answer asked for ahead of its screen may stand in for that screen's own request. */
const EARLY_MS = 10_000;

/** A GET sent ahead of the screen that will ask for it, for the user signed in when it was sent. */
type Early = { token: string | null; path: string; sent: number; answer: Promise<JsonObject> };

export class Session {
  token: string | null = null;
  profile: JsonObject | null = null;
  booting = true;
  /**
   * Screens show saved copies: a document could not be fetched and its copy stood in. Changes
   * are refused at once until the server answers again or the platform says the network is back.
   */
  isOffline = false;

  private readonly listeners: (() => void)[] = [];
  private readonly options: SessionOptions;
  private early: Early | null = null;
  /** The profile is the saved copy the app opened with offline; it is asked for again once back. */
  private isProfileSaved = false;
  /** Ends every request in flight as not reached. */
  private readonly inFlight = new Set<() => void>();

  constructor(options: SessionOptions) {
    this.options = options;
  }

  // ---- listeners -------------------------------------------------------------------------

  /** Registers a listener; the result removes it again. */
  listen(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  // ---- start-up, sign-in, sign-out -------------------------------------------------------

  /**
   * Reads the stored token and, with one, the profile document; never fails. Once signed in it
   * sends GET `ahead` (the first screen's document) before anything is drawn: the screen's own
   * `get` of it takes that answer instead of waiting for the screen to be built. `onTokenRead`
   * is told when the store has answered, before the profile is asked for.
   */
  async start(ahead?: string, onTokenRead?: () => void): Promise<void> {
    this.options.watchNetwork?.((isConnected) => (isConnected ? this.reached() : this.cutOff()));
    const { lock } = this.options;
    try {
      const [stored] = await Promise.all([
        this.options.store.read(TOKEN_KEY).finally(onTokenRead),
        this.options.offline?.readSetting(),
        lock?.readAtStart(),
      ]);
      this.token = stored === SIGNED_OUT ? null : stored;
      // Locked, nothing of the company is asked for (nor a saved copy read) until the user unlocks;
      // signing out from the lock screen ends the start signed out.
      if (this.token !== null && lock) {
        lock.lock();
        await lock.whenOpen();
      }
      if (this.token !== null) await this.refresh();
      if (this.profile && ahead !== undefined) this.sendAhead(ahead);
    } catch (failure) {
      if (failure instanceof ApiError && (failure.code === 401 || failure.code === 403)) {
        // A store that cannot delete leaves the entry; this run is signed out all the same.
        await this._forget().catch(() => undefined);
      } else if (failure instanceof ApiError && failure.saved && this.token !== null) {
        // Offline, with the profile saved for this token: the shell opens on the saved copy.
        this.profile = failure.saved.document;
        this.isProfileSaved = true;
      }
    }
    this.booting = false;
    this.notify();
  }

  async refresh(): Promise<void> {
    this.profile = await this.get('me');
    this.notify();
  }

  async login(email: string, password: string, otp?: string): Promise<void> {
    const body: JsonObject = { email: email.trim(), password };
    if (otp !== undefined) body.otp = otp;
    const answer = await this.post('login', body);
    const token = answer.token;
    if (typeof token !== 'string' || token === '') {
      throw new ApiError('The server did not sign you in. Please try again.', 0);
    }
    const { token: _dropped, ...profile } = answer;
    this.token = token;
    // A store that cannot keep the token still signs the user in for this run.
    await this.options.store.write(TOKEN_KEY, token).catch(() => undefined);
    this.profile = profile;
    // Saved for the new token: whatever another sign-in left is deleted first.
    void this.options.offline?.save(token, 'me', undefined, profile).catch(() => undefined);
    // The account's own lock holds from the next start on (the password was just given).
    await this.options.lock?.signedIn(textOf(this.user.id));
    this.notify();
  }

  /** The app lock, when the app has one. */
  get appLock(): AppLock | null {
    return this.options.lock ?? null;
  }

  /** The offline copy of this device, when the app keeps one. */
  get offlineCopy(): OfflineCopy | null {
    return this.options.offline ?? null;
  }

  /**
   * Turns the offline copy on or off; off deletes every saved copy first. On, the profile held is
   * saved at once: it is what opening the app offline needs.
   */
  async keepOfflineCopy(on: boolean): Promise<void> {
    const copy = this.options.offline;
    if (!copy) return;
    if (!on) this.isOffline = false;
    await copy.turn(on);
    const { token, profile } = this;
    if (on && token !== null && profile !== null && !this.isProfileSaved)
      await copy.save(token, 'me', undefined, profile).catch(() => undefined);
  }

  async logout(): Promise<void> {
    try {
      await this.post('logout', {});
    } catch (failure) {
      if (!(failure instanceof ApiError)) throw failure;
    }
    // Signed out whatever the store says: the token and profile are gone from memory already,
    // and a stored token that could not be deleted has been overwritten.
    await this._forget().catch(() => undefined);
    this.notify();
  }

  /**
   * Drops the token and the profile at once, then the stored token. The stored value is first
   * overwritten with one that `start` reads as signed out, so a delete that fails (it is tried
   * twice) still leaves the next start signed out. Fails when the delete failed both times.
   */
  private async _forget(): Promise<void> {
    this.token = null;
    this.profile = null;
    this.early = null;
    this.isOffline = false;
    this.isProfileSaved = false;
    const { store, offline } = this.options;
    this.options.lock?.signedOut();
    // The saved copies and their key go with the session, whatever the store does next.
    const wiped = offline?.wipe().catch(() => undefined);
    await store.write(TOKEN_KEY, SIGNED_OUT).catch(() => undefined);
    try {
      await store.remove(TOKEN_KEY);
    } catch {
      await store.remove(TOKEN_KEY);
    } finally {
      await wiped;
    }
  }

  // ---- profile accessors -----------------------------------------------------------------

  get user(): JsonObject {
    return objectOf(this.profile?.user);
  }

  get branding(): JsonObject {
    return objectOf(this.profile?.branding);
  }

  get modules(): JsonObject[] {
    return maps(this.profile?.modules);
  }

  get reports(): JsonObject[] {
    return maps(this.profile?.reports);
  }

  get hasAssistant(): boolean {
    return isTrue(this.profile?.assistant);
  }

  /** The first module descriptor whose "key" is exactly the text `key`. */
  module(key: string): JsonObject | null {
    return this.modules.find((m) => m.key === key) ?? null;
  }

  // ---- requests --------------------------------------------------------------------------

  get(path: string, query?: Entries<string>): Promise<JsonObject> {
    const early = this.early;
    if (early && early.path === path && query === undefined) {
      // Taken once; a sign-out or another user since, or an answer grown old, asks again.
      this.early = null;
      if (early.token === this.token && Date.now() - early.sent < EARLY_MS) return early.answer;
    }
    return this.getKept(path, query, () => this._send(() => ({ method: 'GET', url: this._uri(path, query), headers: this._headers() })));
  }

  post(path: string, body: JsonBody): Promise<JsonObject> {
    if (this.isRefused()) return Promise.reject(offlineRefusal());
    return this.write(() => ({
      method: 'POST',
      url: this._uri(path),
      headers: { ...this._headers(), 'Content-Type': 'application/json' },
      body: encodeBody(body),
    }));
  }

  /** A multipart POST; `onSent` hears how much of the body has gone, where the platform can tell. */
  upload(path: string, fields: Entries<string>, files: Entries<string>, onSent?: UploadProgress): Promise<JsonObject> {
    if (this.isRefused()) return Promise.reject(offlineRefusal());
    return this.write(async () => {
      const url = this._uri(path);
      const headers = this._headers();
      const parts: FilePart[] = [];
      for (const [name, file] of entriesOf(files)) {
        parts.push({ name, path: file, bytes: await this.options.readFile(file) });
      }
      const { body, contentType } = multipartBody(fields, parts, randomBoundary());
      return { method: 'POST', url, headers: { ...headers, 'Content-Type': contentType }, body };
    }, onSent);
  }

  /**
   * Runs the GET of a kept document: its answer is saved while the offline copy is on, and a
   * failure to reach the server carries the copy saved for this token, if there is one.
   */
  private async getKept(path: string, query: Entries<string> | undefined, fetchIt: () => Promise<JsonObject>): Promise<JsonObject> {
    const copy = this.options.offline;
    const token = this.token;
    if (!copy || token === null || !isKept(path, query)) return fetchIt();
    try {
      const answer = await fetchIt();
      if (copy.isOn && this.token === token) void copy.save(token, path, query, answer).catch(() => undefined);
      return answer;
    } catch (failure) {
      if (!(failure instanceof ApiError) || failure.code !== 0 || !copy.isOn) throw failure;
      const saved = await copy.read(token, path, query).catch(() => null);
      if (!saved || this.token !== token) throw failure;
      this.isOffline = true;
      throw new ApiError(failure.message, 0, false, saved);
    }
  }

  /** Changes are refused at once while a signed-in user's screens show saved copies. */
  private isRefused(): boolean {
    return this.isOffline && this.profile !== null;
  }

  /** The server answered, or the platform says the network is back: screens load afresh. */
  private reached(): void {
    if (!this.isOffline) return;
    this.isOffline = false;
    if (this.isProfileSaved) {
      // A 401 now signs out as any other does.
      void this.refresh().then(
        () => (this.isProfileSaved = false),
        () => undefined,
      );
    }
    tellBackOnline();
  }

  /** The platform says the network is gone: with the offline copy on, nothing waits any longer. */
  private cutOff(): void {
    if (!this.options.offline?.isOn) return;
    for (const end of [...this.inFlight]) end();
  }

  private sendAhead(path: string): void {
    const answer = this.get(path);
    // A failure reaches the screen that takes the answer; unasked for, it is dropped.
    answer.catch(() => undefined);
    this.early = { token: this.token, path, sent: Date.now(), answer };
  }

  /** Sends a write; once it has succeeded, an answer asked for ahead may be stale and is dropped. */
  private async write(prepare: () => Exchange | Promise<Exchange>, onSent?: UploadProgress): Promise<JsonObject> {
    const answer = await this._send(prepare, onSent);
    this.early = null;
    return answer;
  }

  private _uri(path: string, query?: Entries<string>): string {
    return requestUrl(this.options.baseUrl, path, query);
  }

  private _headers(): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  /** Runs one exchange under the time limit and turns its answer into an object or an ApiError. */
  private async _send(prepare: () => Exchange | Promise<Exchange>, onSent?: UploadProgress): Promise<JsonObject> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let end: () => void = () => undefined;
    const limit = new Promise<never>((_, reject) => {
      end = () => {
        controller.abort();
        reject(networkError());
      };
      timer = setTimeout(end, this.options.timeoutMs ?? TIMEOUT_MS);
    });
    this.inFlight.add(end);
    // The URL and headers are built as the exchange starts; this is the token they carry.
    const sentToken = this.token;
    const exchange = async () => {
      const { method, url, headers, body } = await prepare();
      const { sendWithProgress } = this.options;
      if (onSent && sendWithProgress) return sendWithProgress({ method, url, headers, body, signal: controller.signal }, onSent);
      const doFetch = this.options.fetch ?? fetch;
      const { cache } = this.options;
      const response = await doFetch(url, { method, headers, body, signal: controller.signal, ...(cache ? { cache } : {}) });
      return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
    };
    let answer: { status: number; bytes: Uint8Array };
    try {
      answer = await Promise.race([exchange(), limit]);
    } catch {
      throw networkError();
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(end);
    }
    this.reached();
    const object = answerObject(answer.bytes);
    const { status } = answer;
    if (status >= 200 && status <= 299) return object;
    // A 401 refuses the token it was sent with: an answer to a session already signed out (and
    // perhaps signed in again as someone else) forgets nothing.
    if (status === 401 && this.profile !== null && this.token === sentToken) {
      await this._forget().catch(() => undefined);
      this.notify();
    }
    throw new ApiError(errorMessage(status, object.message), status, object.otp_required === true);
  }
}

function errorMessage(status: number, message: JsonValue | undefined): string {
  if (status === 403) return FORBIDDEN_MESSAGE;
  // A "message" that is no scalar cannot be shown as a sentence; the status fallback serves.
  if (message === undefined || message === null || Array.isArray(message) || isObject(message)) {
    return `Something went wrong (${status}).`;
  }
  return textOf(message);
}
