/*
 * Ignores the colour and draws nothing, as the page-wide ring is made of browser styles.
 */
import type { FocusRing } from './types';

export const useFocusRing: FocusRing = () => undefined;
