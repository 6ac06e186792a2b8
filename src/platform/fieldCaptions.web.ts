// The toolkit draws a text field's caption twice (resting and floating), as page text beside the
// input that already carries the same name: screen readers would read it three times. The
// captions are marked by their test ids, which the toolkit gives every field's label.
import type { HideFieldCaptions } from './types';

const CAPTIONS = '[data-testid$="-label-active"], [data-testid$="-label-inactive"]';

function hide(root: ParentNode): void {
  root.querySelectorAll(CAPTIONS).forEach((caption) => {
    if (caption.getAttribute('aria-hidden') !== 'true') caption.setAttribute('aria-hidden', 'true');
  });
}

let observer: MutationObserver | null = null;

export const hideFieldCaptions: HideFieldCaptions = () => {
  if (observer || typeof document === 'undefined') return;
  observer = new MutationObserver((changes) => {
    for (const change of changes) change.addedNodes.forEach((node) => node instanceof Element && hide(node.parentElement ?? node));
  });
  observer.observe(document.documentElement, { subtree: true, childList: true });
  hide(document);
};
