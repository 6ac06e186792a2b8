import type { SavedCopy } from './offlineCopy';

/**
 * What a failed request came to, told apart where it happens:
 * - `unreached`: no complete answer came (no connection, a broken connection, a time-out, a file of
 *   an upload that could not be read, a URL that could not be built);
 * - `offline`: not sent: the app shows saved copies, and changes are refused at once;
 * - `notSignedIn`: the sign-in was answered with success but no token;
 * - `status`: the server answered with a failure status, which is the error's `code`.
 */
export type ApiErrorKind = 'unreached' | 'offline' | 'notSignedIn' | 'status';

type ApiErrorOptions = {
  /** By default a status kind, or `unreached` for code 0. */
  kind?: ApiErrorKind;
  otpRequired?: boolean;
  saved?: SavedCopy | null;
};

/**
 * The one failure of a request: a message to show as it stands, the HTTP status (0 for every kind
 * but `status`) and its kind. A document that could not be fetched (`unreached`) carries its saved
 * copy, when the device keeps one.
 */
export class ApiError extends Error {
  readonly code: number;
  readonly kind: ApiErrorKind;
  readonly otpRequired: boolean;
  readonly saved: SavedCopy | null;

  constructor(message: string, code: number, { kind, otpRequired = false, saved = null }: ApiErrorOptions = {}) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.kind = kind ?? (code === 0 ? 'unreached' : 'status');
    this.otpRequired = otpRequired;
    this.saved = saved;
  }

  /** No answer was heard: the server was not reached, or not asked while the app is offline. */
  get isUnanswered(): boolean {
    return this.kind === 'unreached' || this.kind === 'offline';
  }

  override toString(): string {
    return this.message;
  }
}

export const NETWORK_MESSAGE = 'Could not reach the server. Check your internet connection.';
export const FORBIDDEN_MESSAGE = 'You do not have permission for this.';
/** What a change asked for while the app shows saved copies is refused with, at once. */
export const OFFLINE_MESSAGE = 'You are offline. This needs a connection.';
export const NOT_SIGNED_IN_MESSAGE = 'The server did not sign you in. Please try again.';

/** The server was not reached; `saved` is the copy of the document asked for, where one stands in. */
export function networkError(saved: SavedCopy | null = null): ApiError {
  return new ApiError(NETWORK_MESSAGE, 0, { kind: 'unreached', saved });
}

export function offlineRefusal(): ApiError {
  return new ApiError(OFFLINE_MESSAGE, 0, { kind: 'offline' });
}

export function notSignedIn(): ApiError {
  return new ApiError(NOT_SIGNED_IN_MESSAGE, 0, { kind: 'notSignedIn' });
}

/**
 * What became of a failed operation, told apart in this one place; callers switch on the kind.
 * - `unreachable`: the server was not reached or did not answer in time, or was not asked while
 *   the app is offline (an ApiError of those kinds);
 * - `refused`: the server answered and did not do it: a failure status, a sign-in without a token;
 * - `fault`: anything else, a fault of the app's own code, described as it describes itself.
 */
export type Problem =
  | { kind: 'unreachable'; message: string; error: ApiError }
  | { kind: 'refused'; message: string; error: ApiError }
  | { kind: 'fault'; message: string; error: unknown };

export function problemOf(failure: unknown): Problem {
  if (failure instanceof ApiError) {
    return { kind: failure.isUnanswered ? 'unreachable' : 'refused', message: failure.message, error: failure };
  }
  const message = failure instanceof Error ? failure.message || String(failure) : String(failure);
  return { kind: 'fault', message, error: failure };
}
