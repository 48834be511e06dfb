/*
 * Runs the browser's token store over an in-memory key-value store and marker storage, but with
 * real WebCrypto, so sealing and opening are not imitated. Tests write through one store, change
 * the raw records where needed, and read back, often through a second store that shares only the
 * backends, as a page reload would. The later groups cover the localStorage marker: that it
 * follows the token, that the page's early reading of it answers just the first question, and that
 * public/start.js uses the same name for it.
 */
import {
  createWebTokenStore,
  markerReadFirstByPage,
  type CryptoBackend,
  type KeyValueBackend,
  type MarkerBackend,
} from './index.web';
import { DEVICE_KEY, TOKEN_KEY, TOKEN_MARKER_KEY } from './types';

// The page's start script is read from disk; the app's own types know no Node modules.
declare const require: (id: 'fs') => { readFileSync(path: string, encoding: 'utf8'): string };
declare const __dirname: string;

// Node's WebCrypto, as the test environment exposes it.
const crypto: CryptoBackend = globalThis.crypto;

/** The key-value part of IndexedDB, in memory; values are kept as given (IndexedDB clones them). */
class MemoryKeyValue implements KeyValueBackend {
  /**
   * Left open to the tests, which inspect the raw records and damage them in place.
   */
  items = new Map<string, unknown>();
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

/**
 * Plain ASCII with a recognisable middle part, so the ciphertext can be searched for it.
 */
const TOKEN = 'eyJhbGciOi.secret-token.value';

describe('web token store', () => {
  it('keeps the token across a restart, and remove forgets it', async () => {
    const kv = new MemoryKeyValue();
    const store = createWebTokenStore(kv, crypto);
    await expect(store.read()).resolves.toBeUndefined();
    await store.write(TOKEN);
    await expect(store.read()).resolves.toBe(TOKEN);
    // This second store has no key in memory, so the read succeeds only if the key itself was kept
    // in the backend.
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
    // Repeating an IV under one AES-GCM key undoes its protection, so even the same text must be
    // sealed with a new one.
    expect(Array.from(first.iv)).not.toEqual(Array.from(second.iv));
    // One character per byte: had the token been stored as plain text, its ASCII letters would
    // show up here.
    const stored = String.fromCharCode(...new Uint8Array(first.data));
    expect(stored).not.toContain('secret-token');
    // The key comes first because sealing waits for it to be stored before writing the record. The
    // second write replaces the token's record in place, so there are still two names.
    expect(JSON.stringify([...kv.items.keys()])).toBe('["orvani_token_key","orvani_token"]');
  });

  it('keeps a key that cannot be exported', async () => {
    const kv = new MemoryKeyValue();
    await createWebTokenStore(kv, crypto).write(TOKEN);
    const key = kv.items.get('orvani_token_key') as CryptoKey;
    expect(key.extractable).toBe(false);
    // WebCrypto itself refuses the export of a key made with extractable set to false.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('makes one key for concurrent first writes', async () => {
    const kv = new MemoryKeyValue();
    const store = createWebTokenStore(kv, crypto);
    const sets: string[] = [];
    const set = kv.set.bind(kv);
    // Wrapped before the first write, so that the creation of the key is recorded too.
    kv.set = async (key, value) => {
      sets.push(key);
      await set(key, value);
    };
    // The second write starts while the first still waits for the key lookup, and must join that
    // same promise. With two keys, the later one stored would replace the other, and a token
    // sealed under the replaced key could no longer be opened.
    await Promise.all([store.write('a'), store.write('b')]);
    expect(sets.filter((k) => k === 'orvani_token_key')).toHaveLength(1);
    // Either write may land last; what matters is that the record left can be opened with the key
    // left.
    await expect(store.read()).resolves.toMatch(/^[ab]$/);
  });

  // Each row damages the backend after a good write. The zeroed ciphertext fails AES-GCM's
  // authentication, the key and shape rows are stopped by the checks before decryption, and the
  // last row makes the lookup itself throw.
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
        // Switched on only after the write, which also looks up the key through get and would fail
        // with it.
        kv.failGet = true;
      },
    ],
  ])('counts %s as no token', async (_name, damage) => {
    const kv = new MemoryKeyValue();
    await createWebTokenStore(kv, crypto).write(TOKEN);
    damage(kv);
    await expect(createWebTokenStore(kv, crypto).read()).resolves.toBeUndefined();
  });

  it('keeps the device key sealed beside the token, and a sign-out leaves it', async () => {
    const kv = new MemoryKeyValue();
    const store = createWebTokenStore(kv, crypto);
    await expect(store.readDeviceKey()).resolves.toBeUndefined();
    await store.write(TOKEN);
    await store.writeDeviceKey('device-key-1');
    await store.remove();
    await expect(createWebTokenStore(kv, crypto).readDeviceKey()).resolves.toBe('device-key-1');
    await expect(createWebTokenStore(kv, crypto).read()).resolves.toBeUndefined();
    const sealed = kv.items.get(DEVICE_KEY) as { data: ArrayBuffer };
    expect(String.fromCharCode(...new Uint8Array(sealed.data))).not.toContain('device-key');
    // Each seal names its record: the token's ciphertext does not read as the device key.
    await store.write(TOKEN);
    // The copied record has the right shape and the right key. Only the bound name differs: it was
    // sealed as orvani_token and is opened as orvani_device_key, so decryption rejects it.
    kv.items.set(DEVICE_KEY, kv.items.get(TOKEN_KEY));
    await expect(store.readDeviceKey()).resolves.toBeUndefined();
  });

  it('a token written under a lost key can be replaced by a new sign-in', async () => {
    const kv = new MemoryKeyValue();
    await createWebTokenStore(kv, crypto).write(TOKEN);
    kv.items.delete('orvani_token_key');
    const store = createWebTokenStore(kv, crypto);
    // With no key in memory or in the backend, this write makes a new one and overwrites the old
    // record, which is never opened.
    await store.write('new-token');
    await expect(store.read()).resolves.toBe('new-token');
  });
});

