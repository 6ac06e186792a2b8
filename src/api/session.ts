// The one state object of the app: token, profile document, booting flag and listeners, with
// every request to the server. The app root is its only listener.
import type { FileReader, SecureStore } from '../platform/types';
import { ApiError, FORBIDDEN_MESSAGE, networkError } from './errors';
import { answerObject, encodeBody, isObject, isSet, maps, objectOf, textOf, type JsonBody, type JsonObject, type JsonValue } from './json';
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

  private readonly listeners: (() => void)[] = [];
  private readonly options: SessionOptions;
  private early: Early | null = null;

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
    try {
      const stored = await this.options.store.read(TOKEN_KEY).finally(onTokenRead);
      this.token = stored === SIGNED_OUT ? null : stored;
      if (this.token !== null) await this.refresh();
      if (this.profile && ahead !== undefined) this._sendAhead(ahead);
    } catch (failure) {
      if (failure instanceof ApiError && (failure.code === 401 || failure.code === 403)) {
        // A store that cannot delete leaves the entry; this run is signed out all the same.
        await this._forget().catch(() => undefined);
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
    this.notify();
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
    const { store } = this.options;
    await store.write(TOKEN_KEY, SIGNED_OUT).catch(() => undefined);
    try {
      await store.remove(TOKEN_KEY);
    } catch {
      await store.remove(TOKEN_KEY);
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
    return isSet(this.profile?.assistant);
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
    return this._send(() => ({ method: 'GET', url: this._uri(path, query), headers: this._headers() }));
  }

  post(path: string, body: JsonBody): Promise<JsonObject> {
    return this._write(() => ({
      method: 'POST',
      url: this._uri(path),
      headers: { ...this._headers(), 'Content-Type': 'application/json' },
      body: encodeBody(body),
    }));
  }

  upload(path: string, fields: Entries<string>, files: Entries<string>): Promise<JsonObject> {
    return this._write(async () => {
      const url = this._uri(path);
      const headers = this._headers();
      const parts: FilePart[] = [];
      for (const [name, file] of entriesOf(files)) {
        parts.push({ name, path: file, bytes: await this.options.readFile(file) });
      }
      const { body, contentType } = multipartBody(fields, parts, randomBoundary());
      return { method: 'POST', url, headers: { ...headers, 'Content-Type': contentType }, body };
    });
  }

  private _sendAhead(path: string): void {
    const answer = this.get(path);
    // A failure reaches the screen that takes the answer; unasked for, it is dropped.
    answer.catch(() => undefined);
    this.early = { token: this.token, path, sent: Date.now(), answer };
  }

  /** Sends a write; once it has succeeded, an answer asked for ahead may be stale and is dropped. */
  private async _write(prepare: () => Exchange | Promise<Exchange>): Promise<JsonObject> {
    const answer = await this._send(prepare);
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
  private async _send(prepare: () => Exchange | Promise<Exchange>): Promise<JsonObject> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(networkError());
      }, this.options.timeoutMs ?? TIMEOUT_MS);
    });
    // The URL and headers are built as the exchange starts; this is the token they carry.
    const sentToken = this.token;
    const exchange = async () => {
      const { method, url, headers, body } = await prepare();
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
    }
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
