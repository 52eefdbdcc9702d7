import { ApiConfig } from '../../config/api_config';
import { doubleText, JsonFormatError, isJsonMap, type JsonMap } from '../../models/json_reader';
import { platformKind } from '../../platform/runtime';
import { debugLog, failureForLog } from '../../utils/debug_log';
import { sessionGet, outsideGet, type HeaderMap } from './sender';
import {
  ReplyFormatError,
  BAD_FORMAT_TEXT,
  decodeJson,
  decodeObject,
  errorMessage,
} from './replies';

/**
 * Addresses from positions and places from typed text: the back end first
 * for a position, the Nominatim-style geocoder of the build settings as the
 * fallback and for searches. The geocoder never sees the session token.
 */

export const REVERSE_FAILED_TEXT = 'Erreur reverse geocoding';

/** One place suggested for a typed text. */
export interface AddressSuggestion {
  /** The short address assembled from the parts, or the full name. */
  display_name: string;
  /** The geocoder's full `display_name` as received. */
  full_address: string | undefined;
  /** As received (the geocoder sends texts). */
  lat: unknown;
  lon: unknown;
  type: unknown;
  class: unknown;
  /** The geocoder's `address` object as received. */
  address: unknown;
}

/** Exactly what the geocoder is sent: no token, no content type. */
function _geocoderHeaders(): HeaderMap {
  // A page cannot set User-Agent, and asking for it would cost a preflight
  // the geocoder may refuse: only the native shell names the app.
  return platformKind() === 'native' ? { Accept: 'application/json', 'User-Agent': 'SORVIN/1.0' } : { Accept: 'application/json' };
}

function _geocoderUrl(endpoint: 'reverse' | 'search', query: string): string {
  return `${ApiConfig.geocoderUrl}/${endpoint}?${query}`;
}

/** A part of a geocoder address: a text when present, any other kind is a failure. */
function _part(address: JsonMap, key: string): string | undefined {
  const value = address[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonFormatError(key, 'texte', value);
  return value;
}

function _joinedParts(address: JsonMap, keys: readonly string[]): string | undefined {
  const parts: string[] = [];
  for (const key of keys) {
    const part = _part(address, key);
    if (part !== undefined) parts.push(part);
  }
  const city = _part(address, 'city');
  const town = _part(address, 'town');
  if (town !== undefined && city === undefined) parts.push(town);
  return parts.length > 0 ? parts.join(', ') : undefined;
}

/** The first of the back end's address keys that holds a non-empty text. */
function _backendAddress(reply: JsonMap): string | undefined {
  for (const key of ['address', 'formatted_address', 'display_name']) {
    const value = reply[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

async function _nominatimReverse(latitude: number, longitude: number): Promise<JsonMap> {
  try {
    const query =
      `format=json&lat=${encodeURIComponent(doubleText(latitude))}&lon=${encodeURIComponent(doubleText(longitude))}` +
      '&zoom=18&addressdetails=1';
    const response = await outsideGet(_geocoderUrl('reverse', query), _geocoderHeaders());
    if (response.status !== 200) return { success: false, message: REVERSE_FAILED_TEXT };
    const reply = decodeObject(response.body);
    let address = _part(reply, 'display_name') ?? '';
    if (isJsonMap(reply.address)) {
      address = _joinedParts(reply.address, ['neighbourhood', 'suburb', 'city']) ?? address;
    }
    return { success: true, address, data: reply };
  } catch (e) {
    debugLog(`❌ NOMINATIM GEOCODE - Error: ${failureForLog(e)}`);
    return { success: false, message: errorMessage(e) };
  }
}

export const geocodingApi = {
  /**
   * The address of a position: {success: true, address?, data} or
   * {success: false, message}. Without a usable answer from the back end the
   * geocoder is asked. Never throws.
   */
  async reverseGeocode(latitude: number, longitude: number): Promise<JsonMap> {
    try {
      const response = await sessionGet(
        `/geocode/reverse?latitude=${encodeURIComponent(doubleText(latitude))}` +
          `&longitude=${encodeURIComponent(doubleText(longitude))}`,
      );
      debugLog(`📍 REVERSE GEOCODE - Response (${response.status})`);
      if (response.status === 200) {
        const reply = decodeObject(response.body);
        const address = _backendAddress(reply);
        return address === undefined ? { success: true, data: reply } : { success: true, address, data: reply };
      }
    } catch (e) {
      debugLog(`❌ REVERSE GEOCODE - Error: ${failureForLog(e)}`);
    }
    return _nominatimReverse(latitude, longitude);
  },

  /** Up to five places in Côte d'Ivoire for a text (the limit is the geocoder's); [] on any failure. */
  async searchAddress(query: string): Promise<AddressSuggestion[]> {
    try {
      const url = _geocoderUrl(
        'search',
        `q=${encodeURIComponent(query)}&format=json&addressdetails=1&limit=5&countrycodes=ci`,
      );
      debugLog(`🔍 SEARCH ADDRESS: ${url}`);
      const response = await outsideGet(url, _geocoderHeaders());
      debugLog(`🔍 SEARCH ADDRESS - Status: ${response.status}`);
      if (response.status !== 200) return [];
      const items = decodeJson(response.body);
      if (!Array.isArray(items)) throw new ReplyFormatError(BAD_FORMAT_TEXT);
      debugLog(`🔍 SEARCH ADDRESS - Found ${items.length} results`);
      return items.map((item, index): AddressSuggestion => {
        if (!isJsonMap(item)) throw new JsonFormatError(`[${index}]`, 'objet', item);
        const fullName = _part(item, 'display_name');
        const parts = isJsonMap(item.address)
          ? _joinedParts(item.address, ['amenity', 'road', 'neighbourhood', 'suburb', 'city'])
          : undefined;
        return {
          display_name: parts ?? fullName ?? '',
          full_address: fullName,
          lat: item.lat,
          lon: item.lon,
          type: item.type ?? '',
          class: item.class ?? '',
          address: item.address,
        };
      });
    } catch (e) {
      debugLog(`❌ SEARCH ADDRESS - Error: ${failureForLog(e)}`);
      return [];
    }
  },
};
