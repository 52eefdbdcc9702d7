import { accountApi } from './api/account';
import { catalogueApi } from './api/catalogue';
import { defaultCatalogueApi } from './api/default_catalogue';
import { sessionHooks } from './api/sender';
import type { ordersApi } from './api/orders';
import type { chatApi } from './api/chat';
import type { professionalApi } from './api/professional';
import type { geocodingApi } from './api/geocoding';
import type { alertsApi } from './api/alerts';
import type { userAreaApi } from './api/user_area';

export { ApiException } from './api/sender';
export type { LocalFile } from './api/multipart';

type SessionExpiredHandler = () => Promise<void> | void;

type AsyncDomain<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A domain the first screen does not need, fetched from its own chunk on the
 * first call of any of its operations. Every operation already answers with a
 * Promise, so a caller sees the same names, arguments and results. The name
 * table must list every operation of the domain (the type checks it both ways).
 */
function _onFirstCall<T extends AsyncDomain<T>>(load: () => Promise<T>, names: { [K in keyof T]: true }): T {
  let loading: Promise<T> | undefined;
  const domain: Partial<Record<keyof T, unknown>> = {};
  for (const name of Object.keys(names) as (keyof T)[]) {
    domain[name] = (...args: never[]) => {
      loading ??= load().catch((e: unknown) => {
        // A failed chunk fetch (offline) is retried on the next call.
        loading = undefined;
        throw e;
      });
      return loading.then((api) => api[name](...args));
    };
  }
  return domain as T;
}

const _ordersApi = _onFirstCall<typeof ordersApi>(() => import('./api/orders').then((m) => m.ordersApi), {
  createOrder: true,
  getOrderById: true,
  getClientOrders: true,
  getProviderOrders: true,
  acceptOrder: true,
  rejectOrder: true,
  etapeOrder: true,
  startOrder: true,
  completeOrder: true,
  confirmOrderCompletion: true,
  disputeOrder: true,
  cancelOrder: true,
  updateOrderLocation: true,
  getOrderProfessionalPosition: true,
  getPositionClient: true,
  getItineraire: true,
  monAvis: true,
  rateProviderWithDetails: true,
  rateClientWithDetails: true,
});

const _chatApi = _onFirstCall<typeof chatApi>(() => import('./api/chat').then((m) => m.chatApi), {
  lireMessages: true,
  envoyerMessage: true,
  messagesNonLus: true,
  askAssistant: true,
});

const _professionalApi = _onFirstCall<typeof professionalApi>(
  () => import('./api/professional').then((m) => m.professionalApi),
  {
    getProfessionalRequestStatus: true,
    getProfessionalRequest: true,
    cancelProfessionalRequest: true,
    submitProfessionalRequestWithFiles: true,
    getProfessionalProfile: true,
    updateProfessionalProfile: true,
    updateProfessionalDocuments: true,
    uploadProfessionalLogo: true,
    uploadCoverPhoto: true,
    addGalleryItem: true,
    deleteGalleryItem: true,
    getProfessionalAvailability: true,
    updateProfessionalAvailability: true,
    updateProfessionalStatus: true,
    getMyProfessionalServices: true,
    addProfessionalService: true,
    updateMyProfessionalService: true,
    toggleServiceActive: true,
    deleteMyProfessionalService: true,
    envoyerPhotoService: true,
    retirerPhotoService: true,
    getProfessionalDashboard: true,
    getFinancialReports: true,
  },
);

const _geocodingApi = _onFirstCall<typeof geocodingApi>(() => import('./api/geocoding').then((m) => m.geocodingApi), {
  reverseGeocode: true,
  searchAddress: true,
});

const _alertsApi = _onFirstCall<typeof alertsApi>(() => import('./api/alerts').then((m) => m.alertsApi), {
  getScheduledAlerts: true,
  createScheduledAlert: true,
  toggleScheduledAlert: true,
  deleteScheduledAlert: true,
  getAvailableProfessionalsForAlert: true,
  bookFromAlert: true,
});

const _userAreaApi = _onFirstCall<typeof userAreaApi>(() => import('./api/user_area').then((m) => m.userAreaApi), {
  getAddresses: true,
  createAddress: true,
  updateAddress: true,
  deleteAddress: true,
  setDefaultAddress: true,
  getFavorites: true,
  toggleFavorite: true,
  getUserReviews: true,
  getPrivilege: true,
  demanderPrivilege: true,
});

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
  ...defaultCatalogueApi,
  ..._alertsApi,

  /** Called after a 401 with a real token has cleared the stored session; set by the application root. */
  get onSessionExpired(): SessionExpiredHandler | null {
    return sessionHooks.onSessionExpired;
  },
  set onSessionExpired(handler: SessionExpiredHandler | null) {
    sessionHooks.onSessionExpired = handler;
  },
};
