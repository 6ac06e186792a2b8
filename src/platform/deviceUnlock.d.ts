/*
 * Types one device unlock, implemented separately for phone and browser.
 */
import type { DeviceUnlock } from './types';

export declare const deviceUnlock: DeviceUnlock;
