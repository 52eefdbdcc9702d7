/*
 * Stores preference strings through the Capacitor Preferences plugin, with every call wrapped in
 * guard: reads are labelled 'unavailable' and writes 'failed', so the two kinds of failure can be
 * told apart.
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { guard } from '../errors';
import type { KeyValueBackend } from './shared';

export function nativeBackend(): KeyValueBackend {
  return {
    get: (key) => guard('unavailable', 'Préférences', async () => (await CapPreferences.get({ key })).value),
    set: (key, value) => guard('failed', 'Préférences', () => CapPreferences.set({ key, value })),
    remove: (key) => guard('failed', 'Préférences', () => CapPreferences.remove({ key })),
    keys: () => guard('unavailable', 'Préférences', async () => (await CapPreferences.keys()).keys),
  };
}
