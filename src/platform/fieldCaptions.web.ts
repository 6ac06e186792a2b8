// The toolkit draws a text field's caption twice (resting and floating), as page text beside the
// input that already carries the same name: screen readers would read it three times. The
// captions are marked by their test ids, which the toolkit gives every field's label. A field
// given no name of its own (a library's, such as the date picker's typed fields) takes its
// caption's text as its name, which hiding the caption would otherwise take away.
import type { HideFieldCaptions } from './types';

const CAPTIONS = '[data-testid$="-label-active"], [data-testid$="-label-inactive"]';

// How far up from a caption the field's own box is, where its input is.
const FIELD_DEPTH = 6;

function mark(caption: Element): void {
  if (caption.getAttribute('aria-hidden') !== 'true') caption.setAttribute('aria-hidden', 'true');
  const text = caption.textContent?.trim() ?? '';
  if (text === '') return;
  let box = caption.parentElement;
  for (let depth = 0; box && depth < FIELD_DEPTH; depth++, box = box.parentElement) {
    const input = box.querySelector('input, textarea');
    if (!input) continue;
    if (!input.hasAttribute('aria-label') && !input.hasAttribute('aria-labelledby')) input.setAttribute('aria-label', text);
    return;
  }
}

/** Hides the captions in `root`, `root` itself included. */
function hide(root: Element | Document): void {
  if (root instanceof Element && root.matches(CAPTIONS)) mark(root);
  root.querySelectorAll(CAPTIONS).forEach(mark);
}

let observer: MutationObserver | null = null;

export const hideFieldCaptions: HideFieldCaptions = () => {
  if (observer || typeof document === 'undefined') return;
  observer = new MutationObserver((changes) => {
    // Only what was added is searched: a search from its parent would go through every sibling
    // (a long table's rows, once for each slice of rows added).
    for (const change of changes) change.addedNodes.forEach((node) => node instanceof Element && hide(node));
  });
  observer.observe(document.documentElement, { subtree: true, childList: true });
  hide(document);
};
