/*
 * Returns an empty object whatever the role, so the phone gets no key handler.
 */
import type { ArrowFocus } from './types';

export const arrowFocus: ArrowFocus = () => ({});
