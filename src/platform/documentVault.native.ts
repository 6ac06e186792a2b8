// The phone's saved documents, in a sealed folder of their own.
import { sealedFolder } from './sealedFolder.native';
import type { DocumentVault, VaultKeySeal } from './types';

export const documentVault: DocumentVault = sealedFolder('offline', 'offline-key');

// The phone's lock is a gate: the key stays in the keystore-backed store, bound to no enrolment
// of the biometrics (adding a fingerprint must not make the saved documents or the waiting changes
// unreadable).
export const vaultKeySeal: VaultKeySeal = { use: async () => undefined, forget: () => undefined };
