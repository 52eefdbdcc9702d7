import { accountApi } from './api/account';
import { ordersApi } from './api/orders';
import { chatApi } from './api/chat';
import { professionalApi } from './api/professional';
import { geocodingApi } from './api/geocoding';
import { catalogueApi } from './api/catalogue';
import { defaultCatalogueApi } from './api/default_catalogue';
import { alertsApi } from './api/alerts';
import { userAreaApi } from './api/user_area';
import { _sessionHooks } from './api/transport';

export { ApiException } from './api/transport';
export type { LocalFile } from './api/transport';

type SessionExpiredHandler = () => Promise<void> | void;

/**
 * The one gateway to the back end: one operation per endpoint, grouped by
 * domain in `services/api/`. Add a domain with one spread line.
 */
export const ApiService = {
  ...accountApi,
  ...userAreaApi,
  ...ordersApi,
  ...chatApi,
  ...professionalApi,
  ...geocodingApi,
  ...catalogueApi,
  ...defaultCatalogueApi,
  ...alertsApi,

  /** Called after a 401 with a real token has cleared the stored session; set by the application root. */
  get onSessionExpired(): SessionExpiredHandler | null {
    return _sessionHooks.onSessionExpired;
  },
  set onSessionExpired(handler: SessionExpiredHandler | null) {
    _sessionHooks.onSessionExpired = handler;
  },
};
