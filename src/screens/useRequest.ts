// The one way a screen runs a request and what follows it. A failure of the server or the network
// (an ApiError) ends the run and is told only while the screen is still shown: by default its
// message in a toast. Any other failure is no request's and goes on to the caller.
import { useCallback } from 'react';

import { ApiError } from '../api/errors';
import { useShown } from '../widgets/hooks/useShown';
import { toast } from '../widgets/toast';

/** What a failed request does while its screen is still shown. */
export type OnFailure = (failure: ApiError) => void;

const toastMessage: OnFailure = (failure) => toast(failure.message);

/** Runs `task`; resolves with its result, or with undefined once an ApiError has ended it. */
export async function runRequest<T>(
  isShown: () => boolean,
  task: () => Promise<T>,
  onFailure: OnFailure = toastMessage,
): Promise<T | undefined> {
  try {
    return await task();
  } catch (failure) {
    if (!(failure instanceof ApiError)) throw failure;
    if (isShown()) onFailure(failure);
    return undefined;
  }
}

/** `runRequest` for the calling screen, asking whether that screen is still shown. */
export function useRequest(): <T>(task: () => Promise<T>, onFailure?: OnFailure) => Promise<T | undefined> {
  const isShown = useShown();
  return useCallback((task, onFailure) => runRequest(isShown, task, onFailure), [isShown]);
}
