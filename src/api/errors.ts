import type { SavedCopy } from './offlineCopy';

/**
 * The one failure of a request: a message to show as it stands, the HTTP status (0: no answer).
 * A document that could not be fetched (code 0) carries its saved copy, when the device keeps one.
 */
export class ApiError extends Error {
  readonly code: number;
  readonly otpRequired: boolean;
  readonly saved: SavedCopy | null;

  constructor(message: string, code: number, otpRequired = false, saved: SavedCopy | null = null) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.otpRequired = otpRequired;
    this.saved = saved;
  }

  override toString(): string {
    return this.message;
  }
}

export const NETWORK_MESSAGE = 'Could not reach the server. Check your internet connection.';
export const FORBIDDEN_MESSAGE = 'You do not have permission for this.';
/** What a change asked for while the app shows saved copies is refused with, at once. */
export const OFFLINE_MESSAGE = 'You are offline. This needs a connection.';

export function networkError(): ApiError {
  return new ApiError(NETWORK_MESSAGE, 0);
}

export function offlineRefusal(): ApiError {
  return new ApiError(OFFLINE_MESSAGE, 0);
}

/**
 * What became of a failed operation, told apart in this one place; callers switch on the kind.
 * - `unreachable`: the server was not reached or did not answer in time (an ApiError, code 0);
 * - `refused`: the server answered with a failure status (an ApiError with that status);
 * - `fault`: anything else, a fault of the app's own code, described as it describes itself.
 */
export type Problem =
  | { kind: 'unreachable'; message: string; error: ApiError }
  | { kind: 'refused'; message: string; error: ApiError }
  | { kind: 'fault'; message: string; error: unknown };

export function problemOf(failure: unknown): Problem {
  if (failure instanceof ApiError) {
    return { kind: failure.code === 0 ? 'unreachable' : 'refused', message: failure.message, error: failure };
  }
  const message = failure instanceof Error ? failure.message || String(failure) : String(failure);
  return { kind: 'fault', message, error: failure };
}
