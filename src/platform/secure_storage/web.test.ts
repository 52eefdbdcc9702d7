// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../errors';
import { webSecureStorage, type SealedStore } from './web';

/**
 * Plays the part of IndexedDB and outlives a single storage instance, so two instances on one
 * store act like a page before and after a reload. `key` is a function because the variable
 * changes later.
 */
function memoryStore() {
  let key: CryptoKey | undefined;
  const values = new Map<string, { iv: Uint8Array; data: ArrayBuffer }>();
  const store: SealedStore = {
    getKey: async () => key,
    putKey: async (k) => void (key = k),
    get: async (n) => values.get(n),
    put: async (n, s) => void values.set(n, s),
    delete: async (n) => void values.delete(n),
  };
  return { store, values, key: () => key, dropKey: () => (key = undefined) };
}

describe('web protected storage', () => {
  it('keeps values sealed under a key that cannot be exported', async () => {
    const mem = memoryStore();
    const storage = webSecureStorage(mem.store);
    await storage.set('auth_token', 'tok-123456');
    expect(await storage.get('auth_token')).toBe('tok-123456');

    const sealed = mem.values.get('auth_token')!;
    // The raw stored bytes are decoded as text to show that the value was not written in the
    // clear.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('tok-123456');
    await expect(crypto.subtle.exportKey('raw', mem.key()!)).rejects.toThrow();

    // A second instance (a reload) reads with the stored key.
    expect(await webSecureStorage(mem.store).get('auth_token')).toBe('tok-123456');
    await storage.remove('auth_token');
    expect(await storage.get('auth_token')).toBeUndefined();
  });

  it('treats a value sealed under a lost key as absent', async () => {
    const mem = memoryStore();
    await webSecureStorage(mem.store).set('auth_token', 'secret');
    mem.dropKey();
    // It takes a new instance to notice the loss, as the first one still holds the key in memory.
    // The new one generates another key, with which decryption fails.
    expect(await webSecureStorage(mem.store).get('auth_token')).toBeUndefined();
    // The failed read also deleted the entry.
    expect(mem.values.has('auth_token')).toBe(false);
  });

  it('rejects with a typed error when the store fails', async () => {
    const mem = memoryStore();
    // Only `put` fails, so key creation and encryption still succeed and the plain Error from the
    // write is what gets wrapped.
    const broken: SealedStore = { ...mem.store, put: async () => Promise.reject(new Error('quota')) };
    await expect(webSecureStorage(broken).set('k', 'v')).rejects.toBeInstanceOf(PlatformError);
  });
});
