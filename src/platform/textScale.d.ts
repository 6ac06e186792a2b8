/*
 * Gives importers the type alone; the factor comes from calling it.
 */
import type { TextScale } from './types';

export declare const textScale: TextScale;
