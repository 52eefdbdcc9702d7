/*
 * Adds types to a store that holds only strings, and gives the app one Preferences object over the
 * backend pick chooses. Each value is written as JSON with a tag for its kind, and a getter
 * returns undefined when the tag is not one it accepts.
 */
import { pick } from '../runtime';
import { nativeBackend } from './native';
import { webBackend } from './web';
import { fakeBackend, fakePreferenceStore } from './fake';
import type { PrefValue, KeyValueBackend, Preferences } from './shared';

export type { PrefValue, KeyValueBackend, Preferences };

/**
 * setInt with 3 is stored as {"t":"i","v":3}; changing a tag would make values already stored
 * unreadable by their getter.
 */
type Stored = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 'd'; v: number };

function decode(raw: string | null): Stored | undefined {
  if (raw === null) return undefined;
  try {
    const parsed = JSON.parse(raw) as Stored;
    // Valid JSON without a tag is still foreign text: a raw 42 parses to a number, fails this test
    // and comes back as the string '42'.
    if (parsed && typeof parsed === 'object' && 't' in parsed) return parsed;
  } catch {
    // A value written by something else: read it as text.
  }
  return { t: 's', v: raw };
}

/** Typed preferences over any string key-value store. */
export function typedPreferences(backend: KeyValueBackend): Preferences {
  const read = async (key: string) => decode(await backend.get(key));
  const write = (key: string, value: Stored) => backend.set(key, JSON.stringify(value));
  return {
    async getString(key) {
      const s = await read(key);
      return s?.t === 's' ? s.v : undefined;
    },
    async getBool(key) {
      const s = await read(key);
      return s?.t === 'b' ? s.v : undefined;
    },
    async getInt(key) {
      const s = await read(key);
      return s?.t === 'i' ? s.v : undefined;
    },
    async getDouble(key) {
      const s = await read(key);
      // An int is accepted as a double, but getInt does not accept a double.
      return s?.t === 'd' || s?.t === 'i' ? s.v : undefined;
    },
    setString: (key, v) => write(key, { t: 's', v }),
    setBool: (key, v) => write(key, { t: 'b', v }),
    // Drops the fraction towards zero: 3.9 is stored as 3 and -3.9 as -3.
    setInt: (key, v) => write(key, { t: 'i', v: Math.trunc(v) }),
    setDouble: (key, v) => write(key, { t: 'd', v }),
    remove: (key) => backend.remove(key),
    async containsKey(key) {
      return (await backend.get(key)) !== null;
    },
    keys: () => backend.keys(),
  };
}

let instance: Preferences | undefined;

export function preferences(): Preferences {
  instance ??= pick({
    native: () => typedPreferences(nativeBackend()),
    web: () => typedPreferences(webBackend()),
    fake: () => typedPreferences(fakeBackend()),
  });
  return instance;
}


/** Tests only: start from an empty store. */
export function resetPreferencesForTest(): void {
  fakePreferenceStore.clear();
  // Dropped as well, so the next preferences() call goes through pick again.
  instance = undefined;
}
