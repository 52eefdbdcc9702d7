/*
 * Serves DeviceLocation through the Capacitor Geolocation plugin. Plugin positions and permission
 * states are converted to the shared types, and position and watch failures become PlatformErrors
 * whose code is worked out from the failure's text. The permission and service checks answer with
 * a value instead of rejecting.
 */
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { PlatformError, failureText } from '../errors';
import type { DeviceLocation, LocationPermission, Position } from './shared';
import { distanceFilter } from './distance';

type CapPosition = Awaited<ReturnType<typeof Geolocation.getCurrentPosition>>;

/** Longest a "no time limit" request is left to the plugin (it needs a number). */
const NO_LIMIT_MS = 2_147_483_647;

function toPosition(p: CapPosition): Position {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, timestamp: p.timestamp };
}

/**
 * Recognises switched-off location by the wording or code in the failure text, ignoring case; a
 * plugin that words it differently needs a new alternative here.
 */
function servicesOff(e: unknown): boolean {
  const text = failureText(e);
  return /location services are not enabled|location disabled|OS-PLUG-GLOC-0007|OS-PLUG-GLOC-0017/i.test(text);
}

function toError(e: unknown): PlatformError {
  if (e instanceof PlatformError) return e;
  const text = failureText(e);
  // Tested before the refusal pattern, so a text that matches both counts as location being off.
  if (servicesOff(e)) return new PlatformError('service-disabled', 'Localisation désactivée', e);
  if (/denied|permission/i.test(text)) return new PlatformError('permission-denied', 'Localisation refusée', e);
  if (/timeout|timed out/i.test(text)) return new PlatformError('timeout', 'Position non obtenue à temps', e);
  return new PlatformError('failed', 'Position indisponible', e);
}

/** Android says "prompt-with-rationale" after one refusal and "denied" once it may not ask again. */
function toPermission(s: PermissionStatus): LocationPermission {
  // Approximate location is enough: location 'denied' with coarseLocation 'granted' still gives
  // 'whileInUse'.
  const best = s.location === 'granted' || s.coarseLocation === 'granted' ? 'granted' : s.location;
  if (best === 'granted') return 'whileInUse';
  if (best === 'denied') return 'deniedForever';
  return 'denied';
}

export function nativeLocation(): DeviceLocation {
  return {
    async isLocationServiceEnabled() {
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (e) {
        // Only a failure that says the services are off counts as off; after another failure the
        // answer stays true.
        return !servicesOff(e);
      }
    },
    async checkPermission() {
      try {
        return toPermission(await Geolocation.checkPermissions());
      } catch {
        return 'unableToDetermine';
      }
    },
    async requestPermission() {
      try {
        return toPermission(await Geolocation.requestPermissions({ permissions: ['location'] }));
      } catch (e) {
        if (servicesOff(e)) return 'unableToDetermine';
        return 'denied';
      }
    },
    async getCurrentPosition(request) {
      try {
        return toPosition(
          await Geolocation.getCurrentPosition({
            enableHighAccuracy: request.highAccuracy,
            timeout: request.timeLimitMs ?? NO_LIMIT_MS,
            maximumAge: 0,
          }),
        );
      } catch (e) {
        throw toError(e);
      }
    },
    async getLastKnownPosition() {
      try {
        // Accepts a fix of nearly unlimited age and waits at most a second; a failure of whatever
        // kind means there is no last fix.
        return toPosition(await Geolocation.getCurrentPosition({ enableHighAccuracy: false, maximumAge: NO_LIMIT_MS, timeout: 1000 }));
      } catch {
        return undefined;
      }
    },
    watchPosition(request, onPosition, onError) {
      const filtered = distanceFilter(request.distanceFilterM, onPosition);
      let cancelled = false;
      const id = Geolocation.watchPosition({ enableHighAccuracy: request.highAccuracy, maximumAge: 0 }, (p, err) => {
        // Clearing the watch takes time, so callbacks may still arrive after cancel; the flag
        // silences them at once.
        if (cancelled) return;
        if (err) onError(toError(err));
        else if (p) filtered(toPosition(p));
      });
      // The watch starts asynchronously, so a failure to start shows up on the id promise and is
      // passed to onError from here.
      id.catch((e) => {
        if (!cancelled) onError(toError(e));
      });
      return {
        async cancel() {
          if (cancelled) return;
          // Set before the awaits, so a second cancel returns early and nothing is reported while
          // the id is still on its way.
          cancelled = true;
          try {
            await Geolocation.clearWatch({ id: await id });
          } catch {
            // A watch that never started has nothing to clear.
          }
        },
      };
    },
  };
}
