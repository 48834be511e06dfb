/*
 * Runs the Android token store over an in-memory map handed to createTokenStore in place of
 * expo-secure-store. A test calls the store and then looks either at its answer or at the map
 * itself, which shows the exact names written. A second store built over the same map plays a
 * restart of the app, since the map is all that carries over.
 */
import { createTokenStore, type SecureStoreBackend } from './index';
import { DEVICE_KEY, TOKEN_KEY } from './types';

function fakeSecureStore(failRead = false) {
  const items = new Map<string, string>();
  const backend: SecureStoreBackend = {
    getItemAsync: async (key) => {
      // Thrown inside an async function, so the store meets it as a rejected promise, as it would
      // a failing native call.
      if (failRead) throw new Error('Keystore unavailable');
      // A Map gives undefined for an absent key, but the backend's contract says null.
      return items.get(key) ?? null;
    },
    setItemAsync: async (key, value) => {
      items.set(key, value);
    },
    deleteItemAsync: async (key) => {
      items.delete(key);
    },
  };
  return { backend, items };
}

describe('native token store', () => {
  it('writes, reads and removes the token under orvani_token', async () => {
    const { backend, items } = fakeSecureStore();
    const store = createTokenStore(backend);
    await expect(store.read()).resolves.toBeUndefined();
    await store.write('tok');
    expect([...items]).toEqual([[TOKEN_KEY, 'tok']]);
    expect(TOKEN_KEY).toBe('orvani_token');
    await expect(store.read()).resolves.toBe('tok');
    await store.remove();
    await expect(store.read()).resolves.toBeUndefined();
    // The Keystore is read at every start: there is no marker to say more at once.
    expect(store.isMarkedStored()).toBeUndefined();
  });

  it('keeps the device key under orvani_device_key, beside the token, through a sign-out', async () => {
    const { backend, items } = fakeSecureStore();
    const store = createTokenStore(backend);
    await expect(store.readDeviceKey()).resolves.toBeUndefined();
    await store.write('tok');
    await store.writeDeviceKey('device-key');
    await store.remove();
    // Comparing the whole map catches both a token left behind and a device key wrongly removed.
    expect([...items]).toEqual([[DEVICE_KEY, 'device-key']]);
    expect(DEVICE_KEY).toBe('orvani_device_key');
    await expect(createTokenStore(backend).readDeviceKey()).resolves.toBe('device-key');
    await expect(createTokenStore(fakeSecureStore(true).backend).readDeviceKey()).resolves.toBeUndefined();
  });

  it('an unreadable store counts as no token', async () => {
    const store = createTokenStore(fakeSecureStore(true).backend);
    await expect(store.read()).resolves.toBeUndefined();
  });
});
