/*
 * Checks the preference service through the real preferences layer: defaults when nothing is
 * stored, setters that leave other values alone, and a reset that removes the keys. The first and
 * last tests count on starting with no stored values.
 */
import { describe, expect, it } from 'vitest';
import { preferences } from '../platform/preferences';
import { onDebugLine } from '../utils/debug_log';
import { HomeDisplayPreferences, UserPreferencesService } from './user_preferences_service';

describe('UserPreferencesService', () => {
  it('a fresh installation shows every section and does not notify about new services', async () => {
    const prefs = await UserPreferencesService.getHomeDisplayPreferences();
    expect(String(prefs)).toBe('HomeDisplayPreferences(establishments: true, mobile: true, promos: true, available: true)');
    expect(await UserPreferencesService.getNotifyNewServices()).toBe(false);
  });

  it('each setter changes its own value only, and a reset makes every value its default again', async () => {
    const lines: string[] = [];
    const stop = onDebugLine((l) => lines.push(l));
    await UserPreferencesService.setShowEstablishments(false);
    await UserPreferencesService.setShowMobileServices(false);
    await UserPreferencesService.setShowAvailableNow(false);
    await UserPreferencesService.setNotifyNewServices(true);
    // The service has no setter for the two promotion keys, so they are written directly by name;
    // the reset must remove them too.
    await preferences().setBool('pref_show_promotions', false);
    await preferences().setBool('pref_notify_promotions', true);

    expect(await UserPreferencesService.getHomeDisplayPreferences()).toEqual(new HomeDisplayPreferences(false, false, false, false));
    expect(await UserPreferencesService.getNotifyNewServices()).toBe(true);

    await UserPreferencesService.resetToDefaults();
    stop();
    expect(await UserPreferencesService.getHomeDisplayPreferences()).toEqual(new HomeDisplayPreferences(true, true, true, true));
    expect(await UserPreferencesService.getNotifyNewServices()).toBe(false);
    // Reading defaults back would also pass if the reset had stored them; an empty key list proves
    // the keys are gone.
    expect(await preferences().keys()).toEqual([]);
    // The exact list also shows that the other two setters log nothing.
    expect(lines).toEqual([
      '📱 Préférences: Établissements = false',
      '📱 Préférences: Services mobiles = false',
      '📱 Préférences réinitialisées',
    ]);
  });

  it('keeps the order of the four values: establishments, mobile, promos, available', async () => {
    await UserPreferencesService.setShowAvailableNow(false);
    const prefs = await UserPreferencesService.getHomeDisplayPreferences();
    // The constructor takes four booleans, so swapped arguments would still compile; a single
    // false in last place reveals the swap.
    expect([prefs.establishments, prefs.mobile, prefs.promos, prefs.available]).toEqual([true, true, true, false]);
  });
});
