/*
 * Keeps preferences in one module-level Map shared by every backend built here, so values last
 * until the map is cleared; a missing key reads as null.
 */
import type { KeyValueBackend } from './shared';

/** In-memory store; `fakePreferenceStore` lets tests inspect and seed it. */
export const fakePreferenceStore = new Map<string, string>();

export function fakeBackend(): KeyValueBackend {
  return {
    async get(key) {
      return fakePreferenceStore.get(key) ?? null;
    },
    async set(key, value) {
      fakePreferenceStore.set(key, value);
    },
    async remove(key) {
      fakePreferenceStore.delete(key);
    },
    async keys() {
      return [...fakePreferenceStore.keys()];
    },
  };
}
