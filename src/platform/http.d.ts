import type { RequestCacheMode } from './types';

export declare const requestCache: RequestCacheMode;
