// The fetch polyfill of React Native turns "no-store" into an extra "_=<time>" query entry,
// which would change what the server is sent; the phone's client is left as it is.
import type { ApiFetch, RequestCacheMode, SendWithProgress } from './types';
import { xhrSend } from './xhrSend';

export const requestCache: RequestCacheMode = undefined;

/** Uploads whose progress is shown go through XMLHttpRequest (React Native's reports the bytes the native side has sent). */
export const sendWithProgress: SendWithProgress = xhrSend;

/** The phone's app starts with its code at hand: nothing is sent ahead of it. */
export const apiFetch: ApiFetch = undefined;
