// The outbox over the phone's sealed folder, against a loopback server that answers each kept
// change as a test tells it: what is sent, under which key, and what each answer does to it.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { documentVault } from '../platform/documentVault';
import { outboxVault } from '../platform/outboxVault';
import { disk, diskText, keychain } from '../testing/device';
import { loopback, memoryStore, testSession, type Loopback, type Received, type Reply } from '../testing/loopback';
import { OfflineCopy } from './offlineCopy';
import type { Change, OutboxEvent } from './outbox';
import type { Session } from './session';

// Jest lifts this call above the imports, so the factory has to require the fake device itself; an
// imported name would not be set yet.
jest.mock('expo-file-system', () => jest.requireActual('../testing/device').fileSystem);
jest.mock('expo-secure-store', () => jest.requireActual('../testing/device').secureStore);

const profileOf = (id: number) => `{"user": {"id": ${id}, "name": "User ${id}"}, "modules": []}`;

let server: Loopback;
/** The answer to the next kept change, by its path; a 200 by default. */
let replies: Record<string, Reply[]> = {};
/**
 * Read on each request and not once per session, so flipping it cuts or restores the network under
 * a session that is already running.
 */
let isCut = false;
/**
 * Filters afresh on every call, so a test must call it again to see later requests. Profile reads
 * and sign-out are not counted.
 */
const sent = (): Received[] => server.received.filter((r) => r.method === 'POST' && r.url.startsWith('/api/app/modules/'));

beforeEach(async () => {
  disk.clear();
  keychain.clear();
  replies = {};
  isCut = false;
  // Each queued reply is used up by one request. With a single 422 queued, the first POST is
  // refused and the next gets the default 200.
  server = await loopback((req) => {
    const path = req.url.replace(/^\/api\/app\//, '');
    // The token decides the user, and the user is half of what an outbox belongs to: tok-b is user
    // 8, any other token user 7.
    if (path === 'me') return { body: profileOf(req.headers.authorization === 'Bearer tok-b' ? 8 : 7) };
    return replies[path]?.shift() ?? { body: '{"message": "Client saved."}' };
  });
});
const sessions: Session[] = [];
// Emptying the list with splice leaves none of these sessions for the next test. The senders stop
// before the server closes, so no retry timer fires into a later test.
afterEach(async () => {
  // Their senders' timers stop with them, as a killed app's do.
  for (const session of sessions.splice(0)) (await session.outbox())?.stop();
  await server.close();
});

/** A session as main makes one, signed in with `token`, over the phone's vaults. */
async function signedIn(token = 'tok-a', store = memoryStore({ 'offline-copy': 'on' }).store) {
  const events: OutboxEvent[] = [];
  await store.write('token', token);
  const session = testSession(server.url, store, undefined, {
    offline: new OfflineCopy(documentVault, store),
    outbox: outboxVault,
    fetch: (url, init) => (isCut ? Promise.reject(new TypeError('network down')) : fetch(url, init)),
  });
  // Listening begins before the start, so events told while the session opens are collected too.
  session.listenOutbox((event) => events.push(event));
  sessions.push(session);
  await session.start();
  const outbox = (await session.outbox())!;
  return { session, outbox, events, store };
}

let serial = 0;
/**
 * The default values are evaluated before the body, so a call without arguments takes two numbers:
 * the first gives "Acme 1" under key-2, the next "Acme 3" under key-4. The key also becomes the
 * entry's id, so it must differ between changes.
 */
function change(values: [string, string][] = [['name', `Acme ${++serial}`]], photos: [string, string][] = []): Change {
  return {
    key: `key-${++serial}`,
    path: 'modules/clients',
    module: 'clients',
    title: 'Add: Clients',
    fields: [{ name: 'name', label: 'Name', type: 'text', required: true }],
    values,
    lines: null,
    photos,
  };
}

/** Waits until `check` holds (the sender runs on its own). */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  // Checks before the first pause, so a condition that already holds returns at once. A hundred
  // pauses of 10 ms give it about a second before the test fails.
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('never happened');
}

