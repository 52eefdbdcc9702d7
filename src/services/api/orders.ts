import { ApiConfig } from '../../config/api_config';
import { Order } from '../../models/order';
import { doubleText, tryDecodeJson, isJsonMap, type JsonMap } from '../../models/json_reader';
import { debugLog, failureForLog, loggableBody } from '../../utils/debug_log';
import {
  ApiException,
  sessionGet,
  sessionSend,
  sessionUpload,
  pathId,
  REPLY_LOST,
  sendFailureReply,
  type HttpResponse,
} from './sender';
import {
  ReplyFormatError,
  BAD_FORMAT_TEXT,
  UNREADABLE_REPLY_TEXT,
  INVALID_REQUEST_TEXT,
  decodeObject,
  invalidRequest,
  replyMap,
  errorMessage,
  raised,
  failedList,
} from './replies';
import { type LocalFile, type MultipartField, type MultipartFile } from './multipart';

/** Order endpoints: creation, reading, both sides' lifecycle steps, positions, route, ratings. */

const _ORDER = '📋';

/** The steps a professional reports on the way to the client. */
const _STEPS = new Set(['en-route', 'arrive']);

export interface RateProviderData {
  orderId: number;
  overallRating: number;
  qualityRating?: number;
  punctualityRating?: number;
  communicationRating?: number;
  wouldRecommend: boolean;
  comment: string;
  emoji?: string;
  photos?: readonly LocalFile[];
}

export interface RateClientData {
  orderId: number;
  overallRating: number;
  comment: string;
  emoji?: string;
  photos?: readonly LocalFile[];
}

/** The optional-data style: 200 and an object `data` give a copy of it; anything else none. */
async function _optionalData(path: string): Promise<JsonMap | undefined> {
  const response = await sessionGet(path);
  if (response.status !== 200) return undefined;
  const decoded = tryDecodeJson(response.body);
  if (!isJsonMap(decoded) || !isJsonMap(decoded.data)) return undefined;
  return structuredClone(decoded.data);
}

/** A session POST on an order path, in the reply-map style. */
function _orderPost(path: string, tag: string | undefined, body?: JsonMap): Promise<JsonMap> {
  return replyMap(
    () => sessionSend('POST', path, body),
    tag ? { tag, emoji: _ORDER } : undefined,
  );
}

/** Text of a mark for a multipart field: whole marks as digits ("4"). */
function _markText(mark: number): string {
  return String(mark);
}

function _photoFiles(photos: readonly LocalFile[] | undefined): MultipartFile[] {
  return (photos ?? []).map((file, index) => [`photos[${index}]`, file] as const);
}

async function _rateUpload(
  path: string,
  tag: string,
  fields: MultipartField[],
  photos: readonly LocalFile[] | undefined,
): Promise<JsonMap> {
  debugLog(`⭐ ${tag} - Sending...`);
  try {
    const response: HttpResponse = await sessionUpload(path, fields, _photoFiles(photos));
    debugLog(() => `⭐ ${tag} - Response (${response.status}): ${loggableBody(response.body)}`);
    return decodeObject(response.body);
  } catch (e) {
    debugLog(`❌ ${tag} - Error: ${failureForLog(e)}`);
    return { success: false, message: errorMessage(e) };
  }
}

/** An order creation reply; one made up because no reply came carries REPLY_LOST: the order may exist all the same. */
export type CreateOrderReply = JsonMap & { readonly [REPLY_LOST]?: true };

