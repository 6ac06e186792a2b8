/*
 * Holds callers of `runAlone` to the type both variants share.
 */
import type { RunAlone } from './types';

export declare const runAlone: RunAlone;
