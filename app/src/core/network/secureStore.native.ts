import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from './TokenStorage';

/** The device keychain / keystore, with the library's default options. */
export function createPlatformSecureStore(): KeyValueStore {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
