/*
 * Types `firstGrapheme`; the web variant ignores `useNative`, which the native one honours.
 */
import type { FirstGrapheme } from './types';

export declare const firstGrapheme: FirstGrapheme;
