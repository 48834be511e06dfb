import * as SecureStore from 'expo-secure-store';

import { DEVICE_KEY, TOKEN_KEY, type TokenStore } from './types';

/** The part of expo-secure-store that the token store uses (injectable for tests). */
export interface SecureStoreBackend {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/** The Android store: the Keystore-backed secure store, private to the app. */
export function createTokenStore(backend: SecureStoreBackend = SecureStore): TokenStore {
  return {
    async read() {
      try {
        const value = await backend.getItemAsync(TOKEN_KEY);
        return value ?? undefined;
      } catch {
        // An unreadable store counts as no token, so start-up goes on to the login screen.
        return undefined;
      }
    },
    write: (token) => backend.setItemAsync(TOKEN_KEY, token),
    remove: () => backend.deleteItemAsync(TOKEN_KEY),
    // The Keystore is read at every start; there is no quicker marker to keep beside it.
    isMarkedStored: () => undefined,
    async readDeviceKey() {
      try {
        return (await backend.getItemAsync(DEVICE_KEY)) ?? undefined;
      } catch {
        return undefined;
      }
    },
    writeDeviceKey: (key) => backend.setItemAsync(DEVICE_KEY, key),
  };
}
