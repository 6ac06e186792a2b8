// A model of the outbox against the real demo server on loopback and its real database: random
// sequences of saves, restarts, network drops, answers lost after sending, 401s and sign-ins, on
// one device over the phone's sealed outbox. Whatever the sequence, once the network is back and
// each account has signed in again, every change the user saved is a record at the server exactly
// once, made by the account that saved it, and each account's kept changes arrive in the order
// they were saved.
import * as fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, openDatabase } from '../../../server/app';
import { ApiError } from '../../api/errors';
import { OfflineCopy } from '../../api/offlineCopy';
import type { Change } from '../../api/outbox';
import { Session } from '../../api/session';
import { documentVault } from '../../platform/documentVault';
import { outboxVault } from '../../platform/outboxVault';
import { randomKey } from '../../platform/randomKey';
import { disk, keychain } from '../../testing/device';
import { memoryStore } from '../../testing/loopback';
import { keepBehindWaiting, keepOnDevice } from './outboxSave';

jest.mock('expo-file-system', () => jest.requireActual('../../testing/device').fileSystem);
jest.mock('expo-secure-store', () => jest.requireActual('../../testing/device').secureStore);

const PASSWORD = 'model-demo-pass';
const ACCOUNTS = { staff: 'staff@velko.demo', owner: 'owner@velko.demo' } as const;
type Account = keyof typeof ACCOUNTS;

let app: FastifyInstance;
let dataDir: string;
let url: string;
let db: ReturnType<typeof openDatabase>;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velko-outbox-'));
  app = await buildServer({ dataDir, demoPassword: PASSWORD });
  await app.listen({ host: '127.0.0.1', port: 0 });
  url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  db = openDatabase(dataDir);
});
afterAll(async () => {
  db.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});
jest.setTimeout(120_000);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The device: its network, its stores (which outlive the app), and the app running on it. */
class Device {
  /** up; down (nothing reaches the server); lose (the server applies, the answer never comes). */
  net: 'up' | 'down' | 'lose' = 'up';
  readonly store = memoryStore({ 'offline-copy': 'on' }).store;
  session!: Session;
  private tellNetwork: (isConnected: boolean) => void = () => undefined;

  async boot(): Promise<void> {
    this.session = new Session({
      baseUrl: url,
      store: this.store,
      readFile: async () => new Uint8Array(),
      offline: new OfflineCopy(documentVault, this.store),
      outbox: outboxVault,
      timeoutMs: 5_000,
      fetch: async (input, init) => {
        const mode = this.net;
        if (mode === 'down') throw new TypeError('network down');
        const answer = await fetch(input, init);
        if (mode === 'lose') {
          await answer.arrayBuffer();
          throw new TypeError('connection reset');
        }
        return answer;
      },
      watchNetwork: (onChange) => {
        this.tellNetwork = onChange;
        return () => undefined;
      },
    });
    await this.session.start();
  }

  /** The app is killed: its timers stop with it; the stores stay. */
  async kill(): Promise<void> {
    (await this.session.outbox())?.stop();
  }

  setNet(mode: Device['net']): void {
    this.net = mode;
    this.tellNetwork(mode !== 'down');
  }

  signedInAs(): Account | null {
    const email = this.session.user.email;
    return (Object.keys(ACCOUNTS) as Account[]).find((a) => ACCOUNTS[a] === email) ?? null;
  }
}

type Saved = { name: string; key: string; account: Account; kept: boolean };

type Command =
  { kind: 'save' } | { kind: 'restart' } | { kind: 'net'; mode: Device['net'] } | { kind: 'revoke' } | { kind: 'signIn'; account: Account };

const commands: fc.Arbitrary<Command> = fc.oneof(
  { arbitrary: fc.constant({ kind: 'save' as const }), weight: 4 },
  { arbitrary: fc.constant({ kind: 'restart' as const }), weight: 1 },
  { arbitrary: fc.constantFrom('up', 'down', 'lose').map((mode) => ({ kind: 'net' as const, mode: mode as Device['net'] })), weight: 3 },
  { arbitrary: fc.constant({ kind: 'revoke' as const }), weight: 1 },
  { arbitrary: fc.constantFrom<Account>('staff', 'owner').map((account) => ({ kind: 'signIn' as const, account })), weight: 1 },
);

let run = 0;

