import { ApiConfig } from '../config/api_config';
import { timedFetch } from '../platform/timed_fetch';
import { debugLog, failureForLog } from '../utils/debug_log';
import { AuthService } from './auth_service';
import { transportTimings } from './api/sender';

/**
 * The bytes of a private stored file, read with the session's token in the
 * Authorization header (never in the address). Undefined when the address is
 * not a private file of the back end's storage (the token goes nowhere else),
 * without a session, and when the file is refused, missing or unreachable.
 */
export async function fetchPrivateFile(url: string): Promise<Blob | undefined> {
  if (!ApiConfig.isPrivateFile(url)) return undefined;
  const token = await AuthService.getToken();
  if (!token) return undefined;
  try {
    return await timedFetch(url, { headers: { Authorization: `Bearer ${token}` }, cache: 'no-store' }, transportTimings.timeoutMs, async (r) =>
      r.ok ? await r.blob() : undefined,
    );
  } catch (e) {
    debugLog(`❌ PRIVATE FILE - Error: ${failureForLog(e)}`);
    return undefined;
  }
}
