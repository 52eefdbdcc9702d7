/*
 * Keeps preferences in the browser's localStorage, under a prefix that separates them from other
 * entries of the same origin.
 */
import { PlatformError } from '../errors';
import type { KeyValueBackend } from './shared';

const PREFIX = 'sorvin.';

export function webBackend(): KeyValueBackend {
  const store = (): Storage => {
    // Merely reading localStorage can throw when the browser blocks storage, so it is looked up
    // inside a try on each call.
    try {
      return window.localStorage;
    } catch (e) {
      throw new PlatformError('unavailable', 'Stockage local indisponible', e);
    }
  };
  return {
    async get(key) {
      return store().getItem(PREFIX + key);
    },
    async set(key, value) {
      try {
        store().setItem(PREFIX + key, value);
      } catch (e) {
        throw new PlatformError('failed', 'Écriture impossible', e);
      }
    },
    async remove(key) {
      store().removeItem(PREFIX + key);
    },
    async keys() {
      const s = store();
      const out: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        // Skips foreign entries and strips the prefix, so the keys returned can be passed straight
        // to get.
        if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
      }
      return out;
    },
  };
}
