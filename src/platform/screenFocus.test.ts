/**
 * @jest-environment jsdom
 */
// The web's focus after Back: given back to the opener once it is drawn again, unless something
// else took the focus first (the user tabbed on, or tapped a control whose screen took it).
import { focusTitle, rememberOpener } from './screenFocus.web';

const frame = () => jest.advanceTimersByTime(20);

function button(label: string): HTMLElement {
  const element = document.createElement('div');
  element.setAttribute('role', 'button');
  element.setAttribute('aria-label', label);
  element.tabIndex = 0;
  document.body.append(element);
  return element;
}

/** A screen's frame with its title, as a new screen draws it. */
function screenWithTitle(text: string): HTMLElement {
  const frameBox = document.createElement('div');
  const title = document.createElement('div');
  title.setAttribute('role', 'heading');
  title.textContent = text;
  frameBox.append(title);
  document.body.append(frameBox);
  return frameBox;
}

beforeAll(() => {
  (globalThis as { CSS?: unknown }).CSS ??= { escape: (text: string) => text };
});
/** Runs `steps` on a clock of its own, whose frames `frame()` moves on. */
function onFrames(steps: () => void): void {
  document.body.replaceChildren();
  jest.useFakeTimers();
  try {
    steps();
  } finally {
    jest.useRealTimers();
  }
}

test('the opener drawn anew a few frames after Back takes the focus again', () =>
  onFrames(() => {
    const opener = button('Clients');
    opener.focus();
    const giveBack = rememberOpener();
    opener.remove();
    giveBack();
    frame();
    frame();
    const drawnAgain = button('Clients');
    frame();
    expect(document.activeElement).toBe(drawnAgain);
  }));

test('a title focused before the opener is back keeps the focus', () =>
  onFrames(() => {
    const opener = button('Clients');
    opener.focus();
    const giveBack = rememberOpener();
    opener.remove();
    giveBack();
    frame();
    // The user tapped another tile at once: its screen's title takes the focus.
    focusTitle(screenWithTitle('Invoices'));
    const heading = document.activeElement;
    expect(heading?.textContent).toBe('Invoices');
    button('Clients');
    for (let i = 0; i < 5; i++) frame();
    expect(document.activeElement).toBe(heading);
  }));
