// The start's first requests, sent by the page before the app's code, and taken by the session:
// against a real server on loopback.
import { fetchTakingEarly, sendEarly } from '../platform/earlyAnswers.web';
import { loopback, memoryStore, testSession, type Loopback } from '../testing/loopback';
import { ACTIVE_KEY } from './appLock';
import { documents } from './documents';
import { earlyStart, REVOKE_KEY, TOKEN_KEY } from './earlyStart';
import { textOf } from './json';

/**
 * The answer to the profile request; the other requests get `{"n": 1}`, so a test can tell from
 * the body which document it was given.
 */
const PROFILE = '{"user": {"id": 7, "name": "Ada"}, "modules": []}';

let server: Loopback;
beforeEach(async () => {
  // A new page: nothing sent early yet.
  delete (globalThis as Record<string, unknown>).__velkoEarlyRequests;
  server = await loopback((req) => (req.url.endsWith('/me') ? { body: PROFILE } : { body: '{"n": 1}' }));
});
afterEach(async () => {
  // The spies on `fetch` and `Date.now` sit on globals, so one left in place would reach into the
  // next test.
  jest.restoreAllMocks();
  await server.close();
});

/** What the server was asked: method, address, and the headers the app sets. */
const asked = () => server.received.map((r) => [r.method, r.url, r.headers.accept, r.headers.authorization].join(' '));

/** The page's early requests for a store, then the session's start with the web's fetch. */
async function startedEarly(stored: Record<string, string>) {
  // The early requests must go out before the session starts, as they do on a page. Both read the
  // same store, so they carry the same token, and the session is given the fetch that can take an
  // early answer.
  const { store } = memoryStore(stored);
  sendEarly((await earlyStart(store, server.url)).requests, 'no-store');
  const session = testSession(server.url, store, undefined, { fetch: fetchTakingEarly });
  await session.start(documents.dashboard());
  return session;
}

describe('the early requests', () => {
  test("are the session's own first requests, and its start takes their answers", async () => {
    // The requests of a start without any sent early, to compare with.
    const plain = testSession(server.url, memoryStore({ [TOKEN_KEY]: 'tok' }).store);
    // The plain session runs first and its requests are noted, then the server's list is emptied
    // so that the second run is counted alone. Both lists are sorted because the order of arrival
    // is not what is tested. Had the session repeated the early requests, the second list would
    // hold four lines instead of two.
    await plain.start(documents.dashboard());
    await plain.load(documents.dashboard());
    const own = asked().sort();
    server.received.length = 0;

    const session = await startedEarly({ [TOKEN_KEY]: 'tok' });
    expect(textOf(session.user.name)).toBe('Ada');
    expect(textOf((await session.load(documents.dashboard())).n)).toBe('1');
    expect(asked().sort()).toEqual(own);
    expect(own).toEqual(['GET /api/app/dashboard application/json Bearer tok', 'GET /api/app/me application/json Bearer tok']);
  });

  // The last column is `isSignedIn`, which is a separate answer from the requests: an owed
  // sign-out or a kept lock holds the requests back, yet someone still counts as signed in.
  test.each<[string, Record<string, string>, boolean]>([
    ['signed out', {}, false],
    ['signed out, the delete of the token still owed', { [TOKEN_KEY]: '' }, false],
    ['a sign-out still to be sent, which goes first', { [TOKEN_KEY]: 'tok', [REVOKE_KEY]: '["old"]' }, true],
    ['a lock kept, which holds until the unlock', { [TOKEN_KEY]: 'tok', [ACTIVE_KEY]: '{"account": "7", "lock": "passkey"}' }, true],
  ])('are none: %s', async (_name, stored, isSignedIn) => {
    expect(await earlyStart(memoryStore(stored).store, server.url)).toEqual({ isSignedIn, requests: [] });
  });

  test('are none when the store cannot be read', async () => {
    // The token is in the store, but the failing read rejects the combined read, so the result is
    // the same as for nobody signed in rather than an error.
    const { store, failing } = memoryStore({ [TOKEN_KEY]: 'tok' });
    failing.read = true;
    expect(await earlyStart(store, server.url)).toEqual({ isSignedIn: false, requests: [] });
  });
});

describe('an answer sent early', () => {
  // A function, because the server is assigned in `beforeEach` and has no address yet while the
  // tests are being declared.
  const ME = () => `${server.url}/api/app/me`;
  const headers = (token: string) => ({ Accept: 'application/json', Authorization: `Bearer ${token}` });
  // Gives a request that should not have been sent 50 ms to reach the server, so that the counts
  // below would include it.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

  test("is not sent once the app's code, come first, has sent a request of its own", async () => {
    await fetchTakingEarly(ME(), { headers: headers('tok') });
    sendEarly([{ url: ME(), headers: headers('tok') }], 'no-store');
    await settled();
    expect(server.received).toHaveLength(1);
  });

  test('that failed is asked for again', async () => {
    const realFetch = globalThis.fetch;
    // Only the first call fails, and that is the early one. The real `fetch` was saved beforehand,
    // so the spy can pass the later request on to the server, whose 200 shows that the failure was
    // not handed to the caller.
    jest.spyOn(globalThis, 'fetch').mockImplementationOnce(() => Promise.reject(new TypeError('network down')));
    sendEarly([{ url: ME(), headers: headers('tok') }], 'no-store');
    jest.spyOn(globalThis, 'fetch').mockImplementation(realFetch);
    const answer = await fetchTakingEarly(ME(), { headers: headers('tok') });
    expect([answer.status, (await answer.json()).user.name]).toEqual([200, 'Ada']);
  });

  describe("sent before the app's first request", () => {
    // Runs after the outer `beforeEach`, so the server is already listening when the early request
    // goes out.
    beforeEach(() => sendEarly([{ url: ME(), headers: headers('tok') }], 'no-store'));

    // One request after the first fetch means the early answer was used; two after the second
    // means it was not handed out again.
    test('is taken once, by a GET to its address with its token', async () => {
      const answer = await fetchTakingEarly(ME(), { headers: headers('tok') });
      expect(await answer.json()).toEqual({ user: { id: 7, name: 'Ada' }, modules: [] });
      await settled();
      expect(server.received).toHaveLength(1);
      await fetchTakingEarly(ME(), { headers: headers('tok') });
      expect(server.received).toHaveLength(2);
    });

    test.each<[string, () => Promise<Response>]>([
      ['another token', () => fetchTakingEarly(ME(), { headers: headers('other') })],
      ['a POST', () => fetchTakingEarly(ME(), { method: 'POST', headers: headers('tok'), body: '{}' })],
      [
        'a GET ten seconds on',
        () => {
          // The clock is fixed one millisecond past ten seconds from now, which makes the early
          // answer too old without the test waiting.
          jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 10_001);
          return fetchTakingEarly(ME(), { headers: headers('tok') });
        },
      ],
    ])('is not taken by %s: that is sent', async (_name, request) => {
      // Two requests are expected, the early one and the caller's own; a count of one would mean
      // that the early answer had been taken.
      await request();
      await settled();
      expect(server.received).toHaveLength(2);
    });
  });
});
