// The web build is served by the server it talks to, so without a setting it uses the page's
// own origin (the demo server's address when opened from it).
import type { DefaultBaseUrl } from './types';

export const defaultBaseUrl: DefaultBaseUrl =
  typeof window !== 'undefined' && /^https?:$/.test(window.location.protocol) ? window.location.origin : 'http://localhost:8787';
