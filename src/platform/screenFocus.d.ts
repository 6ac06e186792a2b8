/*
 * Types the focus pair: `rememberOpener` runs before focus moves, its result once the screen
 * closes.
 */
import type { FocusTitle, RememberOpener } from './types';

export declare const focusTitle: FocusTitle;
export declare const rememberOpener: RememberOpener;