export const ordersApi = {
  /**
   * Sends a booking. Refusals come back as the reply object with `success`
   * false; a reply lost on the way (time-out, network) also carries REPLY_LOST.
   */
  async createOrder(order: JsonMap): Promise<CreateOrderReply> {
    try {
      debugLog('📤 CREATE ORDER - Headers prêts (token masqué)');
      debugLog(`📤 CREATE ORDER - Données envoyées: ${JSON.stringify(order)}`);
      const response = await sessionSend('POST', '/orders', order);
      debugLog(() => `📥 CREATE ORDER - Réponse (${response.status}): ${loggableBody(response.body)}`);
      let decoded: unknown;
      try {
        decoded = JSON.parse(response.body) as unknown;
      } catch {
        return { success: false, message: UNREADABLE_REPLY_TEXT };
      }
      if (!isJsonMap(decoded)) {
        return { success: false, message: `Réponse inattendue du serveur (${response.status})` };
      }
      if (response.status >= 400 && (decoded.success === undefined || decoded.success === null)) {
        return { ...decoded, success: false };
      }
      return decoded;
    } catch (e) {
      debugLog(`❌ CREATE ORDER - Erreur: ${failureForLog(e)}`);
      return e instanceof ApiException ? sendFailureReply(e) : { success: false, message: errorMessage(e) };
    }
  },

  /** The typed order; raises "Erreur: …" on any failure. */
  async getOrderById(orderId: number): Promise<Order> {
    try {
      const segment = pathId(orderId);
      if (segment === undefined) throw new ApiException(INVALID_REQUEST_TEXT);
      const response = await sessionGet(`/orders/${segment}`);
      debugLog(() => `${_ORDER} GET ORDER BY ID - Response (${response.status}): ${loggableBody(response.body)}`);
      if (response.status !== 200) throw new Error(`Erreur HTTP ${response.status}`);
      const reply = tryDecodeJson(response.body);
      if (reply === undefined) throw new ReplyFormatError(UNREADABLE_REPLY_TEXT);
      if (isJsonMap(reply) && reply.data !== undefined && reply.data !== null) return Order.fromJson(reply.data);
      if (isJsonMap(reply) && reply.id !== undefined && reply.id !== null) return Order.fromJson(reply);
      throw new ReplyFormatError(BAD_FORMAT_TEXT);
    } catch (e) {
      debugLog(`❌ GET ORDER BY ID - Error: ${failureForLog(e)}`);
      throw raised(e);
    }
  },

  async getClientOrders(): Promise<JsonMap> {
    try {
      const response = await sessionGet('/orders/client');
      debugLog(`${_ORDER} GET CLIENT ORDERS - Response (${response.status})`);
      if (response.status !== 200) return { success: false, data: [] };
      return decodeObject(response.body);
    } catch (e) {
      debugLog(`❌ GET CLIENT ORDERS - Error: ${failureForLog(e)}`);
      return { success: false, message: errorMessage(e) };
    }
  },

  /** The professional's orders as raw maps; never raises (a non-professional gets [], a failed read an empty list that says so). */
  async getProviderOrders(): Promise<JsonMap[]> {
    try {
      const path = '/orders/provider';
      debugLog(`${_ORDER} GET PROVIDER ORDERS - Endpoint: ${ApiConfig.baseUrl}${path}`);
      const response = await sessionGet(path);
      debugLog(`${_ORDER} GET PROVIDER ORDERS - Response (${response.status})`);
      debugLog(() => `${_ORDER} GET PROVIDER ORDERS - Body: ${loggableBody(response.body, 500)}`);
      if (response.status !== 200) {
        // A non-professional has no orders to answer: an empty list, not a failed read.
        if (response.status === 403) {
          debugLog('❌ GET PROVIDER ORDERS - Non prestataire (403)');
          return [];
        }
        return failedList();
      }
      const reply = tryDecodeJson(response.body);
      if (reply === undefined) throw new ReplyFormatError(UNREADABLE_REPLY_TEXT);
      let items: unknown[] = [];
      if (isJsonMap(reply) && reply.status === 'success' && isJsonMap(reply.data)) {
        items = Array.isArray(reply.data.data) ? reply.data.data : [];
      } else if (isJsonMap(reply) && Array.isArray(reply.data)) {
        items = reply.data;
      } else if (Array.isArray(reply)) {
        items = reply;
      }
      // One item that is not an order object makes the whole list unreadable.
      if (!items.every(isJsonMap)) throw new ReplyFormatError(BAD_FORMAT_TEXT);
      debugLog(`${_ORDER} GET PROVIDER ORDERS - Found ${items.length} orders`);
      // Decoded for this call alone: handed on as they are, not copied.
      return items as JsonMap[];
    } catch (e) {
      debugLog(`❌ GET PROVIDER ORDERS - Error: ${failureForLog(e)}`);
      return failedList(e);
    }
  },

  /** Accepts a request; the position goes only when both coordinates are known. */
  acceptOrder(orderId: number, latitude?: number | null, longitude?: number | null): Promise<JsonMap> {
    const segment = pathId(orderId);
    if (segment === undefined) return Promise.resolve(invalidRequest());
    const hasPosition = typeof latitude === 'number' && typeof longitude === 'number';
    return _orderPost(`/orders/${segment}/accept`, 'ACCEPT ORDER', hasPosition ? { latitude, longitude } : undefined);
  },

  rejectOrder(orderId: number, reason: string): Promise<JsonMap> {
    const segment = pathId(orderId);
    if (segment === undefined) return Promise.resolve(invalidRequest());
    return _orderPost(`/orders/${segment}/reject`, 'REJECT ORDER', { reason });
  },

  /** A travel step of the mission: "en-route" or "arrive". */
  etapeOrder(orderId: number, etape: string): Promise<JsonMap> {
    const segment = pathId(orderId);
    if (segment === undefined || !_STEPS.has(etape)) return Promise.resolve(invalidRequest());
    return _orderPost(`/orders/${segment}/${etape}`, undefined);
  },

  startOrder(orderId: number): Promise<JsonMap> {
    const segment = pathId(orderId);
    if (segment === undefined) return Promise.resolve(invalidRequest());
    return _orderPost(`/orders/${segment}/start`, 'START ORDER');
  },

  completeOrder(orderId: number): Promise<JsonMap> {
    const segment = pathId(orderId);
    if (segment === undefined) return Promise.resolve(invalidRequest());
    return _orderPost(`/orders/${segment}/complete`, 'COMPLETE ORDER');
  },

  confirmOrderCompletion(orderId: number): Promise<JsonMap> {
    const segment = pathId(orderId);
    if (segment === undefined) return Promise.resolve(invalidRequest());
    return _orderPost(`/orders/client/${segment}/confirm-completion`, 'CONFIRM COMPLETION');
  },

  disputeOrder(orderId: number, reason: string): Promise<JsonMap> {
    const segment = pathId(orderId);
    if (segment === undefined) return Promise.resolve(invalidRequest());
    return _orderPost(`/orders/client/${segment}/dispute`, 'DISPUTE ORDER', { reason });
  },

  /**
   * Cancels the client's order. Raises an ApiException with the back end's
   * message on a refusal; transport failures reach the caller as they are.
   */
  async cancelOrder(orderId: number, reason: string): Promise<void> {
    const segment = pathId(orderId);
    if (segment === undefined) throw new ApiException(INVALID_REQUEST_TEXT);
    const response = await sessionSend('POST', `/orders/client/${segment}/cancel`, { reason });
    const decoded = tryDecodeJson(response.body);
    const reply = isJsonMap(decoded) ? decoded : undefined;
    if (response.status >= 200 && response.status <= 299 && reply?.success !== false) return;
    const message = reply?.message;
    throw new ApiException(
      message === undefined || message === null
        ? "Erreur lors de l'annulation de la commande"
        : typeof message === 'string'
          ? message
          : JSON.stringify(message),
    );
  },

  /** The professional's position during a mission, every 15 s; the id comes as text. */
  updateOrderLocation(orderId: string, latitude: number, longitude: number): Promise<JsonMap> {
    const segment = pathId(orderId);
    if (segment === undefined) return Promise.resolve(invalidRequest());
    return _orderPost(`/orders/${segment}/location`, undefined, { latitude, longitude });
  },

  /** The professional's last position (`latitude`, `longitude`); raises "Erreur: …". */
  async getOrderProfessionalPosition(orderId: number): Promise<JsonMap> {
    try {
      const segment = pathId(orderId);
      if (segment === undefined) throw new ApiException(INVALID_REQUEST_TEXT);
      const response = await sessionGet(`/orders/${segment}/professional-location`);
      if (response.status !== 200) throw new Error('Erreur lors de la récupération de la position');
      const reply = decodeObject(response.body);
      if (!isJsonMap(reply.data)) throw new ReplyFormatError(BAD_FORMAT_TEXT);
      return structuredClone(reply.data);
    } catch (e) {
      throw raised(e);
    }
  },

  /** The client's shared position, or none. */
  async getPositionClient(orderId: number): Promise<JsonMap | undefined> {
    const segment = pathId(orderId);
    if (segment === undefined) return undefined;
    try {
      return await _optionalData(`/orders/${segment}/position-client`);
    } catch {
      return undefined;
    }
  },

  /** The route between two points (`points`, `minutes`, `arrivee_prevue`, `distance_m`), or none. */
  async getItineraire(
    deLat: number,
    deLng: number,
    versLat: number,
    versLng: number,
  ): Promise<JsonMap | undefined> {
    if (![deLat, deLng, versLat, versLng].every(Number.isFinite)) return undefined;
    const query = new URLSearchParams({
      de_lat: doubleText(deLat),
      de_lng: doubleText(deLng),
      vers_lat: doubleText(versLat),
      vers_lng: doubleText(versLng),
    });
    try {
      return await _optionalData(`/itineraire?${query.toString()}`);
    } catch (e) {
      debugLog(`Itinéraire indisponible : ${failureForLog(e)}`);
      return undefined;
    }
  },

  /** The user's own review of an order (`avis`, `modifiable`, `modifiable_jusqu_au`), or none. */
  async monAvis(orderId: number): Promise<JsonMap | undefined> {
    const segment = pathId(orderId);
    if (segment === undefined) return undefined;
    try {
      return await _optionalData(`/orders/${segment}/mon-avis`);
    } catch {
      return undefined;
    }
  },

  /** The client rates the professional; a multipart upload, so a 401 comes back as a reply map. */
  async rateProviderWithDetails(data: RateProviderData): Promise<JsonMap> {
    const segment = pathId(data.orderId);
    if (segment === undefined) return invalidRequest();
    const fields: MultipartField[] = [['overall_rating', _markText(data.overallRating)]];
    if (data.qualityRating !== undefined) fields.push(['quality_rating', _markText(data.qualityRating)]);
    if (data.punctualityRating !== undefined) fields.push(['punctuality_rating', _markText(data.punctualityRating)]);
    if (data.communicationRating !== undefined) fields.push(['communication_rating', _markText(data.communicationRating)]);
    fields.push(['would_recommend', data.wouldRecommend ? '1' : '0']);
    if (data.comment !== '') fields.push(['comment', data.comment]);
    if (data.emoji !== undefined) fields.push(['emoji', data.emoji]);
    return _rateUpload(`/orders/client/${segment}/rate-provider`, 'RATE PROVIDER WITH DETAILS', fields, data.photos);
  },

  /** The professional rates the client. */
  async rateClientWithDetails(data: RateClientData): Promise<JsonMap> {
    const segment = pathId(data.orderId);
    if (segment === undefined) return invalidRequest();
    const fields: MultipartField[] = [['overall_rating', _markText(data.overallRating)]];
    if (data.comment !== '') fields.push(['comment', data.comment]);
    if (data.emoji !== undefined) fields.push(['emoji', data.emoji]);
    return _rateUpload(`/orders/provider/${segment}/rate-client`, 'RATE CLIENT WITH DETAILS', fields, data.photos);
  },
};
