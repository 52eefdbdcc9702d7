/*
 * Turns coordinates into at most one placemark by asking a Nominatim-style service over HTTP. The
 * request goes out under a time limit, its JSON address is mapped to placemark fields, and
 * failures of the request leave as a PlatformError whose code tells a timeout from a refusal or an
 * unreachable service.
 */
import { buildSettings } from '../build_settings';
import { PlatformError } from '../errors';
import { FetchTimeout, timedFetch } from '../timed_fetch';
import type { Placemark, ReverseGeocoder } from './shared';

const TIME_LIMIT_MS = 10_000;

function text(v: unknown): string | undefined {
  // Blank text becomes undefined, not an empty string, so the ?? chains below move on: a suburb of
  // spaces with the neighbourhood Riviera 2 gives Riviera 2.
  return typeof v === 'string' && v.trim() ? v.trim() : undefined;
}

/** Nominatim's address parts, in the places a platform geocoder would put them. */
export function placemarkFromNominatim(reply: unknown): Placemark[] {
  // Arrays are objects to typeof, so they need their own test.
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return [];
  const address = (reply as Record<string, unknown>).address;
  if (typeof address !== 'object' || address === null || Array.isArray(address)) return [];
  const a = address as Record<string, unknown>;
  const place: Placemark = {
    street: text(a.road),
    subLocality: text(a.suburb) ?? text(a.neighbourhood) ?? text(a.quarter) ?? text(a.city_district),
    locality: text(a.city) ?? text(a.town) ?? text(a.village) ?? text(a.municipality),
    administrativeArea: text(a.state) ?? text(a.region) ?? text(a.county),
    country: text(a.country),
  };
  // An address with no usable part gives an empty list instead of a placemark without content.
  return Object.values(place).some((v) => v !== undefined) ? [place] : [];
}

/** Reverse geocoding over HTTP with a Nominatim-style service (the browser has none of its own). */
export function httpGeocoder(extraHeaders: Record<string, string> = {}): ReverseGeocoder {
  return {
    async placemarkFromCoordinates(latitude, longitude) {
      // NaN or Infinity would otherwise be written into the query as words.
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
        throw new PlatformError('failed', 'Coordonnées invalides');
      }
      const params = new URLSearchParams({
        format: 'json',
        lat: String(latitude),
        lon: String(longitude),
        zoom: '18',
        addressdetails: '1',
      });
      try {
        return await timedFetch(
          `${buildSettings().geocoderUrl}/reverse?${params.toString()}`,
          { headers: { Accept: 'application/json', ...extraHeaders } },
          TIME_LIMIT_MS,
          async (res) => {
            if (!res.ok) throw new PlatformError('failed', `Géocodage impossible (${res.status})`);
            return placemarkFromNominatim(await res.json());
          },
        );
      } catch (e) {
        // The order counts: a PlatformError from the status check keeps its own code, and what
        // remains, such as unreadable JSON, becomes unavailable.
        if (e instanceof FetchTimeout) throw new PlatformError('timeout', 'Géocodage trop long', e);
        if (e instanceof PlatformError) throw e;
        throw new PlatformError('unavailable', 'Géocodage indisponible', e);
      }
    },
  };
}

export function webGeocoder(): ReverseGeocoder {
  return httpGeocoder();
}
