/*
 * Types the e-mail and password hints, whose values differ between phone and browser.
 */
import type { CredentialHints } from './types';

export type { AutofillHints } from './types';

export declare const credentialHints: CredentialHints;
