/*
 * Types the start-up call that moves list work onto timers; the phone's variant does nothing.
 */
import type { RunListWorkOnTimers } from './types';

export declare const runListWorkOnTimers: RunListWorkOnTimers;
