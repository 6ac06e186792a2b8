/*
 * Types a fade that returns false when the caller must blend the change itself.
 */
import type { CrossFade } from './types';

export declare const crossFade: CrossFade;
