import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling screen is still shown. Every screen asks this after an await before it
 * changes state, toasts, opens a link or navigates; a later outcome is dropped.
 */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
