// The one state object of the app: token, profile document, booting flag and listeners, with
// every request to the server. The app root is its only listener.
import { randomKey } from '../platform/randomKey';
import type { DocumentVault, FileReader, SecureStore, SendWithProgress, UploadProgress, WatchNetwork } from '../platform/types';
import type { AppLock } from './appLock';
import { tellBackOnline } from './connectivity';
import { documents, type ServerDocument } from './documents';
import { requestHeaders, REVOKE_KEY, SIGNED_OUT, TOKEN_KEY } from './earlyStart';
import { ApiError, FORBIDDEN_MESSAGE, networkError, notSignedIn, offlineRefusal } from './errors';
import { answerObject, encodeBody, isObject, isTrue, maps, objectOf, textOf, type JsonBody, type JsonObject, type JsonValue } from './json';
import type { OfflineCopy, SavedCopy } from './offlineCopy';
import type { Outbox, OutboxEvent } from './outbox';
import { entriesOf, multipartBody, randomBoundary, requestUrl, type Entries, type FilePart } from './wire';

export type SessionOptions = {
  baseUrl: string;
  store: SecureStore;
  readFile: FileReader;
  /** The limit of one exchange; only tests shorten it. */
  timeoutMs?: number;
  /** The client of every request but a watched upload; the web's takes the answers the page asked for early. */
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
  /** Removes what the device keeps for the signed-in company beside the session (its colours). */
  forgetOnDevice?: () => void;
  /** Where the changes saved on the device rest until they are sent; without it nothing is kept. */
  outbox?: DocumentVault;
  /** The app lock: a start with a token for an account that has it on waits until it is opened. */
  lock?: AppLock;
};

/** What a write sends: a JSON body, or text parts and files (read already) for a multipart form. */
export type WriteContent = { json: JsonBody } | { fields: Entries<string>; files: FilePart[] };

/** The secure store's key that is set while changes wait in some account's outbox on the device. */
const WAITING_KEY = 'outbox-waiting';
/** The idempotency key's header; a write's key makes its repeats one change at the server. */
const KEY_HEADER = 'Idempotency-Key';

type Exchange = { method: 'GET' | 'POST'; url: string; headers: Record<string, string>; body?: Uint8Array<ArrayBuffer> | string };

const TIMEOUT_MS = 45_000;
/** How long an answer asked for ahead of its screen may stand in for that screen's own request. */
const EARLY_MS = 10_000;

