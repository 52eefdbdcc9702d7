/*
 * Builds the secure storage on first use, from the family `pick` selects, and returns that same
 * instance afterwards.
 */
import { pick } from '../runtime';
import { nativeSecureStorage } from './native';
import { webSecureStorage } from './web';
import { fakeSecureStorage } from './fake';
import type { SecureStorage } from './shared';

export type { SecureStorage };

let instance: SecureStorage | undefined;

export function secureStorage(): SecureStorage {
  instance ??= pick({ native: nativeSecureStorage, web: webSecureStorage, fake: fakeSecureStorage });
  return instance;
}

/**
 * Forgets the instance only; the chosen platform kind stays.
 */
export function resetSecureStorageForTest(): void {
  instance = undefined;
}
