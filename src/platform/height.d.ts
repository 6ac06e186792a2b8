/*
 * Types the hook whose returned props report a view's height to a callback.
 */
import type { UseHeight } from './types';

export declare const useHeight: UseHeight;
