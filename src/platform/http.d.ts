/*
 * Types the cache mode, which the phone leaves undefined, and the upload with progress.
 */
import type { RequestCacheMode, SendWithProgress } from './types';

export declare const requestCache: RequestCacheMode;
export declare const sendWithProgress: SendWithProgress;