/** A document asked for ahead of the screen that will load it, for the user signed in when it was sent. */
type Early = { token: string | null; id: string; sent: number; answer: Promise<JsonObject> };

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
  /** The tokens to revoke, as the store keeps them; null until read. */
  private toRevoke: string[] | null = null;
  /** The revocation being sent; every other request waits for it. */
  private revoking: Promise<void> | null = null;
  /** The outbox of the account signed in, once asked for; dropped with the session. */
  private outboxOf: { token: string; outbox: Promise<Outbox | null> } | null = null;
  private readonly outboxListeners = new Set<(event: OutboxEvent) => void>();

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
   * Reads the stored token and, with one, the profile document; never fails. Beside the profile
   * it asks for `ahead` (the first screen's document, Home's for every user) before anything is
   * drawn: the screen's own `load` of it takes that answer instead of waiting for the profile's
   * answer and the screen to be built. `onTokenRead` is told when the store has answered, before
   * the profile is asked for, and whether it holds a token.
   */
  async start(ahead?: ServerDocument<unknown>, onTokenRead?: (hasToken: boolean) => void): Promise<void> {
    this.options.watchNetwork?.((isConnected) => {
      if (!isConnected) return this.cutOff();
      this.reached();
      void this.revocations();
    });
    const { lock } = this.options;
    // Settles once the profile's answer (or its saved copy) has been taken: only then is it known
    // whether this account keeps an offline copy.
    let profileTaken!: () => void;
    const whenProfileTaken = new Promise<void>((resolve) => (profileTaken = resolve));
    try {
      const [stored] = await Promise.all([
        this.readToken(onTokenRead),
        this.options.offline?.readSetting(),
        this.readToRevoke(),
        lock?.readAtStart(),
      ]);
      this.token = stored === SIGNED_OUT ? null : stored;
      // Locked, nothing of the company is asked for (nor a saved copy read) until the user unlocks;
      // signing out from the lock screen ends the start signed out.
      if (this.token !== null && lock) {
        lock.lock();
        await lock.whenOpen();
      }
      if (this.token !== null) {
        // The first screen's document goes beside the profile's request, not after its answer.
        if (ahead !== undefined) this.sendAhead(ahead, whenProfileTaken);
        await this.refresh();
      }
      // Signed out, nothing else goes to the server now: a sign-out still owed is sent meanwhile.
      else void this.revocations();
    } catch (failure) {
      if (failure instanceof ApiError && (failure.code === 401 || failure.code === 403)) {
        // A store that cannot delete leaves the entry; this run is signed out all the same.
        await this._forget().catch(() => undefined);
      } else if (failure instanceof ApiError && failure.saved && this.token !== null) {
        // Offline, with the profile saved for this token: the shell opens on the saved copy.
        this.profile = failure.saved.document;
        this.isProfileSaved = true;
        this.options.offline?.signedInAs(accountOf(this.profile));
      }
    }
    profileTaken();
    this.booting = false;
    this.notify();
    // Started online or on the saved profile: what waits goes once it can.
    if (this.profile) this.sendWaiting();
  }

  /** The stored token's entry; `onRead` hears whether it holds a token, also when the read fails. */
  private async readToken(onRead?: (hasToken: boolean) => void): Promise<string | null> {
    let stored: string | null = null;
    try {
      stored = await this.options.store.read(TOKEN_KEY);
      return stored;
    } finally {
      onRead?.(stored !== null && stored !== SIGNED_OUT);
    }
  }

  async refresh(): Promise<void> {
    const profile = await this.load(documents.profile());
    this.profile = profile;
    const copy = this.options.offline;
    if (copy && !copy.isOn) {
      // At start the account comes with the profile: only now is its switch known.
      copy.signedInAs(accountOf(profile));
      const { token } = this;
      if (copy.isOn && token !== null) void copy.save(token, documents.profile(), profile).catch(() => undefined);
    }
    this.notify();
  }

  async login(email: string, password: string, otp?: string): Promise<void> {
    const body: JsonObject = { email: email.trim(), password };
    if (otp !== undefined) body.otp = otp;
    const answer = await this.post('login', body);
    const token = answer.token;
    if (typeof token !== 'string' || token === '') throw notSignedIn();
    const { token: _dropped, ...profile } = answer;
    this.token = token;
    // A store that cannot keep the token still signs the user in for this run.
    await this.options.store.write(TOKEN_KEY, token).catch(() => undefined);
    this.profile = profile;
    const copy = this.options.offline;
    if (copy) {
      // Whatever an earlier sign-in left is deleted first; the switch is this account's own.
      copy.signedInAs(accountOf(profile));
      void copy.wipe().catch(() => undefined);
      void copy.save(token, documents.profile(), profile).catch(() => undefined);
    }
    // The account's own lock holds from the next start on (the password was just given).
    await this.options.lock?.signedIn(textOf(this.user.id));
    this.notify();
    this.sendWaiting();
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
    // The switch is the account's whose profile is held.
    if (this.profile) copy.signedInAs(accountOf(this.profile));
    await copy.turn(on);
    const { token, profile } = this;
    if (on && token !== null && profile !== null && !this.isProfileSaved)
      await copy.save(token, documents.profile(), profile).catch(() => undefined);
  }

  /**
   * Signs out. A "logout" that cannot reach the server (no network, a time-out) leaves its token
   * to be revoked: it is kept sealed and sent with "logout" once the server can be reached again.
   */
  async logout(): Promise<void> {
    const { token } = this;
    try {
      await this.post('logout', {});
    } catch (failure) {
      if (!(failure instanceof ApiError)) throw failure;
      if (failure.isUnanswered && token !== null) await this.keepToRevoke(token);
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
    // The account's waiting changes stay on the device, unsent until it signs in again.
    void this.outboxOf?.outbox.then((outbox) => outbox?.stop());
    this.outboxOf = null;
    const { store, offline, forgetOnDevice } = this.options;
    forgetOnDevice?.();
    offline?.signedInAs(null);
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

  /**
   * Loads a document of the table (src/api/documents.ts): the answer asked for ahead when it is
   * this one, else a GET; a kept document's answer is saved while the offline copy is on, and a
   * failure to reach the server carries the copy saved for this token (or its stand-in), if any.
   */
  load(key: ServerDocument<unknown>): Promise<JsonObject> {
    const early = this.early;
    if (early && early.id === key.id) {
      // Taken once; a sign-out or another user since, or an answer grown old, asks again.
      this.early = null;
      if (early.token === this.token && Date.now() - early.sent < EARLY_MS) return early.answer;
    }
    return this.loadKept(key);
  }

  /**
   * Asks for a document whose screen is being built (pushed, its code perhaps still coming): that
   * screen's `load` takes the answer, as it takes the first screen's at the start.
   */
  askAhead(key: ServerDocument<unknown>): void {
    if (this.token !== null && this.profile !== null) this.sendAhead(key);
  }

  /** One GET, kept nowhere: screens ask for their documents with `load`. */
  get(path: string, query?: Entries<string>): Promise<JsonObject> {
    return this._send(() => ({ method: 'GET', url: this._uri(path, query), headers: this._headers() }));
  }

  /**
   * A JSON POST. Every POST but the sign-in carries an idempotency key: `key` where the caller
   * repeats a change (a Save of the same values), a new one otherwise.
   */
  post(path: string, body: JsonBody, key?: string): Promise<JsonObject> {
    if (this.isRefused()) return Promise.reject(offlineRefusal());
    return this.sendWrite(path, { json: body }, path === 'login' ? null : (key ?? randomKey()));
  }

  /**
   * A multipart POST, with an idempotency key as `post` has; `onSent` hears how much of the body
   * has gone, where the platform can tell.
   */
  upload(path: string, fields: Entries<string>, files: Entries<string>, onSent?: UploadProgress, key?: string): Promise<JsonObject> {
    if (this.isRefused()) return Promise.reject(offlineRefusal());
    const read = async (): Promise<WriteContent> => {
      const parts: FilePart[] = [];
      for (const [name, file] of entriesOf(files)) parts.push({ name, path: file, bytes: await this.options.readFile(file) });
      return { fields, files: parts };
    };
    return this.sendWrite(path, read, key ?? randomKey(), onSent);
  }

  /** Reads a picked file whole, as an upload does. */
  readFile(path: string): Promise<Uint8Array> {
    return this.options.readFile(path);
  }

  /**
   * Sends a change that was kept on the device, whatever the screens show: the same bytes under
   * the same key each time, so that a repeat the server has seen is answered as the first.
   */
  sendKept(path: string, content: WriteContent, key: string): Promise<JsonObject> {
    return this.sendWrite(path, content, key);
  }

  // ---- the outbox ------------------------------------------------------------------------

  /**
   * The outbox of the account signed in (this server and this user), loaded on first use; null
   * while signed out or where the device keeps none.
   */
  outbox(): Promise<Outbox | null> {
    const { token } = this;
    const { outbox: vault, store } = this.options;
    if (token === null || this.profile === null || !vault) return Promise.resolve(null);
    if (this.outboxOf?.token === token) return this.outboxOf.outbox;
    const owner = `${this.options.baseUrl.replace(/\/+$/, '')}\n${textOf(this.user.id)}`;
    const outbox = import('./outbox').then(({ Outbox }) => {
      if (this.token !== token) return null;
      const tell = (event: OutboxEvent) => this.tellOutbox(event);
      // Whether any account's changes wait on this device: the next start loads the outbox.
      const markWaiting = (isWaiting: boolean) =>
        (isWaiting ? store.write(WAITING_KEY, 'yes') : store.remove(WAITING_KEY)).catch(() => undefined);
      return new Outbox({ vault, owner, session: this, tell, markWaiting });
    });
    const held = { token, outbox };
    // Code that could not be fetched is asked for again next time.
    outbox.catch(() => {
      if (this.outboxOf === held) this.outboxOf = null;
    });
    this.outboxOf = held;
    return outbox;
  }

  /** Hears the outbox's news: its entries changed, or some were sent. The result stops it. */
  listenOutbox(listener: (event: OutboxEvent) => void): () => void {
    this.outboxListeners.add(listener);
    return () => void this.outboxListeners.delete(listener);
  }

  private tellOutbox(event: OutboxEvent): void {
    for (const listener of [...this.outboxListeners]) listener(event);
  }

  /** Starts sending what waits, where something may: the outbox is loaded only then. */
  private sendWaiting(): void {
    const { offline, outbox, store } = this.options;
    if (!outbox) return;
    void store
      .read(WAITING_KEY)
      .catch(() => null)
      .then((waiting) => {
        if (waiting !== null || offline?.isOn)
          void this.outbox().then(
            (loaded) => loaded?.kick(),
            () => undefined,
          );
      });
  }

  /**
   * Runs the GET of a document (or takes `sent`, its request when it has already gone): a kept
   * one's answer is saved while the offline copy is on, and a failure to reach the server carries
   * the copy saved for this token, if there is one.
   */
  private async loadKept(key: ServerDocument<unknown>, sent?: Promise<JsonObject>): Promise<JsonObject> {
    const copy = this.options.offline;
    const token = this.token;
    const fetchIt = () => sent ?? this.get(key.path, key.query);
    if (!copy || token === null || !key.isKept) return fetchIt();
    try {
      const answer = await fetchIt();
      if (copy.isOn && this.token === token) void copy.save(token, key, answer).catch(() => undefined);
      return answer;
    } catch (failure) {
      if (!(failure instanceof ApiError) || failure.kind !== 'unreached' || !copy.mayRead) throw failure;
      const saved = (await copy.read(token, key).catch(() => null)) ?? (await standInOf(copy, token, key));
      if (!saved || this.token !== token) throw failure;
      this.isOffline = true;
      throw networkError(saved);
    }
  }

  /** Changes are refused at once while a signed-in user's screens show saved copies. */
  private isRefused(): boolean {
    return this.isOffline && this.profile !== null;
  }

  /** The server answered, or the platform says the network is back: screens load afresh. */
  private reached(): void {
    // A loaded outbox sends what waits (a run already going, or its own requests, start nothing).
    void this.outboxOf?.outbox.then(
      (outbox) => outbox?.kick(),
      () => undefined,
    );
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

  /**
   * Asks for `key` now; the answer is kept (or a saved copy stands in for it) as `load` does, once
   * `after` has settled.
   */
  private sendAhead(key: ServerDocument<unknown>, after?: Promise<void>): void {
    const sent = this.get(key.path, key.query);
    sent.catch(() => undefined);
    const answer = after ? after.then(() => this.loadKept(key, sent)) : this.loadKept(key, sent);
    // A failure reaches the screen that takes the answer; unasked for, it is dropped.
    answer.catch(() => undefined);
    this.early = { token: this.token, id: key.id, sent: Date.now(), answer };
  }

  /**
   * Sends a write; once it has succeeded, an answer asked for ahead may be stale and is dropped. A
   * multipart body's boundary comes from the key, so that a repeat is the same bytes.
   */
  private async sendWrite(
    path: string,
    content: WriteContent | (() => Promise<WriteContent>),
    key: string | null,
    onSent?: UploadProgress,
  ): Promise<JsonObject> {
    const prepare = async (): Promise<Exchange> => {
      const url = this._uri(path);
      const headers = this._headers();
      if (key !== null) headers[KEY_HEADER] = key;
      const what = typeof content === 'function' ? await content() : content;
      if ('json' in what)
        return { method: 'POST', url, headers: { ...headers, 'Content-Type': 'application/json' }, body: encodeBody(what.json) };
      const { body, contentType } = multipartBody(what.fields, what.files, key === null ? randomBoundary() : `velko-${key}`);
      return { method: 'POST', url, headers: { ...headers, 'Content-Type': contentType }, body };
    };
    const answer = await this._send(prepare, onSent);
    this.early = null;
    return answer;
  }

  private _uri(path: string, query?: Entries<string>): string {
    return requestUrl(this.options.baseUrl, path, query);
  }

  private _headers(): Record<string, string> {
    return requestHeaders(this.token);
  }

  /** Runs one exchange, after any sign-out still owed, and turns its answer into an object or an ApiError. */
  private async _send(prepare: () => Exchange | Promise<Exchange>, onSent?: UploadProgress): Promise<JsonObject> {
    await this.revocations();
    // The URL and headers are built as the exchange starts; this is the token they carry.
    const sentToken = this.token;
    const answer = await this._exchange(prepare, onSent);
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
    throw new ApiError(errorMessage(status, object.message), status, { otpRequired: object.otp_required === true });
  }

  /** Runs one exchange under the time limit: its status and bytes, or the network failure. */
  private async _exchange(
    prepare: () => Exchange | Promise<Exchange>,
    onSent?: UploadProgress,
  ): Promise<{ status: number; bytes: Uint8Array }> {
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
    const exchange = async () => {
      const { method, url, headers, body } = await prepare();
      const { sendWithProgress } = this.options;
      if (onSent && sendWithProgress) return sendWithProgress({ method, url, headers, body, signal: controller.signal }, onSent);
      const doFetch = this.options.fetch ?? fetch;
      const { cache } = this.options;
      const response = await doFetch(url, { method, headers, body, signal: controller.signal, ...(cache ? { cache } : {}) });
      return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
    };
    try {
      return await Promise.race([exchange(), limit]);
    } catch {
      throw networkError();
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(end);
    }
  }

  // ---- sign-outs still owed --------------------------------------------------------------

  /** Keeps `token` to be revoked, in the store before the session forgets it. */
  private async keepToRevoke(token: string): Promise<void> {
    const waiting = await this.readToRevoke();
    if (!waiting.includes(token)) this.toRevoke = [...waiting, token];
    await this.writeToRevoke();
  }

  private async readToRevoke(): Promise<string[]> {
    if (this.toRevoke === null) {
      const text = await this.options.store.read(REVOKE_KEY).catch(() => null);
      // A second look may have read it meanwhile and revoked some since.
      this.toRevoke ??= revokeList(text);
    }
    return this.toRevoke;
  }

  private async writeToRevoke(): Promise<void> {
    const { store } = this.options;
    const waiting = this.toRevoke ?? [];
    await (waiting.length ? store.write(REVOKE_KEY, JSON.stringify(waiting)) : store.remove(REVOKE_KEY)).catch(() => undefined);
  }

  /**
   * Sends "logout" with each token still to be revoked, one at a time, before anything else goes;
   * a token is dropped once the server has answered for it (a busy or failing server is asked
   * again later), and kept while the server cannot be reached. Never fails.
   */
  private revocations(): Promise<void> {
    if (this.toRevoke !== null && this.toRevoke.length === 0) return Promise.resolve();
    return (this.revoking ??= this.sendRevocations().finally(() => (this.revoking = null)));
  }

  private async sendRevocations(): Promise<void> {
    for (const token of [...(await this.readToRevoke())]) {
      let status: number;
      try {
        ({ status } = await this._exchange(() => ({
          method: 'POST',
          url: this._uri('logout'),
          headers: { Accept: 'application/json', Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: '{}',
        })));
      } catch {
        return;
      }
      this.reached();
      if (status === 429 || status >= 500) return;
      this.toRevoke = (this.toRevoke ?? []).filter((t) => t !== token);
      await this.writeToRevoke();
    }
  }
}

/** The account a profile document is of: its user's id. */
function accountOf(profile: JsonObject): string {
  return textOf(objectOf(profile.user).id);
}

function revokeList(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string' && t !== '') : [];
  } catch {
    return [];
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

/** A document without a copy of its own, made from the copy of the one its table entry names. */
async function standInOf(copy: OfflineCopy, token: string, key: ServerDocument<unknown>): Promise<SavedCopy | null> {
  const { standIn } = key;
  if (standIn === null) return null;
  const saved = await copy.read(token, standIn.of).catch(() => null);
  return saved && { document: standIn.from(saved.document), savedAt: saved.savedAt };
}
