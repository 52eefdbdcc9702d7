/*
 * Serves DeviceLocation from the browser's Geolocation and Permissions APIs. Single fixes go
 * through locate, which turns the callback API into a promise and its errors into PlatformErrors;
 * the methods differ mainly in the cache age and timeout they pass. Streams subscribe directly and
 * send their fixes through a distance filter.
 */
import { PlatformError } from '../errors';
import type { DeviceLocation, LocationPermission, Position } from './shared';
import { distanceFilter } from './distance';

/**
 * The typeof test lets this run where no navigator exists at all, such as outside a browser;
 * callers treat undefined as location not being supported.
 */
function geo(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : undefined;
}

function toPosition(p: GeolocationPosition): Position {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, timestamp: p.timestamp };
}

function toError(e: GeolocationPositionError): PlatformError {
  if (e.code === e.PERMISSION_DENIED) return new PlatformError('permission-denied', 'Localisation refusée', e);
  if (e.code === e.TIMEOUT) return new PlatformError('timeout', 'Position non obtenue à temps', e);
  // A browser has no location switch to read: no position at all is what a phone with its location off gives.
  if (e.code === e.POSITION_UNAVAILABLE) return new PlatformError('service-disabled', 'Localisation désactivée', e);
  return new PlatformError('failed', 'Position indisponible', e);
}

function locate(options: PositionOptions): Promise<Position> {
  const g = geo();
  if (!g) return Promise.reject(new PlatformError('not-supported', 'Localisation indisponible'));
  return new Promise((resolve, reject) => {
    g.getCurrentPosition(
      (p) => resolve(toPosition(p)),
      (e) => reject(toError(e)),
      options,
    );
  });
}

/**
 * A browser has no location switch of its own; what the Permissions API says
 * is read as: "prompt" may still ask, "denied" is for good.
 */
async function queryPermission(): Promise<LocationPermission | undefined> {
  // The Permissions API may be absent or refuse the name; either failure ends in undefined, and
  // each caller chooses its own fallback.
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'whileInUse';
    if (status.state === 'denied') return 'deniedForever';
    return 'denied';
  } catch {
    return undefined;
  }
}

export function webLocation(): DeviceLocation {
  return {
    async isLocationServiceEnabled() {
      return !!geo();
    },
    async checkPermission() {
      // Without geolocation there is nothing to ask the user for, so it reads as a final refusal.
      if (!geo()) return 'deniedForever';
      return (await queryPermission()) ?? 'unableToDetermine';
    },
    async requestPermission() {
      if (!geo()) return 'deniedForever';
      // Browsers ask when a position is wanted; the answer to this one request is the answer.
      try {
        // A cached fix of whatever age will do, since only the permission matters here; the minute
        // leaves the user time to answer the prompt.
        await locate({ maximumAge: Number.POSITIVE_INFINITY, timeout: 60_000 });
        return 'whileInUse';
      } catch (e) {
        if (e instanceof PlatformError && e.code === 'permission-denied') return 'denied';
        // A failure such as a timeout says nothing about a refusal, so the Permissions API
        // decides. If it cannot tell either, the request counts as granted: no refusal was
        // reported.
        return (await queryPermission()) ?? 'whileInUse';
      }
    },
    getCurrentPosition(request) {
      return locate({
        enableHighAccuracy: request.highAccuracy,
        maximumAge: 0,
        timeout: request.timeLimitMs ?? Number.POSITIVE_INFINITY,
      });
    },
    async getLastKnownPosition() {
      try {
        // With no time to wait and no limit on age, only a fix the browser already holds can
        // answer; otherwise the result is undefined.
        return await locate({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 });
      } catch {
        return undefined;
      }
    },
    watchPosition(request, onPosition, onError) {
      const g = geo();
      if (!g) {
        // Deferred so that the caller has the returned watch in hand before onError runs.
        queueMicrotask(() => onError(new PlatformError('not-supported', 'Localisation indisponible')));
        return { cancel: async () => undefined };
      }
      const filtered = distanceFilter(request.distanceFilterM, onPosition);
      const id = g.watchPosition(
        (p) => filtered(toPosition(p)),
        (e) => onError(toError(e)),
        { enableHighAccuracy: request.highAccuracy, maximumAge: 0 },
      );
      let done = false;
      return {
        async cancel() {
          // Makes a repeated cancel harmless: the id is cleared once.
          if (done) return;
          done = true;
          g.clearWatch(id);
        },
      };
    },
  };
}
