/*
 * Exercises the catalogue reads of `ApiService` against a mocked server, checking both the request
 * that leaves and the value that comes back. A test registers a canned reply with `answer`, calls
 * a read, then compares the result or the recorded requests in `seen`. A session token is saved
 * before each test, because the header checks depend on it. Most failures are expected as an empty
 * list or undefined, while `getProfessionalServices` must reject. The last tables check that an
 * empty list born of a failure can still be told from a truly empty one.
 */
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { Professional } from '../../models/professional';
import { ServiceCategory } from '../../models/serviceCategory';
import { setupMswServer, answerRecording, jsonReply } from '../../test/msw';
import { AuthService } from '../auth_service';
import { ApiService } from '../api_service';
import { ServiceSearchResult } from './catalogue';
import { listOrThrow, readFailureOf, READ_FAILED_TEXT } from './replies';
import { NO_NETWORK_TEXT } from './sender';

const server = setupMswServer();
const api = (path: string) => `${ApiConfig.baseUrl}${path}`;
const TOKEN = 'session-token-123';
/**
 * Compared with `toEqual` against the whole recorded header set, so an extra header fails a test
 * just as a missing one does.
 */
const SESSION = { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${TOKEN}` };

// Must run before the reads: session requests are expected to carry exactly this token, and the
// public establishments request proves something by omitting it only while one is stored.
beforeEach(async () => {
  await AuthService.saveToken(TOKEN);
});

/**
 * Takes the path without its query, while the recorded `url` includes it. Registering the same
 * path again replaces the earlier reply, which tests with several replies in a row rely on.
 */
const answer = (path: string, reply: () => Response) => answerRecording(server, 'get', api(path), reply);
const json = jsonReply;

describe('getCategories and getServiceCategoriesList', () => {
  const plomberie = { id: 3, name: 'Plomberie', icon: '🔧', services_count: 2 };

  it('reads the categories as records with the session headers', async () => {
    const seen = answer('/categories', json({ success: true, data: [plomberie, { id: 4, name: 'Électricité' }] }));
    const categories = await ApiService.getCategories();
    expect(categories.map((c) => [c.id, c.name])).toEqual([
      [3, 'Plomberie'],
      [4, 'Électricité'],
    ]);
    expect(categories[0]).toBeInstanceOf(ServiceCategory);
    expect(seen[0]?.headers).toEqual(SESSION);
  });

  // `getCategories` wants a list directly under `data`. One bad element makes `readList` throw, so
  // the good Plomberie record is lost with it. The 500 carries a perfectly readable body, so the
  // status alone must empty the result.
  it.each([
    ['a bare list', json([plomberie])],
    ['data as an object', json({ success: true, data: { data: [plomberie] } })],
    ['one unreadable category', json({ success: true, data: [plomberie, { id: '4', name: 'Électricité' }] })],
    ['an element that is not an object', json({ success: true, data: [plomberie, 'Ménage'] })],
    ['a 500', json({ success: true, data: [plomberie] }, 500)],
    ['no network', () => HttpResponse.error()],
  ])('getCategories gives no category on %s', async (_label, reply) => {
    answer('/categories', reply);
    expect(await ApiService.getCategories()).toEqual([]);
  });

  // More lenient than `getCategories`: a bare list is accepted, and a body with no list at all
  // counts as zero items. The number 3 among the elements still fails the whole list.
  it.each([
    ['data as a list', { success: true, data: [plomberie] }, [plomberie]],
    ['a bare list', [plomberie], [plomberie]],
    ['neither', { success: true, data: { items: [plomberie] } }, []],
    ['an element that is not an object', { data: [plomberie, 3] }, []],
  ])('getServiceCategoriesList on %s', async (_label, body, result) => {
    answer('/service-categories', json(body));
    expect(await ApiService.getServiceCategoriesList()).toEqual(result);
  });
});

describe('professionals', () => {
  const pro = { id: 101, professional_id: 101, name: 'Traoré Plomberie', rating: 4.7, services: [{ id: 201, title: 'Réparation fuite', price_min: 5000 }] };

  it('lists the professionals as records', async () => {
    answer('/professionals', json({ success: true, data: [pro] }));
    const list = await ApiService.getProfessionals();
    expect(list).toHaveLength(1);
    expect(list[0]).toBeInstanceOf(Professional);
    // The service's `price_min` of 5000 is the only price in the record, so the displayed price
    // has to come from it.
    expect(list[0]?.displayPrice).toBe('5 000 FCFA');
  });

  // A page (`data.data`) is not unwrapped here, unlike in `searchServices`. The text '5' in a
  // numeric field is not converted: it makes that professional unreadable, and the valid one is
  // dropped along with it.
  it.each([
    ['a page', json({ success: true, data: { data: [pro] } })],
    ['no data', json({ success: true })],
    ['one unreadable professional', json({ success: true, data: [pro, { id: 102, total_orders: '5' }] })],
  ])('getProfessionals gives none on %s', async (_label, reply) => {
    answer('/professionals', reply);
    expect(await ApiService.getProfessionals()).toEqual([]);
  });

  it('reads one professional by id, and none on a 404 or a bad reply', async () => {
    const seen = answer('/professionals/101', json({ success: true, data: { ...pro, nb_recommandations: 3 } }));
    expect((await ApiService.getProfessionalDetails('101'))?.nbRecommandations).toBe(3);
    expect(seen[0]?.headers).toEqual(SESSION);
    // A 404 returns undefined straight away, whereas the list sent next makes
    // `readProfessionalDetails` throw and `getProfessionalDetails` turn that into undefined.
    // Callers who need to tell the two apart use `readProfessionalDetails`.
    answer('/professionals/101', json({ success: false, message: 'Prestataire introuvable' }, 404));
    expect(await ApiService.getProfessionalDetails(101)).toBeUndefined();
    answer('/professionals/101', json({ success: true, data: [pro] }));
    expect(await ApiService.getProfessionalDetails('101')).toBeUndefined();
  });

  // `pathId` has to refuse these before a URL is built, otherwise '../' or '?' would change which
  // resource is requested. '1e3' is refused too, although JavaScript would convert it to 1000.
  it.each(['101/../../auth/me', '101?x=1', '-1', '', '1e3'])('sends nothing for the id %j', async (id) => {
    expect(await ApiService.getProfessionalDetails(id)).toBeUndefined();
  });

  it('reads the services of a professional, and raises "Erreur: …" on any failure', async () => {
    answer('/professionals/101/services', json({ success: true, data: pro.services }));
    expect((await ApiService.getProfessionalServices(101)).map((s) => s.title)).toEqual(['Réparation fuite']);

    answer('/professionals/101/services', json({ success: false }, 404));
    // The word appears twice because the catch block puts "Erreur: " in front of a text that
    // already begins with it.
    await expect(ApiService.getProfessionalServices(101)).rejects.toThrow('Erreur: Erreur lors de la récupération des services');
    answer('/professionals/101/services', () => HttpResponse.error());
    await expect(ApiService.getProfessionalServices(101)).rejects.toThrow('Erreur: Pas de connexion internet. Vérifiez votre réseau.');
    answer('/professionals/101/services', json({ success: true, data: [{ id: 'x' }] }));
    // Only the prefix is matched here, since the rest is whatever message the reader raises for
    // the id 'x'.
    await expect(ApiService.getProfessionalServices(101)).rejects.toThrow(/^Erreur: /);
    // The id check sits inside the `try`, so a refused id gets the same prefix as a failed
    // request.
    await expect(ApiService.getProfessionalServices(-3)).rejects.toThrow('Erreur: Requête invalide');
  });
});

describe('searchServices requests', () => {
  // Parameter order is set by `_searchQuery`, not by the options object: `min_rating` precedes
  // `latitude` even though the options name latitude first. Ratings and coordinates are written as
  // decimals (4 gives "4.0"), the radius as a plain number ("20"). Any availability other than
  // "available" adds nothing. Values are percent-encoded, so the `&` in the sort word becomes
  // `%26` and cannot start a second parameter.
  it.each([
    ['nothing', '', {}, ''],
    [
      'every argument',
      'plombier chauffe-eau',
      { latitude: 5.36, longitude: -4.0083, radiusKm: 20, availability: 'available', minRating: 4.0, sortBy: 'distance' },
      '?query=plombier%20chauffe-eau&min_rating=4.0&available_only=1&latitude=5.36&longitude=-4.0083&radius=20&sort_by=distance',
    ],
    ['availability "all"', 'ménage', { availability: 'all' }, '?query=m%C3%A9nage'],
    ['a whole position', '', { latitude: 5, longitude: -4 }, '?latitude=5.0&longitude=-4.0'],
    ['a sort word carrying a query', '', { sortBy: 'rating&available_only=1' }, '?sort_by=rating%26available_only%3D1'],
  ])('with %s', async (_label, query, options, expected) => {
    const seen = answer('/services/search', json({ success: true, data: { data: [] } }));
    await ApiService.searchServices(query, options);
    expect(seen[0]?.url).toBe(api(`/services/search${expected}`));
    expect(seen[0]?.headers).toEqual(SESSION);
  });
});

describe('searchServices rows', () => {
  const row = {
    professional_id: 101,
    business_name: 'Traoré Plomberie',
    base_address: 'Riviera 2',
    base_latitude: 5.36,
    base_longitude: -3.9942,
    rating: 4.7,
    total_jobs: 12,
    verified_at: '2025-01-01T00:00:00.000Z',
    availability_status: 'available',
    distance_km: 1.2,
    services: [
      { id: 201, professional_id: 999, title: 'Débouchage canalisation', price_type: 'range', price_min: 5000, price_max: 15000 },
      { id: 202, title: 'Réparation fuite' },
      { id: 203, title: 'Installation chauffe-eau' },
    ],
  };
  const search = async (body: unknown) => {
    answer('/services/search', json(body));
    return ApiService.searchServices('plomberie');
  };

  it('gives one result per service, all sharing one professional whose id they carry', async () => {
    const results = await search({ success: true, data: { data: [row] } });
    expect(results.map((r) => r.service.title)).toEqual(['Débouchage canalisation', 'Réparation fuite', 'Installation chauffe-eau']);
    expect(results[0]).toBeInstanceOf(ServiceSearchResult);
    // `toBe` checks identity: the three hits hold one and the same object, not equal copies.
    expect(results[1]?.professional).toBe(results[0]?.professional);
    expect(results[2]?.professional).toBe(results[0]?.professional);
    // The first service says 999, but the row's id is written over it after the element is spread,
    // giving 101 for all three.
    expect(results.map((r) => r.service.professionalId)).toEqual([101, 101, 101]);
    // Several names change on the way: `base_address` becomes `address` and `total_jobs` becomes
    // `totalOrders`. `verified_at` only sets `isVerified`; its date is not passed on, hence the
    // undefined `verifiedAt`. Status and the two flags are constants shared by row-built
    // providers.
    expect(results[0]?.professional).toMatchObject({
      id: 101,
      businessName: 'Traoré Plomberie',
      address: 'Riviera 2',
      latitude: 5.36,
      rating: 4.7,
      totalOrders: 12,
      isVerified: true,
      verifiedAt: undefined,
      availabilityStatus: 'available',
      distance: 1.2,
      status: 'individual',
      isAvailable: true,
      isMobileService: true,
    });
  });

  it.each([
    ['a count', { total_reviews: 38 }, 38],
    ['no count', {}, 0],
  ])('reads the review count of a row with %s', async (_label, extra, count) => {
    const results = await search({ success: true, data: { data: [{ ...row, ...extra }] } });
    expect(results[0]?.professional.totalReviews).toBe(count);
  });

  it('adds nothing for an empty services list, and one generic service when there is none', async () => {
    const { services: _unused, ...bare } = row;
    // Row 102 has an empty list and yields no hit; the row lacking the `services` key yields one
    // generic service. The single result must therefore be 101.
    const results = await search({ data: [{ ...row, professional_id: 102, services: [] }, bare] });
    expect(results).toHaveLength(1);
    expect(results[0]?.service).toMatchObject({
      id: 101,
      professionalId: 101,
      title: 'Traoré Plomberie',
      priceType: 'negotiable',
      priceUnit: 'job',
      isActive: true,
      serviceMode: 'mobile',
    });
    expect(results[0]?.service.priceDisplay).toBe('Sur devis');
  });

  it('takes the fallbacks of a sparse row', async () => {
    // The provider's name falls back to `user_name`, but the generic service's title reads only
    // `business_name`, so Koffi's service is titled "Service". The empty object still gives a
    // result, with id 0.
    const results = await search([{ id: 7, user_name: 'Koffi' }, {}]);
    expect(results.map((r) => [r.professional.id, r.professional.businessName, r.professional.availabilityStatus, r.service.title])).toEqual([
      [7, 'Koffi', 'offline', 'Service'],
      [0, 'Professionnel', 'offline', 'Service'],
    ]);
  });

  it('skips an unreadable service alone but empties the search for an unreadable row', async () => {
    // Each service is parsed in its own `try`, so 204 and the string are skipped while 201 and 203
    // survive. Errors in the row's own fields escape to the catch in `searchServices`, which
    // discards the hits of the good row as well.
    const withBadService = { ...row, services: [row.services[0], { id: 204, total_orders: '3' }, 'not a service', row.services[2]] };
    expect((await search({ success: true, data: { data: [withBadService] } })).map((r) => r.service.id)).toEqual([201, 203]);
    expect(await search({ success: true, data: { data: [row, { ...row, professional_id: '12' }] } })).toEqual([]);
    expect(await search({ success: true, data: { data: [row, 'row'] } })).toEqual([]);
  });

  // A count of 3 is one row times its three services. `data.data` is opened only when `success` is
  // exactly true, while a list directly under `data` or a bare list needs no such flag.
  it.each([
    ['a page', { success: true, data: { data: [row] } }, 3],
    ['a list in data', { data: [row] }, 3],
    ['a bare list', [row], 3],
    ['a page under another key', { success: true, data: { items: [row] } }, 0],
    ['a failed page', { success: false, data: { data: [row] } }, 0],
  ])('finds the rows of %s', async (_label, body, count) => {
    expect(await search(body)).toHaveLength(count);
  });

  it('gives nothing on a 500 or a body that is not JSON', async () => {
    answer('/services/search', json({ data: [row] }, 500));
    expect(await ApiService.searchServices('x')).toEqual([]);
    answer('/services/search', () => new HttpResponse('<html/>', { status: 200 }));
    expect(await ApiService.searchServices('x')).toEqual([]);
  });
});

describe('getServicesByCategory', () => {
  // Holds both `service_id` and `id`: the first wins, so the service is 201, not 999. The two
  // ratings also go separate ways, 4.5 to the service and 4.7 to the provider.
  const row = {
    service_id: 201,
    id: 999,
    professional_id: 101,
    title: 'Débouchage canalisation',
    price_type: 'range',
    price_min: 5000,
    price_max: 15000,
    image: 'https://cdn.example/s.jpg',
    service_rating: 4.5,
    total_orders: 3,
    business_name: 'Traoré Plomberie',
    professional_rating: 4.7,
    availability_status: 'available',
  };

  it('gives one result per row, each with a professional of its own', async () => {
    // JSON drops a key whose value is undefined, so the second row arrives without `image`.
    // `image_url` is not used as a substitute.
    const seen = answer('/categories/3/services', json({ success: true, data: { data: [row, { ...row, service_id: 202, image: undefined, image_url: 'https://cdn.example/x.jpg' }] } }));
    const results = await ApiService.getServicesByCategory(3);
    expect(seen[0]?.headers).toEqual(SESSION);
    expect(results.map((r) => [r.service.id, r.service.image])).toEqual([
      [201, 'https://cdn.example/s.jpg'],
      [202, undefined],
    ]);
    // Unlike search hits, category hits repeat the provider as separate objects with equal
    // content.
    expect(results[0]?.professional).not.toBe(results[1]?.professional);
    expect(results[0]?.professional).toEqual(results[1]?.professional);
    expect(results[0]?.professional).toMatchObject({ id: 101, businessName: 'Traoré Plomberie', rating: 4.7, isVerified: false });
    expect(results[0]?.service.priceDisplay).toBe('5 000 - 15 000 FCFA');
  });

  // Rows are mapped with no catch of their own, so one numeric field sent as text empties the
  // whole category.
  it.each([
    ['a 500', json({ data: [row] }, 500)],
    ['an unreadable row', json({ data: [row, { ...row, total_orders: '3' }] })],
  ])('gives nothing on %s', async (_label, reply) => {
    answer('/categories/3/services', reply);
    expect(await ApiService.getServicesByCategory('3')).toEqual([]);
  });

  // The id check comes before the `try` and returns a plain empty list, not one made by
  // `failedList`.
  it.each(['3/../../auth/me', 'abc', -3])('sends nothing for the id %j', async (id) => {
    expect(await ApiService.getServicesByCategory(id)).toEqual([]);
  });
});

describe('getNearbyEstablishments', () => {
  const item = { id: 5001, establishment_name: 'Pharmacie Riviera', category: 'Pharmacie', distance_km: 0.8 };

  it('sends Accept only, never the token, with the default radius as a decimal', async () => {
    const seen = answer('/establishments/nearby', json({ success: true, data: [item] }));
    expect(await ApiService.getNearbyEstablishments(5.36, -4.0083)).toEqual([item]);
    // The default radius of 20 is sent as "20.0" because this read passes it through `doubleText`,
    // unlike the radius of a search.
    expect(seen[0]?.url).toBe(api('/establishments/nearby?latitude=5.36&longitude=-4.0083&radius=20.0'));
    expect(seen[0]?.headers).toEqual({ accept: 'application/json' });
  });

  // "all" is the same as giving no category: the parameter is left out. Otherwise it follows the
  // radius, encoded so that its `&` and `=` stay part of the value.
  it.each([
    [{ category: 'all' }, '?latitude=5.36&longitude=-4.0083&radius=20.0'],
    [{ category: 'pharmacy', radius: 5 }, '?latitude=5.36&longitude=-4.0083&radius=5.0&category=pharmacy'],
    [{ category: 'spa&x=1', radius: 2.5 }, '?latitude=5.36&longitude=-4.0083&radius=2.5&category=spa%26x%3D1'],
  ])('with %j', async (options, query) => {
    const seen = answer('/establishments/nearby', json({ success: true, data: [] }));
    await ApiService.getNearbyEstablishments(5.36, -4.0083, options);
    expect(seen[0]?.url).toBe(api(`/establishments/nearby${query}`));
  });

  // A missing `data` is treated as an ordinary empty list, while the 422 is rejected by status
  // even though its body holds a valid item.
  it.each([
    ['no data', json({ success: true }), []],
    ['a 422', json({ success: false, data: [item] }, 422), []],
    ['an element that is not an object', json({ success: true, data: [item, 1] }), []],
    ['data as an object', json({ success: true, data: { items: [item] } }), []],
  ])('gives an empty list on %s', async (_label, reply, result) => {
    answer('/establishments/nearby', reply);
    expect(await ApiService.getNearbyEstablishments(5.36, -4.0083)).toEqual(result);
  });
});

describe('list reads that fail', () => {
  // Each read is wrapped in a function so that it starts only after its reply has been registered.
  // The two single-professional reads are absent: one gives undefined on failure and the other
  // rejects.
  const reads: Array<[string, string, () => Promise<unknown[]>]> = [
    ['getCategories', '/categories', () => ApiService.getCategories()],
    ['getServiceCategoriesList', '/service-categories', () => ApiService.getServiceCategoriesList()],
    ['getProfessionals', '/professionals', () => ApiService.getProfessionals()],
    ['searchServices', '/services/search', () => ApiService.searchServices('plomb')],
    ['getServicesByCategory', '/categories/3/services', () => ApiService.getServicesByCategory(3)],
    ['getNearbyEstablishments', '/establishments/nearby', () => ApiService.getNearbyEstablishments(5.3, -4)],
  ];

  it.each(reads)('%s answers an empty list that tells a failed read from an empty one', async (_name, path, read) => {
    answer(path, () => HttpResponse.error());
    const offline = await read();
    // A failed list still equals `[]`, so screens that ignore failures can render it as usual;
    // only `readFailureOf` reveals the reason.
    expect(offline).toEqual([]);
    expect(readFailureOf(offline)).toBe(NO_NETWORK_TEXT);

    // An HTTP status gives the general read text, whereas the network error above keeps its own
    // transport text.
    answer(path, json({ success: false }, 500));
    expect(readFailureOf(await read())).toBe(READ_FAILED_TEXT);

    answer(path, json({ success: true, data: [] }));
    const empty = await read();
    expect(empty).toEqual([]);
    expect(readFailureOf(empty)).toBeUndefined();
  });

  it('gives a screen loading through listOrThrow the failure as its error', async () => {
    answer('/categories', () => HttpResponse.error());
    // `listOrThrow` turns the failure carried by the list back into a rejection, for callers that
    // prefer an error to an empty screen.
    await expect(ApiService.getCategories().then(listOrThrow)).rejects.toThrow(NO_NETWORK_TEXT);
  });
});
