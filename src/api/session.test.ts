/*
 * Runs a Session against an HTTP server on the loopback interface and checks both ends: what the
 * caller gets back and what the server received. A test first calls serve() with a handler,
 * because the session needs the URL of a running server, then builds the session with
 * testSession() and drives it. Stored tokens sit in a memoryStore whose values can be read
 * directly, so a test can compare the session's state with what would outlive it. Where the order
 * of events matters, a handler holds its answer back until the test releases it. The server is
 * shared through one variable, which the clean-up after each test closes.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { failure, loopback, memoryStore, testSession, type Handler, type Loopback, type Received } from '../testing/loopback';
import { documents } from './documents';
import { NETWORK_MESSAGE } from './errors';
import { LosslessNumber, textOf, type JsonValue } from './json';
import { Session } from './session';
import { apiPath } from './wire';

/**
 * Undefined whenever nothing is left to close: a test that needs no server never sets it, and a
 * test that closes the server itself resets it so that the clean-up does not close it twice.
 */
let server: Loopback | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Stores the server in the shared variable so that afterEach closes it. Call it once per test: a
 * second call would replace the reference, and the first server would stay open.
 */
async function serve(handler: Handler) {
  server = await loopback(handler);
  return server;
}

/**
 * Must keep its opening brace as the first character: sign-in handlers drop it with slice(1) and
 * put a token in front, so that {"token": "t1", followed by the rest is one valid JSON object.
 */
const PROFILE = '{"user": {"id": 7, "name": "Ada"}, "branding": {}, "modules": []}';

// Columns after the name: the status answered, the body, the expected message and the expected
// otpRequired. The fallback message carries the status, so a 500 whose body is HTML reads
// "Something went wrong (500)."
describe('the error model', () => {
  test.each([
    ['403 ignores its body', 403, '{"message": "no way"}', 'You do not have permission for this.', false],
    ['the body message is shown', 422, '{"message": "Too short", "otp_required": true}', 'Too short', true],
    ['only the JSON true asks for a code', 422, '{"message": "m", "otp_required": "true"}', 'm', false],
    ['the number 1 is not true', 422, '{"message": "m", "otp_required": 1}', 'm', false],
    ['an HTML 500 gives the fallback', 500, '<html>oops</html>', 'Something went wrong (500).', false],
    ['a null message gives the fallback', 400, '{"message": null}', 'Something went wrong (400).', false],
    ['a message that is an object gives the fallback', 400, '{"message": {"a": 1}}', 'Something went wrong (400).', false],
    ['a 3xx is a failure', 304, '', 'Something went wrong (304).', false],
  ])('%s', async (_name, status, body, message, otp) => {
    await serve(() => ({ status, body }));
    const error = await failure(testSession(server!.url).get('me'));
    // The code is the HTTP status itself. String(error) must be the bare message, whereas a plain
    // Error would put its name and a colon before it.
    expect([error.message, error.code, error.kind, error.otpRequired, String(error)]).toEqual([message, status, 'status', otp, message]);
  });

  // All of these come with a success status, so the call must resolve, not reject. An array is
  // valid JSON but not an object, so it counts as empty too, and 0xff occurs in no valid UTF-8
  // text.
  test.each([
    ['empty', ''],
    ['HTML', '<p>hi</p>'],
    ['an array', '[1, 2]'],
    ['a string', '"text"'],
    ['not UTF-8', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d])],
  ])('a 2xx body that is %s gives an empty answer', async (_name, body) => {
    await serve(() => ({ body }));
    expect(await testSession(server!.url).get('me')).toEqual({});
  });

  test('a 2xx with otp_required and a message succeeds; numbers keep their form', async () => {
    // Both numbers would change as JavaScript numbers: 12.0 would print as 12, and
    // 9007199254740993, which is 2^53 + 1, would round to 9007199254740992. Comparing their text
    // shows that neither went through a double.
    await serve(() => ({ body: '{"otp_required": true, "message": "x", "n": 12.0, "id": 9007199254740993}' }));
    const answer = await testSession(server!.url).get('me');
    expect([textOf(answer.n), textOf(answer.id), answer.otp_required]).toEqual(['12.0', '9007199254740993', true]);
  });

  test('a refused connection gives code 0 and the network message', async () => {
    await serve(() => ({}));
    // The URL is kept before the server closes, so the request goes to a port where nothing
    // listens any more.
    const url = server!.url;
    await server!.close();
    server = undefined;
    const error = await failure(testSession(url).get('me'));
    expect([error.message, error.code, error.kind]).toEqual([NETWORK_MESSAGE, 0, 'unreached']);
  });

  test('an answer that never comes fails at the limit, and a late answer is ignored', async () => {
    // Holds the function that lets the handler answer. Until it is called the request stays open,
    // so only the session's own limit of 300 ms can end it.
    let answer: (() => void) | undefined;
    await serve(() => new Promise((resolve) => (answer = () => resolve({ body: '{"late": true}' }))));
    const started = Date.now();
    const error = await failure(testSession(server!.url, undefined, 300).get('me'));
    expect([error.message, error.code, error.kind]).toEqual([NETWORK_MESSAGE, 0, 'unreached']);
    // The bound is 290 and not 300 because timer and clock rounding may make the measured time
    // slightly shorter than the limit.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // Answers only after the caller has its failure, so the late body meets a request that is
    // already settled.
    answer?.();
  });

  test('the limit covers the body too', async () => {
    await serve(() => ({ hang: true }));
    // Swaps the server's listener for one that sends the headers and the start of a body but never
    // ends it. A limit that stopped counting once the headers arrived would leave this call
    // waiting for good.
    server!.server.removeAllListeners('request');
    server!.server.on('request', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"partial": ');
    });
    const error = await failure(testSession(server!.url, undefined, 300).get('me'));
    expect(error.code).toBe(0);
  });
});