/** A create form's Save as the form runs it: sent, or kept on the device when not reached. */
async function save(device: Device, name: string, key: string): Promise<boolean> {
  const change: Change = {
    key,
    path: 'modules/clients',
    module: 'clients',
    title: 'Add: Clients',
    fields: [{ name: 'name', label: 'Name', type: 'text', required: true }],
    values: [['name', name]],
    lines: null,
    photos: [],
  };
  try {
    if (await keepBehindWaiting(device.session, change)) return true;
    await device.session.post(change.path, new Map([['name', name]]), key);
    return true;
  } catch (failure) {
    if (failure instanceof ApiError && failure.isUnanswered && (await keepOnDevice(device.session, change))) return true;
    return false;
  }
}

/** Signs in (the network is up for it); a refused sign-in leaves the device as it was. */
async function signIn(device: Device, account: Account): Promise<void> {
  await device.session.login(ACCOUNTS[account], PASSWORD).catch(() => undefined);
}

/** Waits until this account's outbox holds nothing that waits (the network is up). */
async function drain(device: Device): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const outbox = await device.session.outbox();
    if (!outbox || (await outbox.entries()).every((e) => e.needsAttention)) return;
    outbox.kick(true);
    await sleep(25);
  }
  throw new Error('the outbox did not drain');
}

const userId = (account: Account) => (db.prepare('SELECT id FROM users WHERE email = ?').get(ACCOUNTS[account]) as { id: number }).id;

test('every saved change reaches the server exactly once, in order, for its own account', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(commands, { minLength: 1, maxLength: 14 }), async (sequence) => {
      run++;
      disk.clear();
      keychain.clear();
      const device = new Device();
      await device.boot();
      await signIn(device, 'staff');
      const saved: Saved[] = [];
      let serial = 0;
      for (const command of sequence) {
        switch (command.kind) {
          case 'save': {
            const account = device.signedInAs();
            if (!account) break;
            const name = `Model ${run}-${++serial}`;
            const key = randomKey();
            if (await save(device, name, key)) {
              const kept = (await device.session.outbox().then((o) => o?.entries()))?.some((e) => e.key === key) ?? false;
              saved.push({ name, key, account, kept });
            }
            break;
          }
          case 'restart':
            await device.kill();
            await device.boot();
            break;
          case 'net':
            device.setNet(command.mode);
            break;
          case 'revoke': {
            const account = device.signedInAs();
            if (account) db.prepare('UPDATE tokens SET revoked_at = 1 WHERE user_id = ? AND revoked_at IS NULL').run(userId(account));
            break;
          }
          case 'signIn':
            if (device.signedInAs() !== null || device.net !== 'up') break;
            await signIn(device, command.account);
            break;
        }
        // Let the sender run between the user's steps, as it would.
        await sleep(5);
      }
      // The network is back, and each account signs in once more and sends what waits.
      device.setNet('up');
      for (const account of ['owner', 'staff'] as Account[]) {
        if (device.signedInAs() !== account) {
          if (device.signedInAs() !== null) await device.session.logout();
          await signIn(device, account);
        }
        await drain(device);
      }
      await device.kill();

      for (const change of saved) {
        const rows = db.prepare('SELECT id FROM clients WHERE name = ?').all(change.name) as { id: number }[];
        expect({ name: change.name, rows: rows.length }).toEqual({ name: change.name, rows: 1 });
      }
      // Each change was sent by its own account only: the server keeps its key under that user.
      for (const change of saved) {
        const users = db.prepare('SELECT user_id FROM idempotency WHERE key = ?').all(change.key) as { user_id: number }[];
        expect(users.map((u) => u.user_id)).toEqual([userId(change.account)]);
      }
      // In order: an account's changes were made in the order they were saved.
      for (const account of ['staff', 'owner'] as Account[]) {
        const ids = saved
          .filter((c) => c.account === account)
          .map((c) => (db.prepare('SELECT id FROM clients WHERE name = ?').get(c.name) as { id: number }).id);
        expect(ids).toEqual([...ids].sort((a, b) => a - b));
      }
    }),
    {
      numRuns: 25,
      // Found by this test once: a save made while older ones waited went ahead of them.
      examples: [
        [
          [
            { kind: 'net', mode: 'down' },
            { kind: 'save' },
            { kind: 'save' },
            { kind: 'net', mode: 'lose' },
            { kind: 'save' },
            { kind: 'revoke' },
          ],
        ],
      ],
    },
  );
});
