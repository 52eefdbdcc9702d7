/*
 * Forwards secure storage calls to the Capacitor plugin, each through `guard` with an error code:
 * 'unavailable' for reads, 'failed' for writes and removals.
 */
import { SecureStorage as CapSecureStorage } from '@aparajita/capacitor-secure-storage';
import { guard } from '../errors';
import type { SecureStorage } from './shared';

export function nativeSecureStorage(): SecureStorage {
  return {
    get: (key) =>
      guard('unavailable', 'Stockage protégé', async () => {
        // `false` turns date conversion off, so a date-like text stays a string.
        const v = await CapSecureStorage.get(key, false);
        return typeof v === 'string' ? v : undefined;
      }),
    set: (key, value) => guard('failed', 'Stockage protégé', () => CapSecureStorage.set(key, value, false)),
    remove: (key) => guard('failed', 'Stockage protégé', async () => void (await CapSecureStorage.remove(key))),
  };
}
