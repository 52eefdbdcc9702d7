/*
 * Keeps secrets in one exported in-memory map, shared by all fake instances, so tests can look
 * inside it.
 */
import type { SecureStorage } from './shared';

export const fakeSecretStore = new Map<string, string>();

export function fakeSecureStorage(): SecureStorage {
  return {
    async get(key) {
      return fakeSecretStore.get(key);
    },
    async set(key, value) {
      fakeSecretStore.set(key, value);
    },
    async remove(key) {
      fakeSecretStore.delete(key);
    },
  };
}
