// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, file, pngBytes, testServer } from './testing/helpers';

/**
 * One server instance serves the whole file, and it is reset before each test because many tests
 * write to it: they change the configuration, send applications, edit services and use up the
 * assistant's request allowance. Expectations such as "four services after the merge" hold only
 * from the starting data, so a test must not rely on what an earlier one left behind.
 */
const server = testServer();
afterAll(() => server.close());
beforeEach(() => server.reset());

type Row = Record<string, unknown> & { services: Array<Record<string, unknown>> };

/**
 * Takes a ready-made query string, percent-encoding included, and returns the rows. It asserts
 * status 200 itself, so cases that expect a refusal have to call the server directly.
 */
async function search(query: string): Promise<Row[]> {
  const r = await server.call('GET', `/api/services/search${query}`);
  expect(r.status).toBe(200);
  const page = r.body.data as { data: Row[]; total: number };
  // The total must equal the number of rows received, so queries sent through this helper have to
  // fit in one response. An empty result passes as 0 = 0.
  expect(page.total).toBe(page.data.length);
  return page.data;
}

describe('search', () => {
  // The cases fix how words match. Case and accents don't count, so DEBOUCHAGE finds the same two
  // as plombier. Word order doesn't either: "fuite réparation" finds the owner of "Réparation
  // fuite". Added words narrow the result across different fields: plomberie alone includes 101,
  // and adding yopougon leaves just 112.
  it.each([
    ['?query=plombier', [101, 112]],
    ['?query=DEBOUCHAGE', [101, 112]],
    ['?query=m%C3%A9nage%20r%C3%A9gulier', [103]],
    ['?query=fuite%20r%C3%A9paration', [101]],
    ['?query=plomberie%20yopougon', [112]],
    ['?query=tresses', [105]],
    ['?query=zzz', []],
  ])('%s finds professionals %j', async (query, ids) => {
    // The default sort compares ids as text, which agrees with numeric order here because they all
    // have three digits. The expected lists must be written in ascending order.
    expect((await search(query)).map((r) => r.professional_id).sort()).toEqual(ids);
  });

  it('keeps only the services that match, all of them when the trade matched', async () => {
    // Here the match comes from a service title, so the row is cut down to that one service
    // although the professional offers others.
    const [row] = await search('?query=chauffe-eau');
    expect(row!.services.map((s) => s.title)).toEqual(['Installation chauffe-eau']);
    // Plomberie matches the trade itself, so nothing is trimmed and 101 keeps all three services.
    // The filter picks 101 out because the trade has other professionals too.
    const [trade] = (await search('?query=plomberie')).filter((r) => r.professional_id === 101);
    expect(trade!.services).toHaveLength(3);
  });

  it('filters by rating, availability and distance and sorts by distance', async () => {
    const rated = await search('?min_rating=4.6');
    expect(rated.every((r) => (r.rating as number) >= 4.6)).toBe(true);
    const available = await search('?available_only=1');
    expect(available.every((r) => r.availability_status === 'available')).toBe(true);
    expect(available.map((r) => r.professional_id)).not.toContain(104);
    const near = await search('?latitude=5.36&longitude=-3.9942&radius=5&sort_by=distance');
    const distances = near.map((r) => r.distance_km as number);
    // `every` is true for an empty list, so without this check the radius and order assertions
    // below would pass on no results at all.
    expect(distances.length).toBeGreaterThan(0);
    expect(distances.every((d) => d <= 5)).toBe(true);
    // Sorting works in place, so a copy is sorted. Sorting `distances` itself would compare the
    // array with itself and pass whatever order the server sent.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    expect(near[0]!.professional_id).toBe(101);
  });

  // Values out of range, unknown or not numeric are refused rather than clamped or ignored:
  // latitude 91 is past the pole, and a radius of 500 fails where 5 is accepted above.
  it.each(['?latitude=91&longitude=0', '?radius=500', '?sort_by=random', '?min_rating=abc'])('refuses %s with 422', async (query) => {
    expect((await server.call('GET', `/api/services/search${query}`)).status).toBe(422);
  });
});

