import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './types';

// expo-secure-store takes only [A-Za-z0-9._-] in keys, and the app's keys start with "@".
const toSecureKey = (key: string) => key.replace(/[^\w.-]/g, '_');

export const secureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(toSecureKey(key)),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(toSecureKey(key), value),
  removeItem: (key) => ExpoSecureStore.deleteItemAsync(toSecureKey(key)),
  getItemSync: (key) => ExpoSecureStore.getItem(toSecureKey(key)),
} satisfies SecureStore;
