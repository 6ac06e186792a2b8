// On a phone a velko:// link opens the app. The link that started it, and any link that comes while
// no one is signed in, waits here for the next sign-in; once signed in, links go straight to the
// navigation container. A link is used once: the sign-in after a sign-out opens on Home.
import { Linking } from 'react-native';

let initial: Promise<string | null> | null = null;
let pending: string | null = null;
let live: ((url: string) => void) | null = null;

export function watchLinks(): void {
  if (initial) return;
  initial = Linking.getInitialURL().catch(() => null);
  void initial.then((url) => {
    if (url !== null) pending ??= url;
  });
  Linking.addEventListener('url', ({ url }) => {
    if (live) live(url);
    else pending = url;
  });
}

export const incomingLinks = {
  async getInitialURL(): Promise<string | null> {
    watchLinks();
    await initial;
    const url = pending;
    pending = null;
    return url;
  },
  subscribe(listener: (url: string) => void): () => void {
    live = listener;
    return () => {
      if (live === listener) live = null;
    };
  },
};

export function forgetAddress(): void {
  pending = null;
}
