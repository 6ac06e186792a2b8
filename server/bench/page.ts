// A bare page for the bench: it makes the app's two start-up requests, "me"
// and "dashboard", with the token the bench hands it, writes their text into the page and sets
// the mark "bare:content". Its script is a file of its own, so the app's policy applies to it.
import type { FastifyInstance } from 'fastify';
import { APP_CSP } from '../web';

const HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Bare</title>
<script src="/bench/bare.js" defer></script></head><body><pre id="out"></pre></body></html>`;

const SCRIPT = `(async () => {
  const token = window.__benchToken;
  const headers = { Accept: 'application/json', Authorization: 'Bearer ' + token };
  const out = document.getElementById('out');
  for (const path of ['me', 'dashboard']) {
    const response = await fetch('/api/app/' + path, { headers });
    out.textContent += await response.text();
  }
  performance.mark('bare:content');
})();`;

export function benchPageRoutes(app: FastifyInstance): void {
  app.get('/bench/bare', (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('content-security-policy', APP_CSP).header('cache-control', 'no-store').send(HTML),
  );
  app.get('/bench/bare.js', (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(SCRIPT));
}
