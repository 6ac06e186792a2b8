// The web's saved documents: files of their own in the origin-private file system, sealed under a
// key of their own, so that clearing them never touches the sign-in token and a delete removes
// their bytes from the disk. Earlier versions kept them in the IndexedDB database "velko-offline".
// With the app lock's passkey, their key and the outbox's rest sealed by the passkey's PRF secret.
import { fileVault } from './fileVault.web';
import { outboxVault } from './outboxVault.web';
import type { DocumentVault, VaultKeySeal } from './types';

const documents = fileVault('velko-offline', 'velko-offline');

export const documentVault: DocumentVault = documents;

export const vaultKeySeal: VaultKeySeal = {
  async use(seal) {
    await documents.use(seal);
    await outboxVault.use(seal);
  },
  forget() {
    documents.forget();
    outboxVault.forget();
  },
};
