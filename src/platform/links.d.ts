/*
 * Types `launch` for its importers; a link that cannot open arrives as a rejected promise.
 */
import type { Launch } from './types';

export declare const launch: Launch;
