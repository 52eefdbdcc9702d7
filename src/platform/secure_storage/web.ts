/*
 * Encrypts secrets with WebCrypto and keeps them in IndexedDB, in one object store for the master
 * key and one for the sealed values. `webSecureStorage` does the encryption and reaches the
 * database only through `SealedStore`, so another store can be passed in. The database connection
 * and the key are each obtained on first use and cached as promises; a failure clears the cache,
 * so the next call tries again. Errors leave as `PlatformError`, except for a failed decryption,
 * which reads as absent.
 */
import { PlatformError } from '../errors';
import type { SecureStorage } from './shared';

const DB_NAME = 'sorvin-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

/**
 * The `iv` has to be stored with the data: decryption needs the very one used to encrypt.
 */
interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the key object and the sealed values live (IndexedDB in the browser). */
export interface SealedStore {
  getKey(): Promise<CryptoKey | undefined>;
  putKey(key: CryptoKey): Promise<void>;
  get(name: string): Promise<Sealed | undefined>;
  put(name: string, sealed: Sealed): Promise<void>;
  delete(name: string): Promise<void>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
  });
}

export function indexedDbStore(): SealedStore {
  let dbPromise: Promise<IDBDatabase> | undefined;
  const open = () => {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new PlatformError('unavailable', 'IndexedDB indisponible'));
        return;
      }
      const req = indexedDB.open(DB_NAME, 1);
      // Runs only when the database is new or its version rises; with version 1, another store
      // added here would not appear in existing databases.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new PlatformError('unavailable', 'IndexedDB indisponible', req.error));
    }).catch((e: unknown) => {
      dbPromise = undefined;
      throw e;
    });
    return dbPromise;
  };
  // The request is issued in the same turn as its transaction, because an IndexedDB transaction
  // left idle commits by itself.
  const tx = async <T,>(store: string, mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>) =>
    request(fn((await open()).transaction(store, mode).objectStore(store)));
  return {
    getKey: () => tx(KEYS, 'readonly', (s) => s.get(MASTER) as IDBRequest<CryptoKey | undefined>),
    putKey: async (key) => void (await tx(KEYS, 'readwrite', (s) => s.put(key, MASTER))),
    get: (name) => tx(VALUES, 'readonly', (s) => s.get(name) as IDBRequest<Sealed | undefined>),
    put: async (name, sealed) => void (await tx(VALUES, 'readwrite', (s) => s.put(sealed, name))),
    delete: async (name) => void (await tx(VALUES, 'readwrite', (s) => s.delete(name))),
  };
}

/**
 * Values sealed with AES-GCM under a key made once, non-extractable, and kept
 * as a CryptoKey object: script on the page can use it but never read it out,
 * and nothing readable sits in localStorage.
 */
export function webSecureStorage(store: SealedStore = indexedDbStore()): SecureStorage {
  let keyPromise: Promise<CryptoKey> | undefined;
  // Calls that overlap share one promise. Otherwise two first writes could both find no key and
  // each generate one; the second `putKey` would replace the first, and the value sealed under the
  // first could not be read after a reload.
  const masterKey = () => {
    keyPromise ??= (async () => {
      if (!globalThis.crypto?.subtle) throw new PlatformError('unavailable', 'WebCrypto indisponible');
      const existing = await store.getKey();
      if (existing) return existing;
      // `false` makes the key non-extractable.
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await store.putKey(key);
      return key;
    })().catch((e: unknown) => {
      keyPromise = undefined;
      throw e instanceof PlatformError ? e : new PlatformError('unavailable', 'Clé de chiffrement indisponible', e);
    });
    return keyPromise;
  };

  return {
    async get(name) {
      const sealed = await store.get(name).catch((e: unknown) => {
        throw new PlatformError('unavailable', 'Stockage protégé indisponible', e);
      });
      // Checked before asking for the key, so reading an unknown name does not create one.
      if (!sealed) return undefined;
      const key = await masterKey();
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: new Uint8Array(sealed.iv) }, key, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone (site data partly cleared): unreadable, so absent.
        await store.delete(name).catch(() => undefined);
        return undefined;
      }
    },
    async set(name, value) {
      try {
        const key = await masterKey();
        // A fresh 12-byte value for each write: AES-GCM loses its protection when an IV repeats
        // under the same key.
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
        await store.put(name, { iv, data });
      } catch (e) {
        // Errors already typed, such as 'unavailable' from the key or the database, keep their
        // code; others become 'failed'.
        throw e instanceof PlatformError ? e : new PlatformError('failed', 'Écriture protégée impossible', e);
      }
    },
    async remove(name) {
      await store.delete(name).catch((e: unknown) => {
        throw new PlatformError('failed', 'Suppression protégée impossible', e);
      });
    },
  };
}
