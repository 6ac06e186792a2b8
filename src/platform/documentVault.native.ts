// The phone's saved documents, in a sealed folder of their own.
import { sealedFolder } from './sealedFolder.native';
import type { DocumentVault } from './types';

export const documentVault: DocumentVault = sealedFolder('offline', 'offline-key');
