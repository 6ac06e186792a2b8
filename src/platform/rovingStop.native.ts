/*
 * Ignores its argument and returns no props, so no `tabIndex` is set.
 */
import type { RovingStop } from './types';

export const rovingStop: RovingStop = () => ({});
