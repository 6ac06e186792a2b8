/*
 * Types `randomKey` for imports that name no platform.
 */
import type { RandomKey } from './types';

export declare const randomKey: RandomKey;