describe('catalogue records', () => {
  it('sends professionals with strict kinds and without the keys readers would take first', async () => {
    const list = (await server.call('GET', '/api/professionals')).body.data as Array<Record<string, unknown>>;
    expect(list).toHaveLength(12);
    for (const p of list) {
      // Both names carry the same integer id. A numeric string would fail `Number.isInteger`,
      // which is what makes the check strict about kind.
      expect(Number.isInteger(p.id) && p.id === p.professional_id).toBe(true);
      expect(typeof p.is_available).toBe('boolean');
      // The key is passed as the assertion message, so a failure inside the loop names the field
      // at fault.
      for (const key of ['total_orders', 'completed_orders', 'total_reviews', 'service_category_id']) expect(Number.isInteger(p[key]), key).toBe(true);
      // These keys have to be absent altogether; sending them as null would still fail, since the
      // property would exist.
      for (const key of ['is_active', 'user_type', 'current_latitude', 'current_address']) expect(p, key).not.toHaveProperty(key);
    }
    const detail = (await server.call('GET', '/api/professionals/101')).body.data as Record<string, unknown>;
    expect(detail).toMatchObject({ name: 'Traoré Plomberie', rating: 4.7, total_reviews: 38, nb_recommandations: expect.any(Number) });
    expect(detail.gallery_items).toHaveLength(3);
    expect((detail.avis_recents as unknown[]).length).toBeLessThanOrEqual(5);
    // The whole body is compared, so an unknown id must give this failure message with no extra
    // key such as `data`.
    expect((await server.call('GET', '/api/professionals/9999')).body).toEqual({ success: false, message: 'Prestataire introuvable' });
  });

  it('lists establishments nearest first within the radius, by category', async () => {
    const all = (await server.call('GET', '/api/establishments/nearby?latitude=5.36&longitude=-4.0083&radius=20.0')).body.data as Array<Record<string, number | string>>;
    expect(all).toHaveLength(12);
    const distances = all.map((e) => e.distance_km as number);
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    const pharmacies = (await server.call('GET', '/api/establishments/nearby?latitude=5.36&longitude=-4.0083&radius=20.0&category=pharmacy')).body.data as Array<Record<string, unknown>>;
    // The filter takes the key `pharmacy` while the records carry the French label, so the server
    // has to translate between the two. Comparing the full list also fixes the count at three.
    expect(pharmacies.map((e) => e.category)).toEqual(['Pharmacie', 'Pharmacie', 'Pharmacie']);
    // An unknown category is a valid question with an empty answer, unlike the impossible latitude
    // below, which is refused with 422.
    expect((await server.call('GET', '/api/establishments/nearby?latitude=5.36&longitude=-4.0083&category=casino')).body.data).toEqual([]);
    expect((await server.call('GET', '/api/establishments/nearby?latitude=500&longitude=0')).status).toBe(422);
  });

  it('serves the configuration uncached, links absolute', async () => {
    const r = await server.call('GET', '/api/app/configuration');
    // `no-store` keeps clients from reusing an old copy, so a change such as the raised minimum
    // version below is seen on the next request.
    expect(r.headers.get('Cache-Control')).toBe('no-store');
    expect(r.body.data).toMatchObject({
      application: { version_minimale: '1.0.0', lien: 'http://localhost/application' },
      liens: { conditions: 'http://localhost/conditions-utilisation' },
      privilege: { actif: true, reduction_pourcentage: 10, prix: 15000 },
    });
    // The override names just the version, yet the following read still expects `lien`. The change
    // therefore has to be merged inside `application`, not put in place of the whole object.
    await server.call('PUT', '/__test__/configuration', { body: { application: { version_minimale: '9.0.0' } } });
    expect((await server.call('GET', '/api/app/configuration')).body.data).toMatchObject({ application: { version_minimale: '9.0.0', lien: 'http://localhost/application' } });
  });

  it('draws a straight route with distance and a time estimate', async () => {
    const r = await server.call('GET', '/api/itineraire?de_lat=5.36&de_lng=-3.9942&vers_lat=5.3236&vers_lng=-4.0196', { token: server.token(DEMO.awa) });
    const data = r.body.data as { points: number[][]; minutes: number; distance_m: number; arrivee_prevue: string };
    // Eleven points make ten segments, and the first and last must be exactly the requested
    // coordinates, not rounded or snapped ones.
    expect(data.points).toHaveLength(11);
    expect(data.points[0]).toEqual([5.36, -3.9942]);
    expect(data.points[10]).toEqual([5.3236, -4.0196]);
    expect(data.distance_m).toBeGreaterThan(4900);
    expect(data.distance_m).toBeLessThan(5000);
    // The estimate is three minutes per kilometre, rounded up. With the distance held between 4900
    // and 5000 m, the product lies between 14.7 and 15, so the result is 15 minutes.
    expect(data.minutes).toBe(Math.ceil((data.distance_m / 1000) * 3));
    // The arrival is checked for its HH:MM shape alone, not for a particular time.
    expect(data.arrivee_prevue).toMatch(/^\d{2}:\d{2}$/);
  });
});

