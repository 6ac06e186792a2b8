// The fetch polyfill of React Native turns "no-store" into an extra "_=<time>" query entry,
// which would change what the server is sent; the phone's client is left as it is.
import type { RequestCacheMode, SendWithProgress } from './types';
import { xhrSend } from './xhrSend';

export const requestCache: RequestCacheMode = undefined;

/** Uploads whose progress is shown go through XMLHttpRequest (React Native's reports the bytes the native side has sent). */
export const sendWithProgress: SendWithProgress = xhrSend;
