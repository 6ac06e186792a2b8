// The web's secure store: the sign-in token and the device's settings, sealed in IndexedDB.
import { sealedDatabase } from './sealedDatabase';
import type { SecureStore } from './types';

export const secureStore: SecureStore = sealedDatabase('velko');
