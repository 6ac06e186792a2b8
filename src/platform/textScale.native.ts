/*
 * Returns a constant factor of 1, so a 16 px text stays 16 px.
 */
import type { TextScale } from './types';

export const textScale: TextScale = () => 1;
