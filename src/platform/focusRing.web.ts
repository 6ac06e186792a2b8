// The page draws one focus ring for every control. A control that fills a box which clips it
// (overflow hidden: a card around a row, the round container of an icon button) would lose the
// ring's corners, so the ring goes on that box instead.
import { useEffect } from 'react';

import type { FocusRing } from './types';

const MARK = 'data-focus-ring';
/** Marks an element that the app focused for the user after a touch or a click: no ring on it. */
export const QUIET_FOCUS = 'data-quiet-focus';

function css(color: string): string {
  return (
    `:focus-visible { outline: 2px solid ${color} !important; outline-offset: 2px; }\n` +
    `[${MARK}] { outline: 2px solid ${color} !important; outline-offset: 2px; }\n` +
    `[${MARK}] :focus-visible { outline: none !important; }\n` +
    `[${QUIET_FOCUS}]:focus-visible { outline: none !important; }\n` +
    // Text fields draw their own focus: a thicker border in the primary colour.
    `input:focus-visible, textarea:focus-visible { outline: none !important; }\n`
  );
}

/** The box the ring is drawn on: the outermost clipping ancestor that the control fills. */
function ringBox(control: HTMLElement): HTMLElement {
  const own = control.getBoundingClientRect();
  let box = control;
  for (let parent = control.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
    const outer = parent.getBoundingClientRect();
    const fills = Math.abs(outer.width - own.width) <= 4 && Math.abs(outer.height - own.height) <= 4;
    if (!fills) break;
    if (getComputedStyle(parent).overflow !== 'visible') box = parent;
  }
  return box;
}

export const useFocusRing: FocusRing = (color) => {
  useEffect(() => {
    const style = document.createElement('style');
    style.textContent = css(color);
    document.head.appendChild(style);
    let marked: HTMLElement | null = null;
    const clear = () => {
      marked?.removeAttribute(MARK);
      marked = null;
    };
    const onFocus = (event: FocusEvent) => {
      clear();
      const control = event.target;
      if (!(control instanceof HTMLElement) || !control.matches(':focus-visible') || control.hasAttribute(QUIET_FOCUS)) return;
      const box = ringBox(control);
      if (box === control) return;
      box.setAttribute(MARK, '');
      marked = box;
    };
    document.addEventListener('focusin', onFocus);
    document.addEventListener('focusout', clear);
    return () => {
      document.removeEventListener('focusin', onFocus);
      document.removeEventListener('focusout', clear);
      clear();
      style.remove();
    };
  }, [color]);
};
