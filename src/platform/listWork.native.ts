import type { RunListWorkOnTimers } from './types';

/** The phone's lists schedule their deferred rows on timers already. */
export const runListWorkOnTimers: RunListWorkOnTimers = () => undefined;
