/*
 * Stores each choice as a separate boolean under its own key and applies the defaults only when
 * reading. An absent key therefore means "default", which is what the reset relies on. The display
 * choices are read together into one frozen object, while each setter writes a single key.
 */
import { preferences } from '../platform/preferences';
import { debugLog } from '../utils/debug_log';

/**
 * The home feed's display choices and one notification choice. Device
 * settings only: never sent to the back end, kept across logouts.
 */

const _SHOW_ESTABLISHMENTS = 'pref_show_establishments';
const _SHOW_MOBILE = 'pref_show_mobile_services';
const _SHOW_AVAILABLE_NOW = 'pref_show_available_now';
const _SHOW_PROMOTIONS = 'pref_show_promotions';
const _NOTIFY_NEW_SERVICES = 'pref_notify_new_services';
const _NOTIFY_PROMOTIONS = 'pref_notify_promotions';

/** Which sections the home feed shows. */
export class HomeDisplayPreferences {
  constructor(
    readonly establishments: boolean,
    readonly mobile: boolean,
    readonly promos: boolean,
    readonly available: boolean,
  ) {
    // `readonly` holds only at compile time; freezing also blocks writes at run time, and is
    // complete because the fields are plain booleans.
    Object.freeze(this);
  }

  toString(): string {
    return `HomeDisplayPreferences(establishments: ${this.establishments}, mobile: ${this.mobile}, promos: ${this.promos}, available: ${this.available})`;
  }
}

export const UserPreferencesService = {
  /** Absent values show their section. */
  async getHomeDisplayPreferences(): Promise<HomeDisplayPreferences> {
    const prefs = preferences();
    // Promise.all returns results in the order of this array, whichever read ends first. Names,
    // reads and constructor arguments must keep the same order, with promotions before
    // availability.
    const [establishments, mobile, promos, available] = await Promise.all([
      prefs.getBool(_SHOW_ESTABLISHMENTS),
      prefs.getBool(_SHOW_MOBILE),
      prefs.getBool(_SHOW_PROMOTIONS),
      prefs.getBool(_SHOW_AVAILABLE_NOW),
    ]);
    // `??` replaces only null or undefined, so a stored false survives: stored false for mobile
    // and nothing else gives true, false, true, true.
    return new HomeDisplayPreferences(establishments ?? true, mobile ?? true, promos ?? true, available ?? true);
  },

  async getNotifyNewServices(): Promise<boolean> {
    // Unlike the sections, this choice is off until it is turned on.
    return (await preferences().getBool(_NOTIFY_NEW_SERVICES)) ?? false;
  },

  async setShowEstablishments(value: boolean): Promise<void> {
    // The line is logged only once the write has succeeded; a failed write rejects to the caller.
    await preferences().setBool(_SHOW_ESTABLISHMENTS, value);
    debugLog(`📱 Préférences: Établissements = ${value}`);
  },

  async setShowMobileServices(value: boolean): Promise<void> {
    await preferences().setBool(_SHOW_MOBILE, value);
    debugLog(`📱 Préférences: Services mobiles = ${value}`);
  },

  async setShowAvailableNow(value: boolean): Promise<void> {
    await preferences().setBool(_SHOW_AVAILABLE_NOW, value);
  },

  async setNotifyNewServices(value: boolean): Promise<void> {
    await preferences().setBool(_NOTIFY_NEW_SERVICES, value);
  },

  /** Removes the keys rather than writing defaults, so later reads fall back to them. */
  async resetToDefaults(): Promise<void> {
    const prefs = preferences();
    // A key missing from this list would keep its value through a reset, so a new preference must
    // be added here as well.
    for (const key of [
      _SHOW_ESTABLISHMENTS,
      _SHOW_MOBILE,
      _SHOW_PROMOTIONS,
      _SHOW_AVAILABLE_NOW,
      _NOTIFY_PROMOTIONS,
      _NOTIFY_NEW_SERVICES,
    ]) {
      // Removed one after the other: if one removal fails, the keys after it stay stored and the
      // final line is not logged.
      await prefs.remove(key);
    }
    debugLog('📱 Préférences réinitialisées');
  },
};
