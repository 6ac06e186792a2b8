// API requests go past the browser's HTTP cache: it serialises identical GETs (a hung one holds
// up the next to the same address) and would keep private answers on disk.
import type { RequestCacheMode } from './types';

export const requestCache: RequestCacheMode = 'no-store';