describe('geocoder stand-ins', () => {
  // The requested point lies slightly off the coordinates used for Riviera 2 elsewhere in these
  // tests, so an exact lookup would not be enough. The second form follows Nominatim, where
  // latitude and longitude are strings and the place is split into address parts.
  it('names the nearest quarter in both reverse forms', async () => {
    const api = await server.call('GET', '/api/geocode/reverse?latitude=5.3602&longitude=-3.9940');
    expect(api.body).toMatchObject({ address: 'Riviera 2, Cocody, Abidjan', data: { quartier: 'Riviera 2', commune: 'Cocody' } });
    const nominatim = await server.call('GET', '/nominatim/reverse?format=json&lat=5.3236&lon=-4.0196&zoom=18&addressdetails=1');
    expect(nominatim.body).toMatchObject({ lat: '5.3236', lon: '-4.0196', address: { neighbourhood: 'Plateau', suburb: 'Plateau', city: 'Abidjan' } });
  });

  it('searches places accent-insensitively, five at most', async () => {
    // This goes straight to the app and parses the response here, since the search answers with a
    // bare array and no `data` wrapper.
    const r = await server.app.request('/nominatim/search?q=angre&format=json&addressdetails=1&limit=5&countrycodes=ci');
    const hits = (await r.json()) as Array<{ display_name: string; lat: string }>;
    expect(hits[0]!.display_name).toBe("Angré, Cocody, Abidjan, Côte d'Ivoire");
    expect(typeof hits[0]!.lat).toBe('string');
    // Exactly five hits are expected, so the data must hold at least five places matching Cocody
    // for the limit to be what stops the list.
    const many = (await (await server.app.request('/nominatim/search?q=cocody&format=json&limit=5')).json()) as unknown[];
    expect(many.length).toBe(5);
  });
});

describe('assistant', () => {
  // Free text is mapped to a category id without the user naming the trade: a leak under a sink
  // leads to 3, a power cut to 4. No token is sent, so the assistant must also answer anonymous
  // visitors.
  it.each([
    ["J'ai une fuite d'eau sous l'évier", 3],
    ['Je cherche une coiffure à domicile, des tresses', 6],
    ['plus de courant dans la maison', 4],
    ['vidange de ma voiture', 10],
  ])('sends %j to category %i with its professionals', async (message, categoryId) => {
    const r = await server.call('POST', '/api/assistant', { body: { message, latitude: 5.36, longitude: -3.99 } });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: true, categorie_id: categoryId });
    // The assistant's fields sit at the top level of the body, so wrapping them in `data` like the
    // other endpoints would break this contract.
    expect(r.body).not.toHaveProperty('data');
    const pros = r.body.prestataires as Array<Record<string, unknown>>;
    expect(pros.length).toBeGreaterThan(0);
    expect(pros.length).toBeLessThanOrEqual(3);
    for (const p of pros) expect(p).toMatchObject({ id: expect.any(Number), nom: expect.any(String), disponible: expect.any(Boolean) });
  });

  it('asks for details when nothing matches, and slows down a hurried user', async () => {
    const token = server.token(DEMO.awa);
    const r = await server.call('POST', '/api/assistant', { token, body: { message: 'bonjour' } });
    expect(r.body).toMatchObject({ reponse: 'Pouvez-vous préciser le service recherché (plomberie, électricité, ménage…) ?', prestataires: [] });
    // The loop starts at 1 because the call above already counted. One plus nine makes ten
    // accepted requests on the same token, and the eleventh is the one refused with 429.
    for (let i = 1; i < 10; i += 1) expect((await server.call('POST', '/api/assistant', { token, body: { message: 'bonjour' } })).status).toBe(200);
    const slow = await server.call('POST', '/api/assistant', { token, body: { message: 'bonjour' } });
    expect(slow.status).toBe(429);
    expect(slow.body.message).toBe('Vous allez un peu vite, patientez quelques secondes.');
  });
});

