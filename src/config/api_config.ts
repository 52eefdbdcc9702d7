import { debugWarn } from '../utils/debug_log';
import { isJsonMap } from '../models/json_reader';
import {
  buildSettingWarnings,
  buildSettings,
  resolveBuildSettings,
  type ApiSettings,
  type BuildEnv,
} from '../platform/build_settings';

export type { ApiSettings, BuildEnv };

/** Resolves the build-time addresses; `warn` hears every fallback (the development console by default). */
export function _resolveApiSettings(env: BuildEnv, warn: (line: string) => void = debugWarn): ApiSettings {
  return resolveBuildSettings(env, warn);
}

// The platform implementations read the same resolution (the web geocoder, the
// push stream), so every address has one source.
const _settings = buildSettings();
for (const line of buildSettingWarnings()) debugWarn(line);

const _PRIVATE_FOLDERS = ['private', 'messages'];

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

  /** The public click-to-chat address of the messaging app, without trailing slash; a build setting, https only. */
  get whatsappBase(): string {
    const raw = (import.meta.env.VITE_WHATSAPP_URL as string | undefined)?.trim();
    if (raw) {
      try {
        const url = new URL(raw);
        if (url.protocol === 'https:' && !url.search && !url.hash) return raw.replace(/\/+$/, '');
      } catch {
        // Falls back to the public address below.
      }
    }
    return 'https://wa.me';
  },

  /**
   * Whether an address is a private file of the back end's storage (identity
   * documents and the photos of a professional's review under `private/`,
   * chat photos under `messages/`): those are read only with the session.
   */
  isPrivateFile(url: string): boolean {
    let href: string;
    try {
      href = new URL(url).href;
    } catch {
      return false;
    }
    return _PRIVATE_FOLDERS.some((folder) => href.startsWith(`${ApiConfig.storageUrl}/${folder}/`));
  },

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
