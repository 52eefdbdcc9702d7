/*
 * Checks the typed layer over a small in-memory backend, built anew for each test so no values
 * carry over.
 */
import { describe, expect, it } from 'vitest';
import { typedPreferences, type KeyValueBackend } from './index';

/**
 * data is exposed so a test can plant raw strings without going through the typed setters.
 */
function memory(): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
    keys: async () => [...data.keys()],
  };
}

describe('typed preferences', () => {
  it('gives each value back with the kind it was stored as', async () => {
    const prefs = typedPreferences(memory());
    // Text that looks like a number, to show that getInt goes by the stored kind and does not
    // convert.
    await prefs.setString('city', '42');
    // false rather than true, so a getter that confused a falsy value with a missing one would
    // fail.
    await prefs.setBool('seen', false);
    await prefs.setInt('count', 3);
    await prefs.setDouble('lat', 5.36);
    expect(await prefs.getString('city')).toBe('42');
    expect(await prefs.getInt('city')).toBeUndefined();
    expect(await prefs.getBool('seen')).toBe(false);
    expect(await prefs.getString('seen')).toBeUndefined();
    expect(await prefs.getInt('count')).toBe(3);
    expect(await prefs.getDouble('lat')).toBe(5.36);
    expect(await prefs.containsKey('seen')).toBe(true);
    await prefs.remove('seen');
    expect(await prefs.containsKey('seen')).toBe(false);
  });

  it('reads a raw value written by something else as text', async () => {
    const backend = memory();
    backend.data.set('legacy', 'plain text');
    expect(await typedPreferences(backend).getString('legacy')).toBe('plain text');
  });
});
