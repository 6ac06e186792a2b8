// The API's answers over real HTTP: compressed as the client asks, the same JSON once decoded; a
// request's own body is read as it was sent.
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { withServer, type TestServer } from './testkit';

/**
 * The body is kept as a Buffer because its length is compared in bytes and it may need
 * decompressing before it is text.
 */
type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** One exchange without a client that decodes for us. */
function exchange(url: string, headers: Record<string, string>, method = 'GET', body?: Buffer): Promise<Raw> {
  // The chunks are joined only at the end of the answer, since a compressed body cannot be decoded
  // piece by piece with the sync functions. A failed connection rejects the promise.
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The keys are content-encoding values. An answer without that header is looked up as identity,
 * which hands the bytes back untouched.
 */
const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b) => b };

describe('API answers', () => {
  let server: TestServer;
  let token: string;
  withServer(['owner'], (s, [t]) => ((server = s), (token = t!)));
  const get = (path: string, encoding?: string) =>
    exchange(`${server.origin}/api/app/${path}`, {
      authorization: `Bearer ${token}`,
      ...(encoding ? { 'accept-encoding': encoding } : {}),
    });

  it('come in the encoding the client takes first among br and gzip, the same JSON once decoded', async () => {
    const plain = await get('dashboard');
    assert.equal(plain.headers['content-encoding'], undefined);
    // The first case lists br last and still expects br, so the order of names in the header does
    // not decide. The client that takes only deflate gets no content-encoding header.
    for (const [accepted, sent] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['deflate', 'identity'],
    ] as const) {
      const answer = await get('dashboard', accepted);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'] ?? 'identity', sent, accepted);
      // Without Vary, a cache could hand a br body to a client that cannot decode it.
      if (sent !== 'identity') assert.match(String(answer.headers.vary), /accept-encoding/i);
      assert.deepEqual(JSON.parse(decode[sent]!(answer.body).toString()), JSON.parse(plain.body.toString()), accepted);
      if (sent !== 'identity')
        assert.ok(answer.body.length < plain.body.length / 2, `${sent}: ${answer.body.length} of ${plain.body.length} bytes`);
    }
  });

  it('that are small go as they are', async () => {
    // The client accepts br here, so the missing header comes from the answer's small size.
    const answer = await get('modules/nothing-here', 'br');
    assert.equal(answer.status, 404);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(answer.body.toString()).message, 'There is no such module.');
  });

  it('leave a compressed request body as it was sent: not read as JSON', async () => {
    // Gzip data starts with the bytes 1f 8b, and 8b cannot begin a UTF-8 character, so the text
    // check refuses this body before any JSON parsing or password check.
    const body = gzipSync(JSON.stringify({ email: 'owner@velko.demo', password: 'x' }));
    const answer = await exchange(
      `${server.origin}/api/app/login`,
      { 'content-type': 'application/json', 'content-encoding': 'gzip', 'accept-encoding': 'identity' },
      'POST',
      body,
    );
    assert.equal(answer.status, 400);
    assert.equal(JSON.parse(answer.body.toString()).message, 'The request body is not valid UTF-8 text.');
  });
});
