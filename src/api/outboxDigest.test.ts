// The outbox's vault names carry a digest whose code is fetched on first use. When the network is
// cut before that code has come, the outbox must not stay broken for the rest of the session.
import { outboxVault } from '../platform/outboxVault';
import { disk, keychain } from '../testing/device';
import { loopback, memoryStore, testSession, type Loopback } from '../testing/loopback';
import type { Change } from './outbox';
import type { Session } from './session';

jest.mock('expo-file-system', () => jest.requireActual('../testing/device').fileSystem);
jest.mock('expo-secure-store', () => jest.requireActual('../testing/device').secureStore);

// The first load of the digest's code fails, as a chunk does that cannot be fetched; a module
// whose load failed is asked for again on the next import().
let mockLoads = 0;
jest.mock('@noble/hashes/sha256', () => {
  mockLoads += 1;
  if (mockLoads === 1) throw new Error('Loading module sha256.js failed.');
  return jest.requireActual('@noble/hashes/sha256');
});

let server: Loopback;
let session: Session;
beforeEach(async () => {
  disk.clear();
  keychain.clear();
  server = await loopback(() => ({ body: '{"user": {"id": 7, "name": "Ada"}, "modules": []}' }));
});
afterEach(async () => {
  (await session.outbox())?.stop();
  await server.close();
});

const change: Change = {
  key: 'k1',
  path: 'modules/clients',
  module: 'clients',
  title: 'Add: Clients',
  fields: [],
  values: [['name', 'Acme']],
  lines: null,
  photos: [],
};

test('a digest whose code could not be fetched is asked for again: the next read and save work', async () => {
  const store = memoryStore({ token: 'tok' }).store;
  session = testSession(server.url, store, undefined, { outbox: outboxVault });
  await session.start();
  const outbox = (await session.outbox())!;
  await expect(outbox.entries()).rejects.toThrow('Loading module');
  await outbox.add(change);
  expect((await outbox.entries()).map((entry) => entry.key)).toEqual(['k1']);
  expect(mockLoads).toBe(2);
});
