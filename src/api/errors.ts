/** The one failure of a request: a message to show as it stands, the HTTP status (0: no answer). */
export class ApiError extends Error {
  readonly code: number;
  readonly otpRequired: boolean;

  constructor(message: string, code: number, otpRequired = false) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.otpRequired = otpRequired;
  }

  override toString(): string {
    return this.message;
  }
}

export const NETWORK_MESSAGE = 'Could not reach the server. Check your internet connection.';
export const FORBIDDEN_MESSAGE = 'You do not have permission for this.';

export function networkError(): ApiError {
  return new ApiError(NETWORK_MESSAGE, 0);
}

/** What a failure says to the user: an ApiError's message, or the failure's own description. */
export function failureText(failure: unknown): string {
  if (failure instanceof ApiError) return failure.message;
  if (failure instanceof Error) return failure.message || String(failure);
  return String(failure);
}