describe('becoming a professional', () => {
  // Builds a fresh, complete application on each call. Overrides are spread last, so a test can
  // spoil one field and leave the rest valid. Values are strings because multipart forms carry
  // text, which is why `services` and `availability` travel as JSON.
  function application(overrides: Record<string, string> = {}) {
    const form = new FormData();
    const fields: Record<string, string> = {
      business_name: 'Awa Couture',
      service_category_id: '14',
      description: 'Retouches et robes sur mesure.',
      experience_years: '3',
      hourly_rate: '5000.0',
      min_rate: '2000.0',
      is_mobile_service: '1',
      service_mode: 'mobile',
      base_address: 'Riviera 2, Cocody',
      base_latitude: '5.36',
      base_longitude: '-3.9942',
      work_zone_radius: '10',
      id_type: 'cni',
      id_number: 'CI0012345',
      services: JSON.stringify([{ title: 'Retouche', description: 'Ourlet, taille', price_min: 2000, price_max: 5000, duration: 30 }]),
      availability: JSON.stringify({ monday: { enabled: true, start: '08:00', end: '17:00' } }),
      ...overrides,
    };
    for (const [k, v] of Object.entries(fields)) form.set(k, v);
    form.set('id_card_front', file(pngBytes()));
    // The index ties a gallery image to its label and price. All three entries must use the same
    // number to end up as one gallery item.
    form.set('gallery[0]', file(pngBytes()));
    form.set('gallery_labels[0]', 'Robe de mariée');
    form.set('gallery_prices[0]', '45000.0');
    return form;
  }

  it('applies, is approved and finds the new workspace', async () => {
    const token = server.token(DEMO.awa);
    // The device is registered before the approval, so there is somewhere to send the notification
    // looked for at the end of the test.
    await server.call('POST', '/api/user/fcm-token', { token, body: { fcm_token: 'device-awa' } });
    const sent = await server.upload('/api/user/professional-request', token, application());
    expect(sent.status).toBe(201);
    expect(sent.body).toMatchObject({ success: true, auto_approved: false, data: { status: 'pending' } });
    // A second application is refused as a conflict while the first is still pending, even though
    // its content is valid.
    expect((await server.upload('/api/user/professional-request', token, application())).status).toBe(409);
    expect((await server.call('GET', '/api/user/professional-request', { token })).body).toMatchObject({ has_request: true, has_pending_request: true, status: 'pending' });
    // Applying grants nothing yet: the dashboard stays forbidden until approval. The same token is
    // used afterwards, so the new role has to take effect without signing in again.
    expect((await server.call('GET', '/api/dashboard', { token })).status).toBe(403);

    await server.call('POST', `/__test__/professional-requests/${DEMO.awa}/approve`, { body: {} });
    const me = (await server.call('GET', '/api/auth/me', { token })).body.user as Record<string, unknown>;
    expect(me).toMatchObject({ user_type: 'professional', is_professional: true, professional: { business_name: 'Awa Couture' }, professional_request: { status: 'approved' } });
    const profile = (await server.call('GET', '/api/professional/profile', { token })).body.data as Record<string, unknown>;
    expect(profile).toMatchObject({ business_name: 'Awa Couture', service_category: { id: 14 }, category_name: 'Couture', gallery_items: [{ label: 'Robe de mariée', price: 45000 }] });
    // The form's service is converted on the way in: `duration` becomes `duration_minutes`, and
    // two different prices, 2000 and 5000, give the type `range`.
    expect((profile.services as Array<Record<string, unknown>>)[0]).toMatchObject({ title: 'Retouche', price_type: 'range', price_min: 2000, price_max: 5000, duration_minutes: 30 });
    const pushes = (await server.call('GET', `/__test__/push/sent?user_id=${DEMO.awa}`)).body.data as Array<{ data: { type: string } }>;
    expect(pushes.map((p) => p.data.type)).toContain('professional_approved');
  });

  // Each case should fail on the field named beside it. An empty service list is refused just like
  // unreadable JSON, so an application needs at least one service. The long strings, 301 and 256
  // characters, test the length limits.
  it.each([
    [{ business_name: '' }, 'business_name'],
    [{ service_category_id: '999' }, 'service_category_id'],
    [{ services: '[]' }, 'services'],
    [{ services: 'pas du json' }, 'services'],
    [{ service_mode: 'flying' }, 'service_mode'],
    [{ id_type: 'badge' }, 'id_type'],
    [{ availability: JSON.stringify({ monday: { enabled: true, start: '25:00', end: '17:00' } }) }, 'availability'],
    [{ experience_years: 'trois' }, 'experience_years'],
    [{ base_address: 'x'.repeat(301) }, 'base_address'],
    [{ establishment_name: 'x'.repeat(256), service_mode: 'fixed' }, 'establishment_name'],
  ])('refuses an application with %j', async (override, field) => {
    const r = await server.upload('/api/user/professional-request', server.token(DEMO.awa), application(override));
    expect(r.status).toBe(422);
    expect(r.body.errors).toHaveProperty(field);
  });
});

