// The web's secure store: the sign-in token and the device's settings, sealed in IndexedDB.
import { sealedDatabase } from './sealedDatabase';
import type { SecureStore } from './types';

const NAME = 'velko';

export const secureStore: SecureStore = sealedDatabase(NAME);

/** The same store, for a reader beside the app (the page's early script): it never makes the key. */
export const secureStoreReader = (): SecureStore => sealedDatabase(NAME, { makesKey: false });
