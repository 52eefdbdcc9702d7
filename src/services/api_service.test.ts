/*
 * Tests the gateway from two sides. The first block takes operations off `ApiService` and checks
 * that names, arguments, answers and failures match those of the domain objects behind it, by
 * spying on those shared objects. The second block builds its own wrappers with `_onFirstCall` and
 * a loader that rejects, then compares their offline answers with what the real operations give
 * when each request fails at the network. The comparison runs the real code first, so the offline
 * tables are held to its behaviour and not to texts copied here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setupMswServer } from '../test/msw';
import { ApiException, ApiService, _onFirstCall, type LocalFile } from './api_service';
import { accountApi } from './api/account';
import { alertsApi } from './api/alerts';
import { catalogueApi } from './api/catalogue';
import { chatApi } from './api/chat';
import { categoryMappingApi } from './api/category_mapping';
import { defaultCatalogueApi } from './api/default_catalogue';
import { geocodingApi } from './api/geocoding';
import { ordersApi } from './api/orders';
import { professionalApi } from './api/professional';
import { userAreaApi } from './api/user_area';
import {
  alertsOffline,
  chatOffline,
  geocodingOffline,
  ordersOffline,
  professionalOffline,
  userAreaOffline,
} from './api/offline_answers';

// The spies sit on domain objects shared by the whole module, so one left in place would answer
// for the real operation in the offline comparison further down.
afterEach(() => vi.restoreAllMocks());

/**
 * `defaultCatalogueApi` is absent because `ApiService` does not spread it; its helper is tested
 * directly below.
 */
const domains = { accountApi, userAreaApi, ordersApi, chatApi, professionalApi, geocodingApi, catalogueApi, categoryMappingApi, alertsApi };

