/*
 * Types the key handling that works in the browser and is empty on the phone.
 */
import type { ArrowFocus } from './types';

export declare const arrowFocus: ArrowFocus;
