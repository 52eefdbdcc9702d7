import { ApiConfig } from '../config/api_config';
import { isJsonMap, tryDecodeJson, type JsonMap } from '../models/json_reader';
import { timedFetch } from '../platform/timed_fetch';
import { debugLog, failureForLog } from '../utils/debug_log';
import { AuthService } from './auth_service';
import { NO_NETWORK_TEXT, TIMEOUT_TEXT, transportFailure } from './api/sender';

/*
 * Requests to the call resource (appels/*). They go straight to the network
 * rather than through the JSON sender: a call must never end the session.
 * Kept apart from the call engine so the home shell, which asks every few
 * seconds whether a call rings, does not load the engine.
 */

/** Time limits and periods; tests may shorten them. */
export const appelTimings = {
  getTimeoutMs: 12_000,
  postTimeoutMs: 15_000,
  ringingPollMs: 1_000,
  answeredPollMs: 2_000,
  gatheringMaxMs: 4_000,
};

/** A failure of the call whose text (when any) is French and meant for the screen. */
export class AppelEchec extends Error {
  constructor(readonly texte: string | undefined) {
    super(texte ?? 'échec de l’appel');
    this.name = 'AppelEchec';
  }
}

/** One request to the call resource. The reply body must be a JSON object (empty counts as one). */
export async function requeteAppel(method: 'GET' | 'POST', path: string, body?: JsonMap): Promise<JsonMap> {
  const token = await AuthService.getToken();
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const get = method === 'GET';
  let reply: { status: number; text: string };
  try {
    reply = await timedFetch(
      `${ApiConfig.baseUrl}/${path}`,
      { method, headers, body: get ? undefined : JSON.stringify(body ?? {}) },
      get ? appelTimings.getTimeoutMs : appelTimings.postTimeoutMs,
      async (res) => ({ status: res.status, text: await res.text() }),
    );
  } catch (e) {
    const text = transportFailure(e).message;
    throw new AppelEchec(text === TIMEOUT_TEXT || text === NO_NETWORK_TEXT ? text : undefined);
  }
  const decoded = reply.text.trim() === '' ? {} : tryDecodeJson(reply.text);
  if (reply.status >= 400) {
    const message = isJsonMap(decoded) && typeof decoded.message === 'string' && decoded.message.trim() !== '' ? decoded.message : undefined;
    throw new AppelEchec(message ?? `Erreur ${reply.status}`);
  }
  if (!isJsonMap(decoded)) throw new AppelEchec(undefined);
  return decoded;
}

/** The incoming check, on its own so the home shell can ask without the engine. */
export const appelsEntrants = {
  /** The call ringing for the signed-in user, or none; never throws. */
  async appelEntrant(): Promise<JsonMap | undefined> {
    try {
      const reply = await requeteAppel('GET', 'appels/entrant');
      return isJsonMap(reply.data) ? { ...reply.data } : undefined;
    } catch (e) {
      debugLog(`📞 APPEL ENTRANT - Error: ${failureForLog(e)}`);
      return undefined;
    }
  },
};
