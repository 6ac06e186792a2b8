// The web's saved documents: a database of their own, sealed under a key of their own, so that
// clearing them never touches the sign-in token. With the app lock's passkey, that key rests
// sealed by the passkey's PRF secret.
import { sealableDatabase } from './sealedDatabase';
import type { DocumentVault, VaultKeySeal } from './types';

const vault = sealableDatabase('velko-offline');

export const documentVault: DocumentVault = vault;
export const vaultKeySeal: VaultKeySeal = vault;