/** localStorage in memory; `refuse` makes every call throw, as a blocked storage does. */
class MemoryStorage implements MarkerBackend {
  items = new Map<string, string>();
  refuse = false;
  getItem(key: string) {
    if (this.refuse) throw new Error('SecurityError');
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // The message only mirrors the browser's error name; the marker code catches whatever is
    // thrown.
    if (this.refuse) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    if (this.refuse) throw new Error('SecurityError');
    this.items.delete(key);
  }
}

describe('the marker beside the web token', () => {
  it('is set with the token and cleared with it, and holds nothing of it', async () => {
    const kv = new MemoryKeyValue();
    const storage = new MemoryStorage();
    const store = createWebTokenStore(kv, crypto, storage);
    expect(store.isMarkedStored()).toBe(false);
    await store.write(TOKEN);
    expect(store.isMarkedStored()).toBe(true);
    expect([...storage.items]).toEqual([[TOKEN_MARKER_KEY, '1']]);
    // A new start reads the marker at once, before the store has been read.
    expect(createWebTokenStore(kv, crypto, storage).isMarkedStored()).toBe(true);
    await store.remove();
    expect(store.isMarkedStored()).toBe(false);
    expect(storage.items.size).toBe(0);
  });

  it('a token stored before there was a marker is still read, and gets its marker', async () => {
    const kv = new MemoryKeyValue();
    // No marker storage is passed, so this leaves a token without its marker.
    await createWebTokenStore(kv, crypto).write(TOKEN);
    const storage = new MemoryStorage();
    const store = createWebTokenStore(kv, crypto, storage);
    expect(store.isMarkedStored()).toBe(false);
    await expect(store.read()).resolves.toBe(TOKEN);
    expect(store.isMarkedStored()).toBe(true);
  });

  it('a marker without a readable token is cleared by the read', async () => {
    const kv = new MemoryKeyValue();
    const storage = new MemoryStorage();
    await createWebTokenStore(kv, crypto, storage).write(TOKEN);
    // Only the key goes: the token's record and the marker both stay, so the marker now promises a
    // token that cannot be opened.
    kv.items.delete('orvani_token_key');
    const store = createWebTokenStore(kv, crypto, storage);
    expect(store.isMarkedStored()).toBe(true);
    await expect(store.read()).resolves.toBeUndefined();
    expect(store.isMarkedStored()).toBe(false);
  });

  it.each<[string, MemoryStorage | undefined]>([
    ['no storage', undefined],
    ['a storage that refuses', Object.assign(new MemoryStorage(), { refuse: true })],
  ])('with %s says nothing, and the token is kept all the same', async (_name, storage) => {
    const kv = new MemoryKeyValue();
    const store = createWebTokenStore(kv, crypto, storage);
    // Undefined, not false: the store cannot tell, and false would claim that there is no token.
    expect(store.isMarkedStored()).toBeUndefined();
    await store.write(TOKEN);
    await expect(store.read()).resolves.toBe(TOKEN);
    expect(store.isMarkedStored()).toBeUndefined();
    await store.remove();
    await expect(store.read()).resolves.toBeUndefined();
  });
});

describe('the marker as the page read it before the first paint', () => {
  it.each<[string, string | null | undefined, boolean | undefined]>([
    ['"login" (no marker)', 'login', false],
    ['"session" (a marker, or a storage it could not read)', 'session', true],
    ['nothing (no start script ran)', null, undefined],
    ['an unknown word', 'later', undefined],
  ])('%s answers the first question as the page found it', (_name, seen, first) => {
    // The word 'read' is neither true nor false, so an answer from the fallback cannot be mistaken
    // for one from the page.
    const read = jest.fn(() => 'read' as unknown as boolean);
    const isMarked = markerReadFirstByPage(seen, read);
    expect(isMarked()).toBe(first ?? 'read');
    // The page's false must spare the read as much as its true does, so the code may fall back
    // only on undefined.
    expect(read).toHaveBeenCalledTimes(first === undefined ? 1 : 0);
  });

  it('later questions read the marker itself, which sign-ins and sign-outs change', () => {
    let stored: boolean | undefined = true;
    const isMarked = markerReadFirstByPage('login', () => stored);
    // The page's word wins once, even though the marker already says true; the next question gets
    // the marker's own answer.
    expect(isMarked()).toBe(false);
    expect(isMarked()).toBe(true);
    stored = false;
    expect(isMarked()).toBe(false);
  });
});

describe("the page's start script", () => {
  // public/start.js reads the marker before any of the app's code runs, under a name of its own.
  it('reads the marker under the name the store writes it', () => {
    // Three levels up from this folder is the app folder, which holds public/start.js.
    const script = require('fs').readFileSync(`${__dirname}/../../../public/start.js`, 'utf8');
    // The script's declaration must keep this exact form, quotes included: without a match the
    // result is undefined and the test fails.
    expect(/var TOKEN_MARKER_KEY = '([^']+)';/.exec(script)?.[1]).toBe(TOKEN_MARKER_KEY);
  });
});
