import { ApiConfig } from '../config/api_config';
import { isJsonMap, type JsonMap } from '../models/json_reader';
import { preferences } from '../platform/preferences';
import { timedFetch } from '../platform/timed_fetch';
import { debugLog, failureForLog } from '../utils/debug_log';

/**
 * What the operators can change without a release: minimum version and
 * update link, start-up text, contacts, legal links, the membership offer,
 * intro screens and announcements. Every getter has a default, so an empty,
 * stale or malformed document behaves like no document at all: a section of
 * the wrong kind reads as empty and a value of the wrong kind as its default.
 */

const _STORE_KEY = 'configuration_app';

/** Time limits of the fetch; tests shorten them. */
export const _configurationTimings = { timeoutMs: 3000 };

let _document: JsonMap = {};

function _section(name: 'application' | 'plateforme' | 'liens' | 'privilege'): JsonMap {
  const value = _document[name];
  return isJsonMap(value) ? { ...value } : {};
}

/** A text that counts: a string that is not blank, trimmed. */
function _text(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** A link the app may hand to a browser: http or https only. */
function _webLink(value: unknown): string | undefined {
  const text = _text(value);
  if (!text) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? text : undefined;
  } catch {
    return undefined;
  }
}

function _objects(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map((item) => ({ ...item }));
}

/** The numbers of a dotted version: digits kept in each part, a part without any counts as 0. */
function _versionParts(version: string): number[] {
  return version.split('.').map((part) => {
    const digits = part.replace(/[^0-9]/g, '');
    return digits === '' ? 0 : Number.parseInt(digits, 10);
  });
}

export const ConfigurationService = {
  /** Loads the copy kept from the last successful fetch; a missing or unreadable copy changes nothing. */
  async charger(): Promise<void> {
    try {
      const text = await preferences().getString(_STORE_KEY);
      if (text === undefined) return;
      const decoded: unknown = JSON.parse(text);
      if (isJsonMap(decoded)) _document = decoded;
    } catch {
      // No usable copy: the current document (or the defaults) stays.
    }
  },

  /** Fetches the document, without a token and for at most 3 s; true when a new one was taken. */
  async rafraichir(): Promise<boolean> {
    let data: JsonMap | undefined;
    try {
      data = await timedFetch(
        `${ApiConfig.baseUrl}/app/configuration`,
        { method: 'GET', headers: { Accept: 'application/json' } },
        _configurationTimings.timeoutMs,
        async (response) => {
          if (response.status !== 200) return undefined;
          const decoded: unknown = JSON.parse(await response.text());
          return isJsonMap(decoded) && isJsonMap(decoded.data) ? { ...decoded.data } : undefined;
        },
      );
    } catch (e) {
      debugLog(`Configuration non rafraîchie : ${failureForLog(e)}`);
      return false;
    }
    if (!data) return false;
    _document = data;
    try {
      await preferences().setString(_STORE_KEY, JSON.stringify(data));
    } catch (e) {
      // The new document is used now; only the copy for the next start is lost.
      debugLog(`Configuration non rafraîchie : ${failureForLog(e)}`);
    }
    return true;
  },

  get versionMinimale(): string {
    return _text(_section('application').version_minimale) ?? '1.0.0';
  },

  /** The update link; anything but an http(s) address falls back to the site's own page. */
  get lienApplication(): string {
    return _webLink(_section('application').lien) ?? `${ApiConfig.siteUrl}/application`;
  },

  get messageMiseAJour(): string {
    return (
      _text(_section('application').message_mise_a_jour) ??
      "Une nouvelle version est disponible. Mettez l'application à jour pour continuer."
    );
  },

  get texteDemarrage(): string {
    return _text(_section('plateforme').texte_demarrage) ?? 'Le bon professionnel, près de chez vous.';
  },

  get whatsapp(): string | undefined {
    return _text(_section('plateforme').whatsapp);
  },

  get telephone(): string | undefined {
    return _text(_section('plateforme').telephone);
  },

  get email(): string | undefined {
    return _text(_section('plateforme').email);
  },

  get lienConfidentialite(): string {
    return _text(_section('liens').confidentialite) ?? `${ApiConfig.siteUrl}/confidentialite`;
  },

  get lienConditions(): string {
    return _text(_section('liens').conditions) ?? `${ApiConfig.siteUrl}/conditions-utilisation`;
  },

  /** Off only when the operators wrote the boolean false. */
  get privilegeActif(): boolean {
    return _section('privilege').actif !== false;
  },

  get privilegeReduction(): number {
    const value = _section('privilege').reduction_pourcentage;
    return typeof value === 'number' && Number.isFinite(value) ? value : 10;
  },

  get privilegePrix(): number {
    const value = _section('privilege').prix;
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 15000;
  },

  /** Intro screens with a title, in their order. */
  get ecransAccueil(): JsonMap[] {
    return _objects(_document.ecrans_accueil).filter((item) => _text(item.titre) !== undefined);
  },

  /** Announcements for everyone, or for the given audience ("clients", "prestataires"; none for a guest). */
  annonces(audience?: string | null): JsonMap[] {
    return _objects(_document.annonces).filter((item) => {
      const target = item.public;
      return target === undefined || target === null || target === 'tous' || (audience != null && target === audience);
    });
  },

  /**
   * Whether the installed version is below the minimum, on the first three
   * numbers. A version with no digit at all (unreadable) never counts as too
   * old: an update must not be forced on a guess.
   */
  versionTropAncienne(installed: string): boolean {
    if (!/[0-9]/.test(installed)) return false;
    const have = [..._versionParts(installed), 0, 0, 0];
    const need = [..._versionParts(ConfigurationService.versionMinimale), 0, 0, 0];
    for (let i = 0; i < 3; i++) {
      if (have[i] !== need[i]) return have[i]! < need[i]!;
    }
    return false;
  },
};

/** Tests only: back to an empty document. */
export function resetConfigurationForTest(document: JsonMap = {}): void {
  _document = document;
}
