/**
 * Protected storage for secrets (the session token). Values never go to
 * plain preferences: Android keeps them with a Keystore key, the browser
 * encrypts them with a non-extractable key bound to the origin.
 */
export interface SecureStorage {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
