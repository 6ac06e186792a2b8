/*
 * Types what the phone's and browser's vault files both export.
 */
import type { DocumentVault, VaultKeySeal } from './types';

export declare const documentVault: DocumentVault;
/**
 * Does nothing on the phone; in the browser it also covers the outbox.
 */
export declare const vaultKeySeal: VaultKeySeal;
