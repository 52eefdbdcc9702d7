import { ApiConfig } from '../../config/api_config';
import { doubleText, isJsonMap, type JsonMap } from '../../models/json_reader';
import { debugLog, failureForLog, loggableBody } from '../../utils/debug_log';
import {
  ApiException,
  sessionGet,
  sessionSend,
  sessionUpload,
  pathId,
  type HttpResponse,
  type UploadProgress,
} from './sender';
import {
  INVALID_REQUEST_TEXT,
  decodeJson,
  decodeObject,
  invalidRequest,
  replyMap,
  errorMessage,
} from './replies';
import { type LocalFile, type MultipartField, type MultipartFile } from './multipart';
import { failureText } from '../../platform/errors';
import { PHOTO_NOT_SENT_TEXT } from './offline_answers';

/**
 * The application to become a professional and the professional's own
 * workspace: profile, documents and media, availability, services,
 * dashboard and financial reports.
 */

const _REQUEST = '📝';
const _PROFILE = '👤';
const _MEDIA = '📷';
const _AVAILABILITY = '📅';
const _SERVICES = '🛠️';
const _STATS = '📊';

export const NOT_A_PROFESSIONAL_TEXT = "Vous n'êtes pas enregistré comme prestataire";

/**
 * A whole decimal that must keep its ".0" in a multipart text field
 * (`hourly_rate` 5000 goes out as "5000.0" beside `experience_years` "3"):
 * JavaScript numbers cannot tell 5000.0 from 5000, so the caller marks it.
 */
export class DecimalField {
  constructor(readonly value: number) {}
}

/** Marks a number of an application map as a decimal. */
export function decimal(value: number): DecimalField {
  return new DecimalField(value);
}

/** The application's text fields and the values the wizard puts in them. */
export type ApplicationValue = string | number | boolean | DecimalField | null | undefined | JsonMap | unknown[];

/** One picture of the gallery; items without a local file are not sent. */
export interface GalleryUpload {
  file?: LocalFile | null;
  label?: string | null;
  price?: number | null;
}

export interface ApplicationFiles {
  idCardFront?: LocalFile;
  idCardBack?: LocalFile;
  otherDocument?: LocalFile;
  logo?: LocalFile;
  coverPhoto?: LocalFile;
  gallery?: readonly GalleryUpload[];
}

export interface ProfessionalDocuments {
  idCardBack?: LocalFile;
  idCardFront?: LocalFile;
  otherDocument?: LocalFile;
}

/** The text of one application value: flags as "1"/"0", decimals keeping ".0", lists and objects as JSON. */
function _fieldText(value: Exclude<ApplicationValue, null | undefined>): string {
  if (value instanceof DecimalField) return doubleText(value.value);
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : doubleText(value);
  if (typeof value === 'string') return value;
  // The wizard encodes `services` and `availability` itself; an object given
  // as such still reaches the back end as JSON rather than "[object Object]".
  return JSON.stringify(value);
}

/** A read: 200 gives the decoded reply object, another status `fallback`, a failure "Erreur: …". */
async function _read(path: string, tag: string, emoji: string, fallback: (status: number) => JsonMap): Promise<JsonMap> {
  try {
    const response = await sessionGet(path);
    debugLog(`${emoji} ${tag} - Response (${response.status})`);
    if (response.status !== 200) return fallback(response.status);
    return decodeObject(response.body);
  } catch (e) {
    debugLog(`❌ ${tag} - Error: ${failureForLog(e)}`);
    return { success: false, message: errorMessage(e) };
  }
}

function _json(body: unknown): string {
  return JSON.stringify(body);
}

async function _upload(path: string, tag: string, fields: MultipartField[], files: MultipartFile[]): Promise<JsonMap> {
  return replyMap(() => sessionUpload(path, fields, files), { tag, emoji: _MEDIA });
}

