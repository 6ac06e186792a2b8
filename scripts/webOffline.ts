// What makes the exported web app open offline: a Workbox service worker, generated over the
// exported files, keeps the page, every script (the chunks fetched later too), the code reader's
// WebAssembly, the manifest, the icons and the other assets. It never caches the API nor the server's own pages: only the files
// it was generated with are answered from its cache, and only app addresses fall back to the page.
// (The page, public/index.html, names the manifest and the icons, which public/ holds.)
import path from 'node:path';

import { generateSW } from 'workbox-build';

/** The service worker's file in the output folder; the app registers it by this name. */
export const SERVICE_WORKER = 'sw.js';

/** Generates the service worker over the exported files. */
export async function writeServiceWorker(outDir: string): Promise<void> {
  await generateSW({
    swDest: path.join(outDir, SERVICE_WORKER),
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,png,jpg,svg,ico,ttf,otf,woff,woff2,webmanifest,wasm}'],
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