describe('professional workspace', () => {
  it('creates, edits, toggles and deletes a service with its price rules', async () => {
    const token = server.token(DEMO.moussa);
    const base = { title: 'Pose de lavabo', description: 'Fourniture non comprise', price_type: 'range', price_unit: 'job', duration_minutes: 90, is_active: true, price_min: 10000, price_max: 20000 };
    // The spread leaves the maximum at 20000, so a minimum of 30000 inverts the range. The error
    // is reported under `price_max` alone, whichever of the two figures was changed.
    const bad = await server.call('POST', '/api/professional/services', { token, body: { ...base, price_min: 30000 } });
    expect(bad.status).toBe(422);
    expect(bad.body.errors).toEqual({ price_max: ['Le prix maximum doit être supérieur ou égal au prix minimum.'] });
    expect((await server.call('POST', '/api/professional/services', { token, body: { ...base, duration_minutes: 0 } })).status).toBe(422);
    const created = await server.call('POST', '/api/professional/services', { token, body: base });
    expect(created.status).toBe(201);
    const id = (created.body.data as { id: number }).id;
    // The service was created active, so one toggle switches it off. It then disappears from the
    // public list but stays in its owner's list, where it can be switched on again.
    const toggled = await server.call('PUT', `/api/professional/services/${id}/toggle`, { token });
    expect(toggled.body).toMatchObject({ message: 'Service désactivé', data: { is_active: false } });
    const publicList = (await server.call('GET', '/api/professionals/101/services')).body.data as Array<{ id: number }>;
    expect(publicList.map((s) => s.id)).not.toContain(id);
    const own = (await server.call('GET', '/api/professional/services', { token })).body.data as Array<{ id: number }>;
    expect(own.map((s) => s.id)).toContain(id);
    expect((await server.call('DELETE', `/api/professional/services/${id}`, { token })).body.message).toBe('Service supprimé');
  });

  it('stores weekly hours and special dates, refusing a bad time', async () => {
    const token = server.token(DEMO.moussa);
    const hours = { monday: { enabled: true, start: '07:30', end: '16:00', pause: '12:00' } };
    expect((await server.call('PUT', '/api/professional/availability', { token, body: { availability_status: 'busy', working_hours: { monday: { enabled: true, start: '7h', end: '16:00' } } } })).status).toBe(422);
    const r = await server.call('PUT', '/api/professional/availability', { token, body: { availability_status: 'busy', working_hours: hours, special_dates: [{ date: '2030-01-01', status: 'blocked' }] } });
    expect(r.body.message).toBe('Disponibilités enregistrées');
    const read = (await server.call('GET', '/api/professional/availability', { token })).body.data as Record<string, unknown>;
    // Monday alone was sent, yet Sunday comes back as a disabled day, so the read fills in the
    // rest of the week. The `pause` entry must survive storage as well.
    expect(read).toMatchObject({ availability_status: 'busy', working_hours: { monday: hours.monday, sunday: { enabled: false } }, special_dates: [{ date: '2030-01-01', status: 'blocked' }] });
    // The professional's own status change shows on the public record, and `busy` makes
    // `is_available` false.
    expect((await server.call('GET', '/api/professionals/101')).body.data).toMatchObject({ availability_status: 'busy', is_available: false });
  });

  it('merges profile services by title and keeps the business name', async () => {
    const token = server.token(DEMO.moussa);
    const r = await server.call('PUT', '/api/professional/profile', {
      token,
      body: { business_name: 'Autre nom', work_zone_radius: 12, base_address: 'Riviera 3', services: JSON.stringify([{ title: 'Réparation fuite', description: 'Mise à jour', price_min: 6000, price_max: 21000, duration: 60 }, { title: 'Nouveau service', description: '', price_min: 3000, price_max: 3000, duration: 30 }]) },
    });
    expect(r.status).toBe(200);
    const data = r.body.data as { business_name: string; work_zone_radius: number; services: Array<Record<string, unknown>> };
    // The new business name is ignored without an error; the rest of the same request is still
    // applied.
    expect(data.business_name).toBe('Traoré Plomberie');
    expect(data.work_zone_radius).toBe(12);
    // The title matched an existing service, so it is updated in place and keeps its id 202.
    expect(data.services.find((s) => s.id === 202)).toMatchObject({ description: 'Mise à jour', price_min: 6000, price_max: 21000 });
    // Equal minimum and maximum, 3000 and 3000, collapse into a fixed price instead of a range.
    expect(data.services.find((s) => s.title === 'Nouveau service')).toMatchObject({ price_type: 'fixed', price_fixed: 3000 });
    // Three existing services plus one new title make four. Services left out of the request are
    // kept, not deleted.
    expect(data.services).toHaveLength(4);
    expect((await server.call('PUT', '/api/professional/profile', { token, body: { work_zone_radius: 80 } })).status).toBe(422);
  });

  it('keeps the price rule a profile line carries, and the stored prices of a line without figures', async () => {
    const token = server.token(DEMO.moussa);
    // The three lines cover an explicit fixed price with null bounds, a negotiable price that
    // keeps its bounds, and no figures at all. The last must change the description while leaving
    // the stored 5000 to 15000 range alone.
    const lines = [
      { title: 'Installation chauffe-eau', price_type: 'fixed', price_fixed: 25000, price_min: null, price_max: null, duration: 180 },
      { title: 'Réparation fuite', price_type: 'negotiable', price_min: 5000, price_max: 20000 },
      { title: 'Débouchage canalisation', description: 'Sans prix' },
    ];
    const r = await server.call('PUT', '/api/professional/profile', { token, body: { services: JSON.stringify(lines) } });
    const services = (r.body.data as { services: Array<Record<string, unknown>> }).services;
    expect(services.find((s) => s.id === 203)).toMatchObject({ price_type: 'fixed', price_fixed: 25000, price_min: null, price_max: null });
    expect(services.find((s) => s.id === 202)).toMatchObject({ price_type: 'negotiable', price_fixed: null, price_min: 5000, price_max: 20000 });
    expect(services.find((s) => s.id === 201)).toMatchObject({ price_type: 'range', price_min: 5000, price_max: 15000, description: 'Sans prix' });
  });

  // Two messages separate the cases: this one is for availability that can't be read as days with
  // their hours, the next for a bad value inside a day. When Monday is malformed and Tuesday has a
  // bad time, the expected answer is this message alone.
  const HOURS = 'Horaires invalides.';
  const TIME = 'Heure invalide (format HH:MM attendu).';
  it.each([
    [{ experience_years: 'abc' }, { experience_years: ['Valeur invalide.'] }],
    [{ hourly_rate: true }, { hourly_rate: ['Valeur invalide.'] }],
    [{ description: {} }, { description: ['Texte invalide.'] }],
    [{ id_number: 'x'.repeat(61) }, { id_number: ['Texte invalide.'] }],
    [{ base_address: ' x ' }, { base_address: ['Indiquez une adresse d’au moins 2 caractères.'] }],
    [{ base_address: null }, { base_address: ['Indiquez une adresse d’au moins 2 caractères.'] }],
    [{ service_category_id: '999' }, { service_category_id: ['Choisissez une catégorie.'] }],
    [{ service_mode: null }, { service_mode: ['Mode de service inconnu.'] }],
    [{ id_type: 'badge' }, { id_type: ['Type de pièce inconnu.'] }],
    [{ can_deliver: 'peut-être' }, { can_deliver: ['Valeur invalide.'] }],
    [{ availability: [1] }, { availability: [HOURS] }],
    [{ availability: '{"monday":{"start":"7h"}}' }, { availability: [TIME] }],
    [{ availability: { monday: { enabled: 'oui' } } }, { availability: [TIME] }],
    [{ availability: { monday: 3, tuesday: { end: '99:00' } } }, { availability: [HOURS] }],
    [{ availability: 'pas du json' }, { availability: [HOURS] }],
    [{ services: {} }, { services: ['Liste de services invalide.'] }],
    [
      { services: 5, capacity: -1, description: [], base_address: '' },
      { description: ['Texte invalide.'], capacity: ['Valeur invalide.'], base_address: ['Indiquez une adresse d’au moins 2 caractères.'], services: ['Liste de services invalide.'] },
    ],
  ])('refuses the profile change %j field by field', async (body, errors) => {
    const r = await server.call('PUT', '/api/professional/profile', { token: server.token(DEMO.moussa), body });
    expect(r.status).toBe(422);
    expect(r.body.errors).toEqual(errors);
    // The summary message repeats the first field error in the server's order, not the request's.
    // In the last case the body starts with `services`, but the message is the one for
    // `description`. The first key of an expected `errors` object must therefore be the one the
    // server reports first.
    expect(r.body.message).toBe(Object.values(errors)[0]![0]);
  });

  it('reads profile figures sent as text, keeps what is left out and merges the hours day by day', async () => {
    const token = server.token(DEMO.moussa);
    // The state is read before the change because several expectations below compare against it
    // instead of repeating stored values.
    const before = (await server.call('GET', '/api/professional/profile', { token })).body.data as Record<string, unknown> & { availability: Record<string, Record<string, unknown>> };
    const r = await server.call('PUT', '/api/professional/profile', {
      token,
      body: {
        hourly_rate: '7 500 FCFA',
        experience_years: 3.9,
        capacity: '12.7',
        description: 42,
        establishment_name: '  ',
        min_rate: '',
        base_latitude: null,
        id_type: null,
        can_deliver: '1',
        availability: { monday: { enabled: '0', start: null, note: 'sur rendez-vous' }, holiday: { enabled: true } },
        services: [{ title: '  ' }, 'x', { title: 'Détartrage', price_min: 'abc', price_max: 4000, duration: '45.4' }],
      },
    });
    expect(r.status).toBe(200);
    const after = r.body.data as typeof before & { services: Array<Record<string, unknown>> };
    // Numbers are read leniently and cut, not rounded: "7 500 FCFA" gives 7500, 3.9 gives 3 and
    // "12.7" gives 12. Blank text clears a field to null, whereas the null sent for
    // `base_latitude` and `id_type` leaves the stored value, as checked next.
    expect(after).toMatchObject({ hourly_rate: 7500, experience_years: 3, capacity: 12, description: '42', establishment_name: null, min_rate: null, can_deliver: true });
    expect(after.base_latitude).toBe(before.base_latitude);
    expect(after.id_type).toBe(before.id_type);
    expect(after.business_name).toBe(before.business_name);
    // Merging works inside the day too: `enabled` becomes false from "0", the null `start` keeps
    // the old hour, the unsent `end` stays and the note is added. A key that isn't a weekday, like
    // `holiday`, is dropped.
    expect(after.availability.monday).toEqual({ ...before.availability.monday, enabled: false, note: 'sur rendez-vous' });
    expect(after.availability.tuesday).toEqual(before.availability.tuesday);
    expect(after.availability).not.toHaveProperty('holiday');
    // With the minimum unreadable, the one usable figure becomes a fixed price of 4000, and 45.4
    // minutes becomes 45. Matching against a one-element array also proves the title was added
    // once.
    expect(after.services.filter((s) => s.title === 'Détartrage')).toMatchObject([{ price_type: 'fixed', price_fixed: 4000, duration_minutes: 45 }]);
    // Three lines were sent but one service is added: the blank title and the bare string are
    // skipped without failing the request.
    expect(after.services).toHaveLength((before.services as unknown[]).length + 1);
  });

  it('counts the dashboard figures from the orders', async () => {
    const data = (await server.call('GET', '/api/dashboard', { token: server.token(DEMO.moussa) })).body.data as Record<string, unknown> & { stats: Record<string, number>; recent_orders: unknown[] };
    // The total appears both at the top level and inside `stats`, and the two have to agree.
    expect(data.total_orders).toBe(data.stats.total_orders);
    expect(data.stats.pending_orders).toBe(2);
    expect(data.recent_orders.length).toBeLessThanOrEqual(10);
    expect(data.stats.acceptance_rate).toBe(100);
    const reports = await server.call('GET', '/api/reports/financial?period=year', { token: server.token(DEMO.moussa) });
    const earnings = (reports.body.data as { earnings: { chart_data: unknown[]; total: number } }).earnings;
    expect(earnings.chart_data).toHaveLength(12);
    // An unknown period is refused instead of falling back to a default, while `year` yields
    // twelve chart points.
    expect((await server.call('GET', '/api/reports/financial?period=decade', { token: server.token(DEMO.moussa) })).status).toBe(422);
  });
});
