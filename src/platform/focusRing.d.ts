/*
 * Types the hook that draws the focus ring in the browser only.
 */
import type { FocusRing } from './types';

export declare const useFocusRing: FocusRing;
