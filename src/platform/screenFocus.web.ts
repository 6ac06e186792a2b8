// In the browser the focus follows navigation: a new screen's title takes it, and closing a screen
// gives it back to the control that opened it. The opener is the element that had the focus last:
// the screen that covers it hides it, which drops the focus to the page.
//
// The ring follows `:focus-visible`'s intent: focus moved for the user after a key press shows it;
// after a touch, a click or before any input (a page opened afresh) it does not, which the
// browser's own guess gets wrong for a focus given from a script.
import { QUIET_FOCUS } from './focusRing.web';
import type { FocusTitle, RememberOpener } from './types';

let lastFocused: HTMLElement | null = null;
let lastInputWasKey = false;
// Counts every focus change, so that a restore can tell whether something else took the focus.
let focusMoves = 0;

if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      focusMoves += 1;
      if (event.target instanceof HTMLElement && event.target !== document.body) lastFocused = event.target;
    },
    true,
  );
  document.addEventListener('keydown', () => (lastInputWasKey = true), true);
  document.addEventListener('pointerdown', () => (lastInputWasKey = false), true);
}

/** Focuses `element` for the user, with the ring only when a key press led here. */
function focusForUser(element: HTMLElement): void {
  if (!lastInputWasKey) {
    element.setAttribute(QUIET_FOCUS, '');
    element.addEventListener('blur', () => element.removeAttribute(QUIET_FOCUS), { once: true });
  }
  element.focus({ preventScroll: true });
  if (document.activeElement !== element) element.removeAttribute(QUIET_FOCUS);
}

/** The title bar's Back of the screen that holds `title`: the nearest one before it in the page. */
function backBefore(title: HTMLElement): HTMLElement | null {
  for (let box = title.parentElement; box && box !== document.body; box = box.parentElement) {
    const back = box.querySelector<HTMLElement>('[role="button"][aria-label="Back"]');
    if (back) return back.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING ? back : null;
  }
  return null;
}

/**
 * The first Tab from a title just focused goes to the title bar's Back, as it would from the top
 * of the screen; the page would go on from the title (a record's title stands below the bar).
 */
function tabToBack(title: HTMLElement): void {
  const back = backBefore(title);
  if (!back) return;
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    done();
    if (event.shiftKey || !back.isConnected) return;
    event.preventDefault();
    back.focus();
  };
  const done = () => {
    title.removeEventListener('keydown', onKey);
    title.removeEventListener('blur', done);
  };
  title.addEventListener('keydown', onKey);
  title.addEventListener('blur', done);
}

export const focusTitle: FocusTitle = (scope) => {
  if (!(scope instanceof HTMLElement)) return;
  const title = scope.querySelector<HTMLElement>('h1, [role="heading"]');
  if (!title) return;
  // A title is not a stop of the tab order, but it can take the focus.
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  focusForUser(title);
  if (document.activeElement === title) tabToBack(title);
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
    let moves = focusMoves;
    const attempt = () => {
      // The focus went elsewhere while the opener was not back yet (the user tabbed on, or tapped
      // a control that opened the next screen, whose title took it): it stays there.
      if (focusMoves !== moves) return;
      const target = find(opener, role, label);
      if (target) {
        focusForUser(target);
        moves = focusMoves;
      }
      if ((!target || document.activeElement !== target) && ++tries < TRIES) requestAnimationFrame(attempt);
    };
    requestAnimationFrame(attempt);
  };
};