describe('ApiService', () => {
  it.each(Object.entries(domains))('offers every operation of %s', (_name, domain) => {
    // For a lazy domain the gateway's names come from the keys of its offline table, so an
    // operation missing from that table shows up here as `undefined`.
    for (const op of Object.keys(domain)) expect(typeof (ApiService as Record<string, unknown>)[op]).toBe('function');
  });

  it.each([
    ['getOrderById', ordersApi, [42]],
    ['messagesNonLus', chatApi, []],
    ['getProfessionalRequestStatus', professionalApi, []],
    ['reverseGeocode', geocodingApi, [5.35, -4.01]],
    ['deleteScheduledAlert', alertsApi, [9]],
    ['getPrivilege', userAreaApi, []],
  ] as const)('%s, loaded on first call, gets the same arguments and gives the same answer', async (op, domain, args) => {
    const answer = { success: true, marker: op };
    // The wrapper looks the operation up on the domain at call time, so a spy set now is seen even
    // if an earlier test already loaded the chunk.
    const spy = vi.spyOn(domain as Record<string, (...a: unknown[]) => Promise<unknown>>, op).mockResolvedValue(answer);
    const call = (ApiService as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[op]!;
    // `toBe` compares identity: the wrapper has to hand back the very object, not a copy of it.
    await expect(call(...args)).resolves.toBe(answer);
    expect(spy).toHaveBeenCalledWith(...args);
  });

  // Only a failed load leads to the offline answer. The operation itself runs outside that `try`,
  // so its own rejection passes through untouched.
  it('a failure of a lazily loaded operation reaches the caller as it is', async () => {
    const failure = new Error('hors ligne');
    vi.spyOn(ordersApi, 'cancelOrder').mockRejectedValue(failure);
    await expect(ApiService.cancelOrder(3, 'Plus besoin')).rejects.toBe(failure);
  });

  // An `async` version would return a Promise, which is neither an array nor `undefined`, so both
  // checks would fail.
  it('keeps the synchronous catalogue helpers synchronous', () => {
    expect(Array.isArray(defaultCatalogueApi.getDefaultServicesForCategory(-1, 'plomberie'))).toBe(true);
    expect(ApiService.updateCategoryMapping([])).toBeUndefined();
  });
});

describe('a lazily loaded domain whose chunk cannot be fetched', () => {
  const server = setupMswServer();
  const photo: LocalFile = { name: 'photo.jpg', blob: new Blob(['JPEG'], { type: 'image/jpeg' }) };
  // A function, so that the rejection is created only when the loader is called and there is a
  // caller to handle it.
  const chunkGone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
  type Ops = Record<string, (...args: unknown[]) => Promise<unknown>>;

  /** What a call ends with, in a form two calls can be compared by. */
  async function outcome(call: () => Promise<unknown>) {
    try {
      return { answered: await call() };
    } catch (e) {
      // Two calls raise two distinct Error objects, so only name and message are kept for the
      // comparison; anything else thrown is compared as it is.
      return { raised: e instanceof Error ? { name: e.name, message: e.message } : e };
    }
  }

  const lazy = [
    ['orders', ordersApi, ordersOffline],
    ['chat', chatApi, chatOffline],
    ['professional', professionalApi, professionalOffline],
    ['geocoding', geocodingApi, geocodingOffline],
    ['alerts', alertsApi, alertsOffline],
    ['user area', userAreaApi, userAreaOffline],
  ] as const;

  // Arguments by operation name, shared by the six domains. The keys are plain strings, so after a
  // rename the old entry is silently ignored and the operation gets the fallback `[1]`.
  const args: Record<string, unknown[]> = {
    createOrder: [{ professional_service_id: 1 }],
    etapeOrder: [1, 'en-route'],
    rejectOrder: [1, 'Indisponible'],
    disputeOrder: [1, 'Travail non fait'],
    cancelOrder: [1, 'Plus besoin'],
    updateOrderLocation: ['1', 5.36, -3.99],
    getItineraire: [5.36, -3.99, 5.3, -4.01],
    rateProviderWithDetails: [{ orderId: 1, overallRating: 5, wouldRecommend: true, comment: 'Bien' }],
    rateClientWithDetails: [{ orderId: 1, overallRating: 4, comment: 'Ponctuel' }],
    lireMessages: [1, 0],
    envoyerMessage: [1, { texte: 'Bonjour' }],
    askAssistant: ['Un plombier à Cocody ?'],
    submitProfessionalRequestWithFiles: [{ company_name: 'Awa Services' }],
    updateProfessionalProfile: [{ bio: 'x' }],
    updateProfessionalDocuments: [{ idCardFront: photo }],
    uploadProfessionalLogo: [photo],
    uploadCoverPhoto: [photo],
    addGalleryItem: [photo],
    updateProfessionalAvailability: [{ lundi: [] }],
    updateProfessionalStatus: ['available'],
    addProfessionalService: [{ title: 'Vidange' }],
    updateMyProfessionalService: [1, { title: 'Vidange' }],
    envoyerPhotoService: [1, photo],
    getFinancialReports: ['month'],
    reverseGeocode: [5.36, -3.99],
    searchAddress: ['Cocody'],
    createScheduledAlert: [{ serviceCategoryId: 1, title: 'Ménage', scheduledDate: new Date(2030, 0, 6, 9) }],
    bookFromAlert: [1, 2],
    createAddress: [{ label: 'Maison' }],
    updateAddress: [1, { label: 'Maison' }],
    demanderPrivilege: ['wave', 'REF-1'],
  };

  // One case per key of each offline table, with a label such as `orders: cancelOrder`.
  const cases = lazy.flatMap(([domain, real, offline]) =>
    Object.keys(offline).map((op) => [`${domain}: ${op}`, real as unknown as Ops, offline, op] as const),
  );

  it.each(cases)('%s answers as it does when its request cannot go out', async (_label, real, offline, op) => {
    // Every request of the real operation fails at the network, as it would offline.
    server.use(http.all('*', () => HttpResponse.error()));
    const callArgs = args[op] ?? [1];
    const expected = await outcome(() => real[op]!(...callArgs));
    // A fresh wrapper for each case, so no load state carries over from one operation to the next.
    const stand = _onFirstCall(chunkGone, offline as never) as unknown as Ops;
    expect(await outcome(() => stand[op]!(...callArgs))).toEqual(expected);
  });

  // Both parallel calls share the first load, which fails, so `fetches` is 1 and each gets the
  // offline `{}`. The failure clears the stored promise, the third call loads again (2), and the
  // fourth reuses that load.
  it('fetches the chunk again on the next call, and a call during the failed fetch answers too', async () => {
    let fetches = 0;
    const domain = { messagesNonLus: vi.fn(async () => ({ '12': 3 })) } as unknown as typeof chatApi;
    const load = () => (++fetches === 1 ? chunkGone() : Promise.resolve(domain));
    const api = _onFirstCall(load, chatOffline);
    expect(await Promise.all([api.messagesNonLus(), api.messagesNonLus()])).toEqual([{}, {}]);
    expect(fetches).toBe(1);
    expect(await api.messagesNonLus()).toEqual({ '12': 3 });
    expect(await api.messagesNonLus()).toEqual({ '12': 3 });
    expect(fetches).toBe(2);
  });

  it('gives the network text whatever the operation is called with', async () => {
    const api = _onFirstCall(chunkGone, userAreaOffline);
    // Operations fail in two styles, and the offline tables keep both: this one resolves to a
    // result with `success: false` and an "Erreur: " prefix, while `cancelOrder` below rejects
    // with the bare text.
    expect(await api.getAddresses()).toEqual({
      success: false,
      message: 'Erreur: Pas de connexion internet. Vérifiez votre réseau.',
    });
    await expect(_onFirstCall(chunkGone, ordersOffline).cancelOrder(1, 'x')).rejects.toThrow(
      new ApiException('Pas de connexion internet. Vérifiez votre réseau.'),
    );
  });
});
