import { DEVICE_KEY, TOKEN_KEY, TOKEN_MARKER_KEY, type TokenStore } from './types';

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

/** Where the marker "a token is stored" is kept: the page's localStorage, read without waiting. */
export type MarkerBackend = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The marker beside the token; a storage that refuses (blocked, full) only loses the hint. */
function tokenMarker(storage: MarkerBackend | undefined) {
  return {
    read(): boolean | undefined {
      try {
        return storage ? storage.getItem(TOKEN_MARKER_KEY) === '1' : undefined;
      } catch {
        return undefined;
      }
    },
    write(stored: boolean): void {
      try {
        if (stored) storage?.setItem(TOKEN_MARKER_KEY, '1');
        else storage?.removeItem(TOKEN_MARKER_KEY);
      } catch {
        // Without the marker the next start draws the login at once and still reads the token.
      }
    },
  };
}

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
 * leaves WebCrypto; key and ciphertext live in IndexedDB, never in plain localStorage. Beside it,
 * in localStorage, a marker that only says whether a token is stored, set and cleared with it, so
 * that the start knows at once whether a session is likely to be restored.
 */
export function createWebTokenStore(
  kv: KeyValueBackend,
  crypto: CryptoBackend,
  markers?: MarkerBackend,
): TokenStore {
  const marker = tokenMarker(markers);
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

  /** The text sealed under `record` (its name is bound into the seal), or undefined; never fails. */
  const unseal = async (record: string): Promise<string | undefined> => {
    try {
      const sealed = await kv.get(record);
      if (!isSealedToken(sealed)) return undefined;
      const key = await kv.get(KEY_RECORD);
      if (!isAesKey(key)) return undefined;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(record) },
        key,
        sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      // An unreadable or tampered store counts as no token, so start-up goes on to the login screen.
      return undefined;
    }
  };

  /** Seals `text` under `record` with a fresh IV. */
  const seal = async (record: string, text: string): Promise<void> => {
    const key = await encryptionKey();
    const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(record) },
      key,
      new TextEncoder().encode(text),
    );
    await kv.set(record, { iv, data } satisfies SealedToken);
  };

  return {
    async read() {
      const token = await unseal(TOKEN_KEY);
      // The marker follows what was found: a token stored before there was a marker gets one now.
      const stored = token !== undefined;
      if (marker.read() !== stored) marker.write(stored);
      return token;
    },
    async write(token) {
      await seal(TOKEN_KEY, token);
      marker.write(true);
    },
    async remove() {
      await kv.delete(TOKEN_KEY);
      marker.write(false);
    },
    isMarkedStored: () => marker.read(),
    readDeviceKey: () => unseal(DEVICE_KEY),
    writeDeviceKey: (key) => seal(DEVICE_KEY, key),
  };
}

/** The page's localStorage, or undefined where the page may not use it. */
function pageStorage(): MarkerBackend | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * The marker's first reading, as the page's start script (public/start.js) took it before the
 * first paint and left it on <html> as `data-start` ("login": no marker; "session": a marker, or a
 * storage it could not read): the app's first render asks without touching localStorage again.
 * Later questions, after sign-ins and sign-outs, read the marker itself.
 */
export function markerReadFirstByPage(
  seenByPage: string | null | undefined,
  read: () => boolean | undefined,
): () => boolean | undefined {
  let first = seenByPage === 'login' ? false : seenByPage === 'session' ? true : undefined;
  return () => {
    const answer = first;
    first = undefined;
    return answer ?? read();
  };
}

/** The browser's store: IndexedDB and the page's WebCrypto, with the marker in localStorage. */
export function createTokenStore(): TokenStore {
  let store: TokenStore | undefined;
  const markers = pageStorage();
  // Built on first use, so a page without IndexedDB or WebCrypto fails only when the store is touched.
  const get = () => (store ??= createWebTokenStore(indexedDbBackend(), globalThis.crypto, markers));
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
    // Read without opening IndexedDB, so the first frame can be chosen before any wait.
    isMarkedStored: markerReadFirstByPage(
      typeof document === 'undefined' ? undefined : document.documentElement.getAttribute('data-start'),
      () => tokenMarker(markers).read(),
    ),
    readDeviceKey: async () => {
      try {
        return await get().readDeviceKey();
      } catch {
        return undefined;
      }
    },
    writeDeviceKey: (key) => get().writeDeviceKey(key),
  };
}
