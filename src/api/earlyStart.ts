// The start's first requests, the profile and Home's document, as the page sends them before the
// app's code has come (in the browser, src/pageStart.web.ts), so that on a slow link their answers
// are in or on their way when the session starts; the session's own first requests take them.
// They go only where the start would send them at once: a token is stored, no sign-out is owed
// (its revocation goes before any other request) and no lock is kept (nothing of the company is
// asked for before the unlock; a lock kept for any account counts).
import type { SecureStore } from '../platform/types';
import { ACTIVE_KEY } from './appLock';
import { requestUrl } from './wire';

/** The store's key of the sign-in token. */
export const TOKEN_KEY = 'token';
/**
 * The store's key of the tokens whose sign-out could not be sent (a JSON list): each is sent with
 * "logout" before any other request, until the server has answered it.
 */
export const REVOKE_KEY = 'revoke';
/** What a sign-out leaves under the token's key until the delete succeeds: no token, to the start. */
export const SIGNED_OUT = '';

/** The headers of every request, with the bearer token while signed in. */
export function requestHeaders(token: string | null): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/**
 * The paths of the profile's and Home's documents (documents.profile() and .dashboard(), which
 * the start asks for), named here so that the page's early script carries no more than it needs.
 */
export const EARLY_PATHS = ['me', 'dashboard'] as const;

export type EarlyRequest = { url: string; headers: Record<string, string> };

/** What the page finds at its start: whether a token is stored, and the requests to send now. */
export type EarlyStart = { isSignedIn: boolean; requests: EarlyRequest[] };

/**
 * The requests the start sends first, exactly as the session will, where it would send them at
 * once; and whether someone is signed in (the signed-in screens' code is wanted, locked or not).
 */
export async function earlyStart(store: SecureStore, baseUrl: string): Promise<EarlyStart> {
  let stored: (string | null)[];
  try {
    stored = await Promise.all([store.read(TOKEN_KEY), store.read(REVOKE_KEY), store.read(ACTIVE_KEY)]);
  } catch {
    // A store that cannot be read tells nothing here: the session's own start reads it again.
    return { isSignedIn: false, requests: [] };
  }
  const [token, owed, lock] = stored;
  if (token == null || token === SIGNED_OUT) return { isSignedIn: false, requests: [] };
  if (owed !== null || lock !== null) return { isSignedIn: true, requests: [] };
  const headers = requestHeaders(token);
  return { isSignedIn: true, requests: EARLY_PATHS.map((path) => ({ url: requestUrl(baseUrl, path), headers })) };
}