describe('401 answers', () => {
  test('while signed in: forgotten and notified before the caller hears of it', async () => {
    await serve((req) => (req.url.endsWith('login') ? { body: `{"token": "t1", ${PROFILE.slice(1)}` } : { status: 401, body: '{}' }));
    const { store, values } = memoryStore();
    const session = testSession(server!.url, store);
    await session.login('a@b.c', 'pw');
    const seen: string[] = [];
    // Records the state as a listener sees it at the moment of the notice: token, whether the
    // profile is gone, and whether the store still has the token. The expected 'null/true/false'
    // means all three were cleared before the listener ran, and the single entry means it ran
    // once. Listening starts after the login, so the sign-in's own notices are not counted.
    session.listen(() => seen.push(`${session.token}/${session.profile === null}/${values.has('token')}`));
    const error = await failure(session.get('dashboard'));
    expect([error.code, error.message]).toEqual([401, 'Something went wrong (401).']);
    expect(seen).toEqual(['null/true/false']);
  });

  test('while not signed in: nothing is forgotten', async () => {
    await serve(() => ({ status: 401, body: '{"message": "Wrong password"}' }));
    const { store, values } = memoryStore({ token: 'kept' });
    const session = testSession(server!.url, store);
    // Sets the token without a login or a start, so the session has a token but no profile. A 401
    // in that state is a plain failure: token and store stay as they are and no listener is
    // called.
    session.token = 'kept';
    let notified = 0;
    session.listen(() => (notified += 1));
    expect((await failure(session.get('me'))).message).toBe('Wrong password');
    expect([session.token, values.get('token'), notified]).toEqual(['kept', 'kept', 0]);
  });

  test("a 401 to the previous user's request leaves the user signed in since untouched", async () => {
    let answerOld: (() => void) | undefined;
    await serve((req) => {
      if (req.url.endsWith('login')) {
        // Gives each user a token of their own, tA or tB, so that the final check can tell whose
        // sign-in survived.
        const user = JSON.parse(req.body.toString()).email === 'a@b.c' ? 'A' : 'B';
        return { body: `{"token": "t${user}", "user": {"id": "${user}"}}` };
      }
      if (req.url.endsWith('slow')) return new Promise((resolve) => (answerOld = () => resolve({ status: 401 })));
      return {};
    });
    const { store, values } = memoryStore();
    const session = testSession(server!.url, store);
    await session.login('a@b.c', 'pw');
    const old = session.get('slow');
    // Waits until the server holds the slow request. Only then is it certain that the request left
    // under the first user's token, before the sign-out begins.
    while (!answerOld) await new Promise((r) => setTimeout(r, 5));
    await session.logout();
    await session.login('b@b.c', 'pw');
    let notified = 0;
    session.listen(() => (notified += 1));
    // The old 401 is let go only once the second user is signed in. Its own caller still gets the
    // failure, but token tB, the stored copy and the listeners must not be touched by it.
    answerOld();
    expect((await failure(old)).code).toBe(401);
    expect([session.token, textOf(session.user.id), values.get('token'), notified]).toEqual(['tB', 'B', 'tB', 0]);
  });

  test('five requests answered 401 together forget and notify once', async () => {
    await serve((req) => (req.url.endsWith('login') ? { body: `{"token": "t", ${PROFILE.slice(1)}` } : { status: 401 }));
    const session = testSession(server!.url);
    await session.login('a@b.c', 'pw');
    let notified = 0;
    session.listen(() => (notified += 1));
    // allSettled waits for all five failures. Promise.all would reject at the first one, and the
    // count could be read before the other answers had a chance to notify again.
    const all = await Promise.allSettled([1, 2, 3, 4, 5].map(() => session.get('dashboard')));
    expect(all.every((r) => r.status === 'rejected')).toBe(true);
    expect(notified).toBe(1);
  });
});

