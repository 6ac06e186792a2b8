/*
 * Lets callers compile against `rovingStop` without choosing a platform's variant.
 */
import type { RovingStop } from './types';

export declare const rovingStop: RovingStop;
