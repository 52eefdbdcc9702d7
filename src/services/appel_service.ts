import { ApiConfig } from '../config/api_config';
import { isJsonMap, tryDecodeJson, type JsonMap } from '../models/json_reader';
import { timedFetch } from '../platform/timed_fetch';
import { debugLog, failureForLog } from '../utils/debug_log';
import { AuthService } from './auth_service';

/**
 * The call resource of the back end (appels/*). These requests go straight
 * to the network rather than through the JSON sender: a call must never end
 * the session, and the home shell asks every few seconds.
 */

/** Time limits; tests shorten them. */
export const _appelTimings = { getTimeoutMs: 12_000 };

export const AppelService = {
  /** The call ringing for the signed-in user (`id`, `correspondant`…), or none; never throws. */
  async appelEntrant(): Promise<JsonMap | undefined> {
    try {
      const token = await AuthService.getToken();
      const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      const { status, body } = await timedFetch(
        `${ApiConfig.baseUrl}/appels/entrant`,
        { headers },
        _appelTimings.getTimeoutMs,
        async (res) => ({ status: res.status, body: await res.text() }),
      );
      if (status >= 400) return undefined;
      const reply = tryDecodeJson(body);
      return isJsonMap(reply) && isJsonMap(reply.data) ? reply.data : undefined;
    } catch (e) {
      debugLog(`📞 APPEL ENTRANT - Error: ${failureForLog(e)}`);
      return undefined;
    }
  },
};
