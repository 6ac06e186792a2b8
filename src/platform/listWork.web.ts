// On the web the lists draw rows beyond their first batch only when InteractionManager runs its
// queue, and react-native-web runs that queue in requestIdleCallback. Chromium can go seconds
// without an idle period (while a spinner turns, after a wheel scroll), so the rows of a page that
// has arrived stayed undrawn until the next scroll. With a deadline the queue runs on timers and
// yields after that many milliseconds, as the phone's lists already do.
import { InteractionManager } from 'react-native';

import type { RunListWorkOnTimers } from './types';

const SLICE_MS = 8;

export const runListWorkOnTimers: RunListWorkOnTimers = () => InteractionManager.setDeadline(SLICE_MS);
