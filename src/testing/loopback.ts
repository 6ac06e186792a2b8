// A real HTTP server on loopback for tests: each request is recorded with its raw body bytes, and
// answered by the handler given.
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiError } from '../api/errors';
import { Session, type SessionOptions } from '../api/session';
import type { SecureStore } from '../platform/types';

export type Received = { method: string; url: string; headers: IncomingMessage['headers']; body: Buffer };
export type Reply = { status?: number; body?: string | Buffer; headers?: Record<string, string>; hang?: boolean };
export type Handler = (req: Received) => Reply | Promise<Reply>;

export type Loopback = { url: string; received: Received[]; close(): Promise<void>; server: Server };

export async function loopback(handler: Handler): Promise<Loopback> {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      // The request is recorded before the handler runs, so a test can find it in `received` even
      // when the reply hangs, and the handler can count the requests so far, its own included.
      received.push(entry);
      const reply = await handler(entry);
      // Nothing is written and the connection stays open, so the client waits until its own
      // timeout ends the request or `close` drops the connection.
      if (reply.hang) return;
      // The reply's headers are spread last, so a handler that gives a lower-case `content-type`
      // replaces the JSON default.
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json', ...reply.headers });
      res.end(reply.body ?? '{}');
    });
  });
  // Port 0 asks the system for a free port, so servers in parallel tests do not collide. The port
  // is known only once listening has begun, hence the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when no connection is left, so a hung reply would hold it
        // up; open connections are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An in-memory secure store that can be told to fail. */
export function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  // The flags are looked at on each call, so a test can turn a failure on or off midway. A failing
  // write or removal throws before it touches `values`, which keeps what it held.
  const failing = { read: false, write: false, remove: false };
  const store: SecureStore = {
    read: async (key) => {
      if (failing.read) throw new Error('read failed');
      return values.get(key) ?? null;
    },
    write: async (key, value) => {
      if (failing.write) throw new Error('write failed');
      values.set(key, value);
    },
    remove: async (key) => {
      if (failing.remove) throw new Error('delete failed');
      values.delete(key);
    },
  };
  return { store, values, failing };
}

/** A session against a loopback server; files are read from the local disk. */
export function testSession(
  baseUrl: string,
  store: SecureStore = memoryStore().store,
  timeoutMs?: number,
  more: Partial<SessionOptions> = {},
): Session {
  return new Session({
    baseUrl,
    store,
    timeoutMs,
    // `more` is spread after this, so a test can replace the file reader or any other option here.
    readFile: async (path) => new Uint8Array(await readFile(path)),
    ...more,
  });
}

/** The ApiError `promise` fails with; any other outcome fails the test. */
export async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (e) {
    // Another kind of error is thrown on unchanged, so the test reports what really went wrong.
    if (e instanceof ApiError) return e;
    throw e;
  }
  throw new Error('expected an ApiError');
}
