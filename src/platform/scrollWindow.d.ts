/*
 * Types `watchWindow`; callers must accept infinite bounds, which count the whole view as in
 * sight.
 */
import type { WatchWindow } from './types';

export declare const watchWindow: WatchWindow;
