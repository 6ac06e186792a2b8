// Starts the app as the Android host does: the entry (index.ts) is evaluated, and at once, with
// nothing awaited in between, the host asks AppRegistry for "main" and runs it. The app talks to
// the demo server on loopback, with its real database; the secure store and the incoming links
// are the only stand-ins.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ComponentType } from 'react';
import { fetch as nodeFetch } from 'undici';

import { buildServer, openDatabase } from '../server/app';

const PASSWORD = 'entry-test-pass';
const OWNER = 'owner@velko.demo';

// The secure store of the phone, kept in memory.
const mockStored = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockStored.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockStored.set(key, value),
  deleteItemAsync: async (key: string) => void mockStored.delete(key),
}));
// The safe area's provider waits for the native window's measures, which tests have not got.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

let app: FastifyInstance;
let dataDir: string;
let url: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velko-entry-'));
  app = await buildServer({ dataDir, demoPassword: PASSWORD });
  await app.listen({ host: '127.0.0.1', port: 0 });
  url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// A cold start on a loaded machine may take seconds: every wait lasts until what the user would
// see is there, well within the test's own time.
const WAIT_MS = 20_000;
jest.setTimeout(60_000);

type Library = typeof import('@testing-library/react-native/pure');
type Started = {
  library: Library;
  sendLink(link: string): void;
  /** Settles when the app's work that outlives its screens has ended: fetching parts ahead. */
  settled(): Promise<unknown>;
  unmount(): void;
};

let started: Started | undefined;

/**
 * A test of the started app, which it takes down before it ends: once the parts it fetches while
 * idle after the first screenful have come, inside act, so that nothing of the app runs after
 * the test (not even a list's next batch of rows).
 */
function appTest(name: string, body: () => Promise<void>) {
  test(name, async () => {
    try {
      await body();
    } finally {
      const app = started;
      started = undefined;
      await app?.library.act(async () => {
        await app.settled();
        app.unmount();
      });
      mockStored.clear();
    }
  });
}

/**
 * Evaluates the entry in a fresh module registry, as a launch does, with the server at
 * `baseUrl` and `initialLink` as the link that opened the app, then runs "main" at once.
 */
function launch(baseUrl: string, initialLink: string | null = null): Started {
  process.env.EXPO_PUBLIC_API_BASE_URL = baseUrl;
  // A fresh module registry, kept until the next launch: react-native requires some of its parts
  // only when they are first used, which may be long after this function has returned.
  jest.resetModules();
  {
    // Everything the app sees comes from this registry: its react-native, its React, its renderer.
    const { AppRegistry, Linking } = jest.requireActual<typeof import('react-native')>('react-native');
    const library = jest.requireActual<Library>('@testing-library/react-native/pure');
    library.configure({ asyncUtilTimeout: WAIT_MS });
    const linkListeners: ((event: { url: string }) => void)[] = [];
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initialLink);
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      linkListeners.push(listener as (event: { url: string }) => void);
      return { remove: () => undefined } as ReturnType<typeof Linking.addEventListener>;
    });

    // The host's renderer draws into the test renderer of this registry.
    let unmount = () => undefined as void;
    jest.doMock('react-native/Libraries/ReactNative/renderApplication', () => ({
      __esModule: true,
      default: (Root: ComponentType<object>, initialProps: object) => {
        unmount = library.render(<Root {...initialProps} />).unmount;
      },
    }));

    // The app's own fetching ahead, watched so that the test can wait for its end.
    const prefetch = jest.spyOn(jest.requireActual<typeof import('./prefetch')>('./prefetch'), 'prefetchWhenIdle');
    jest.requireActual('../index');
    // Evaluating Expo installed its own fetch, a stub here: requests go through Node's client again.
    Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, writable: true, configurable: true });
    // AppRegistry says in development which app it runs; that line is not this test's output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    AppRegistry.runApplication('main', { rootTag: 1, initialProps: {} });
    log.mockRestore();
    return {
      library,
      settled: () => Promise.all(prefetch.mock.results.map((result) => result.value)),
      unmount: () => unmount(),
      sendLink: (link) => library.act(() => linkListeners.forEach((listener) => listener({ url: link }))),
    };
  }
}

/** A token the server gave the owner, as a sign-in on the phone stores it. */
async function ownerToken(): Promise<string> {
  const answer = await nodeFetch(`${url}/api/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: OWNER, password: PASSWORD }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/** An invoice of the demo database and the title its record shows. */
async function anInvoice(): Promise<{ id: string; title: string }> {
  const db = openDatabase(dataDir);
  const { id } = db.prepare('SELECT CAST(id AS TEXT) AS id FROM invoices ORDER BY id LIMIT 1').get() as { id: string };
  db.close();
  const answer = await nodeFetch(`${url}/api/app/modules/invoices/${id}`, {
    headers: { authorization: `Bearer ${await ownerToken()}`, accept: 'application/json' },
  });
  return { id, title: ((await answer.json()) as { title: string }).title };
}

const ownerName = () => {
  const db = openDatabase(dataDir);
  const { name } = db.prepare('SELECT name FROM users WHERE email = ?').get(OWNER) as { name: string };
  db.close();
  return name;
};

describe('the app started as the Android host starts it', () => {
  appTest('without a stored token: the sign-in screen; signing in draws Home with the dashboard', async () => {
    const dashboard = await nodeFetch(`${url}/api/app/dashboard`, {
      headers: { authorization: `Bearer ${await ownerToken()}`, accept: 'application/json' },
    });
    const { stats } = (await dashboard.json()) as { stats: { label: string }[] };
    expect(stats.length).toBeGreaterThan(0);
    started = launch(url);
    const { screen, fireEvent, act } = started.library;
    await screen.findByRole('button', { name: 'Sign in' });

    fireEvent.changeText(screen.getByLabelText('Email'), OWNER);
    fireEvent.changeText(screen.getByLabelText('Password'), PASSWORD);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' })));
    expect(await screen.findByText(`Hello, ${ownerName()}`)).toBeTruthy();
    // The dashboard's own blocks are drawn, not only the greeting.
    expect(await screen.findByText(stats[0]!.label)).toBeTruthy();
    expect(mockStored.get('token')).toBeTruthy();
  });

  appTest('a velko:// link that starts the app opens its record, over the screens under it', async () => {
    const invoice = await anInvoice();
    mockStored.set('token', await ownerToken());
    started = launch(url, `velko://records/invoices/${invoice.id}`);
    const { screen, fireEvent, act } = started.library;
    expect(await screen.findByRole('heading', { name: invoice.title })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    // Under it, the screens its address names: the invoices list.
    expect(await screen.findByText('Invoices')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: invoice.title })).toBeNull();
  });

  appTest('a velko:// link that comes while the app runs opens its record', async () => {
    const invoice = await anInvoice();
    mockStored.set('token', await ownerToken());
    started = launch(url);
    const { screen } = started.library;
    await screen.findByText(`Hello, ${ownerName()}`);
    started.sendLink(`velko://records/invoices/${invoice.id}`);
    expect(await screen.findByRole('heading', { name: invoice.title })).toBeTruthy();
  });

  appTest('a stored token and no network: the sign-in screen, and the token is kept for the next start', async () => {
    mockStored.set('token', await ownerToken());
    // A port nothing listens on: the connection is refused, as with no network.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const closedUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
    await new Promise((resolve) => probe.close(resolve));
    started = launch(closedUrl);
    const { screen } = started.library;
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(mockStored.get('token')).toBeTruthy();
  });
});
