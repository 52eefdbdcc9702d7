import { accountApi } from './api/account';
import { catalogueApi } from './api/catalogue';
import { categoryMappingApi } from './api/category_mapping';
import { sessionHooks, transportFailure, type ApiException } from './api/sender';
import {
  alertsOffline,
  chatOffline,
  geocodingOffline,
  ordersOffline,
  professionalOffline,
  userAreaOffline,
  type OfflineAnswers,
} from './api/offline_answers';
import { debugLog, failureForLog } from '../utils/debug_log';

export { ApiException } from './api/sender';
export type { LocalFile } from './api/multipart';

type SessionExpiredHandler = () => Promise<void> | void;

type AsyncDomain<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A domain the first screen does not need, fetched from its own chunk on the
 * first call of any of its operations. Every operation already answers with a
 * Promise, so a caller sees the same names, arguments and results. When the
 * chunk cannot be fetched (the network is gone), each operation answers as it
 * does when its request cannot go out (`offline` holds one answer per
 * operation, so the type checks the names both ways), and the next call
 * fetches the chunk again.
 */
export function _onFirstCall<T extends AsyncDomain<T>>(load: () => Promise<T>, offline: OfflineAnswers<T>): T {
  let loading: Promise<T> | undefined;
  const domain: Partial<Record<keyof T, unknown>> = {};
  for (const name of Object.keys(offline) as (keyof T)[]) {
    domain[name] = async (...args: never[]) => {
      const attempt = (loading ??= load());
      let api: T;
      try {
        api = await attempt;
      } catch (e) {
        if (loading === attempt) loading = undefined;
        debugLog(`❌ ${String(name)} - Module non chargé: ${failureForLog(e)}`);
        return (offline[name] as (failure: ApiException) => unknown)(transportFailure(e));
      }
      return api[name](...args);
    };
  }
  return domain as T;
}

const _ordersApi = _onFirstCall(() => import('./api/orders').then((m) => m.ordersApi), ordersOffline);
const _chatApi = _onFirstCall(() => import('./api/chat').then((m) => m.chatApi), chatOffline);
const _professionalApi = _onFirstCall(
  () => import('./api/professional').then((m) => m.professionalApi),
  professionalOffline,
);
const _geocodingApi = _onFirstCall(() => import('./api/geocoding').then((m) => m.geocodingApi), geocodingOffline);
const _alertsApi = _onFirstCall(() => import('./api/alerts').then((m) => m.alertsApi), alertsOffline);
const _userAreaApi = _onFirstCall(() => import('./api/user_area').then((m) => m.userAreaApi), userAreaOffline);

/**
 * The one gateway to the back end: one operation per endpoint, grouped by
 * domain in `services/api/`. Add a domain with one spread line; a domain the
 * first screen does not use goes through `_onFirstCall` so it stays out of
 * the start bundle.
 */
export const ApiService = {
  ...accountApi,
  ..._userAreaApi,
  ..._ordersApi,
  ..._chatApi,
  ..._professionalApi,
  ..._geocodingApi,
  ...catalogueApi,
  ...categoryMappingApi,
  ..._alertsApi,

  /** Called after a 401 with a real token has cleared the stored session; set by the application root. */
  get onSessionExpired(): SessionExpiredHandler | null {
    return sessionHooks.onSessionExpired;
  },
  set onSessionExpired(handler: SessionExpiredHandler | null) {
    sessionHooks.onSessionExpired = handler;
  },
};