export const professionalApi = {
  getProfessionalRequestStatus(): Promise<JsonMap> {
    return _read('/user/professional-request', 'GET PRO REQUEST STATUS', _REQUEST, () => ({
      success: false,
      has_request: false,
      status: null,
    }));
  },

  getProfessionalRequest(): Promise<JsonMap> {
    return _read('/user/professional-request', 'GET PRO REQUEST', _REQUEST, () => ({ success: false, data: null }));
  },

  async cancelProfessionalRequest(): Promise<JsonMap> {
    return replyMap(() => sessionSend('DELETE', '/user/professional-request'), {
      tag: 'CANCEL PRO REQUEST',
      emoji: _REQUEST,
    });
  },

  /**
   * Sends the application with its documents and pictures. The text fields
   * go in the map's order, null ones left out; gallery items without a file
   * are skipped and the indexes of the others close up. The reply object is
   * returned whatever the status.
   */
  async submitProfessionalRequestWithFiles(
    application: Readonly<Record<string, ApplicationValue>>,
    files: ApplicationFiles = {},
    onProgress?: UploadProgress,
  ): Promise<JsonMap> {
    const tag = 'SUBMIT PRO REQUEST WITH FILES';
    try {
      const fields: MultipartField[] = [];
      for (const [name, value] of Object.entries(application)) {
        if (value === null || value === undefined) continue;
        fields.push([name, _fieldText(value)]);
      }
      const parts: MultipartFile[] = [];
      const named: [string, LocalFile | undefined][] = [
        ['id_card_front', files.idCardFront],
        ['id_card_back', files.idCardBack],
        ['other_document', files.otherDocument],
        ['logo', files.logo],
        ['cover_photo', files.coverPhoto],
      ];
      for (const [name, file] of named) if (file) parts.push([name, file]);
      let n = 0;
      for (const item of files.gallery ?? []) {
        if (!item.file) continue;
        parts.push([`gallery[${n}]`, item.file]);
        fields.push([`gallery_labels[${n}]`, item.label ?? '']);
        if (item.price !== null && item.price !== undefined) fields.push([`gallery_prices[${n}]`, doubleText(item.price)]);
        n++;
      }

      debugLog(`${_REQUEST} ${tag} - Sending...`);
      const response = await sessionUpload('/user/professional-request', fields, parts, onProgress);
      debugLog(`${_REQUEST} ${tag} - Response (${response.status})`);
      debugLog(() => `${_REQUEST} ${tag} - Body: ${loggableBody(response.body)}`);
      const decoded = decodeJson(response.body);
      if (!isJsonMap(decoded)) return { success: false, message: `Réponse inattendue du serveur (${response.status})` };
      if (response.status === 422) debugLog(`❌ VALIDATION ERRORS: ${JSON.stringify(decoded.errors ?? null)}`);
      return decoded;
    } catch (e) {
      debugLog(`❌ ${tag} - Error: ${failureForLog(e)}`);
      return { success: false, message: errorMessage(e) };
    }
  },

  getProfessionalProfile(): Promise<JsonMap> {
    return _read('/professional/profile', 'GET PRO PROFILE', _PROFILE, () => ({ success: false, data: null }));
  },

  async updateProfessionalProfile(profile: JsonMap): Promise<JsonMap> {
    return replyMap(() => sessionSend('PUT', '/professional/profile', profile), {
      tag: 'UPDATE PRO PROFILE',
      emoji: _REQUEST,
    });
  },

  /** Sends the identity documents given, in the order front, back, other. */
  updateProfessionalDocuments({ idCardBack, idCardFront, otherDocument }: ProfessionalDocuments = {}): Promise<JsonMap> {
    const files: MultipartFile[] = [];
    if (idCardFront) files.push(['id_card_front', idCardFront]);
    if (idCardBack) files.push(['id_card_back', idCardBack]);
    if (otherDocument) files.push(['other_document', otherDocument]);
    return _upload('/professional/documents', 'UPLOAD DOCUMENTS', [], files);
  },

  uploadProfessionalLogo(image: LocalFile): Promise<JsonMap> {
    return _upload('/professional/logo', 'UPLOAD LOGO', [], [['logo', image]]);
  },

  uploadCoverPhoto(image: LocalFile): Promise<JsonMap> {
    return _upload('/professional/cover-photo', 'UPLOAD COVER', [], [['cover_photo', image]]);
  },

  /** Adds one picture; the price is written as a decimal ("5000.0"). */
  addGalleryItem(image: LocalFile, { label, price }: { label?: string | null; price?: number | null } = {}): Promise<JsonMap> {
    const fields: MultipartField[] = [];
    if (label !== null && label !== undefined) fields.push(['label', label]);
    if (price !== null && price !== undefined) fields.push(['price', doubleText(price)]);
    return _upload('/professional/gallery', 'ADD GALLERY ITEM', fields, [['image', image]]);
  },

  async deleteGalleryItem(itemId: number): Promise<JsonMap> {
    const segment = pathId(itemId);
    if (segment === undefined) return invalidRequest();
    return replyMap(() => sessionSend('DELETE', `/professional/gallery/${segment}`), {
      tag: 'DELETE GALLERY ITEM',
      emoji: _MEDIA,
    });
  },

  getProfessionalAvailability(): Promise<JsonMap> {
    return _read('/professional/availability', 'GET AVAILABILITY', _AVAILABILITY, () => ({ success: false, data: {} }));
  },

  async updateProfessionalAvailability(availability: JsonMap): Promise<JsonMap> {
    return replyMap(
      () => sessionSend('PUT', '/professional/availability', availability),
      { tag: 'UPDATE AVAILABILITY', emoji: _AVAILABILITY },
    );
  },

  /** "available", "busy" or "offline". */
  async updateProfessionalStatus(status: string): Promise<JsonMap> {
    return replyMap(
      () => sessionSend('POST', '/professional/availability/status', { status }),
      { tag: 'UPDATE STATUS', emoji: _AVAILABILITY },
    );
  },

  getMyProfessionalServices(): Promise<JsonMap> {
    return _read('/professional/services', 'GET MY SERVICES', _SERVICES, () => ({ success: false, data: [] }));
  },

  async addProfessionalService(service: JsonMap): Promise<JsonMap> {
    return replyMap(() => sessionSend('POST', '/professional/services', service), {
      tag: 'ADD SERVICE',
      emoji: _SERVICES,
    });
  },

  async updateMyProfessionalService(serviceId: number, service: JsonMap): Promise<JsonMap> {
    const segment = pathId(serviceId);
    if (segment === undefined) return invalidRequest();
    return replyMap(
      () => sessionSend('PUT', `/professional/services/${segment}`, service),
      { tag: 'UPDATE SERVICE', emoji: _SERVICES },
    );
  },

  async toggleServiceActive(serviceId: number): Promise<JsonMap> {
    const segment = pathId(serviceId);
    if (segment === undefined) return invalidRequest();
    return replyMap(() => sessionSend('PUT', `/professional/services/${segment}/toggle`), {
      tag: 'TOGGLE SERVICE',
      emoji: _SERVICES,
    });
  },

  async deleteMyProfessionalService(serviceId: number): Promise<JsonMap> {
    const segment = pathId(serviceId);
    if (segment === undefined) return invalidRequest();
    return replyMap(() => sessionSend('DELETE', `/professional/services/${segment}`), {
      tag: 'DELETE SERVICE',
      emoji: _SERVICES,
    });
  },

  /** The one photo of a service; a failure reads "Photo non envoyée : " and its text. */
  async envoyerPhotoService(serviceId: number, image: LocalFile): Promise<JsonMap> {
    try {
      const segment = pathId(serviceId);
      if (segment === undefined) throw new ApiException(INVALID_REQUEST_TEXT);
      const response = await sessionUpload(`/professional/services/${segment}/image`, [], [['image', image]]);
      return decodeObject(response.body);
    } catch (e) {
      return { success: false, message: `${PHOTO_NOT_SENT_TEXT} : ${failureText(e)}` };
    }
  },

  async retirerPhotoService(serviceId: number): Promise<JsonMap> {
    const segment = pathId(serviceId);
    if (segment === undefined) return invalidRequest();
    return replyMap(() => sessionSend('DELETE', `/professional/services/${segment}/image`));
  },

  /** The dashboard figures; a client account gets "Vous n'êtes pas enregistré comme prestataire". */
  async getProfessionalDashboard(): Promise<JsonMap> {
    try {
      const path = '/dashboard';
      debugLog(`${_STATS} API Dashboard - URL: ${ApiConfig.baseUrl}${path}`);
      const response: HttpResponse = await sessionGet(path);
      debugLog(`${_STATS} API Dashboard - Status: ${response.status}`);
      debugLog(() => `${_STATS} API Dashboard - Body: ${loggableBody(response.body)}`);
      if (response.status === 200) return decodeObject(response.body);
      if (response.status === 403) return { success: false, message: NOT_A_PROFESSIONAL_TEXT };
      return { success: false, message: `Erreur HTTP ${response.status}` };
    } catch (e) {
      debugLog(`❌ Erreur getProfessionalDashboard: ${failureForLog(e)}`);
      return { success: false, message: errorMessage(e) };
    }
  },

  /** "week", "month" or "year"; the word is encoded into the query. */
  getFinancialReports(period: string): Promise<JsonMap> {
    return _read(`/reports/financial?period=${encodeURIComponent(period)}`, 'FINANCIAL REPORTS', _STATS, (status) => ({
      success: false,
      message: `Erreur HTTP ${status}`,
    }));
  },
};
