// The web's saved documents: files of their own in the origin-private file system, sealed under a
// key of their own, so that clearing them never touches the sign-in token and a delete removes
// their bytes from the disk. Earlier versions kept them in the IndexedDB database "velko-offline".
import { fileVault } from './fileVault.web';
import type { DocumentVault } from './types';

export const documentVault: DocumentVault = fileVault('velko-offline', 'velko-offline');