describe('start-up', () => {
  test('no stored token: no request, one notification', async () => {
    await serve(() => ({ body: PROFILE }));
    const session = testSession(server!.url);
    let notified = 0;
    session.listen(() => (notified += 1));
    await session.start();
    expect([server!.received.length, session.booting, notified, session.profile]).toEqual([0, false, 1, null]);
  });

  test('a good token: the profile is held, notified twice, token sent as bearer', async () => {
    await serve(() => ({ body: PROFILE }));
    const session = testSession(server!.url, memoryStore({ token: 'abc' }).store);
    let notified = 0;
    session.listen(() => (notified += 1));
    await session.start();
    expect(server!.received[0]!.headers.authorization).toBe('Bearer abc');
    expect(server!.received[0]!.headers.accept).toBe('application/json');
    expect([textOf(session.user.name), notified, session.booting]).toEqual(['Ada', 2, false]);
  });

  // In all three cases the profile stays null, so nobody is signed in for now. The difference is
  // the token: 401 and 403 remove it from memory and from the store, while a 500 leaves both, so a
  // later start can try it again.
  test.each([
    [401, false],
    [403, false],
    [500, true],
  ])('GET me answered %i: the token is kept only when the server did not refuse it', async (status, kept) => {
    await serve(() => ({ status }));
    const { store, values } = memoryStore({ token: 'abc' });
    const session = testSession(server!.url, store);
    await session.start();
    expect([values.has('token'), session.profile, session.booting]).toEqual([kept, null, false]);
    expect(session.token).toBe(kept ? 'abc' : null);
  });

  test('no network: signed out for now, the token still stored', async () => {
    const { store, values } = memoryStore({ token: 'abc' });
    // No server is started here. The request is expected to go unanswered, which must not cost the
    // user the stored token.
    const session = testSession('http://127.0.0.1:9', store);
    await session.start();
    expect([session.profile, values.get('token'), session.booting]).toEqual([null, 'abc', false]);
  });

  // Columns after the name: what the store holds, whether reading it fails, and what the caller
  // should hear. A failed read is reported as no token even though one is stored.
  test.each<[string, Record<string, string>, boolean, boolean]>([
    ['a stored token', { token: 'abc' }, false, true],
    ['a store that cannot be read', { token: 'abc' }, true, false],
    ['no token', {}, false, false],
    ['a sign-out whose delete is owed', { token: '' }, false, false],
  ])(
    'with %s, the caller hears that the store answered once, before any request, and whether it holds a token',
    async (_, stored, fails, hasToken) => {
      await serve(() => ({ body: PROFILE }));
      const { store, failing } = memoryStore(stored);
      failing.read = fails;
      const session = testSession(server!.url, store);
      const heard: [number, boolean][] = [];
      // Notes how many requests the server has had when the callback runs. A count of 0 proves it
      // ran before any request, and a list with one pair proves it ran once.
      await session.start(undefined, (isSignedIn) => heard.push([server!.received.length, isSignedIn]));
      expect(heard).toEqual([[0, hasToken]]);
    },
  );

  test('a store that cannot be read still ends booting', async () => {
    const { store, failing } = memoryStore({ token: 'abc' });
    failing.read = true;
    const session = testSession('http://127.0.0.1:9', store);
    await session.start();
    expect([session.token, session.booting]).toEqual([null, false]);
  });
});

