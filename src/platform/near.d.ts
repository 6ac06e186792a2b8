/*
 * Types `watchNear`; calling the function it returns cancels an `onNear` still to come.
 */
import type { WatchNear } from './types';

export declare const watchNear: WatchNear;
