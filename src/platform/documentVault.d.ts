/*
 * Types the store of saved documents: sealed files on the phone, a sealed database in the browser.
 */
import type { DocumentVault } from './types';

export declare const documentVault: DocumentVault;
