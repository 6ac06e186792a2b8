import type { DefaultBaseUrl } from './types';

/** Where the app finds the server when the build names none: the demo server. */
export const defaultBaseUrl: DefaultBaseUrl = 'http://localhost:8787';
