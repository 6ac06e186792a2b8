// The session with the offline copy, against a real server on loopback whose network can be cut.
import { documentVault } from '../platform/documentVault';
import { disk, keychain } from '../testing/device';
import { failure, loopback, memoryStore, type Loopback, type Reply } from '../testing/loopback';
import { onBackOnline } from './connectivity';
import { documents, type ListPageQuery } from './documents';
import { REVOKE_KEY } from './earlyStart';
import { ApiError, NETWORK_MESSAGE, OFFLINE_MESSAGE } from './errors';
import { textOf } from './json';
import { OfflineCopy } from './offlineCopy';
import { Session } from './session';

jest.mock('expo-file-system', () => jest.requireActual('../testing/device').fileSystem);
jest.mock('expo-secure-store', () => jest.requireActual('../testing/device').secureStore);
jest.mock('expo-crypto', () => jest.requireActual('../testing/device').crypto);

/**
 * The id has to be 7, the account that `session` lists in the switch's setting; with any other id
 * the switch would be off after the start.
 */
const PROFILE = '{"user": {"id": 7, "name": "Ada"}, "modules": []}';

let server: Loopback;
/**
 * While true, requests fail inside the client and never reach the loopback server, so
 * `server.received` does not grow.
 */
let isCut = false;
let answers: Record<string, Reply> = {};

