// The web's outbox: changes saved on the device until they are sent, sealed as the saved
// documents are but under a key of their own, so that deleting the documents (a sign-out, a
// 401) leaves the changes waiting for their account.
import { sealedDatabase } from './sealedDatabase';
import type { DocumentVault } from './types';

export const outboxVault: DocumentVault = sealedDatabase('velko-outbox');
