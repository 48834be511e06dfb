import { TOKEN_KEY, type TokenStore } from './types';

/** The name under which the encryption key is kept beside the token. */
const KEY_RECORD = 'orvani_token_key';
const DB_NAME = 'orvani';
const DB_STORE = 'secrets';

/** A small persistent key-value store that can hold a CryptoKey (IndexedDB in the browser). */
export interface KeyValueBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

export type CryptoBackend = Pick<Crypto, 'subtle' | 'getRandomValues'>;

interface SealedToken {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealedToken(value: unknown): value is SealedToken {
  const record = value as Partial<SealedToken> | null | undefined;
  // Checked by tag, not instanceof: stored values may come from another realm.
  return (
    Object.prototype.toString.call(record?.iv) === '[object Uint8Array]' &&
    Object.prototype.toString.call(record?.data) === '[object ArrayBuffer]'
  );
}

function isAesKey(value: unknown): value is CryptoKey {
  const key = value as Partial<CryptoKey> | null | undefined;
  return key?.type === 'secret' && key.algorithm?.name === 'AES-GCM';
}

/** One IndexedDB object store, opened on first use. */
export function indexedDbBackend(factory: IDBFactory = indexedDB): KeyValueBackend {
  let opened: Promise<IDBDatabase> | undefined;
  const database = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    }).catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };
  const run = async <T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest<T>) => {
    const db = await database();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(DB_STORE, mode);
      const request = action(transaction.objectStore(DB_STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB request failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB request aborted'));
    });
  };
  return {
    get: (key) => run('readonly', (store) => store.get(key)),
    set: async (key, value) => {
      await run('readwrite', (store) => store.put(value, key));
    },
    delete: async (key) => {
      await run('readwrite', (store) => store.delete(key));
    },
  };
}

/**
 * The web store: the token is encrypted with AES-GCM under a non-extractable key that never
 * leaves WebCrypto; key and ciphertext live in IndexedDB, never in plain localStorage.
 */
export function createWebTokenStore(kv: KeyValueBackend, crypto: CryptoBackend): TokenStore {
  const additionalData: Uint8Array<ArrayBuffer> = new TextEncoder().encode(TOKEN_KEY);
  let keyPromise: Promise<CryptoKey> | undefined;

  /** The stored key, made once on first write; concurrent callers share one. */
  const encryptionKey = () => {
    keyPromise ??= (async () => {
      const existing = await kv.get(KEY_RECORD);
      if (isAesKey(existing)) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await kv.set(KEY_RECORD, key);
      return key;
    })().catch((error: unknown) => {
      keyPromise = undefined;
      throw error;
    });
    return keyPromise;
  };

  return {
    async read() {
      try {
        const sealed = await kv.get(TOKEN_KEY);
        if (!isSealedToken(sealed)) return undefined;
        const key = await kv.get(KEY_RECORD);
        if (!isAesKey(key)) return undefined;
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData },
          key,
          sealed.data,
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        // An unreadable or tampered store counts as no token, so start-up goes on to the login screen.
        return undefined;
      }
    },
    async write(token) {
      const key = await encryptionKey();
      const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData },
        key,
        new TextEncoder().encode(token),
      );
      await kv.set(TOKEN_KEY, { iv, data } satisfies SealedToken);
    },
    remove: () => kv.delete(TOKEN_KEY),
  };
}

/** The browser's store: IndexedDB and the page's WebCrypto. */
export function createTokenStore(): TokenStore {
  let store: TokenStore | undefined;
  // Built on first use, so a page without IndexedDB or WebCrypto fails only when the store is touched.
  const get = () => (store ??= createWebTokenStore(indexedDbBackend(), globalThis.crypto));
  return {
    read: async () => {
      try {
        return await get().read();
      } catch {
        return undefined;
      }
    },
    write: (token) => get().write(token),
    remove: () => get().remove(),
  };
}
