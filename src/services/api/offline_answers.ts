/*
 * Turns a transport failure into the outcome each operation would have had, as one table per
 * domain. An entry receives the `ApiException` and either returns a value or throws, at once and
 * without a promise. Most entries share a few small helpers, so a change to a helper alters every
 * operation that names it. The domain modules are imported as types only, which vanish at compile
 * time; a normal import would tie this module to the code whose loading may have failed.
 */
import type { JsonMap } from '../../models/json_reader';
import type { alertsApi } from './alerts';
import type { chatApi } from './chat';
import type { geocodingApi } from './geocoding';
import type { ordersApi } from './orders';
import type { professionalApi } from './professional';
import type { userAreaApi } from './user_area';
import { errorMessage, failedList, raised } from './replies';
import { sendFailureReply, type ApiException } from './sender';

/**
 * What each operation of a lazily loaded domain answers when its chunk
 * cannot be fetched (the network is gone): exactly what it answers when its
 * own request cannot go out, so a caller sees one failure either way. The
 * tables live outside the chunks they stand in for; the type asks for one
 * answer per operation.
 */

export const MESSAGE_OFFLINE_TEXT = 'Message non envoyé : vérifiez votre connexion.';
/**
 * Only the start of the message: `envoyerPhotoService` adds the transport text after it.
 */
export const PHOTO_NOT_SENT_TEXT = 'Photo non envoyée';

/**
 * Takes each operation's awaited result as the type its entry must return, so `searchAddress`
 * needs a list of suggestions. An operation without an entry fails to compile, and a member that
 * returns no promise becomes `never`, which no function can satisfy.
 */
export type OfflineAnswers<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<infer R> ? (failure: ApiException) => R : never;
};

/** `success` false with "Erreur: " and the transport text, the reply-map failure. */
const replyMapFailure = (failure: ApiException): JsonMap => ({ success: false, message: errorMessage(failure) });
/** `success` false with the transport text alone, as the small posting operations give it. */
const bareFailure = (failure: ApiException): JsonMap => ({ success: false, message: failure.message });
const nothing = (): undefined => undefined;
/**
 * An empty list typed `never[]` fits a list of any item type, so orders and address suggestions
 * can share it.
 */
const noItems = (failure: ApiException): never[] => failedList(failure);
/**
 * Passes on the exception itself, while `raise` below throws what `raised` makes of it. Callers
 * may tell the two apart, so they are not interchangeable. Returning `never` lets both stand in
 * for any result type.
 */
const rethrow = (failure: ApiException): never => {
  throw failure;
};
const raise = (failure: ApiException): never => {
  throw raised(failure);
};

export const ordersOffline: OfflineAnswers<typeof ordersApi> = {
  createOrder: sendFailureReply,
  getOrderById: raise,
  getClientOrders: replyMapFailure,
  getProviderOrders: noItems,
  acceptOrder: replyMapFailure,
  rejectOrder: replyMapFailure,
  etapeOrder: replyMapFailure,
  startOrder: replyMapFailure,
  completeOrder: replyMapFailure,
  confirmOrderCompletion: replyMapFailure,
  disputeOrder: replyMapFailure,
  cancelOrder: rethrow,
  updateOrderLocation: replyMapFailure,
  getOrderProfessionalPosition: raise,
  getPositionClient: nothing,
  getItineraire: nothing,
  monAvis: nothing,
  rateProviderWithDetails: replyMapFailure,
  rateClientWithDetails: replyMapFailure,
};

export const chatOffline: OfflineAnswers<typeof chatApi> = {
  lireMessages: nothing,
  // Ignores the failure and gives a fixed text, unlike the reply maps that carry the transport
  // text.
  envoyerMessage: () => ({ success: false, message: MESSAGE_OFFLINE_TEXT }),
  // No counts at all, so a caller cannot tell this from having no unread messages. A new object is
  // made on each call.
  messagesNonLus: () => ({}),
  askAssistant: rethrow,
};

export const professionalOffline: OfflineAnswers<typeof professionalApi> = {
  getProfessionalRequestStatus: replyMapFailure,
  getProfessionalRequest: replyMapFailure,
  cancelProfessionalRequest: replyMapFailure,
  submitProfessionalRequestWithFiles: replyMapFailure,
  getProfessionalProfile: replyMapFailure,
  updateProfessionalProfile: replyMapFailure,
  updateProfessionalDocuments: replyMapFailure,
  uploadProfessionalLogo: replyMapFailure,
  uploadCoverPhoto: replyMapFailure,
  addGalleryItem: replyMapFailure,
  deleteGalleryItem: replyMapFailure,
  getProfessionalAvailability: replyMapFailure,
  updateProfessionalAvailability: replyMapFailure,
  updateProfessionalStatus: replyMapFailure,
  getMyProfessionalServices: replyMapFailure,
  addProfessionalService: replyMapFailure,
  updateMyProfessionalService: replyMapFailure,
  toggleServiceActive: replyMapFailure,
  deleteMyProfessionalService: replyMapFailure,
  // For a transport text `T` this gives `Photo non envoyée : T`, where `replyMapFailure` would
  // give `Erreur: T`.
  envoyerPhotoService: (failure) => ({ success: false, message: `${PHOTO_NOT_SENT_TEXT} : ${failure.message}` }),
  retirerPhotoService: replyMapFailure,
  getProfessionalDashboard: replyMapFailure,
  getFinancialReports: replyMapFailure,
};

/**
 * Matches the catch blocks of `geocodingApi`: a failure map for a position, no places for a
 * search.
 */
export const geocodingOffline: OfflineAnswers<typeof geocodingApi> = {
  reverseGeocode: replyMapFailure,
  searchAddress: noItems,
};

export const alertsOffline: OfflineAnswers<typeof alertsApi> = {
  getScheduledAlerts: replyMapFailure,
  createScheduledAlert: replyMapFailure,
  toggleScheduledAlert: replyMapFailure,
  deleteScheduledAlert: replyMapFailure,
  getAvailableProfessionalsForAlert: replyMapFailure,
  bookFromAlert: replyMapFailure,
};

/**
 * `demanderPrivilege` shows the transport text without the `Erreur: ` prefix, and `getPrivilege`
 * gives undefined in place of a failure map.
 */
export const userAreaOffline: OfflineAnswers<typeof userAreaApi> = {
  getAddresses: replyMapFailure,
  createAddress: replyMapFailure,
  updateAddress: replyMapFailure,
  deleteAddress: replyMapFailure,
  setDefaultAddress: replyMapFailure,
  getFavorites: replyMapFailure,
  toggleFavorite: replyMapFailure,
  getUserReviews: replyMapFailure,
  getPrivilege: nothing,
  demanderPrivilege: bareFailure,
};
