// Everything outside the API: the logo, the public invoice and estimate
// pages behind share links, a placeholder for web panel links, and the
// web build of the app with a single-page fallback.
import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db';
import { PAID_SQL } from './db';
import { docNumber, fmtDate, fmtMoney } from './format';
import { lineTotal } from './modules/lines';
import { COMPANY } from './seed-data';
import { serveWebBuild } from './staticFiles';

// Only the app's own scripts run, and the code reader's WebAssembly ('wasm-unsafe-eval' allows
// compiling WebAssembly and nothing else); connect-src allows blob:/data: because the app reads
// picked photos through those addresses before uploading them.
export const APP_CSP =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "font-src 'self' data:; connect-src 'self' blob: data:; object-src 'none'; base-uri 'self'; frame-ancestors 'none'";
/**
 * Headers of the app's page: its CSP; the camera (scanning) for this origin only and for no frame
 * of another; and a window of its own, so that a page it opens, or that opened it, cannot reach it.
 */
export const APP_PAGE_HEADERS: Record<string, string> = {
  'content-security-policy': APP_CSP,
  'permissions-policy': 'camera=(self)',
  'cross-origin-opener-policy': 'same-origin',
};
const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; frame-ancestors 'none'";
const LOGO = path.join(__dirname, 'assets', 'logo.png');
export const ROBOTS = ['User-agent: *', 'Disallow: /api/', 'Disallow: /i/', 'Disallow: /e/', 'Disallow: /panel/', ''].join('\n');

/**
 * Turns each special character into its numeric reference in a single pass, so "A & B" becomes "A
 * &#38; B" and nothing is escaped twice. Both kinds of quotes are covered, so the result also fits
 * inside an attribute value.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Wraps a body in the common shell. The title is escaped here but `body` goes in as it stands, so
 * callers must escape any stored text they put in it. With no-store, a reopened link shows the
 * current balance, not a kept copy.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply.code(status).type('text/html; charset=utf-8').header('content-security-policy', PAGE_CSP).header('cache-control', 'no-store')
    .send(`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:640px;margin:2rem auto;padding:0 1rem;color:#1d2a33}
table{width:100%;border-collapse:collapse}td,th{padding:.4rem;border-bottom:1px solid #dde3e8;text-align:left}.r{text-align:right}
header{display:flex;gap:.8rem;align-items:center}header img{width:48px;height:48px}</style></head>
<body><header><img src="/logo.png" alt=""><strong>${esc(COMPANY.name)}</strong></header>${body}</body></html>`);
}

type Doc = { id: number; client: string; date: string; due: string; total_cents: number; paid: number | null; voided: number };

function documentPage(db: Db, kind: 'invoice' | 'estimate', key: string) {
  const doc =
    kind === 'invoice'
      ? db
          .prepare(
            `SELECT i.id, c.name AS client, i.date, i.due_date AS due, i.total_cents, ${PAID_SQL} AS paid, i.voided
        FROM invoices i JOIN clients c ON c.id = i.client_id WHERE i.public_key = ?`,
          )
          .get(key)
      : db
          .prepare(
            `SELECT e.id, c.name AS client, e.date, e.valid_until AS due, e.total_cents, NULL AS paid, 0 AS voided
        FROM estimations e JOIN clients c ON c.id = e.client_id WHERE e.public_key = ?`,
          )
          .get(key);
  if (!doc) return null;
  const d = doc as Doc;
  const table = kind === 'invoice' ? 'invoice_lines' : 'estimation_lines';
  const column = kind === 'invoice' ? 'invoice_id' : 'estimation_id';
  const lines = db
    .prepare(
      `SELECT i.name, l.quantity, l.price_cents FROM ${table} l JOIN items i ON i.id = l.item_id WHERE l.${column} = ? ORDER BY l.id`,
    )
    .all(d.id) as { name: string; quantity: number; price_cents: number }[];
  const number = docNumber(kind === 'invoice' ? 'INV' : 'EST', d.id);
  const rows = lines
    .map(
      (l) =>
        `<tr><td>${esc(l.name)}</td><td class="r">${l.quantity}</td><td class="r">${fmtMoney(l.price_cents)}</td>` +
        `<td class="r">${fmtMoney(lineTotal({ quantity: l.quantity, price: l.price_cents }))}</td></tr>`,
    )
    .join('');
  const due = kind === 'invoice' ? `Due ${fmtDate(d.due)}` : `Valid until ${fmtDate(d.due)}`;
  const balance =
    d.paid === null
      ? ''
      : d.voided
        ? '<p><strong>This invoice is void: nothing is due.</strong></p>'
        : `<p><strong>Balance due: ${fmtMoney(Math.max(0, d.total_cents - d.paid))}</strong></p>`;
  return {
    title: `${kind === 'invoice' ? 'Invoice' : 'Estimate'} ${number}`,
    body: `<h1>${kind === 'invoice' ? 'Invoice' : 'Estimate'} ${number}</h1><p>For ${esc(d.client)} · ${fmtDate(d.date)} · ${due}</p>
<table><tr><th>Item</th><th class="r">Qty</th><th class="r">Price</th><th class="r">Amount</th></tr>${rows}
<tr><th colspan="3">Total</th><th class="r">${fmtMoney(d.total_cents)}</th></tr></table>${balance}`,
  };
}

/** Registers the routes; returns what answers unknown GET paths outside the API. */
export async function webRoutes(app: FastifyInstance, o: { db: Db; webDir?: string }): Promise<(reply: FastifyReply) => FastifyReply> {
  app.get('/logo.png', (_req, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(fs.createReadStream(LOGO)),
  );

  // Crawlers may read the sign-in page; the API, the web panel's placeholder and the invoice and
  // estimate pages behind share links (each a client's own document) are not for search engines.
  app.get('/robots.txt', (_req, reply) =>
    reply.type('text/plain; charset=utf-8').header('cache-control', 'public, max-age=86400').send(ROBOTS),
  );

  for (const [prefix, kind] of [
    ['i', 'invoice'],
    ['e', 'estimate'],
  ] as const) {
    app.get<{ Params: { key: string } }>(`/${prefix}/:key`, (req, reply) => {
      const doc = /^[0-9a-f]{32}$/.test(req.params.key) ? documentPage(o.db, kind, req.params.key) : null;
      return doc ? page(reply, 200, doc.title, doc.body) : page(reply, 404, 'Not found', '<h1>This link is not valid.</h1>');
    });
  }

  app.get('/panel/*', (_req, reply) =>
    page(
      reply,
      200,
      'Web panel',
      '<h1>Web panel</h1><p>The web panel is not part of this demo. Everything the demo offers is in the app.</p>',
    ),
  );

  const index = o.webDir ? path.join(o.webDir, 'index.html') : null;
  if (o.webDir && index && fs.existsSync(index)) {
    await serveWebBuild(app, o.webDir, (set) => {
      for (const [name, value] of Object.entries(APP_PAGE_HEADERS)) set(name, value);
    });
  }

  // The app routes itself, so unknown paths get its page.
  return (reply) => {
    if (index && fs.existsSync(index)) {
      return reply
        .code(200)
        .headers(APP_PAGE_HEADERS)
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(fs.readFileSync(index));
    }
    return page(
      reply,
      503,
      'VELKO',
      '<h1>The web app is not built yet.</h1>' +
        '<p>Start the server with <code>npm start</code>, which builds it, or run <code>npm run build:web</code>.</p>',
    );
  };
}
