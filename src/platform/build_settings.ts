/**
 * Build-time addresses of the back end and the map services, read from Vite
 * variables so a build (or a test run) points everything at one server; a
 * missing or malformed value falls back to the local back end. The app's
 * configuration and the platform implementations read the same answer.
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
export function resolveBuildSettings(env: BuildEnv, warn: (line: string) => void = () => undefined): ApiSettings {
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

let _cached: ApiSettings | undefined;

/** This build's settings, resolved once (the app's configuration reports the fallbacks). */
export function buildSettings(): ApiSettings {
  _cached ??= resolveBuildSettings(import.meta.env);
  return _cached;
}
