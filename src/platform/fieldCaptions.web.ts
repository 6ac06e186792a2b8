// The toolkit draws a text field's caption twice (resting and floating), as page text beside the
// input that already carries the same name: screen readers would read it three times. The
// captions are marked by their test ids, which the toolkit gives every field's label.
import type { HideFieldCaptions } from './types';

const CAPTIONS = '[data-testid$="-label-active"], [data-testid$="-label-inactive"]';

function mark(caption: Element): void {
  if (caption.getAttribute('aria-hidden') !== 'true') caption.setAttribute('aria-hidden', 'true');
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
