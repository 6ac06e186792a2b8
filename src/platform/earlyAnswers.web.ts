// Requests the page sends before the app's code has come (src/pageStart.web.ts), and the fetch of
// the app's requests, which takes their answers: a GET to the same address with the same token,
// once, within ten seconds of the sending. An early request that failed is sent again, so that a
// network that is back by then answers, and a failure is the app's own. Where the app's code
// came first (from the browser's cache) and has sent a request of its own, the page sends none:
// nothing is asked for twice.
type Request = { url: string; headers: Record<string, string> };
type Sent = { at: number; answers: Map<string, Promise<Response>> };
/** What the slot holds once the app has sent a request before the page sent any. */
const LATE = 'late';

/** Where the page leaves what it sent, for the app's code (a script of its own) to find. */
const PAGE_SLOT = '__velkoEarlyRequests';
const TAKE_WITHIN_MS = 10_000;

const slot = globalThis as { [PAGE_SLOT]?: Sent | typeof LATE };

function keyOf(url: string, headers: HeadersInit | undefined): string {
  const authorization = headers && !Array.isArray(headers) && !(headers instanceof Headers) ? headers.Authorization : undefined;
  return `${url}\n${authorization ?? ''}`;
}

/** Sends `requests` now, with the cache mode of the app's requests, for the app to take. */
export function sendEarly(requests: readonly Request[], cache: RequestCache | undefined): void {
  if (slot[PAGE_SLOT] === LATE) return;
  const answers = new Map<string, Promise<Response>>();
  for (const { url, headers } of requests) {
    const answer = fetch(url, { headers, ...(cache ? { cache } : {}) });
    answer.catch(() => undefined);
    answers.set(keyOf(url, headers), answer);
  }
  slot[PAGE_SLOT] = { at: Date.now(), answers };
}

/** `fetch`, but a request the page sent early is answered by that request. */
export const fetchTakingEarly: typeof fetch = (input, init) => {
  let sent = (slot[PAGE_SLOT] ??= LATE);
  // Grown old, what the page sent is dropped whole: its keys carry the token.
  if (sent !== LATE && Date.now() - sent.at >= TAKE_WITHIN_MS) sent = slot[PAGE_SLOT] = LATE;
  if (sent !== LATE && typeof input === 'string' && (init?.method ?? 'GET') === 'GET') {
    const key = keyOf(input, init?.headers);
    const answer = sent.answers.get(key);
    sent.answers.delete(key);
    if (answer) return answer.catch(() => fetch(input, init));
  }
  return fetch(input, init);
};