beforeEach(async () => {
  await documentVault.clear();
  disk.clear();
  keychain.clear();
  isCut = false;
  answers = {};
  // Answers are looked up by the path after `/api/app/` without its query:
  // `/api/app/modules/clients?q=harbor` finds `modules/clients`. So every search of a list gets
  // the same answer until the test changes it, and a path with no entry gets the profile.
  server = await loopback((req) => answers[req.url.replace(/^\/api\/app\//, '').replace(/\?.*/, '')] ?? { body: PROFILE });
});
afterEach(() => server.close());

/** A session as main makes one, over the phone's vault, whose network `isCut` takes away. */
function session({
  on = true,
  token = 'tok-a' as string | null,
  settings = undefined as ReturnType<typeof memoryStore> | undefined,
  timeoutMs = 45_000,
} = {}) {
  const setting: Record<string, string> = on ? { 'offline-copy': '["7"]' } : {};
  // A store passed in carries on from an earlier session, as after a restart, and then `on` and
  // `token` have no effect. Without one, a new store is made, while the vault is still shared with
  // earlier sessions of the same test.
  settings ??= memoryStore(token ? { token, ...setting } : setting);
  let tell: (isConnected: boolean) => void = () => undefined;
  const s = new Session({
    baseUrl: server.url,
    store: settings.store,
    readFile: async () => new Uint8Array(),
    offline: new OfflineCopy(documentVault, settings.store),
    timeoutMs,
    // A `TypeError` is what `fetch` itself rejects with when the network fails, so the session
    // meets the same failure as on a device.
    fetch: (url, init) => (isCut ? Promise.reject(new TypeError('network down')) : fetch(url, init)),
    watchNetwork: (onChange) => {
      tell = onChange;
      return () => undefined;
    },
  });
  // `platformSays` looks `tell` up at each call. Returning `tell` itself could hand out the
  // placeholder, if the session began to watch the network only later.
  return { session: s, settings, platformSays: (isConnected: boolean) => tell(isConnected) };
}

/** Lets the saves the session started in the background finish. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('a list searched while the server is not reached', () => {
  // The searched words are spread over title, subtitle and badge, and `next` is 2, so that a
  // result made on the device can be seen to offer no further page.
  const PAGE =
    '{"items": [{"id": 1, "title": "Harbor Hotel", "subtitle": "Tacoma"}, {"id": 2, "title": "Bluebird", "subtitle": "harbor st", "amount": "$5.00"}, ' +
    '{"id": 3, "title": "Acme", "badge": "Overdue"}], "next": 2}';
  // Gives undefined when the error carries no copy and an empty list when it carries one without
  // rows; the cases below rely on the difference.
  const titles = (error: ApiError) => (error.saved?.document.items as { title: string }[] | undefined)?.map((item) => item.title);

  // The last column is the titles expected. "HARBOR " finds row 1 by its title and row 2 by its
  // subtitle. An empty list means the saved page was searched without a match; undefined means no
  // saved page may answer, as the one saved has no filter and is page 1.
  test.each<[string, ListPageQuery, string[] | undefined]>([
    [
      'matches any text of a row, ignoring case, with no further page',
      { q: 'HARBOR ', filter: null, page: '1' },
      ['Harbor Hotel', 'Bluebird'],
    ],
    ['matches the badge and the amount', { q: 'overdue', filter: null, page: '1' }, ['Acme']],
    ['finds nothing', { q: 'zebra', filter: null, page: '1' }, []],
    ['under the same chip only', { q: 'harbor', filter: 'paid', page: '1' }, undefined],
    ['past the first page, nothing', { q: 'harbor', filter: null, page: '2' }, undefined],
  ])('searches the saved first page on the device: %s', async (_name, query, rows) => {
    const { session: s } = session();
    await s.start();
    answers['modules/clients'] = { body: PAGE };
    await s.load(documents.listPage('clients', { q: '', filter: null, page: '1' }));
    await settled();
    isCut = true;
    // The search itself was never loaded, so its rows can only come from filtering the page saved
    // without a search text.
    const error = await failure(s.load(documents.listPage('clients', query)));
    expect(error.message).toBe(NETWORK_MESSAGE);
    expect(titles(error)).toEqual(rows);
    if (rows) expect(error.saved?.document.next).toBeNull();
  });

  test("a search's own saved page comes first", async () => {
    const { session: s } = session();
    await s.start();
    answers['modules/clients'] = { body: PAGE };
    await s.load(documents.listPage('clients', { q: '', filter: null, page: '1' }));
    // The title does not contain "harbor", so filtering the saved first page could never give this
    // row. Seeing it below proves that the search's own copy was used.
    answers['modules/clients'] = { body: '{"items": [{"id": 9, "title": "From the server"}], "next": null}' };
    await s.load(documents.listPage('clients', { q: 'harbor', filter: null, page: '1' }));
    await settled();
    isCut = true;
    expect(titles(await failure(s.load(documents.listPage('clients', { q: 'harbor', filter: null, page: '1' }))))).toEqual([
      'From the server',
    ]);
  });
});

describe('a document that cannot be fetched', () => {
  test('comes with its saved copy when the server is not reached, and the session is offline', async () => {
    const { session: s } = session();
    await s.start();
    answers.dashboard = { body: '{"greeting": "Hello", "total": 12.0}' };
    await s.load(documents.dashboard());
    await settled();
    isCut = true;
    // The load still fails: the copy travels on the error, so a screen can tell saved data from an
    // answer. The total keeps its ".0" on the way through the vault.
    const error = await failure(s.load(documents.dashboard()));
    expect([error.message, error.code, textOf(error.saved?.document.total), s.isOffline]).toEqual([NETWORK_MESSAGE, 0, '12.0', true]);
  });

  // Two different reasons for no copy. With the switch off nothing was saved, and the session does
  // not count as offline even with the network cut. With a 500 or a 404 the server did answer, so
  // the saved copy must not hide that.
  test.each([
    ['the switch is off', false, undefined, true],
    ['the server answered 500', true, { status: 500, body: '{"message": "Broken"}' }, false],
    ['the server answered 404', true, { status: 404, body: '{}' }, false],
  ])('comes without one when %s', async (_name, on, reply, cut) => {
    const { session: s } = session({ on });
    await s.start();
    answers.dashboard = { body: '{"a": 1}' };
    await s.load(documents.dashboard());
    await settled();
    // Set only after the first load was answered and saved, so a copy does exist when the failure
    // comes.
    if (reply) answers.dashboard = reply;
    isCut = cut;
    const error = await failure(s.load(documents.dashboard()));
    expect([error.saved, s.isOffline]).toEqual([null, false]);
  });

  test('while offline, changes are refused at once; the next answer ends it and screens are told', async () => {
    const { session: s } = session();
    await s.start();
    await s.load(documents.record('clients', '1'));
    await settled();
    isCut = true;
    // It takes a failed load to put the session offline; cutting the network alone tells it
    // nothing.
    await failure(s.load(documents.record('clients', '1')));
    const posts = server.received.filter((r) => r.method === 'POST').length;
    const refused = await failure(s.post('modules/clients/1/pay', {}));
    // Kind and message tell the refusal from a request that was tried and failed: that one would
    // have code 0 as well, but be `unreached` with NETWORK_MESSAGE.
    expect([refused.message, refused.code, refused.kind]).toEqual([OFFLINE_MESSAGE, 0, 'offline']);
    expect(server.received.filter((r) => r.method === 'POST').length).toBe(posts);

    const told = jest.fn();
    const unlisten = onBackOnline(told);
    isCut = false;
    // Loads are still sent while the session is offline, and that is how it finds its way back:
    // this answer ends the offline state and calls the listener once.
    await s.load(documents.record('clients', '1'));
    unlisten();
    expect([told.mock.calls.length, s.isOffline]).toEqual([1, false]);
    // Passes simply by not throwing: the same change that was refused above is now sent.
    await s.post('modules/clients/1/pay', {});
  });

  test('the platform saying the network is gone ends a hanging request at once, only with the switch on', async () => {
    for (const on of [true, false]) {
      const { session: s, platformSays } = session({ on });
      await s.start();
      answers.dashboard = { hang: true };
      const outcome = s.load(documents.dashboard()).then(
        () => 'answered',
        (e: ApiError) => e.message,
      );
      // Gives the request time to be under way before the platform reports the loss.
      await new Promise((resolve) => setTimeout(resolve, 50));
      platformSays(false);
      // The wait of 200 ms is far below the session's time-out of 45 seconds, so a request that
      // ends within it was ended by the platform's word.
      const first = await Promise.race([outcome, new Promise((resolve) => setTimeout(() => resolve('still waiting'), 200))]);
      expect([on, first]).toEqual([on, on ? NETWORK_MESSAGE : 'still waiting']);
      // With the switch off the request is still hanging here. Breaking its connection lets
      // `outcome` settle before the next round and before the server is closed.
      server.server.closeAllConnections();
      await outcome;
    }
  });
});

describe('start-up without a network', () => {
  test('with a saved profile for the token: signed in offline; once back, "me" is asked again and a 401 signs out', async () => {
    const first = session();
    await first.session.start();
    await settled();
    isCut = true;
    // A new session with a new store but the same token and vault: the profile can only come from
    // the copy the first session saved.
    const { session: s, platformSays, settings } = session();
    await s.start();
    expect([textOf(s.user.name), s.isOffline, s.booting]).toEqual(['Ada', true, false]);

    isCut = false;
    answers.me = { status: 401, body: '{"message": "Expired"}' };
    const mes = server.received.length;
    platformSays(true);
    await settled();
    // Exactly one request more, the "me" that the platform's word set off. Its 401 then takes away
    // the profile, the token, the copies and their key together.
    expect(server.received.length).toBe(mes + 1);
    expect([s.profile, settings.values.has('token'), disk.size, keychain.size]).toEqual([null, false, 0, 0]);
  });

  test("the first screen's document, asked for beside the profile, is kept, and its copy opens offline", async () => {
    answers.dashboard = { body: '{"n": 1}' };
    const first = session();
    await first.session.start(documents.dashboard());
    expect(textOf((await first.session.load(documents.dashboard())).n)).toBe('1');
    await settled();
    isCut = true;
    const { session: s } = session();
    // The document is named at the start here too, now with the network cut. The failed early
    // request must not keep the later load from coming with its copy.
    await s.start(documents.dashboard());
    const error = await failure(s.load(documents.dashboard()));
    expect([textOf(error.saved?.document.n), s.isOffline]).toEqual(['1', true]);
  });

  test('turning the switch on saves the profile held, for opening offline', async () => {
    const { session: s } = session({ on: false });
    await s.start();
    // With the switch off at the start the profile was not saved then, and nothing is loaded
    // afterwards, so this call itself has to save the one in memory. It is awaited without
    // `settled`, so the save must be done when it resolves.
    await s.keepOfflineCopy(true);
    isCut = true;
    const { session: next } = session();
    await next.start();
    expect([textOf(next.user.name), next.isOffline]).toEqual(['Ada', true]);
  });

  // Not reaching the server says nothing about the token, so it is kept for the next start, unlike
  // after a 401. `booting` must end all the same, or the app would stay on its start screen.
  test.each([
    ['no profile was saved', true],
    ['the switch is off', false],
  ])('the sign-in screen when %s, and the token stays', async (_name, on) => {
    isCut = true;
    const { session: s, settings } = session({ on });
    await s.start();
    expect([s.profile, s.booting, settings.values.get('token')]).toEqual([null, false, 'tok-a']);
  });
});

describe('every way out deletes the saved copies and their key', () => {
  async function signedInWithCopies() {
    const made = session();
    await made.session.start();
    await made.session.load(documents.dashboard());
    await settled();
    // Without this check, the zero counts in the tests below would also pass if nothing had ever
    // been saved.
    expect(disk.size).toBeGreaterThan(0);
    return made;
  }

  test('signing out, also offline and at once', async () => {
    const { session: s } = await signedInWithCopies();
    isCut = true;
    // Puts the session offline first, so signing out has no request to wait for. The bound of one
    // second below is far under the time-out of 45 seconds.
    await failure(s.load(documents.dashboard()));
    const started = Date.now();
    await s.logout();
    expect(Date.now() - started).toBeLessThan(1000);
    expect([s.profile, disk.size, keychain.size]).toEqual([null, 0, 0]);
  });

  test('a 401', async () => {
    const { session: s } = await signedInWithCopies();
    // The 401 comes from an ordinary document, not from "me": on any load it ends the session.
    answers.dashboard = { status: 401, body: '{}' };
    await failure(s.load(documents.dashboard()));
    expect([s.profile, disk.size, keychain.size]).toEqual([null, 0, 0]);
  });

  test('turning the switch off', async () => {
    const { session: s, settings } = await signedInWithCopies();
    // Account 7 was the only one listed, so the setting is removed and not written as an empty
    // list. The user stays signed in, hence the token is still there.
    await s.keepOfflineCopy(false);
    expect([disk.size, keychain.size, settings.values.has('offline-copy'), settings.values.get('token')]).toEqual([0, 0, false, 'tok-a']);
  });

  test('another account signing in: nothing of the first is kept, and the switch starts off for it', async () => {
    await signedInWithCopies();
    // The first account's token is still stored, but the server refused to answer for it just now.
    answers.me = { status: 500, body: '{}' };
    const { session: s } = session();
    await s.start();
    // Id 8 is not in the stored list `["7"]`, so the switch is off once this login is done and the
    // dashboard loaded next is not saved.
    answers.login = { body: '{"token": "tok-b", "user": {"id": 8, "name": "Bo"}}' };
    await s.login('bo@example.com', 'pw');
    await s.load(documents.dashboard());
    await settled();
    expect([s.offlineCopy?.isOn, disk.size, keychain.size]).toEqual([false, 0, 0]);
    isCut = true;
    expect((await failure(s.load(documents.dashboard()))).saved).toBeNull();
    expect((await failure(s.load(documents.profile()))).saved).toBeNull();
  });

  test('the same account signing in again finds its switch on', async () => {
    const { session: s } = await signedInWithCopies();
    await s.logout();
    // A new token for the same id: the switch is found by account, while copies belong to a token.
    // Signing out deleted the old ones, so the profile read below was saved anew under `tok-c`.
    answers.login = { body: '{"token": "tok-c", "user": {"id": 7, "name": "Ada"}}' };
    await s.login('ada@example.com', 'pw');
    await settled();
    expect(s.offlineCopy?.isOn).toBe(true);
    isCut = true;
    expect(textOf((await failure(s.load(documents.profile()))).saved?.document.user)).toMatch(/Ada/);
  });
});

describe('a sign-out that cannot be sent', () => {
  // One entry for each sign-out the server received, holding the token it was sent with.
  const logouts = () => server.received.filter((r) => r.url === '/api/app/logout').map((r) => r.headers.authorization);

  test.each([
    ['no network', { cut: true, hang: false }],
    ['a time-out', { cut: false, hang: true }],
  ])('(%s) keeps its token to be revoked, sent with "logout" before anything else once the server is reached', async (_name, how) => {
    // The short time-out is for the hanging case, where signing out waits for an answer that never
    // comes.
    const { session: s, settings } = session({ timeoutMs: 300 });
    await s.start();
    isCut = how.cut;
    if (how.hang) answers.logout = { hang: true };
    await s.logout();
    // On the device the sign-out is complete; the token lives on only in the list under
    // REVOKE_KEY, apart from the `token` entry a start would sign in with.
    expect([s.profile, s.token, settings.values.has('token'), settings.values.get(REVOKE_KEY)]).toEqual([null, null, false, '["tok-a"]']);
    server.server.closeAllConnections();

    // The app starts again, signed out, with the network back: the sign-out goes first, and alone.
    isCut = false;
    delete answers.logout;
    const before = server.received.length;
    // Passing the store on is what carries the waiting token over to the new session.
    const { session: next } = session({ settings });
    await next.start();
    answers.login = { body: '{"token": "tok-b", "user": {"id": 7, "name": "Ada"}}' };
    await next.login('ada@example.com', 'pw');
    const sent = server.received.slice(before).map((r) => [r.url, r.headers.authorization]);
    // The list is exact: no "me" is sent, as no token is stored, and the login goes out after the
    // sign-out and without an authorization header.
    expect(sent).toEqual([
      ['/api/app/logout', 'Bearer tok-a'],
      ['/api/app/login', undefined],
    ]);
    expect(settings.values.has(REVOKE_KEY)).toBe(false);
  });

  test('while screens show saved copies, the sign-out is not sent and its token waits likewise', async () => {
    const { session: s, settings } = session();
    await s.start();
    await s.load(documents.dashboard());
    await settled();
    isCut = true;
    await failure(s.load(documents.dashboard()));
    // The network is back, but nothing has been answered yet: the app is still offline.
    isCut = false;
    await s.logout();
    expect([logouts(), settings.values.get(REVOKE_KEY)]).toEqual([[], '["tok-a"]']);
    // Any answer will do to end the offline state. The waiting sign-out is then sent with its own
    // token, though the session no longer has one.
    await s.load(documents.dashboard());
    expect([logouts(), settings.values.has(REVOKE_KEY)]).toEqual([['Bearer tok-a'], false]);
  });

  test('a busy server keeps the token for later; any other answer, a 401 too, ends it', async () => {
    const { session: s, settings } = session();
    await s.start();
    isCut = true;
    await s.logout();
    isCut = false;
    answers.logout = { status: 503, body: '{}' };
    // This load gives the waiting sign-out its first try. A 503 does not settle what became of the
    // token, so it stays in the list.
    await s.load(documents.dashboard());
    expect(settings.values.get(REVOKE_KEY)).toBe('["tok-a"]');
    answers.logout = { status: 401, body: '{}' };
    await s.load(documents.dashboard());
    // The 401 to the second try ended the matter, so this load must not bring a third: two
    // sign-outs are expected in all, the one answered 503 and the one answered 401.
    await s.load(documents.dashboard());
    expect([logouts(), settings.values.has(REVOKE_KEY)]).toEqual([['Bearer tok-a', 'Bearer tok-a'], false]);
  });

  test('the platform saying the network is back sends it at once', async () => {
    const { session: s, settings, platformSays } = session();
    await s.start();
    isCut = true;
    await s.logout();
    isCut = false;
    // Nothing is loaded in this test after the sign-out, so only the platform's word can have set
    // off the request. It runs in the background, hence the wait.
    platformSays(true);
    await settled();
    expect([logouts(), settings.values.has(REVOKE_KEY)]).toEqual([['Bearer tok-a'], false]);
  });
});
