// The fetch polyfill of React Native turns "no-store" into an extra "_=<time>" query entry,
// which would change what the server is sent; the phone's client is left as it is.
import type { RequestCacheMode } from './types';

export const requestCache: RequestCacheMode = undefined;
