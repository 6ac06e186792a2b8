import type { UnseenOutOfReach } from './types';

// On the phone a transparent view that takes no touches is skipped by focus already.
export const useUnseenOutOfReach: UnseenOutOfReach = () => undefined;