describe("the first screen's document, asked for ahead", () => {
  // Undoes the Date.now spy used below, which would otherwise leave a fixed clock to the tests
  // that follow.
  afterEach(() => jest.restoreAllMocks());
  // Reduces each received URL to its last path segment without the query. The received URL is only
  // a path, so URL needs some base to parse it against.
  const paths = () => server!.received.map((r) => new URL(r.url, 'http://x').pathname.split('/').pop());

  // Starts a session that asks for the dashboard ahead. The profile's answer waits for the
  // dashboard request, so a session that sent the two one after the other would get no profile
  // before its limit. With a null token the store is empty and the server hears nothing.
  async function started(token: string | null = 'abc') {
    let served = 0;
    // The profile is answered only once the dashboard has been asked for too.
    let dashboardAsked!: () => void;
    const asked = new Promise<void>((resolve) => (dashboardAsked = resolve));
    await serve(async (req) => {
      if (req.url.endsWith('/me')) return asked.then(() => ({ body: PROFILE }));
      dashboardAsked();
      // Numbers the answers, so a test can tell the one fetched ahead, n = 1, from one fetched
      // later.
      return { body: `{"n": ${(served += 1)}}` };
    });
    const session = testSession(server!.url, memoryStore(token === null ? {} : { token }).store);
    await session.start(documents.dashboard());
    return session;
  }

  test("goes beside the profile's request, and stands in for the screen's own request once", async () => {
    const session = await started();
    // The first load returns n = 1 with no further request, so it used the answer fetched ahead.
    // The second returns 2 and adds a dashboard request, because that answer can be taken only
    // once. Paths are sorted since the two start-up requests may arrive in either order.
    expect(textOf((await session.load(documents.dashboard())).n)).toBe('1');
    expect(paths().sort()).toEqual(['dashboard', 'me']);
    expect(textOf((await session.load(documents.dashboard())).n)).toBe('2');
    expect(paths().sort()).toEqual(['dashboard', 'dashboard', 'me']);
  });

  // Each row does something between the start and the load that must make the answer fetched ahead
  // unusable, so the load has to send a second dashboard request. The clock row freezes Date.now
  // at 10,001 ms ahead, one millisecond past the ten seconds.
  test.each<[string, (session: Session) => Promise<unknown> | void]>([
    ['after ten seconds', () => void jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 10_001)],
    ['after a record was saved', (session) => session.post('modules/invoices', { title: 'A' })],
    ['after a photo was sent', (session) => session.upload('modules/invoices', { title: 'A' }, {})],
    [
      'after a sign-out and a new sign-in',
      async (session) => {
        await session.logout();
        // The handler's answers hold no token, so a real login would fail here. Setting a token
        // different from the first one is enough to make this another sign-in.
        session.token = 'other';
      },
    ],
  ])('is not used %s', async (_, between) => {
    const session = await started();
    await between(session);
    await session.load(documents.dashboard());
    expect(paths().filter((p) => p === 'dashboard')).toHaveLength(2);
  });

  test('is not sent when signed out', async () => {
    await started(null);
    expect(server!.received).toHaveLength(0);
  });

  test('is taken by that document only, not by a plain request for its path', async () => {
    const session = await started();
    await session.get('dashboard');
    expect(paths().filter((p) => p === 'dashboard')).toHaveLength(2);
  });
});

