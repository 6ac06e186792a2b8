/*
 * Types the fallback server address: fixed on the phone, the page's origin in a browser.
 */
import type { DefaultBaseUrl } from './types';

export declare const defaultBaseUrl: DefaultBaseUrl;
