import { debugWarn } from '../utils/debug_log';
import { isJsonMap } from '../models/json_reader';

/**
 * Build-time addresses of the back end and the map services. They come from
 * Vite variables so a build (or a test run) points everything at one server;
 * a missing or malformed value falls back to the local back end.
 */

const _LOCAL_SITE_URL = 'http://127.0.0.1:8787';

export interface BuildEnv {
  VITE_SITE_URL?: string;
  VITE_TILE_URL?: string;
  VITE_GEOCODER_URL?: string;
}

export interface ApiSettings {
  siteUrl: string;
  baseUrl: string;
  storageUrl: string;
  tileUrl: string;
  geocoderUrl: string;
}

function _httpUrl(raw: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username || url.password) return undefined;
  return url;
}

/** An origin: scheme and host (and port) only, no path, no trailing slash. */
function _readOrigin(raw: string | undefined): string | undefined {
  const text = raw?.trim();
  if (!text) return undefined;
  const url = _httpUrl(text);
  if (!url || url.pathname !== '/' || url.search || url.hash) return undefined;
  return url.origin;
}

function _readTileTemplate(raw: string | undefined): string | undefined {
  const text = raw?.trim();
  if (!text) return undefined;
  if (!text.includes('{z}') || !text.includes('{x}') || !text.includes('{y}')) return undefined;
  const probe = _httpUrl(text.replace('{z}', '0').replace('{x}', '0').replace('{y}', '0'));
  return probe ? text : undefined;
}

function _readBase(raw: string | undefined): string | undefined {
  const text = raw?.trim();
  if (!text) return undefined;
  const url = _httpUrl(text);
  if (!url || url.search || url.hash) return undefined;
  return text.replace(/\/+$/, '');
}

/** Resolves the settings from build variables; `warn` hears every fallback. */
export function _resolveApiSettings(env: BuildEnv, warn: (line: string) => void = debugWarn): ApiSettings {
  let siteUrl = _readOrigin(env.VITE_SITE_URL);
  if (!siteUrl) {
    warn(
      env.VITE_SITE_URL?.trim()
        ? `⚠️ VITE_SITE_URL invalide (origine http(s) attendue) : ${_LOCAL_SITE_URL} utilisé`
        : `⚠️ VITE_SITE_URL absent : ${_LOCAL_SITE_URL} utilisé`,
    );
    siteUrl = _LOCAL_SITE_URL;
  }
  let tileUrl = _readTileTemplate(env.VITE_TILE_URL);
  if (!tileUrl) {
    tileUrl = `${siteUrl}/tiles/{z}/{x}/{y}.png`;
    if (env.VITE_TILE_URL?.trim()) warn(`⚠️ VITE_TILE_URL invalide : ${tileUrl} utilisé`);
  }
  let geocoderUrl = _readBase(env.VITE_GEOCODER_URL);
  if (!geocoderUrl) {
    geocoderUrl = `${siteUrl}/nominatim`;
    if (env.VITE_GEOCODER_URL?.trim()) warn(`⚠️ VITE_GEOCODER_URL invalide : ${geocoderUrl} utilisé`);
  }
  return {
    siteUrl,
    baseUrl: `${siteUrl}/api`,
    storageUrl: `${siteUrl}/storage`,
    tileUrl,
    geocoderUrl,
  };
}

const _settings = _resolveApiSettings(import.meta.env);

export const ApiConfig = {
  /** The back end's origin, no trailing slash. */
  siteUrl: _settings.siteUrl,
  /** Base of every endpoint path. */
  baseUrl: _settings.baseUrl,
  /** Base of stored image files. */
  storageUrl: _settings.storageUrl,
  /** Raster tile template with {z}/{x}/{y}. */
  tileUrl: _settings.tileUrl,
  /** Base of the Nominatim-style geocoder. */
  geocoderUrl: _settings.geocoderUrl,

  /**
   * A stored image path as an absolute URL under the storage path; an
   * http(s) URL passes unchanged, an empty or missing one gives none.
   */
  buildImageUrl(path: string | null | undefined): string | undefined {
    if (path === null || path === undefined || path === '') return undefined;
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    return `${ApiConfig.storageUrl}/${path}`;
  },
};

/**
 * The photo of a professional in a raw record: its logo, else the avatar of
 * its user, else its own avatar. The first key present decides, even when
 * its text is empty.
 */
export function photoPrestataire(record: unknown): string | undefined {
  if (!isJsonMap(record)) return undefined;
  const user = isJsonMap(record.user) ? record.user : undefined;
  const candidates: unknown[] = [record.logo_url, record.logo, user?.avatar, record.avatar];
  const first = candidates.find((v) => v !== undefined && v !== null);
  if (first === undefined) return undefined;
  return ApiConfig.buildImageUrl(typeof first === 'string' ? first : String(first));
}
