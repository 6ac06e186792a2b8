// The web build over real HTTP: the compressed copy a browser accepts, the cache rules and the page's headers.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressBuild } from '../scripts/compress';
import { cacheControlFor } from './staticFiles';
import { startServer } from './testkit';

/**
 * The text is plain ASCII, so its length of 12,017 characters is also its size in bytes, and its
 * repetition lets both compressors shrink it far below a tenth.
 */
const SCRIPT = `console.log(${JSON.stringify('velko '.repeat(2000))});\n`;
/**
 * The 32 hex digits after the hyphen satisfy the pattern in cacheControlFor, which needs at least
 * 16. The same string serves as a path under webDir and as a URL path.
 */
const HASHED = '_expo/static/js/web/index-0040cbb3e917e7f0ca8a97d42d7651b2.js';

/**
 * Uses node:http rather than fetch, which would send an Accept-Encoding of its own and hand back a
 * body already decompressed. Without `encoding` the header is not sent at all.
 */
function get(url: string, encoding?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: encoding ? { 'accept-encoding': encoding } : {} }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Keyed by Content-Encoding value; identity stands for an answer without that header.
 */
const decode = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b: Buffer) => b };

describe('the web build', () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-web-'));
  let server: Awaited<ReturnType<typeof startServer>>;
  // The order matters: compressBuild needs the files in place, and webRoutes registers the static
  // files only if index.html exists when the server is built.
  before(async () => {
    fs.mkdirSync(path.join(webDir, path.dirname(HASHED)), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), `<!doctype html><title>VELKO</title>${'<!-- start -->'.repeat(200)}`);
    fs.writeFileSync(path.join(webDir, HASHED), SCRIPT);
    // Two bytes leave no room for a compressed copy to be smaller.
    fs.writeFileSync(path.join(webDir, 'tiny.json'), '{}');
    compressBuild(webDir);
    server = await startServer({ webDir });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('writes a smaller copy of each kind beside a file, and none that would not be smaller', () => {
    // The limit is about 1,201 bytes for each copy.
    for (const suffix of ['.br', '.gz']) assert.ok(fs.statSync(path.join(webDir, HASHED + suffix)).size < SCRIPT.length / 10);
    assert.equal(fs.existsSync(path.join(webDir, 'tiny.json.br')), false);
  });

  // The first row lists gzip before br with equal weight, yet br is expected: order in the header
  // does not decide. The undefined row sends no header.
  for (const [accepts, sent] of [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=1.0, gzip;q=0.5', 'br'],
    [undefined, 'identity'],
    ['identity', 'identity'],
  ] as const) {
    it(`sends ${sent} to a browser that accepts ${accepts ?? 'nothing said'}`, async () => {
      const answer = await get(`${server.origin}/${HASHED}`, accepts);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], sent === 'identity' ? undefined : sent);
      assert.match(String(answer.headers['content-type']), /javascript/);
      // Vary is expected on the uncompressed answer too, or a shared cache could give one
      // browser's copy to another that cannot read it.
      assert.match(String(answer.headers.vary), /accept-encoding/i);
      assert.equal(decode[sent](answer.body).toString(), SCRIPT);
    });
  }

  it('caches hashed files for a year and asks for the page again every time', async () => {
    const script = await get(`${server.origin}/${HASHED}`, 'br');
    assert.equal(script.headers['cache-control'], 'public, max-age=31536000, immutable');
    // The first two addresses are served from the build's files; the third matches no file and
    // gets the page from the fallback of webRoutes, which sets its headers separately. Both paths
    // must agree.
    for (const address of ['/', '/index.html', '/records/invoices']) {
      const page = await get(`${server.origin}${address}`, 'gzip, br');
      assert.equal(page.status, 200, address);
      assert.equal(page.headers['cache-control'], 'no-cache', address);
      assert.match(String(page.headers['content-security-policy']), /script-src 'self'/, address);
      // The fallback sends index.html uncompressed, so a missing Content-Encoding is read as
      // identity.
      const body = decode[(page.headers['content-encoding'] as 'br' | 'gzip' | undefined) ?? 'identity'](page.body).toString();
      assert.match(body, /<title>VELKO<\/title>/, address);
    }
  });

  it("keeps the app's page in a window of its own, the camera to its origin, and every address from other sites", async () => {
    for (const address of ['/', '/index.html', '/records/invoices']) {
      const page = await get(`${server.origin}${address}`, 'gzip, br');
      assert.equal(page.headers['cross-origin-opener-policy'], 'same-origin', address);
      assert.equal(page.headers['permissions-policy'], 'camera=(self)', address);
      assert.equal(page.headers['referrer-policy'], 'no-referrer', address);
    }
    // A share link's key or a record's path never goes on in a Referer: the API, the public pages, the scripts.
    for (const address of ['/api/app/me', `/i/${'0'.repeat(32)}`, `/${HASHED}`, '/logo.png']) {
      // The status is not compared, because the header must also be on refusals, such as the API's
      // answer to a call without a token.
      assert.equal((await get(`${server.origin}${address}`)).headers['referrer-policy'], 'no-referrer', address);
    }
  });

  it('tells crawlers the sign-in page is theirs and the share links, the API and the panel are not', async () => {
    const answer = await get(`${server.origin}/robots.txt`);
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers['content-type']), /^text\/plain/);
    const rules = answer.body.toString().split('\n');
    assert.equal(rules[0], 'User-agent: *');
    const blocked = rules.filter((line) => line.startsWith('Disallow: ')).map((line) => line.slice('Disallow: '.length));
    // Rules match from the start of the path, so '/i/' blocks a share link but not
    // '/records/invoices'. An empty Disallow blocks nothing, whereas startsWith('') would match
    // every address.
    const isBlocked = (address: string) => blocked.some((prefix) => prefix !== '' && address.startsWith(prefix));
    for (const address of ['/', '/records/invoices', '/manifest.webmanifest', '/_expo/static/js/web/index.js']) {
      assert.equal(isBlocked(address), false, address);
    }
    for (const address of [`/i/${'a'.repeat(32)}`, `/e/${'b'.repeat(32)}`, '/api/app/me', '/panel/invoices/7']) {
      assert.equal(isBlocked(address), true, address);
    }
  });

  it('gives unhashed files no cache life', () => {
    assert.equal(cacheControlFor('/dist/favicon.ico'), 'public, max-age=0');
    assert.equal(cacheControlFor('/dist/metadata.json'), 'public, max-age=0');
    assert.equal(cacheControlFor('/dist/sw.js'), 'no-cache');
    // A dot may introduce the hash as well as a hyphen.
    assert.equal(cacheControlFor('/dist/assets/icon.3f1a2b4c5d6e7f8091a2b3c4d5e6f708.png'), 'public, max-age=31536000, immutable');
  });
});
