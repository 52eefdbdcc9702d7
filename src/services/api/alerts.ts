import { formatLocalIsoDateTime, type JsonMap } from '../../models/json_reader';
import { debugLog, failureForLog, loggableBody } from '../../utils/debug_log';
import {
  sessionGet,
  sessionSend,
  pathId,
  type HttpResponse,
} from './sender';
import {
  decodeObject,
  messageOf,
  invalidRequest,
  errorMessage,
} from './replies';

/**
 * Scheduled service alerts: a service wanted at a later date, watched by
 * the back end, from which the client books a professional. Every operation
 * answers {success, message…} and never throws.
 */

export interface CreateScheduledAlertData {
  serviceCategoryId: number;
  title: string;
  description?: string | null;
  /** Sent as local wall-clock time, without zone. */
  scheduledDate: Date;
  /** "morning", "afternoon", "evening" or "anytime". */
  preferredTimeSlot?: string | null;
  address?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  /** Kilometres. */
  searchRadius?: number | null;
  maxBudget?: number | null;
  minRating?: number | null;
  urgentNotification?: boolean;
  isRecurring?: boolean;
  /** "weekly", "monthly" or "custom". */
  recurrenceType?: string | null;
  recurrenceInterval?: number | null;
}

export interface BookFromAlertOptions {
  professionalServiceId?: number | null;
  notes?: string | null;
}

const _ALERT = '📅';

/** A key's value, or null when the reply does not carry it. */
function _valueOr(reply: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = reply[key];
    if (value !== undefined && value !== null) return value;
  }
  return null;
}

/**
 * One request with the two log lines; `shape` turns the response into the
 * result. A failure anywhere, an unreadable reply included, gives "Erreur: …".
 */
async function _alertCall(
  tag: string,
  send: () => Promise<HttpResponse>,
  shape: (response: HttpResponse) => JsonMap,
): Promise<JsonMap> {
  try {
    const response = await send();
    debugLog(() => `${_ALERT} ${tag} - Response (${response.status}): ${loggableBody(response.body)}`);
    return shape(response);
  } catch (e) {
    debugLog(`❌ ${tag} - Error: ${failureForLog(e)}`);
    return { success: false, message: errorMessage(e) };
  }
}

/** The alert body: keys in the back end's order, those without a value left out. */
function _alertBody(a: CreateScheduledAlertData): JsonMap {
  const entries: [string, unknown][] = [
    ['service_category_id', a.serviceCategoryId],
    ['title', a.title],
    ['description', a.description],
    ['scheduled_date', formatLocalIsoDateTime(a.scheduledDate)],
    ['preferred_time_slot', a.preferredTimeSlot],
    ['address', a.address],
    ['latitude', a.latitude],
    ['longitude', a.longitude],
    ['search_radius', a.searchRadius === undefined ? 10 : a.searchRadius],
    ['max_budget', a.maxBudget],
    ['min_rating', a.minRating],
    ['urgent_notification', a.urgentNotification ?? true],
    ['is_recurring', a.isRecurring ?? false],
    ['recurrence_type', a.recurrenceType],
    ['recurrence_interval', a.recurrenceInterval],
  ];
  const body: JsonMap = {};
  for (const [key, value] of entries) if (value !== undefined && value !== null) body[key] = value;
  return body;
}

function _alertPath(alertId: number, rest = ''): string | undefined {
  const segment = pathId(alertId);
  return segment === undefined ? undefined : `/scheduled-alerts/${segment}${rest}`;
}

