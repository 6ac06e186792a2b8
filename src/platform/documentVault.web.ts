// The web's saved documents: a database of their own, sealed under a key of their own, so that
// clearing them never touches the sign-in token.
import { sealedDatabase } from './sealedDatabase';
import type { DocumentVault } from './types';

export const documentVault: DocumentVault = sealedDatabase('velko-offline');