describe('sending', () => {
  test('oldest first, one at a time, each under its own key, told once as a count', async () => {
    const { outbox, events } = await signedIn();
    // Every add ends with a kick. Without the cut the first change would go out before the others
    // were kept, and neither the order nor the single count would be tested.
    isCut = true;
    const [a, b, c] = [change(), change(), change()];
    for (const one of [a, b, c]) await outbox.add(one);
    expect(sent()).toHaveLength(0);
    isCut = false;
    outbox.kick();
    await until(async () => (await outbox.entries()).length === 0);
    expect(sent().map((r) => [r.headers['idempotency-key'], JSON.parse(r.body.toString()).name])).toEqual(
      [a, b, c].map((one) => [one.key, one.values[0]![1]]),
    );
    // The count is told after the sending loop ends, so three changes sent in one run make one
    // event with 3, not three events with 1.
    expect(events.filter((e) => e.kind === 'sent')).toEqual([{ kind: 'sent', count: 3 }]);
  });

  test.each([
    ['no connection', null, false],
    ['a 500', { status: 500, body: '{"message": "Down"}' }, false],
    ['a 429', { status: 429, body: '{"message": "Slow down"}' }, false],
    ['a 409', { status: 409, body: '{"message": "Still running"}' }, false],
    ['a 422', { status: 422, body: '{"message": "Name is required."}' }, true],
    ['a 403', { status: 403, body: '{}' }, true],
    ['a 404', { status: 404, body: '{"message": "There is no such module."}' }, true],
  ])('%s: the entry waits, or needs attention with the message', async (_name, reply, needsAttention) => {
    const { outbox } = await signedIn();
    // Both changes are kept while cut off, so the reply queued below meets the first of them and
    // not an earlier try made by add.
    isCut = true;
    const first = change();
    await outbox.add(first);
    await outbox.add(change());
    // A null reply stands for no connection: the network simply stays cut.
    isCut = reply === null;
    if (reply) replies['modules/clients'] = [reply];
    const before = sent().length;
    outbox.kick(true);
    // With the network cut no request reaches the server, so there is nothing to count and only
    // the fixed pause below applies.
    if (!isCut) await until(() => sent().length > before);
    // The answer is taken in before the sender goes idle.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const entries = await outbox.entries();
    const mine = entries.find((e) => e.id === first.key);
    if (needsAttention) {
      // A refusal is kept with the server's word and does not hold up the next change.
      expect([mine?.needsAttention, entries.length]).toEqual([true, 1]);
      expect(mine?.message).toBe(
        reply?.status === 403 ? 'You do not have permission for this.' : JSON.parse(reply!.body as string).message,
      );
    } else {
      // Tried again later: nothing is lost, nothing after it went first.
      expect([mine?.needsAttention, entries.length]).toEqual([false, 2]);
      isCut = false;
      // After a 500, 429 or 409 a plain kick would leave the server its waiting time and return;
      // passing true sends at once.
      outbox.kick(true);
      await until(async () => (await outbox.entries()).length === 0);
      // After a 500 the server has seen first, first, second. The last two are then first and
      // second, which shows that the younger change did not overtake.
      expect(
        sent()
          .slice(-2)
          .map((r) => r.headers['idempotency-key'])[0],
      ).toBe(first.key);
    }
  });

  test('a refused change corrected in its form is sent under a new key', async () => {
    const { outbox } = await signedIn();
    isCut = true;
    const first = change([['name', '']]);
    await outbox.add(first);
    isCut = false;
    replies['modules/clients'] = [{ status: 422, body: '{"message": "Name is required."}' }];
    outbox.kick();
    await until(async () => (await outbox.entries())[0]?.needsAttention === true);
    const corrected = { ...change([['name', 'Fixed Ltd']]), key: 'key-corrected' };
    // The entry keeps its old id but takes the new key, so sendOne below still looks it up by
    // first.key while the server sees key-corrected. Replacing also clears the needs-attention
    // mark and does not start the sender itself.
    await outbox.replace(first.key, corrected);
    expect(await outbox.sendOne(first.key)).toEqual({ outcome: 'sent', message: 'Client saved.' });
    expect(await outbox.entries()).toEqual([]);
    expect([sent().at(-1)?.headers['idempotency-key'], JSON.parse(sent().at(-1)!.body.toString())]).toEqual([
      'key-corrected',
      { name: 'Fixed Ltd' },
    ]);
  });
});

