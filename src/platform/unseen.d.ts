/*
 * Gives type checking one signature for the hook on both platforms.
 */
import type { UnseenOutOfReach } from './types';

export declare const useUnseenOutOfReach: UnseenOutOfReach;
