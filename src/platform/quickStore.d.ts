/*
 * Types `quickStore`, read synchronously; null covers a missing key, blocked storage and the
 * phone.
 */
import type { QuickStore } from './types';

export declare const quickStore: QuickStore;