describe('sign-in and sign-out', () => {
  test('login trims the e-mail, keeps the password, omits otp, and holds no token in the profile', async () => {
    await serve(() => ({ body: `{"token": "tok", ${PROFILE.slice(1)}` }));
    const { store, values } = memoryStore();
    const session = testSession(server!.url, store);
    await session.login('  ada@velko.demo ', ' pass word ');
    // The body is compared as exact text, which also fixes the key order and shows that a missing
    // code leaves the otp key out altogether instead of sending null.
    expect(server!.received[0]!.body.toString()).toBe('{"email":"ada@velko.demo","password":" pass word "}');
    expect(server!.received[0]!.headers['content-type']).toBe('application/json');
    expect([values.get('token'), session.token, 'token' in session.profile!]).toEqual(['tok', 'tok', false]);
  });

  test.each([
    ['no token', '{"user": {"id": 7}}'],
    ['an empty token', '{"token": "", "user": {"id": 7}}'],
    ['a token that is no text', '{"token": 12, "user": {"id": 7}}'],
  ])('a sign-in answered with %s signs nobody in and says so as its own kind', async (_name, body) => {
    await serve(() => ({ body }));
    const { store, values } = memoryStore();
    const session = testSession(server!.url, store);
    const error = await failure(session.login('ada@velko.demo', 'pw'));
    // The code is 0, as it is for an unreachable server, so the kind has to tell the two apart.
    // isUnanswered is false because the server did answer, even though nobody was signed in.
    expect([error.kind, error.code, error.message, error.isUnanswered]).toEqual([
      'notSignedIn',
      0,
      'The server did not sign you in. Please try again.',
      false,
    ]);
    expect([session.token, session.profile, values.has('token')]).toEqual([null, null, false]);
  });

  test('login with a code sends it; a refusal changes nothing', async () => {
    await serve(() => ({ status: 422, body: '{"message": "Wrong code", "otp_required": true}' }));
    const session = testSession(server!.url);
    const error = await failure(session.login('a@b.c', 'pw', '123456'));
    expect(JSON.parse(server!.received[0]!.body.toString())).toEqual({ email: 'a@b.c', password: 'pw', otp: '123456' });
    expect([error.otpRequired, session.token, session.profile]).toEqual([true, null, null]);
  });

  test('a login answer without a token is a failure, not a sign-in', async () => {
    await serve(() => ({ body: PROFILE }));
    const session = testSession(server!.url);
    await failure(session.login('a@b.c', 'pw'));
    expect(session.profile).toBeNull();
  });

  test('logout posts an empty object, then forgets and notifies, also without a network', async () => {
    await serve((req) => (req.url.endsWith('login') ? { body: `{"token": "t", ${PROFILE.slice(1)}` } : {}));
    const { store, values } = memoryStore();
    const session = testSession(server!.url, store);
    await session.login('a@b.c', 'pw');
    await session.logout();
    expect(server!.received[1]!.body.toString()).toBe('{}');
    // The sign-out request still carries the old token, so the session must send it before
    // forgetting the token. Index 1 is the sign-out, as the sign-in was request 0.
    expect(server!.received[1]!.headers.authorization).toBe('Bearer t');
    expect([session.profile, values.has('token')]).toEqual([null, false]);

    // Signs in again and then closes the server, so the sign-out request cannot get through. The
    // session must still end signed out, with one notice.
    await session.login('a@b.c', 'pw');
    await server!.close();
    server = undefined;
    let notified = 0;
    session.listen(() => (notified += 1));
    await session.logout();
    expect([session.profile, session.token, values.has('token'), notified]).toEqual([null, null, false, 1]);
  });

  // Columns after the name: how many deletes fail, whether writes fail too, and whether the usable
  // token is still stored afterwards. The session in memory must end signed out in every row; only
  // the next start differs.
  test.each([
    ['the delete fails once: tried again, the key is gone', 1, false, false],
    ['the delete always fails: the overwritten token reads as signed out at the next start', Infinity, false, false],
    ['the delete and the write fail: the untouched token signs in at the next start', Infinity, true, true],
  ])('sign-out with a failing store ends signed out and notified (%s)', async (_name, deleteFailures, writeFails, storedLeft) => {
    await serve((req) => (req.url.endsWith('login') ? { body: `{"token": "t", ${PROFILE.slice(1)}` } : { body: PROFILE }));
    const { store, values, failing } = memoryStore();
    let failures = deleteFailures;
    const remove = store.remove;
    store.remove = async (key) => {
      // Counts down the failures still due. Starting at 1, the first delete throws and the second
      // goes through; Infinity minus one is still Infinity, so that delete never succeeds.
      if (failures-- > 0) throw new Error('delete failed');
      return remove(key);
    };
    const session = testSession(server!.url, store);
    await session.login('a@b.c', 'pw');
    // Set only after the login, which needs a working write to store the token in the first place.
    failing.write = writeFails;
    let notified = 0;
    session.listen(() => (notified += 1));
    await session.logout();
    expect([session.token, session.profile, notified]).toEqual([null, null, 1]);
    expect(values.get('token') === 't').toBe(storedLeft);
    if (deleteFailures === 1) expect(values.has('token')).toBe(false);

    // A second session on the same store acts as the next start of the app. If the token survived,
    // it asks for the profile once and is signed in; otherwise it must not send a profile request
    // at all.
    const next = testSession(server!.url, store);
    await next.start();
    const mes = server!.received.filter((r) => r.url.endsWith('/me')).length;
    expect([next.profile === null, mes]).toEqual(storedLeft ? [false, 1] : [true, 0]);
  });

  test('logout answered 401 notifies twice', async () => {
    await serve((req) => (req.url.endsWith('login') ? { body: `{"token": "t", ${PROFILE.slice(1)}` } : { status: 401 }));
    const session = testSession(server!.url);
    await session.login('a@b.c', 'pw');
    let notified = 0;
    session.listen(() => (notified += 1));
    await session.logout();
    // Two notices, because the 401 already signs the session out and the sign-out then completes
    // and notifies on its own. With any other outcome of the request there is one.
    expect([notified, session.profile]).toEqual([2, null]);
  });
});

