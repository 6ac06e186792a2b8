import type { CrossFade } from './types';

/** The phone has no whole-screen fade: the theme blends its colours itself. */
export const crossFade: CrossFade = () => false;
