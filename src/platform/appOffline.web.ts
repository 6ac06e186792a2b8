// The web app's service worker (generated after the export, sw.js beside the page) is registered
// once the first screenful is up, through workbox-window, which tells when a new version has been
// installed and is waiting. Taking it tells the waiting worker to take over, then reloads.
import type { KeepAppOffline } from './types';

export const keepAppOffline: KeepAppOffline = (offer) => {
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