describe('what goes on the wire', () => {
  test('the query: a key with an empty value alone, spaces as +, other bytes as %XX', async () => {
    await serve(() => ({}));
    // The extra slashes at the end of the base URL must vanish, as the expected paths start with a
    // single one.
    const session = testSession(`${server!.url}///`);
    await session.get('modules/clients', { q: '', page: '2' });
    // In the query the space becomes +, & and = are escaped so they cannot split the value, é
    // becomes its two UTF-8 bytes %C3%A9, and ~ stays as it is.
    await session.get('modules/clients', { q: 'a b&c=é~', page: '1' });
    await session.get('modules/clients?keep=1');
    expect(server!.received.map((r) => r.url)).toEqual([
      '/api/app/modules/clients?q&page=2',
      '/api/app/modules/clients?q=a+b%26c%3D%C3%A9~&page=1',
      '/api/app/modules/clients?keep=1',
    ]);
  });

  test('integer-like keys keep the order they were given in, in a query, a JSON body and multipart parts', async () => {
    await serve(() => ({}));
    const session = testSession(server!.url);
    // A Map keeps insertion order. A plain object would list integer-like keys first and in
    // ascending order, giving 2, 10, b in place of b, 10, 2, so the session must not copy these
    // entries into one on the way.
    const ordered = new Map([
      ['b', 'x'],
      ['10', 'y'],
      ['2', 'z'],
    ]);
    await session.get('reports/r', ordered);
    await session.post('modules/m', new Map<string, JsonValue>([...ordered, ['n', new LosslessNumber('1.50')]]));
    await session.upload('modules/m', ordered, {});
    expect(server!.received[0]!.url).toBe('/api/app/reports/r?b=x&10=y&2=z');
    expect(server!.received[1]!.body.toString()).toBe('{"b":"x","10":"y","2":"z","n":1.50}');
    expect(server!.received[2]!.body.toString().match(/name="[^"]*"/g)).toEqual(['name="b"', 'name="10"', 'name="2"']);
  });

  test('path segments are encoded: a key with a space or a "/" is sent as one segment', async () => {
    await serve(() => ({}));
    // A space in a path is %20, not the + used in a query. The slash inside a/b becomes %2F; left
    // alone, it would turn one key into two segments.
    await testSession(server!.url).get(apiPath('modules', 'price list', 'a/b', '7'));
    expect(server!.received[0]!.url).toBe('/api/app/modules/price%20list/a%2Fb/7');
  });

  test('a session with a cache mode sends every kind of request past the HTTP cache', async () => {
    await serve(() => ({}));
    // Loads the web variant by its own file name, typed as the shared module, to get the cache
    // mode it exports.
    const { requestCache } = jest.requireActual<typeof import('../platform/http')>('../platform/http.web');
    const session = new Session({
      baseUrl: server!.url,
      store: memoryStore().store,
      readFile: async () => new Uint8Array([1]),
      cache: requestCache,
    });
    await session.get('dashboard');
    await session.post('ai/chat', { message: 'hi' });
    await session.upload('modules/expenses', { title: 'Lunch' }, { receipt: '/r.jpg' });
    // The fetch standard marks a "no-store" request so that no cache on the way answers it.
    expect(server!.received.map((r) => [r.headers.pragma, r.headers['cache-control']])).toEqual([
      ['no-cache', 'no-cache'],
      ['no-cache', 'no-cache'],
      ['no-cache', 'no-cache'],
    ]);
  });

  test('a post body sends big integers and reals back exactly', async () => {
    await serve((req) => (req.url.endsWith('chat') ? { body: '{"confirm": {"token": 9007199254740993}, "r": 1.50}' } : {}));
    const session = testSession(server!.url);
    const answer = await session.post('ai/chat', { message: 'hi' });
    // The casts to never let the parsed values be passed straight back to post() without
    // converting them. Any conversion to a number would lose the last digit of the token and the
    // trailing zero of 1.50.
    const confirm = answer.confirm as { token: never; [k: string]: never };
    await session.post('ai/confirm', { token: confirm.token, r: answer.r! });
    expect(server!.received[1]!.body.toString()).toBe('{"token":9007199254740993,"r":1.50}');
  });

  test('multipart: text parts in order, non-ASCII headers, files named by key and last path segment', async () => {
    await serve(() => ({ status: 201, body: '{"message": "Saved"}' }));
    const dir = await mkdtemp(join(tmpdir(), 'velko-'));
    const file = join(dir, 'receipt.jpg');
    // Holds bytes that are not valid UTF-8, so the comparison below fails if the file is ever
    // passed through text.
    await writeFile(file, Buffer.from([0xff, 0xd8, 0x00, 0x01]));
    const session = testSession(server!.url);
    const answer = await session.upload('modules/expenses', { title: 'Lunch', note: 'Café' }, { receipt: file });
    expect(textOf(answer.message)).toBe('Saved');
    const received = server!.received[0]!;
    // The boundary is read from the header because it differs from one upload to the next when the
    // caller gives no key.
    const boundary = /boundary=(.+)$/.exec(String(received.headers['content-type']))![1];
    // Spells out the whole body byte by byte. Only the text part with a non-ASCII value gets a
    // content type and a transfer encoding; the ASCII one has just its disposition. The file part
    // names its type first, takes its name from the key and its filename from the last path
    // segment, and the closing boundary ends in two more dashes.
    const expected = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="title"\r\n\r\nLunch\r\n` +
          `--${boundary}\r\ncontent-disposition: form-data; name="note"\r\n` +
          'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\nCafé\r\n' +
          `--${boundary}\r\ncontent-type: application/octet-stream\r\n` +
          'content-disposition: form-data; name="receipt"; filename="receipt.jpg"\r\n\r\n',
      ),
      Buffer.from([0xff, 0xd8, 0x00, 0x01]),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    expect(received.body.equals(expected)).toBe(true);
    expect(String(received.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
  });

  test('the limit covers building the request: a bad base URL or a file read that never ends gives code 0', async () => {
    await serve(() => ({}));
    // This fails before any connection is tried, yet the caller gets the same code and message as
    // for a lost network and needs no separate handling.
    const badUrl = await failure(testSession('not a url').get('me'));
    const hanging = new Session({
      baseUrl: server!.url,
      store: memoryStore().store,
      timeoutMs: 200,
      // A read that never settles. The body cannot be finished without the file, so nothing
      // reaches the server, and the 200 ms limit has to end the call.
      readFile: () => new Promise<Uint8Array>(() => undefined),
    });
    const slowFile = await failure(hanging.upload('modules/expenses', {}, { receipt: '/photos/r.jpg' }));
    expect([badUrl.code, badUrl.message, slowFile.code, slowFile.message, server!.received.length]).toEqual([
      0,
      NETWORK_MESSAGE,
      0,
      NETWORK_MESSAGE,
      0,
    ]);
  });

  test('the token held when a request starts is the one sent', async () => {
    let release: (() => void) | undefined;
    await serve((req) =>
      req.url.endsWith('login') ? new Promise((resolve) => (release = () => resolve({ body: `{"token": "t9", ${PROFILE.slice(1)}` }))) : {},
    );
    const session = testSession(server!.url);
    const signingIn = session.login('a@b.c', 'pw');
    // Waits until the sign-in has reached the server and is held there, so the next request surely
    // starts while the session has no token yet.
    while (!release) await new Promise((r) => setTimeout(r, 5));
    const early = session.get('dashboard');
    release();
    await signingIn;
    await early;
    await session.get('dashboard');
    const auth = (path: string) => server!.received.filter((r) => r.url.endsWith(path)).map((r) => r.headers.authorization);
    // The request started during the sign-in goes out without a token, even though the sign-in is
    // released before that request is awaited. The one started afterwards carries the new token.
    expect(auth('dashboard')).toEqual([undefined, 'Bearer t9']);
  });

  test('a file that cannot be read fails with the network message and sends nothing', async () => {
    await serve(() => ({}));
    const error = await failure(testSession(server!.url).upload('modules/expenses', {}, { receipt: '/no/such/file.jpg' }));
    expect([error.code, error.message, server!.received.length]).toEqual([0, NETWORK_MESSAGE, 0]);
  });
});

describe('profile accessors', () => {
  test('with no profile, and with odd flags and duplicate keys', async () => {
    const session = testSession('http://127.0.0.1:9');
    // Without a profile the accessors give empty values instead of throwing, so callers can read
    // them before anyone is signed in.
    expect([session.user, session.branding, session.modules, session.reports, session.hasAssistant, session.module('x')]).toEqual([
      {},
      {},
      [],
      [],
      false,
      null,
    ]);
    await serve(() => ({
      body: '{"user": null, "assistant": 1, "modules": [{"key": 5}, {"key": "a", "title": "first"}, {"key": "a", "title": "second"}]}',
    }));
    const other = testSession(server!.url, memoryStore({ token: 't' }).store);
    await other.start();
    // A user of null reads as an empty object, and an assistant flag of 1 is not the JSON true.
    // Module lookup takes the first of two equal keys, minds upper and lower case, and does not
    // match the number 5 with the text '5'.
    expect([other.user, other.hasAssistant, other.module('a')?.title, other.module('A'), other.module('5')]).toEqual([
      {},
      false,
      'first',
      null,
      null,
    ]);
  });
});

describe('idempotency keys', () => {
  // Matches a random UUID: the third group starts with the version digit 4, and the fourth with 8,
  // 9, a or b, which marks the variant.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  test('every POST but the sign-in carries one: a new one each call, or the one the caller repeats', async () => {
    await serve(() => ({ body: '{"token": "t", "user": {"id": 1}}' }));
    const session = testSession(server!.url);
    await session.login('a@b.c', 'pw');
    await session.post('modules/m/1/approve', {});
    await session.post('modules/m/1/approve', {});
    await session.post('modules/m', { a: '1' }, 'repeated-key');
    await session.post('modules/m', { a: '1' }, 'repeated-key');
    // In order of arrival: 0 is the sign-in, 1 and 2 are the calls without a key, and 3 and 4
    // repeat the caller's key. Two equal calls without a key must get different ones, or the
    // second would look like a repeat of the first.
    const keys = server!.received.map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toBeUndefined();
    expect([keys[1], keys[2]].every((k) => UUID.test(String(k)))).toBe(true);
    expect(keys[1]).not.toBe(keys[2]);
    expect(keys.slice(3)).toEqual(['repeated-key', 'repeated-key']);
  });

  test('an upload repeated under its key is the same bytes: the boundary comes from the key', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velko-key-'));
    const file = join(dir, 'r.jpg');
    await writeFile(file, Buffer.from([0xff, 0xd8, 1, 2, 3]));
    await serve(() => ({ body: '{}' }));
    const session = testSession(server!.url);
    // The key is the fifth argument, so the optional fourth is passed as undefined.
    for (let i = 0; i < 2; i++) await session.upload('modules/expenses', { title: 'Lunch' }, { receipt: file }, undefined, 'photo-key');
    await session.upload('modules/expenses', { title: 'Lunch' }, { receipt: file });
    const [a, b, c] = server!.received as [Received, Received, Received];
    expect([a.headers['idempotency-key'], b.headers['idempotency-key']]).toEqual(['photo-key', 'photo-key']);
    expect([b.headers['content-type'] === a.headers['content-type'], b.body.equals(a.body)]).toEqual([true, true]);
    // Same fields and same file, but no key was given: a fresh one is made, the boundary changes
    // with it, and so the bodies differ.
    expect(UUID.test(String(c.headers['idempotency-key'])) && !c.body.equals(a.body)).toBe(true);
  });
});
