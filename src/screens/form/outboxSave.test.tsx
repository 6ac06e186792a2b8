// The form's save and the outbox: the key a Save carries, a create form kept on the device when
// the server is not reached, what stays refused, and a refused change corrected in its form.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NETWORK_MESSAGE } from '../../api/errors';
import { OfflineCopy } from '../../api/offlineCopy';
import type { Session } from '../../api/session';
import { documentVault } from '../../platform/documentVault';
import { outboxVault } from '../../platform/outboxVault';
import { disk, keychain } from '../../testing/device';
import { opener } from '../../testing/form';
import { loopback, memoryStore, testSession, type Loopback, type Reply } from '../../testing/loopback';
import { doc, renderScreen } from '../../testing/render';
import { SAVED_ON_DEVICE } from './outboxSave';

// Jest hoists these calls above the imports, so each factory loads the fake device itself instead
// of using an imported name. The vaults then run their real code over in-memory files and keys.
jest.mock('expo-file-system', () => jest.requireActual('../../testing/device').fileSystem);
jest.mock('expo-secure-store', () => jest.requireActual('../../testing/device').secureStore);

const PROFILE = '{"user": {"id": 7}, "modules": [{"key": "clients", "title": "Clients", "create": true}]}';
const FORM = '{"fields": [{"name": "name", "label": "Name"}]}';

let server: Loopback;
/**
 * Tests swap this in mid-run to change what the server answers from the next request on.
 */
let reply: (path: string) => Reply;
/**
 * While true, every request of a session from `signedIn` fails before leaving the device, so
 * `server.received` never lists it.
 */
let isCut: boolean;

