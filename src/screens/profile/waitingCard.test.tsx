// Profile with changes waiting on the device: the "Waiting to send" card, "Send now", "Discard"
// and the question a sign-out asks first.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { OfflineCopy } from '../../api/offlineCopy';
import type { Change } from '../../api/outbox';
import type { Session } from '../../api/session';
import { documentVault } from '../../platform/documentVault';
import { outboxVault } from '../../platform/outboxVault';
import { disk, keychain } from '../../testing/device';
import { loopback, memoryStore, testSession, type Loopback } from '../../testing/loopback';
import { renderScreen } from '../../testing/render';
import { ProfileScreen } from './profile';

// Jest lifts these calls above the imports, so a factory cannot use an imported name and fetches
// the fake with `requireActual`. It is the same module that `disk` and `keychain` come from, so
// clearing those clears what the vaults wrote.
jest.mock('expo-file-system', () => jest.requireActual('../../testing/device').fileSystem);
jest.mock('expo-secure-store', () => jest.requireActual('../../testing/device').secureStore);

const PROFILE = '{"user": {"id": 7, "name": "Ada", "role": "staff"}, "branding": {}, "modules": []}';

let server: Loopback;
/**
 * Read at each fetch and not when the session is made, so a test can cut or restore the network
 * under a running session.
 */
let isCut: boolean;
beforeEach(async () => {
  disk.clear();
  keychain.clear();
  isCut = false;
  // Only the profile request gets the profile; any other request, a sent change included, is
  // answered as saved.
  server = await loopback((req) => (req.url.endsWith('/me') ? { body: PROFILE } : { body: '{"message": "Saved."}' }));
});
const sessions: Session[] = [];
afterEach(async () => {
  // Runs before the server closes, so that no outbox is left sending to it. `splice(0)` empties
  // the shared list while handing over its sessions, so the next test starts with none.
  for (const session of sessions.splice(0)) (await session.outbox())?.stop();
  await server.close();
});

/**
 * The title is what the card shows and what its discard button is named after: 'Acme' gives "Add:
 * Acme" and "Discard Add: Acme".
 */
const change = (key: string, name: string): Change => ({
  key,
  path: 'modules/clients',
  module: 'clients',
  title: `Add: ${name}`,
  fields: [],
  values: [['name', name]],
  lines: null,
  photos: [],
});

/** Profile, signed in, with `names` saved while the network was down. */
async function withWaiting(names: string[]) {
  // The stored token lets `start` fetch the profile instead of needing a sign-in.
  const store = memoryStore({ token: 'tok', 'offline-copy': 'on' }).store;
  const session = testSession(server.url, store, undefined, {
    offline: new OfflineCopy(documentVault, store),
    outbox: outboxVault,
    // A real fetch rejects with a TypeError when the network fails, so the cut looks the same to
    // the session.
    fetch: (url, init) => (isCut ? Promise.reject(new TypeError('network down')) : fetch(url, init)),
  });
  sessions.push(session);
  await session.start();
  // The order counts: `start` needs the network for the profile, and the changes need it gone, or
  // they could be sent before the card is drawn.
  isCut = true;
  const outbox = (await session.outbox())!;
  // Added one after another, so the changes are stored in the order of `names`, under the keys k0,
  // k1 and so on.
  for (const [i, name] of names.entries()) await outbox.add(change(`k${i}`, name));
  renderScreen(session, () => <ProfileScreen session={session} />);
  return { session, outbox };
}

/**
 * Leaves out the profile request and the logout, so the count is of sent changes alone.
 */
const posts = () => server.received.filter((r) => r.method === 'POST' && r.url.endsWith('/modules/clients'));

test('the card lists each change by its title and when it was saved; "Send now" sends them', async () => {
  await withWaiting(['Acme', 'Bolt']);
  expect(await screen.findByText('Waiting to send')).toBeTruthy();
  expect(screen.getByText('Add: Acme')).toBeTruthy();
  expect(screen.getAllByText('Saved just now')).toHaveLength(2);
  // The network has to be back before the press, or the sending would fail again.
  isCut = false;
  fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
  // Two real round trips and the card's reading of the outbox after each, on a loaded machine.
  await waitFor(() => expect(screen.queryByText('Waiting to send')).toBeNull(), { timeout: 10_000 });
  expect(posts()).toHaveLength(2);
});

test('"Discard" asks first; "Discard" there deletes the change, which is never sent', async () => {
  const { outbox } = await withWaiting(['Acme']);
  fireEvent.press(await screen.findByRole('button', { name: 'Discard Add: Acme' }));
  expect(await screen.findByText('Discard this change?')).toBeTruthy();
  // The refusal is tried first: the entry must still be there, and its button must work a second
  // time.
  fireEvent.press(screen.getByRole('button', { name: 'Keep it' }));
  expect(await outbox.entries()).toHaveLength(1);
  fireEvent.press(screen.getByRole('button', { name: 'Discard Add: Acme' }));
  // Searched for inside the dialog, so that the card's own discard button cannot be the one
  // pressed.
  fireEvent.press(within(await screen.findByLabelText('Discard this change?')).getByRole('button', { name: 'Discard' }));
  await waitFor(() => expect(screen.queryByText('Waiting to send')).toBeNull(), { timeout: 10_000 });
  expect(await outbox.entries()).toEqual([]);
});

describe('signing out with changes unsent', () => {
  test('asks; "Keep them" stays signed in with them', async () => {
    const { session, outbox } = await withWaiting(['Acme', 'Bolt']);
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('2 changes have not been sent yet.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Keep them' }));
    await waitFor(() => expect(screen.queryByText('2 changes have not been sent yet.')).toBeNull());
    // Closing the question is not enough: the session must still have its profile and both changes
    // must still be stored.
    expect([session.profile !== null, (await outbox.entries()).length]).toEqual([true, 2]);
  });

  test('"Delete them and sign out" does both', async () => {
    const { session, outbox } = await withWaiting(['Acme']);
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('1 change has not been sent yet.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete them and sign out' }));
    await waitFor(() => expect(session.profile).toBeNull());
    // The outbox taken before the sign-out is read directly, which shows that the changes were
    // deleted and not just hidden with the profile.
    expect(await outbox.entries()).toEqual([]);
  });

  test('an outbox whose code cannot be fetched (the network cut) asks nothing, deletes nothing and signs out', async () => {
    const { session, outbox } = await withWaiting(['Acme']);
    // Put in place only now, because `withWaiting` needs the real outbox to store the change.
    const unloaded = jest.spyOn(session, 'outbox').mockRejectedValue(new Error('Loading module outbox.js failed.'));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(session.profile).toBeNull());
    // The real method has to be back before `afterEach`, which calls `outbox()` to stop it and
    // would fail on the rejection.
    unloaded.mockRestore();
    expect(screen.queryByText('1 change has not been sent yet.')).toBeNull();
    // The change is still there after the sign-out, read through the outbox that was opened before
    // the spy.
    expect((await outbox.entries()).map((entry) => entry.title)).toEqual(['Add: Acme']);
  });
});
