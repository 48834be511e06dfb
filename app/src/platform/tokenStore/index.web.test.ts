/*
 * Runs the web token store with real WebCrypto over an in-memory key-value store, so encryption
 * and decryption truly happen and only persistence is faked. The tests look straight into the
 * stored items to check what is kept, and damage them to check that a read then gives undefined
 * instead of throwing. A second store built over the same items stands for a page restart, since
 * it begins with no cached key.
 */
import { createWebTokenStore, type CryptoBackend, type KeyValueBackend } from './index.web';
import { TOKEN_KEY } from './types';

// Node's WebCrypto, as the test environment exposes it.
const crypto: CryptoBackend = globalThis.crypto;

/** The key-value part of IndexedDB, in memory; values are kept as given (IndexedDB clones them). */
class MemoryKeyValue implements KeyValueBackend {
  items = new Map<string, unknown>();
  /**
   * Makes get reject while set and delete go on working, so a token can be written before the
   * failure starts.
   */
  failGet = false;
  async get(key: string) {
    if (this.failGet) throw new Error('IndexedDB unavailable');
    return this.items.get(key);
  }
  async set(key: string, value: unknown) {
    this.items.set(key, value);
  }
  async delete(key: string) {
    this.items.delete(key);
  }
}

const TOKEN = 'eyJhbGciOi.secret-token.value';

describe('web token store', () => {
  it('keeps the token across a restart, and remove forgets it', async () => {
    const kv = new MemoryKeyValue();
    const store = createWebTokenStore(kv, crypto);
    await expect(store.read()).resolves.toBeUndefined();
    await store.write(TOKEN);
    await expect(store.read()).resolves.toBe(TOKEN);
    // The new store has no key in memory, so this read succeeds only if the key was saved beside
    // the token.
    await expect(createWebTokenStore(kv, crypto).read()).resolves.toBe(TOKEN);
    await store.remove();
    await expect(createWebTokenStore(kv, crypto).read()).resolves.toBeUndefined();
  });

  it('stores only ciphertext under orvani_token, with a fresh IV each time', async () => {
    const kv = new MemoryKeyValue();
    const store = createWebTokenStore(kv, crypto);
    await store.write(TOKEN);
    const first = kv.items.get(TOKEN_KEY) as { iv: Uint8Array; data: ArrayBuffer };
    await store.write(TOKEN);
    const second = kv.items.get(TOKEN_KEY) as { iv: Uint8Array; data: ArrayBuffer };
    expect(first.iv).toHaveLength(12);
    // AES-GCM loses its protection when an IV is used twice under one key, so even the same token
    // must get a new one.
    expect(Array.from(first.iv)).not.toEqual(Array.from(second.iv));
    // One character per byte: the token is plain ASCII, so unencrypted text would show up here
    // word for word.
    const stored = String.fromCharCode(...new Uint8Array(first.data));
    expect(stored).not.toContain('secret-token');
    // A Map keeps insertion order, so this also shows that the key was saved before the first
    // ciphertext; the second write replaces its record without moving it.
    expect(JSON.stringify([...kv.items.keys()])).toBe('["orvani_token_key","orvani_token"]');
  });

  it('keeps a key that cannot be exported', async () => {
    const kv = new MemoryKeyValue();
    await createWebTokenStore(kv, crypto).write(TOKEN);
    const key = kv.items.get('orvani_token_key') as CryptoKey;
    expect(key.extractable).toBe(false);
    // The flag is only a property, so an actual export is tried as well.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('makes one key for concurrent first writes', async () => {
    const kv = new MemoryKeyValue();
    const store = createWebTokenStore(kv, crypto);
    // Records the name of each write by wrapping set. Two keys made side by side would leave one
    // token encrypted under a key that was then overwritten.
    const sets: string[] = [];
    const set = kv.set.bind(kv);
    kv.set = async (key, value) => {
      sets.push(key);
      await set(key, value);
    };
    await Promise.all([store.write('a'), store.write('b')]);
    expect(sets.filter((k) => k === 'orvani_token_key')).toHaveLength(1);
    // Either write may land last; what matters is that the survivor can be decrypted with the one
    // saved key.
    await expect(store.read()).resolves.toMatch(/^[ab]$/);
  });

  // Each row damages a good record in place. Zeroing the bytes through a view changes the stored
  // buffer itself, so GCM's authentication check fails; the lost key, the replaced key and the
  // misshapen record are turned away by the type checks before decryption.
  it.each<[string, (kv: MemoryKeyValue) => void]>([
    [
      'a tampered ciphertext',
      (kv) => new Uint8Array((kv.items.get(TOKEN_KEY) as { data: ArrayBuffer }).data).fill(0),
    ],
    ['a lost key', (kv) => kv.items.delete('orvani_token_key')],
    ['a replaced key', (kv) => kv.items.set('orvani_token_key', 'not a key')],
    ['a record of the wrong shape', (kv) => kv.items.set(TOKEN_KEY, TOKEN)],
    [
      'IndexedDB failing',
      (kv) => {
        kv.failGet = true;
      },
    ],
  ])('counts %s as no token', async (_name, damage) => {
    const kv = new MemoryKeyValue();
    await createWebTokenStore(kv, crypto).write(TOKEN);
    damage(kv);
    // Reads through a new store, as a page would after the damage.
    await expect(createWebTokenStore(kv, crypto).read()).resolves.toBeUndefined();
  });

  // Finding no key, write makes and saves a new one, and the old ciphertext is simply overwritten,
  // so a lost key costs one sign-in and no more.
  it('a token written under a lost key can be replaced by a new sign-in', async () => {
    const kv = new MemoryKeyValue();
    await createWebTokenStore(kv, crypto).write(TOKEN);
    kv.items.delete('orvani_token_key');
    const store = createWebTokenStore(kv, crypto);
    await store.write('new-token');
    await expect(store.read()).resolves.toBe('new-token');
  });
});
