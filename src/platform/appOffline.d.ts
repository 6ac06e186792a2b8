/*
 * Gives the phone's no-op and the browser's worker registration one shared type.
 */
import type { KeepAppOffline } from './types';

export declare const keepAppOffline: KeepAppOffline;
