import { RefreshControl as SystemRefreshControl } from 'react-native';

import type { PullToRefresh } from './types';

/** The system's own pull-to-refresh. */
export const RefreshControl: PullToRefresh = SystemRefreshControl;
