/*
 * Shows importers the `DocumentVault` side only, without the web's `VaultKeySeal`.
 */
import type { DocumentVault } from './types';

export declare const outboxVault: DocumentVault;
