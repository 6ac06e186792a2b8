// The phone's outbox: changes saved on the device until they are sent, in a sealed folder of
// their own, so that deleting the saved documents (a sign-out, a 401) leaves them waiting.
import { sealedFolder } from './sealedFolder.native';
import type { DocumentVault } from './types';

export const outboxVault: DocumentVault = sealedFolder('outbox', 'outbox-key');