beforeEach(async () => {
  disk.clear();
  keychain.clear();
  isCut = false;
  // Any path other than the profile and the form gets the success message, so a POST succeeds
  // unless a test sets another reply.
  reply = (path) =>
    path === 'me' ? { body: PROFILE } : path === 'modules/clients/form' ? { body: FORM } : { body: '{"message": "Client added."}' };
  // The wrapper looks `reply` up on each request; passing `reply` itself would pin the function
  // set here and ignore later swaps.
  server = await loopback((req) => reply(req.url.replace(/^\/api\/app\//, '')));
});
const sessions: Session[] = [];
// `splice(0)` empties the list as it hands the sessions over, so none is stopped again after a
// later test. The outboxes stop before the server closes, so no sender is left running against a
// closed port.
afterEach(async () => {
  for (const session of sessions.splice(0)) (await session.outbox())?.stop();
  await server.close();
});

/** A signed-in session with the offline copy `on` (or off) over the phone's vaults. */
async function signedIn(on = true) {
  // With the copy off the key is absent, not set to another value. The session and its
  // `OfflineCopy` share this one store, so both see the same setting.
  const store = memoryStore({ token: 'tok', ...(on ? { 'offline-copy': 'on' } : {}) }).store;
  const session = testSession(server.url, store, undefined, {
    offline: new OfflineCopy(documentVault, store),
    outbox: outboxVault,
    // A `TypeError` is what `fetch` rejects with when the network fails, so the session meets the
    // same failure as on a phone without a connection.
    fetch: (url, init) => (isCut ? Promise.reject(new TypeError('network down')) : fetch(url, init)),
  });
  // Registered before `start`, so the cleanup reaches the session even when starting it throws.
  sessions.push(session);
  await session.start();
  return session;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));
/**
 * The idempotency keys of the POSTs in order of arrival; the GETs that load the profile and the
 * form are left out.
 */
const keys = () => server.received.filter((r) => r.method === 'POST').map((r) => r.headers['idempotency-key']);

/**
 * Opens the create form and returns the live list of its results: empty while the form is open,
 * `[true]` once a save has closed it.
 */
async function openCreate(session: Awaited<ReturnType<typeof signedIn>>) {
  const results: unknown[] = [];
  renderScreen(session, opener({ kind: 'create', module: 'clients' }, results));
  fireEvent.press(screen.getByRole('button', { name: 'Open form' }));
  // The title stands from the first frame: the form is there once its first field is.
  await screen.findByLabelText('Name');
  return results;
}

// Three POSTs go out: "Ana" refused with 503, "Ana" again, then "Anna". The first two must share a
// key, so that a repeat can be recognised as the same change; the third must not.
test('a Save repeated with the same values carries the same key; a changed value makes a new one', async () => {
  const session = await signedIn(false);
  const results = await openCreate(session);
  reply = () => ({ status: 503, body: '{"message": "Busy."}' });
  type('Name', 'Ana');
  save();
  await screen.findByText('Busy.');
  save();
  // "Busy." is already on screen from the first attempt, so only the request count shows that the
  // second one arrived. Typing earlier could mix the new name or reply into it.
  await waitFor(() => expect(keys()).toHaveLength(2));
  type('Name', 'Anna');
  reply = () => ({ body: '{"message": "Client added."}' });
  save();
  await waitFor(() => expect(results).toEqual([true]));
  const [first, again, changed] = keys();
  // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
  // 9, a or b.
  expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect([again, changed === first]).toEqual([first, false]);
});

describe('a create form that cannot reach the server', () => {
  test('with the offline copy on: kept on the device, the form closes, the toast says so', async () => {
    const session = await signedIn();
    const results = await openCreate(session);
    // Cut only once the form is open, since its fields come from the server.
    isCut = true;
    type('Name', 'Offline Ltd');
    save();
    await waitFor(() => expect(results).toEqual([true]));
    expect(await screen.findByText(SAVED_ON_DEVICE)).toBeTruthy();
    const entry = ((await (await session.outbox())!.entries()) ?? [])[0]!;
    expect([entry.title, entry.values, entry.module, entry.needsAttention]).toEqual([
      'Add: Clients',
      [['name', 'Offline Ltd']],
      'clients',
      false,
    ]);
  });

  test('with the copy off: it fails as before and keeps what was typed', async () => {
    const session = await signedIn(false);
    const results = await openCreate(session);
    isCut = true;
    type('Name', 'Offline Ltd');
    save();
    expect(await screen.findByText(NETWORK_MESSAGE)).toBeTruthy();
    // No result means the form is still open, with the typed text in place.
    expect([results, screen.getByLabelText('Name').props.value]).toEqual([[], 'Offline Ltd']);
    expect(await (await session.outbox())!.entries()).toEqual([]);
  });
});

test("an action's form stays refused offline: it depends on the server's present state", async () => {
  const session = await signedIn();
  const results: unknown[] = [];
  // The fields are handed over directly, so opening this form needs no form request.
  const fields = doc('{"f": [{"name": "note", "label": "Note"}]}').f as never;
  renderScreen(session, opener({ kind: 'form', title: 'Send reminder', fields, path: 'modules/invoices/4/remind' }, results));
  fireEvent.press(screen.getByRole('button', { name: 'Open form' }));
  await screen.findByText('Send reminder');
  isCut = true;
  save();
  expect(await screen.findByText(NETWORK_MESSAGE)).toBeTruthy();
  expect(results).toEqual([]);
  expect(await (await session.outbox())!.entries()).toEqual([]);
});

test('a refused change opens with its values and the message; saving there sends it under a new key', async () => {
  const session = await signedIn();
  const outbox = (await session.outbox())!;
  // Cut while the change is added: the default reply would accept it if it were sent at once, and
  // there would be no refusal to open.
  isCut = true;
  const fields = doc(FORM).fields as never;
  await outbox.add({
    key: 'first-key',
    path: 'modules/clients',
    module: 'clients',
    title: 'Add: Clients',
    fields,
    values: [['name', 'Ac']],
    lines: null,
    photos: [],
  });
  isCut = false;
  reply = () => ({ status: 422, body: '{"message": "The name is too short."}' });
  // The 422 reply is in place before this send, and the entry stays in the outbox marked as
  // needing attention.
  outbox.kick(true);
  await waitFor(async () => expect((await outbox.entries())[0]?.needsAttention).toBe(true));

  const results: unknown[] = [];
  renderScreen(session, opener({ kind: 'outboxEntry', id: 'first-key' }, results));
  fireEvent.press(screen.getByRole('button', { name: 'Open form' }));
  expect(await screen.findByText('The name is too short.')).toBeTruthy();
  expect(screen.getByLabelText('Name').props.value).toBe('Ac');
  type('Name', 'Acme Ltd');
  reply = () => ({ body: '{"message": "Client added."}' });
  save();
  await waitFor(() => expect(results).toEqual([true]));
  expect(await screen.findByText('Client added.')).toBeTruthy();
  // The corrected save also removes the refused entry, so the old values cannot be sent later
  // beside the new ones.
  expect(await outbox.entries()).toEqual([]);
  const last = server.received.at(-1)!;
  expect([JSON.parse(last.body.toString()), last.headers['idempotency-key'] === 'first-key']).toEqual([{ name: 'Acme Ltd' }, false]);
});

test('a refused change opened and left unedited closes at once and stays waiting', async () => {
  const session = await signedIn();
  const outbox = (await session.outbox())!;
  // The network stays cut to the end of the test, so the entry cannot leave the outbox by being
  // sent.
  isCut = true;
  const fields = doc(FORM).fields as never;
  await outbox.add({
    key: 'kept',
    path: 'modules/clients',
    module: 'clients',
    title: 'Add: Clients',
    fields,
    values: [['name', 'Ac']],
    lines: null,
    photos: [],
  });
  const results: unknown[] = [];
  renderScreen(session, opener({ kind: 'outboxEntry', id: 'kept' }, results));
  fireEvent.press(screen.getByRole('button', { name: 'Open form' }));
  await screen.findByText('Add: Clients');
  fireEvent.press(screen.getByLabelText('Back'));
  // Going back yields `undefined`, where a save yields `true`.
  await waitFor(() => expect(results).toEqual([undefined]));
  expect(screen.queryByText('Discard changes?')).toBeNull();
  expect((await outbox.entries()).map((e) => e.id)).toEqual(['kept']);
});
