import { PlatformError } from '../errors';
import type { SecureStorage } from './index';

const DB_NAME = 'sorvin-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
  });
}

let dbPromise: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new PlatformError('unavailable', 'IndexedDB indisponible'));
      return;
    }
    const req = indexedDB.open(DB_NAME, 1);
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
}

async function tx<T>(store: string, mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  return request(fn(db.transaction(store, mode).objectStore(store)));
}

let keyPromise: Promise<CryptoKey> | undefined;

/** The AES-GCM key: made once, stored as a non-extractable CryptoKey object. */
function masterKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    if (!globalThis.crypto?.subtle) throw new PlatformError('unavailable', 'WebCrypto indisponible');
    const existing = await tx<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MASTER) as IDBRequest<CryptoKey | undefined>);
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await tx(KEYS, 'readwrite', (s) => s.put(key, MASTER));
    return key;
  })().catch((e: unknown) => {
    keyPromise = undefined;
    throw e instanceof PlatformError ? e : new PlatformError('unavailable', 'Clé de chiffrement indisponible', e);
  });
  return keyPromise;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export function webSecureStorage(): SecureStorage {
  return {
    async get(name) {
      const sealed = await tx<Sealed | undefined>(VALUES, 'readonly', (s) => s.get(name) as IDBRequest<Sealed | undefined>);
      if (!sealed) return undefined;
      try {
        const key = await masterKey();
        const iv = new Uint8Array(sealed.iv);
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // Undecryptable (key lost with cleared site data): treat as absent.
        await tx(VALUES, 'readwrite', (s) => s.delete(name)).catch(() => undefined);
        return undefined;
      }
    },
    async set(name, value) {
      try {
        const key = await masterKey();
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
        await tx(VALUES, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
      } catch (e) {
        throw e instanceof PlatformError ? e : new PlatformError('failed', 'Écriture protégée impossible', e);
      }
    },
    async remove(name) {
      await tx(VALUES, 'readwrite', (s) => s.delete(name));
    },
  };
}
