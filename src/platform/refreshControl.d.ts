/*
 * Types `RefreshControl` as one component, so screens pass the same props on both platforms.
 */
import type { PullToRefresh } from './types';

export declare const RefreshControl: PullToRefresh;
