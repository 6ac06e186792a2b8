// The web app's service worker (generated after the export, sw.js beside the page) is registered
// through workbox-window, which tells when a new version has been installed and is waiting; taking
// it tells the waiting worker to take over, then reloads. Registering, and linking the manifest,
// wait for the page to have loaded, a moment more and an idle moment, so that neither the worker's
// downloads nor the manifest's compete with the first screen.
import type { KeepAppOffline } from './types';

const AFTER_LOAD_MS = 1000;

/**
 * Links the page's manifest (the name, colours and icons to install the app with). The page does
 * not link it itself: the browser fetches the manifest and an icon of it as soon as it is linked,
 * which on a slow link takes bandwidth from the app's own scripts before the first screen.
 */
function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = '/manifest.webmanifest';
  document.head.appendChild(link);
}

export const keepAppOffline: KeepAppOffline = (offer) => {
  if (typeof document === 'undefined') return;
  const register = () => {
    linkManifest();
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    void import('workbox-window')
      .then(({ Workbox }) => {
        const worker = new Workbox('/sw.js');
        worker.addEventListener('waiting', () =>
          offer(() => {
            worker.addEventListener('controlling', () => window.location.reload());
            worker.messageSkipWaiting();
          }),
        );
        // A build without a worker (the development server) has nothing to register.
        return worker.register();
      })
      .catch(() => undefined);
  };
  // The first screen may still be drawing a moment after the load: registering waits for an idle moment too.
  const whenIdle = (run: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : run());
  const later = () => setTimeout(() => whenIdle(register), AFTER_LOAD_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
};
