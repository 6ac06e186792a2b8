import { defaultBaseUrl } from '../platform/config';

/** The server's base URL, fixed when the app is built (EXPO_PUBLIC_API_BASE_URL). */
export const API_BASE_URL: string = process.env.EXPO_PUBLIC_API_BASE_URL || defaultBaseUrl;
