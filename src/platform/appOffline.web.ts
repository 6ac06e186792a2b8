// The web app's service worker (generated after the export, sw.js beside the page) is registered
// through workbox-window, which tells when a new version has been installed and is waiting; taking
// it tells the waiting worker to take over, then reloads. Registering waits for the page to have
// loaded, a moment more and an idle moment, so that the worker's downloads never compete with the
// first screen.
import type { KeepAppOffline } from './types';

const AFTER_LOAD_MS = 1000;

export const keepAppOffline: KeepAppOffline = (offer) => {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () =>
    import('workbox-window')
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
  // The first screen may still be drawing a moment after the load: registering waits for an idle moment too.
  const whenIdle = (run: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : run());
  const later = () => setTimeout(() => whenIdle(() => void register()), AFTER_LOAD_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
};
