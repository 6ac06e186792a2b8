// While a screen shows a saved copy, the server is asked again by itself: after 15 s, then after
// twice as long each time up to every 2 min, and at once when the platform says the network is
// back. A server that comes back is noticed without a tap.
import { useEffect, useRef } from 'react';

import { onBackOnline } from '../../api/connectivity';

export const FIRST_ASK_MS = 15_000;
export const LONGEST_ASK_MS = 120_000;

/** While `isSaved` holds, runs `askAgain` on the schedule above; a new spell starts from 15 s. */
export function useAskAgain(isSaved: boolean, askAgain: () => Promise<void> | void): void {
  const latest = useRef(askAgain);
  useEffect(() => {
    latest.current = askAgain;
  });
  useEffect(() => {
    if (!isSaved) return;
    let wait = FIRST_ASK_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    const next = () => {
      timer = setTimeout(() => {
        void Promise.resolve(latest.current())
          .catch(() => undefined)
          .then(() => {
            if (!live) return;
            wait = Math.min(wait * 2, LONGEST_ASK_MS);
            next();
          });
      }, wait);
    };
    next();
    const stop = onBackOnline(() => void latest.current());
    return () => {
      live = false;
      clearTimeout(timer);
      stop();
    };
  }, [isSaved]);
}
