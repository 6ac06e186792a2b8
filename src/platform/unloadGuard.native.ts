/*
 * Registers nothing, yet still returns a function, so callers can lift the guard without a
 * platform check.
 */
import type { GuardUnload } from './types';

export const guardUnload: GuardUnload = () => () => undefined;
