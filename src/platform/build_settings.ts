/**
 * Build-time addresses of the back end and the map services, read from Vite
 * variables so a build (or a test run) points everything at one server. On
 * the development server a missing or malformed value falls back to the local
 * back end; a release build refuses it instead (see `releaseBuildSettings`).
 * The app's configuration and the platform implementations read the same
 * answer, and the page's content security policy is built from it.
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

/** Hosts that never leave this machine: the tests and the local back end speak plain http there. */
const _LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** `template` with its placeholders filled, so it parses as a URL. */
function _probe(template: string): string {
  return template.replace('{z}', '0').replace('{x}', '0').replace('{y}', '0');
}

function _encrypted(address: string): boolean {
  const url = new URL(_probe(address));
  return url.protocol === 'https:' || (url.protocol === 'http:' && _LOOPBACK_HOSTS.has(url.hostname));
}

const _HTTPS_RULE = 'une version de production ne parle au réseau qu’en https:// (http:// seulement vers 127.0.0.1, localhost ou [::1])';

/**
 * The settings of a release build. Nothing falls back here: a phone must
 * never be pointed at the local back end by accident, nor talk in clear to a
 * server on the network. Throws one message naming every refused setting.
 */
export function releaseBuildSettings(env: BuildEnv): ApiSettings {
  const problems: string[] = [];
  const check = (name: string, raw: string | undefined, read: (text: string) => string | undefined, shape: string) => {
    const text = raw?.trim();
    if (!text) return;
    const address = read(text);
    if (!address) problems.push(`${name} invalide (${text}) : ${shape} attendue.`);
    else if (!_encrypted(address)) problems.push(`${name} refusé (${text}) : ${_HTTPS_RULE}.`);
  };
  if (!env.VITE_SITE_URL?.trim()) problems.push('VITE_SITE_URL est absent : donnez l’origine https:// du back end (par exemple https://api.example.ci).');
  check('VITE_SITE_URL', env.VITE_SITE_URL, _readOrigin, 'origine https:// sans chemin ni paramètre (par exemple https://api.example.ci)');
  // Unset tile and geocoder addresses live under the site: its check covers them.
  check('VITE_TILE_URL', env.VITE_TILE_URL, _readTileTemplate, 'adresse https:// avec {z}, {x} et {y}');
  check('VITE_GEOCODER_URL', env.VITE_GEOCODER_URL, _readBase, 'adresse https:// sans paramètre');
  if (problems.length > 0) throw new Error(`Version de production impossible :\n  - ${problems.join('\n  - ')}`);
  return resolveBuildSettings(env);
}

/** A CSP source for an address: its origin; a `{s}` subdomain placeholder becomes a wildcard. */
function _source(address: string): string {
  const wildcard = address.includes('//{s}.');
  const origin = new URL(_probe(address).replace('//{s}.', '//s.')).origin;
  return wildcard ? origin.replace('//s.', '//*.') : origin;
}

export interface PolicyExtras {
  /** Development server only: the origin of its hot-reload websocket. */
  hotReload?: string;
  /** Hashes (`'sha256-…'`) of the page's inline scripts (the development server injects its own too). */
  scriptHashes?: string[];
  /** Hashes of the page's inline styles: the first paint's rules. */
  styleHashes?: string[];
}

/**
 * The page's content security policy: scripts, styles and fonts from the
 * app's own files only, besides the page's own inline start script and
 * splash rules, allowed by their hash; requests to the configured back end, tile and
 * geocoder hosts only. Images also come from those hosts, from data: and
 * blob: (inlined assets, picked photos) and from any https host, since the
 * back end and the remote configuration may give absolute picture addresses
 * (intro pages, account photos). The development server also needs its
 * websocket, its injected scripts and the styles it inserts while reloading.
 */
export function contentSecurityPolicy(settings: ApiSettings, extras: PolicyExtras = {}): string {
  const hosts = [...new Set([settings.siteUrl, settings.tileUrl, settings.geocoderUrl].map(_source))];
  const dev = extras.hotReload !== undefined;
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...(extras.scriptHashes ?? [])]],
    ['style-src', dev ? ["'self'", "'unsafe-inline'"] : ["'self'", ...(extras.styleHashes ?? [])]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...hosts]],
    ['connect-src', ["'self'", ...hosts, ...(dev ? [extras.hotReload as string] : [])]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

let _cached: { settings: ApiSettings; warnings: string[] } | undefined;

function _resolved(): { settings: ApiSettings; warnings: string[] } {
  if (!_cached) {
    const warnings: string[] = [];
    _cached = { settings: resolveBuildSettings(import.meta.env, (line) => warnings.push(line)), warnings };
  }
  return _cached;
}

/** This build's settings, resolved once: the one source of every address the app and the platform use. */
export function buildSettings(): ApiSettings {
  return _resolved().settings;
}

/** The fallbacks taken while resolving this build's settings, for the app's configuration to report. */
export function buildSettingWarnings(): readonly string[] {
  return _resolved().warnings;
}
