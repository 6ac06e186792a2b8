import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * Whether the calling screen is still shown. Every screen asks this after an await before it
 * changes state, toasts, opens a link or navigates; a later outcome is dropped.
 *
 * The guard is open from the first render: a load started in a layout effect (the Loader's) may
 * settle within microtasks, before any passive effect has run. It closes when the screen is
 * taken off, in the same commit; a layout effect opens it again if the screen comes back.
 */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
