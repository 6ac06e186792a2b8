// API requests go past the browser's HTTP cache: it serialises identical GETs (a hung one holds
// up the next to the same address) and would keep private answers on disk.
import { fetchTakingEarly } from './earlyAnswers.web';
import type { ApiFetch, RequestCacheMode, SendWithProgress } from './types';
import { xhrSend } from './xhrSend';

export const requestCache: RequestCacheMode = 'no-store';

/** Uploads whose progress is shown go through XMLHttpRequest. */
export const sendWithProgress: SendWithProgress = xhrSend;

/** Takes the answers of the requests the page sent before the app's code came. */
export const apiFetch: ApiFetch = fetchTakingEarly;
