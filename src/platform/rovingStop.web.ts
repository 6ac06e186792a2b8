// A group the arrow keys move through is one stop of the tab order: its other controls take the
// focus from a script only.
import type { RovingStop } from './types';

export const rovingStop: RovingStop = (isStop) => ({ tabIndex: isStop ? 0 : -1 });
