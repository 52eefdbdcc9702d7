import { isJsonMap, tryDecodeJson, type JsonMap } from '../models/json_reader';
import { timedFetch } from '../platform/timed_fetch';
import { ValueNotifier } from '../ui/change_notifier';
import { debugLog, failureForLog } from '../utils/debug_log';
import { ApiConfig } from '../config/api_config';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';

const _EN_COURS_LIMIT_MS = 12_000;

/** Each refresh takes a number; only the newest one started may publish. */
let _dernierChargement = 0;
/** The refresh started last; an overtaken one answers with its outcome. */
let _chargementEnCours: Promise<readonly JsonMap[] | undefined> | undefined;
/** The session the held summaries belong to (kept in memory only, never logged). */
let _sessionDeLaListe: string | undefined;

/**
 * Forgets what another session left behind: the summaries and counts name
 * the other account's clients, professionals and phone numbers.
 */
function _oublierAutreSession(token: string | undefined): void {
  if (token === _sessionDeLaListe) return;
  _sessionDeLaListe = token;
  if (PrestationEnCours.liste.value.length > 0) PrestationEnCours.liste.value = [];
  if (Object.keys(PrestationEnCours.nonLus.value).length > 0) PrestationEnCours.nonLus.value = {};
}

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

  /**
   * Loads and publishes the list; a failure keeps what was held; never
   * throws. Refreshes may overlap: only the one started last publishes, the
   * others answer with what that one publishes.
   */
  async charger(): Promise<readonly JsonMap[]> {
    let mine = _charger(++_dernierChargement);
    _chargementEnCours = mine;
    for (;;) {
      const result = await mine;
      if (result !== undefined) return result;
      if (!_chargementEnCours || _chargementEnCours === mine) return PrestationEnCours.liste.value;
      mine = _chargementEnCours;
    }
  },
};

/** One refresh; none when a later one was started before it could publish. */
async function _charger(ticket: number): Promise<readonly JsonMap[] | undefined> {
  const dernier = () => ticket === _dernierChargement;
  try {
    const token = await AuthService.getToken();
    if (!dernier()) return undefined;
    _oublierAutreSession(token);
    if (!token) {
      PrestationEnCours.liste.value = [];
      return PrestationEnCours.liste.value;
    }
    const held = PrestationEnCours.liste.value;
    const { status, body } = await timedFetch(
      `${ApiConfig.baseUrl}/orders/en-cours`,
      { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } },
      _EN_COURS_LIMIT_MS,
      async (res) => ({ status: res.status, body: await res.text() }),
    );
    if (!dernier()) return undefined;
    if (status !== 200) return held;
    const reply = tryDecodeJson(body);
    if (!isJsonMap(reply)) return held;
    const data = reply.data ?? [];
    // One entry that is not a summary makes the whole reply unreadable.
    if (!Array.isArray(data) || !data.every(isJsonMap)) return held;
    const list = data.map((e) => ({ ...e }));
    if (list.length > 0) {
      const nonLus = await ApiService.messagesNonLus();
      if (!dernier()) return undefined;
      PrestationEnCours.nonLus.value = nonLus;
    }
    PrestationEnCours.liste.value = list;
    return list;
  } catch (e) {
    debugLog(`PrestationEnCours - chargement impossible: ${failureForLog(e)}`);
    return dernier() ? PrestationEnCours.liste.value : undefined;
  }
}

/** Tests only: nothing held, as in a fresh process. */
export function resetPrestationEnCoursForTest(): void {
  PrestationEnCours.liste.value = [];
  PrestationEnCours.nonLus.value = {};
  _dernierChargement = 0;
  _chargementEnCours = undefined;
  _sessionDeLaListe = undefined;
}