export const alertsApi = {
  /** The user's alerts, optionally of one status, in `data`. */
  getScheduledAlerts({ status }: { status?: string | null } = {}): Promise<JsonMap> {
    const query = status === undefined || status === null ? '' : `?status=${encodeURIComponent(status)}`;
    return _alertCall(
      'GET SCHEDULED ALERTS',
      () => sessionGet(`/scheduled-alerts${query}`),
      (response) => {
        if (response.status !== 200) return { success: false, message: 'Erreur lors du chargement des alertes' };
        const reply = decodeObject(response.body);
        const data = _valueOr(reply, 'data', 'alerts');
        return { success: true, data: data === null ? [] : data };
      },
    );
  },

  createScheduledAlert(alert: CreateScheduledAlertData): Promise<JsonMap> {
    return _alertCall(
      'CREATE SCHEDULED ALERT',
      () => sessionSend('POST', '/scheduled-alerts', _alertBody(alert)),
      (response) => {
        const reply = decodeObject(response.body);
        if (response.status === 201 || response.status === 200) {
          return {
            success: true,
            message: messageOf(reply) ?? 'Alerte créée avec succès',
            data: _valueOr(reply, 'data', 'alert'),
          };
        }
        return {
          success: false,
          message: messageOf(reply) ?? 'Erreur lors de la création',
          errors: _valueOr(reply, 'errors'),
        };
      },
    );
  },

  /** Switches the alert on or off; `is_active` carries the new state. */
  async toggleScheduledAlert(alertId: number): Promise<JsonMap> {
    const path = _alertPath(alertId, '/toggle');
    if (path === undefined) return invalidRequest();
    return _alertCall(
      'TOGGLE SCHEDULED ALERT',
      () => sessionSend('POST', path),
      (response) => {
        const reply = decodeObject(response.body);
        if (response.status === 200) {
          return {
            success: true,
            message: messageOf(reply) ?? 'Statut modifié',
            is_active: _valueOr(reply, 'is_active'),
            data: _valueOr(reply, 'data', 'alert'),
          };
        }
        return { success: false, message: messageOf(reply) ?? 'Erreur' };
      },
    );
  },

  /** 200 or 204 is a success whatever the body (a 204 has none). */
  async deleteScheduledAlert(alertId: number): Promise<JsonMap> {
    const path = _alertPath(alertId);
    if (path === undefined) return invalidRequest();
    return _alertCall(
      'DELETE SCHEDULED ALERT',
      () => sessionSend('DELETE', path),
      (response) => {
        if (response.status === 200 || response.status === 204) return { success: true, message: 'Alerte supprimée' };
        const reply = decodeObject(response.body);
        return { success: false, message: messageOf(reply) ?? 'Erreur lors de la suppression' };
      },
    );
  },

  /** The professionals who match the alert now, as the back end's objects in `data`. */
  async getAvailableProfessionalsForAlert(alertId: number): Promise<JsonMap> {
    const path = _alertPath(alertId, '/available-professionals');
    if (path === undefined) return invalidRequest();
    return _alertCall(
      'GET AVAILABLE PROS FOR ALERT',
      () => sessionGet(path),
      (response) => {
        if (response.status !== 200) return { success: false, message: 'Erreur lors de la recherche' };
        const reply = decodeObject(response.body);
        const data = _valueOr(reply, 'data', 'professionals');
        return { success: true, data: data === null ? [] : data };
      },
    );
  },

  /** Books the professional from the alert; the new order comes back in `order`. */
  async bookFromAlert(
    alertId: number,
    professionalId: number,
    { professionalServiceId, notes }: BookFromAlertOptions = {},
  ): Promise<JsonMap> {
    const path = _alertPath(alertId, '/book');
    if (path === undefined) return invalidRequest();
    const body: JsonMap = { professional_id: professionalId };
    if (professionalServiceId !== undefined && professionalServiceId !== null) {
      body.professional_service_id = professionalServiceId;
    }
    if (notes !== undefined && notes !== null) body.notes = notes;
    return _alertCall(
      'BOOK FROM ALERT',
      () => sessionSend('POST', path, body),
      (response) => {
        const reply = decodeObject(response.body);
        if (response.status === 201 || response.status === 200) {
          return {
            success: true,
            message: messageOf(reply) ?? 'Réservation effectuée',
            order: _valueOr(reply, 'order', 'data'),
          };
        }
        return { success: false, message: messageOf(reply) ?? 'Erreur lors de la réservation' };
      },
    );
  },
};
