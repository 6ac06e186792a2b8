// The token rests in the Android keystore-backed store; its entries are kept out of backups
// (the store's config plugin in app.json).
import * as Store from 'expo-secure-store';

import type { SecureStore } from './types';

export const secureStore: SecureStore = {
  read: (key) => Store.getItemAsync(key),
  write: (key, value) => Store.setItemAsync(key, value),
  remove: (key) => Store.deleteItemAsync(key),
};
