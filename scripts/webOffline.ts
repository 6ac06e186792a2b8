// What makes the exported web app open offline and install: the page names the web manifest and
// its icons (copied from public/ by the export), and a Workbox service worker, generated over the
// exported files, keeps the page, every script (the chunks fetched later too), the icons and the
// other assets. It never caches the API nor the server's own pages: only the files it was
// generated with are answered from its cache, and only app addresses fall back to the page.
import fs from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

/** The service worker's file in the output folder; the app registers it by this name. */
export const SERVICE_WORKER = 'sw.js';

const HEAD_LINKS = [
  '<link rel="manifest" href="/manifest.webmanifest">',
  '<link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png">',
  '<link rel="apple-touch-icon" href="/icons/icon-192.png">',
].join('');

/** Names the manifest in the exported page and generates the service worker beside it. */
export async function addOfflineShell(outDir: string): Promise<void> {
  const index = path.join(outDir, 'index.html');
  const page = fs.readFileSync(index, 'utf8');
  if (!page.includes('rel="manifest"')) fs.writeFileSync(index, page.replace('</head>', `${HEAD_LINKS}</head>`));

  await generateSW({
    swDest: path.join(outDir, SERVICE_WORKER),
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,png,jpg,svg,ico,ttf,otf,woff,woff2,webmanifest}'],
    // The exported scripts' names carry their content's hash: no revision of their own is needed.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\./,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Every address of the app opens the page; the API and the server's own pages never do.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/(i|e|panel)\//, /^\/logo\.png$/],
    // A new version waits for the next start, unless the user takes it ("Reload").
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
}
