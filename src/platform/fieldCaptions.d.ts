/*
 * Types the hiding of duplicate captions, which does something only in the browser.
 */
import type { HideFieldCaptions } from './types';

export declare const hideFieldCaptions: HideFieldCaptions;
