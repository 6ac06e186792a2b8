/*
 * Does nothing on the phone: the captions hidden elsewhere are elements of a web page.
 */
import type { HideFieldCaptions } from './types';

export const hideFieldCaptions: HideFieldCaptions = () => undefined;
