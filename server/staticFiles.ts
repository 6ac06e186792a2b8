// How the web build's files are served: the compressed copy the browser accepts (written beside
// each file at build time), files whose names carry their content's hash cached for a year, and
// the page itself asked for again every time.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** A name that changes with the content, like index-0040cbb3e917e7f0ca8a97d42d7651b2.js. */
const HASHED = /[-.][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** The cache rule of a file of the build (its name without a .br or .gz suffix). */
export function cacheControlFor(file: string): string {
  // The page, and the service worker, whose every start checks it for a new version.
  if (file.endsWith('.html') || file.endsWith('/sw.js')) return 'no-cache';
  return HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'public, max-age=0';
}

/** Serves `webDir`; `onPage` sets the page's own headers (its content security policy). */
export async function serveWebBuild(app: FastifyInstance, webDir: string, onPage: (set: (name: string, value: string) => void) => void) {
  await app.register(fastifyStatic, {
    root: webDir,
    preCompressed: true,
    // Set here rather than by the plugin, which would write its own value over the page's.
    cacheControl: false,
    setHeaders: (res, served) => {
      const file = served.replace(/\.(br|gz)$/, '');
      res.setHeader('cache-control', cacheControlFor(file));
      // Which copy is served depends on Accept-Encoding: caches keep one per encoding.
      res.setHeader('vary', 'accept-encoding');
      if (file.endsWith('.html')) onPage((name, value) => res.setHeader(name, value));
    },
  });
}
