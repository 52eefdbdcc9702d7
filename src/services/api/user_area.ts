import { isJsonMap, type JsonMap } from '../../models/json_reader';
import { debugLog, failureForLog } from '../../utils/debug_log';
import {
  _postConnecte,
  sessionGet,
  sessionSend,
  pathId,
} from './sender';
import {
  decodeObject,
  invalidRequest,
  replyMap,
  errorMessage,
} from './replies';

/** The signed-in user's own area: address book, favourites, reviews, membership. */

/** The fields of one entry of the address book (a `SavedAddress`, held as its JSON map), as GET /user/addresses lists them. */
export interface SavedAddressFields {
  id: number;
  /** Readers take `name` when `label` is absent. */
  label?: string;
  name?: string;
  /** Readers take `full_address` when `address` is absent. */
  address?: string;
  full_address?: string;
  city?: string;
  /** true, or the number 1. */
  is_default?: boolean | number;
  latitude?: number | null;
  longitude?: number | null;
}

export interface PrivilegeCard {
  numero?: string;
  expire_le?: string;
  reduction_pourcentage?: number;
}

export interface PrivilegeOffer {
  prix?: number;
  reduction_pourcentage?: number;
  instructions?: string;
  moyens_paiement?: { code: string; libelle: string }[];
}

export interface PrivilegeRequest {
  /** "demandee" while it waits, "refusee" when refused. */
  statut?: string;
  motif?: string | null;
  demandee_le?: string;
  moyen_paiement_libelle?: string;
  reference_paiement?: string;
}

/** The membership record: the `data` object of GET /privilege. */
export interface PrivilegeStatus {
  membre?: boolean;
  carte?: PrivilegeCard | null;
  offre?: PrivilegeOffer | null;
  derniere_demande?: PrivilegeRequest | null;
  economies?: number;
  [key: string]: unknown;
}

const _ADDRESS = '📍';
const _STAR = '⭐';

/** A read: 200 gives the decoded reply, another status `fallback`, a failure "Erreur: …". */
async function _read(path: string, tag: string, emoji: string, fallback: () => JsonMap): Promise<JsonMap> {
  try {
    const response = await sessionGet(path);
    debugLog(`${emoji} ${tag} - Response (${response.status})`);
    if (response.status !== 200) return fallback();
    return decodeObject(response.body);
  } catch (e) {
    debugLog(`❌ ${tag} - Error: ${failureForLog(e)}`);
    return { success: false, message: errorMessage(e) };
  }
}

export const userAreaApi = {
  getAddresses(): Promise<JsonMap> {
    return _read('/user/addresses', 'GET ADDRESSES', _ADDRESS, () => ({ success: false, data: [] }));
  },

  async createAddress(address: JsonMap): Promise<JsonMap> {
    return replyMap(
      () => sessionSend('POST', '/user/addresses', address),
      { tag: 'CREATE ADDRESS', emoji: _ADDRESS, withBody: false },
    );
  },

  async updateAddress(id: number, address: JsonMap): Promise<JsonMap> {
    const segment = pathId(id);
    if (segment === undefined) return invalidRequest();
    return replyMap(
      () => sessionSend('PUT', `/user/addresses/${segment}`, address),
      { tag: 'UPDATE ADDRESS', emoji: _ADDRESS, withBody: false },
    );
  },

  /** 200 or 204 is a success whatever the body (a 204 has none). */
  async deleteAddress(id: number): Promise<JsonMap> {
    const segment = pathId(id);
    if (segment === undefined) return invalidRequest();
    try {
      const response = await sessionSend('DELETE', `/user/addresses/${segment}`);
      debugLog(`${_ADDRESS} DELETE ADDRESS - Response (${response.status})`);
      if (response.status === 200 || response.status === 204) return { success: true };
      return decodeObject(response.body);
    } catch (e) {
      debugLog(`❌ DELETE ADDRESS - Error: ${failureForLog(e)}`);
      return { success: false, message: errorMessage(e) };
    }
  },

  async setDefaultAddress(id: number): Promise<JsonMap> {
    const segment = pathId(id);
    if (segment === undefined) return invalidRequest();
    return replyMap(
      () => sessionSend('PUT', `/user/addresses/${segment}/default`),
      { tag: 'SET DEFAULT ADDRESS', emoji: _ADDRESS, withBody: false },
    );
  },

  getFavorites(): Promise<JsonMap> {
    return _read('/favorites', 'GET FAVORITES', _STAR, () => ({ success: false, data: [] }));
  },

  /** Adds the professional's service to the favourites, or removes it when it is there. */
  async toggleFavorite(serviceId: number): Promise<JsonMap> {
    const segment = pathId(serviceId);
    if (segment === undefined) return invalidRequest();
    return replyMap(
      () => sessionSend('POST', `/favorites/${segment}`),
      { tag: 'TOGGLE FAVORITE', emoji: _STAR, withBody: false },
    );
  },

  getUserReviews(): Promise<JsonMap> {
    return _read('/user/reviews', 'GET USER REVIEWS', _STAR, () => ({
      success: false,
      data: { received: [], given: [] },
    }));
  },

  /** The membership record, or none on any failure (readers then show the configured offer). */
  async getPrivilege(): Promise<PrivilegeStatus | undefined> {
    try {
      const response = await sessionGet('/privilege');
      if (response.status !== 200) return undefined;
      const reply = decodeObject(response.body);
      return isJsonMap(reply.data) ? (structuredClone(reply.data) as PrivilegeStatus) : undefined;
    } catch (e) {
      debugLog(`Varod Iduvovaza indisponible : ${failureForLog(e)}`);
      return undefined;
    }
  },

  demanderPrivilege(moyenPaiement: string, reference: string): Promise<JsonMap> {
    return _postConnecte('privilege/demande', { moyen_paiement: moyenPaiement, reference });
  },
};
