// In the browser the focus follows navigation: a new screen's title takes it, and closing a screen
// gives it back to the control that opened it. The opener is the element that had the focus last:
// the screen that covers it hides it, which drops the focus to the page.
import type { FocusTitle, RememberOpener } from './types';

let lastFocused: HTMLElement | null = null;

if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof HTMLElement && event.target !== document.body) lastFocused = event.target;
    },
    true,
  );
}

export const focusTitle: FocusTitle = (scope) => {
  if (!(scope instanceof HTMLElement)) return;
  const title = scope.querySelector<HTMLElement>('h1, [role="heading"]');
  if (!title) return;
  // A title is not a stop of the tab order, but it can take the focus.
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  title.focus({ preventScroll: true });
};

// The opener is shown again a few frames after the screen above it goes.
const TRIES = 30;

/** The opener, or the control drawn anew in its place (a grid lays its tiles out again once shown). */
function find(opener: HTMLElement, role: string | null, label: string | null): HTMLElement | null {
  if (opener.isConnected) return opener;
  if (role === null || label === null) return null;
  return document.querySelector<HTMLElement>(`[role="${CSS.escape(role)}"][aria-label="${CSS.escape(label)}"]`);
}

export const rememberOpener: RememberOpener = () => {
  const opener = lastFocused;
  if (!opener) return () => undefined;
  const [role, label] = [opener.getAttribute('role'), opener.getAttribute('aria-label')];
  return () => {
    let tries = 0;
    const attempt = () => {
      const target = find(opener, role, label);
      target?.focus({ preventScroll: true });
      if ((!target || document.activeElement !== target) && ++tries < TRIES) requestAnimationFrame(attempt);
    };
    requestAnimationFrame(attempt);
  };
};