test('an app started without a network, on the saved profile, sends what waits once the platform says the network is back', async () => {
  // The store is shared by both sessions, as the fake disk is, so the second start finds what the
  // first one left.
  const store = memoryStore({ 'offline-copy': 'on' }).store;
  const { outbox } = await signedIn('tok-a', store);
  // The profile was saved as the app opened; the change was made without a network.
  await new Promise((resolve) => setTimeout(resolve, 50));
  isCut = true;
  await outbox.add(change());
  // Stopping clears the first outbox's retry timer; otherwise it could send the change itself and
  // hide whether the restarted app does.
  outbox.stop();
  let tell: (isConnected: boolean) => void = () => undefined;
  const restarted = testSession(server.url, store, undefined, {
    offline: new OfflineCopy(documentVault, store),
    outbox: outboxVault,
    fetch: (url, init) => (isCut ? Promise.reject(new TypeError('network down')) : fetch(url, init)),
    watchNetwork: (onChange) => {
      tell = onChange;
      return () => undefined;
    },
  });
  sessions.push(restarted);
  await restarted.start();
  expect(restarted.isOffline || restarted.profile !== null).toBe(true);
  isCut = false;
  // Nothing on screen has asked for the outbox: the start loaded it.
  await new Promise((resolve) => setTimeout(resolve, 50));
  tell(true);
  await until(() => sent().length === 1);
});

describe('belonging to the account', () => {
  test('a 401 keeps the entries for the same account; another account neither sees nor sends them', async () => {
    // Each sign-in writes its token over the last one in this shared store, as users taking turns
    // on one device would.
    const store = memoryStore({ 'offline-copy': 'on' }).store;
    const { session, outbox } = await signedIn('tok-a', store);
    isCut = true;
    await outbox.add(change());
    isCut = false;
    replies['modules/clients'] = [{ status: 401, body: '{"message": "Please sign in."}' }];
    outbox.kick();
    // A 401 ends the sending without removing or marking the entry, so the cleared profile is the
    // sign to wait for.
    await until(() => session.profile === null);
    // Another user on the device: nothing of user 7's is shown or sent.
    const other = await signedIn('tok-b', store);
    expect(await other.outbox.entries()).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent()).toHaveLength(1);
    // User 7 again: the change goes.
    const again = await signedIn('tok-a', store);
    // Nothing here kicks the outbox: signing in again has to be enough to send what waited.
    await until(async () => (await again.outbox.entries()).length === 0);
    // Two requests for one change: the one answered with 401 and the one accepted now. The key
    // must match, since both carry the same change.
    expect(sent()).toHaveLength(2);
    expect(sent()[1]!.headers['idempotency-key']).toBe(sent()[0]!.headers['idempotency-key']);
  });

  test('the outbox outlives the offline copies: signing out deletes the copies, not the changes', async () => {
    const store = memoryStore({ 'offline-copy': 'on' }).store;
    const { session, outbox } = await signedIn('tok-a', store);
    isCut = true;
    await outbox.add(change());
    isCut = false;
    await session.logout();
    const again = await signedIn('tok-a', store);
    await until(async () => (await again.outbox.entries()).length === 0);
    // The change was made while cut off, so the only request is the one after the second sign-in.
    expect(sent()).toHaveLength(1);
  });
});

describe('photos', () => {
  test('are copied in when saved, sealed, and sent as the same bytes under the same boundary', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'velko-photo-'));
    const file = join(folder, 'receipt.jpg');
    // The leading bytes are not valid UTF-8, so passing the photo through text would damage it and
    // fail the comparison. The readable part can be searched for on the disk.
    const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('PHOTO-BYTES-IN-THE-CLEAR')]);
    await writeFile(file, bytes);
    const { session, outbox } = await signedIn();
    // The first try reached the server, but its answer was lost.
    replies['modules/clients'] = [{ hang: true }];
    const one = change([['name', 'Taxi']], [['receipt', file]]);
    // Sent directly under the key the change is later kept with, as a form's own first try. The
    // catch keeps its late failure from surfacing as an unhandled rejection.
    const first = session.upload(one.path, new Map(one.values), new Map(one.photos), undefined, one.key).catch(() => undefined);
    await until(() => sent().length === 1);
    isCut = true;
    await outbox.add(one);
    // The gallery's file is gone; the vault holds its bytes, never in the clear.
    await rm(folder, { recursive: true });
    expect(diskText()).not.toContain('PHOTO-BYTES-IN-THE-CLEAR');
    isCut = false;
    outbox.kick(true);
    await until(async () => (await outbox.entries()).length === 0);
    void first;
    expect(sent()).toHaveLength(2);
    // The content type of a multipart request names its boundary, so a boundary picked anew for
    // each send would fail here.
    expect(sent()[1]!.headers['content-type']).toBe(sent()[0]!.headers['content-type']);
    expect(sent()[1]!.body.equals(sent()[0]!.body)).toBe(true);
    expect(sent()[1]!.body.includes(bytes)).toBe(true);
    // The photo's blob is removed only after its entry has left the index, so an empty index alone
    // does not prove that the photo is gone.
    expect([...disk.keys()].filter((path) => path.includes('/outbox/photo-'))).toEqual([]);
  });
});
