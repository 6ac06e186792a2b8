/*
 * Types `watchNetwork`; the web variant reports changes, not the state it starts in.
 */
import type { WatchNetwork } from './types';

export declare const watchNetwork: WatchNetwork;
