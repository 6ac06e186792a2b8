/*
 * Carries no code, only the type: callers keep the returned function to lift the guard.
 */
import type { GuardUnload } from './types';

export declare const guardUnload: GuardUnload;
