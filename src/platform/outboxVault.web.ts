// The web's outbox: changes saved on the device until they are sent, sealed as the saved
// documents are, as files of a folder of their own under a key of their own, so that deleting the
// documents (a sign-out, a 401) leaves the changes waiting for their account, and a discarded or
// sent change is taken off the disk.
import { fileVault } from './fileVault.web';
import type { DocumentVault, VaultKeySeal } from './types';

export const outboxVault: DocumentVault & VaultKeySeal = fileVault('velko-outbox');
