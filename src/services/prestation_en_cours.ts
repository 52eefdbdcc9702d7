import { isJsonMap, tryDecodeJson, type JsonMap } from '../models/json_reader';
import { timedFetch } from '../platform/timed_fetch';
import { ValueNotifier } from '../ui/change_notifier';
import { debugLog, failureForLog } from '../utils/debug_log';
import { ApiConfig } from '../config/api_config';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';

const _EN_COURS_LIMIT_MS = 12_000;

/**
 * The signed-in user's ongoing orders and their unread message counts,
 * shared by the chat routing of the notifications, the ongoing-services
 * panel and the professional's page (which offers the in-app call for them).
 */
export const PrestationEnCours = {
  /** Ongoing-order summaries as the back end sends them (`id`, `role`, `correspondant`, `photo`, `telephone`…). */
  liste: new ValueNotifier<readonly JsonMap[]>([]),
  /** Unread messages by order id (as text). */
  nonLus: new ValueNotifier<Readonly<Record<string, number>>>({}),

  /** Loads and publishes the list; a failure keeps what was held; never throws. */
  async charger(): Promise<readonly JsonMap[]> {
    const held = PrestationEnCours.liste.value;
    try {
      const token = await AuthService.getToken();
      if (!token) {
        PrestationEnCours.liste.value = [];
        return [];
      }
      const { status, body } = await timedFetch(
        `${ApiConfig.baseUrl}/orders/en-cours`,
        { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } },
        _EN_COURS_LIMIT_MS,
        async (res) => ({ status: res.status, body: await res.text() }),
      );
      if (status !== 200) return held;
      const reply = tryDecodeJson(body);
      if (!isJsonMap(reply)) return held;
      const data = reply.data ?? [];
      if (!Array.isArray(data)) return held;
      const list = data.filter(isJsonMap);
      if (list.length > 0) {
        const nonLus = await ApiService.messagesNonLus();
        PrestationEnCours.nonLus.value = nonLus;
      }
      PrestationEnCours.liste.value = list;
      return list;
    } catch (e) {
      debugLog(`PrestationEnCours - chargement impossible: ${failureForLog(e)}`);
      return held;
    }
  },
};

/** Tests only: nothing held, as in a fresh process. */
export function resetPrestationEnCoursForTest(): void {
  PrestationEnCours.liste.value = [];
  PrestationEnCours.nonLus.value = {};
}
