/*
 * Gives type checking one set of drawing components for both platforms.
 */
import type { Vector } from './types';

export declare const vector: Vector;
