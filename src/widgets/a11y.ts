// Small accessibility helpers shared by the controls.
import { useEffect, type RefObject } from 'react';
import type { TextStyle, ViewProps, ViewStyle } from 'react-native';

import { focusTitle } from '../platform/screenFocus';

/**
 * Props of a view that only draws what its parent control shows: out of the accessibility tree,
 * the touch system and (on the web, through `inert`) the tab order.
 */
export const drawnOnly = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  pointerEvents: 'none',
  inert: true,
} as ViewProps;

/** A caption as read aloud: a required field's trailing " *" becomes ", required". */
export function spokenCaption(caption: string): string {
  return caption.endsWith(' *') ? `${caption.slice(0, -2)}, required` : caption;
}

/**
 * A key handler that runs `action` for the space bar (the web's pressables take Enter
 * themselves, and Space only for buttons).
 */
export function onSpace(action: () => void): object {
  return {
    onKeyDown: (event: { nativeEvent: { key?: string }; preventDefault?: () => void }) => {
      if (event.nativeEvent.key !== ' ') return;
      event.preventDefault?.();
      action();
    },
  };
}

/** A text for screen readers only: one pixel, clipped, out of the layout. */
export const srOnly: TextStyle = { position: 'absolute', width: 1, height: 1, margin: -1, overflow: 'hidden', opacity: 0 };

/**
 * Focuses the control behind `ref` each time `token` changes to a number above 0 (a form's save
 * attempt that found this field first in error).
 */
export function useFocusOn(token: number, ref: RefObject<{ focus?: () => void } | null>): void {
  useEffect(() => {
    if (token > 0) ref.current?.focus?.();
  }, [token, ref]);
}

/**
 * The size of an icon button's touch target: 48 x 48 around its 24 icon, taking the room its
 * 40 circle and margins took before, so that nothing around it moves.
 */
export const iconTarget: ViewStyle = { width: 48, height: 48, margin: 2 };

/** Gives the heading inside `scope` (a screen's title) the focus when it is first shown. */
export function useTitleFocus(scope: RefObject<unknown>, isShown = true): void {
  useEffect(() => {
    if (isShown) focusTitle(scope.current);
  }, [scope, isShown]);
}
