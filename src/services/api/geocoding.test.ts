/*
 * Checks address lookup and place search through `ApiService` with every HTTP reply faked by msw.
 * Each test registers a reply for the back end, the geocoder or both, makes one call, then
 * compares the result and sometimes the recorded request. Position lookups ask the back end first,
 * so tests of the geocoder path must also make the back end fail. Searches go straight to the
 * geocoder and need one reply only.
 */
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { setupMswServer, answerRecording, jsonReply } from '../../test/msw';
import { AuthService } from '../auth_service';
import { ApiService } from '../api_service';

const server = setupMswServer();
const TOKEN = 'session-token-123';
/**
 * Compared with `toEqual` against the recorded headers, so an additional recorded header fails the
 * test just as a lacking one does.
 */
const SESSION = { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${TOKEN}` };
const GEOCODER = { accept: 'application/json' };

const backendUrl = `${ApiConfig.baseUrl}/geocode/reverse`;
const reverseUrl = `${ApiConfig.geocoderUrl}/reverse`;
const searchUrl = `${ApiConfig.geocoderUrl}/search`;

// The token is stored before each test, including those for the geocoder. Its absence from the
// geocoder's headers therefore shows that it was left out, not that there was none to send.
beforeEach(async () => {
  await AuthService.saveToken(TOKEN);
});

/**
 * Must be called before the `ApiService` call it answers. The returned list holds the recorded
 * requests, so `seen[0]` has meaning only once that call has been awaited.
 */
const answer = (url: string, reply: () => Response) => answerRecording(server, 'get', url, reply);
const json = jsonReply;

describe('reverseGeocode from the back end', () => {
  it('asks the back end with the session headers and decimals keeping ".0"', async () => {
    const body = { success: true, address: 'Riviera 2, Cocody, Abidjan', data: { ville: 'Abidjan' } };
    const seen = answer(backendUrl, json(body));
    expect(await ApiService.reverseGeocode(5, -4.0083)).toEqual({ success: true, address: 'Riviera 2, Cocody, Abidjan', data: body });
    expect(seen[0]?.url).toBe(`${backendUrl}?latitude=5.0&longitude=-4.0083`);
    expect(seen[0]?.headers).toEqual(SESSION);
  });

  // The keys are tried in the order `address`, `formatted_address`, `display_name`, and one
  // holding an empty text or another kind of value is passed over. A 200 without a usable text is
  // still a success and does not lead to the geocoder: `address` is then left out and `data` still
  // holds the whole reply.
  it.each([
    ['formatted_address when address is absent', { formatted_address: 'Plateau', display_name: 'Plateau, Abidjan' }, 'Plateau'],
    ['display_name last', { display_name: 'Cocody, Abidjan' }, 'Cocody, Abidjan'],
    ['past an address that is an object', { address: { road: 'Rue 12' }, formatted_address: 'Marcory' }, 'Marcory'],
    ['past an empty address', { address: '', display_name: 'Treichville' }, 'Treichville'],
    ['none when it sits only inside data', { success: true, data: { address: 'Adjamé' } }, undefined],
    ['none when no key holds a text', { address: { road: 'Rue 12' }, display_name: 42 }, undefined],
  ])('takes %s', async (_label, body, address) => {
    answer(backendUrl, json(body));
    const result = await ApiService.reverseGeocode(5.36, -4.0083);
    expect(result.success).toBe(true);
    expect(result.address).toBe(address);
    expect(result.data).toEqual(body);
  });
});

describe('reverseGeocode falling back to the geocoder', () => {
  // This full name differs from the text joined from the parts, so the expected address shows
  // which of the two was used.
  const nominatim = { display_name: 'Boulevard Latrille, Cocody, Abidjan, Côte d’Ivoire', lat: '5.36', lon: '-4.0083' };

  // The 500 leaves the status check without throwing, while the other three throw inside the `try`
  // and are caught. Both ways must end at the geocoder.
  it.each([
    ['a 500', json({ success: false }, 500)],
    ['no network', () => HttpResponse.error()],
    ['a body that is not JSON', () => new HttpResponse('<html/>', { status: 200 })],
    ['a JSON list', json([])],
  ])('after %s, asks the geocoder without the token', async (_label, backendReply) => {
    answer(backendUrl, backendReply);
    const seen = answer(reverseUrl, json({ ...nominatim, address: { suburb: 'Cocody', city: 'Abidjan' } }));
    expect(await ApiService.reverseGeocode(5.36, -4.0083)).toMatchObject({ success: true, address: 'Cocody, Abidjan' });
    expect(seen[0]?.url).toBe(`${reverseUrl}?format=json&lat=5.36&lon=-4.0083&zoom=18&addressdetails=1`);
    expect(seen[0]?.headers).toEqual(GEOCODER);
  });

  // Parts are joined in the order neighbourhood, suburb, city, and the town is added only without
  // a city. With `Riviera 2` and town `Bingerville` the list gains both, giving `Riviera 2,
  // Bingerville`. A road is not among the keys read here, so the list stays empty and the full
  // name is used.
  it.each([
    ['suburb and city, the town left out', { suburb: 'Cocody', city: 'Abidjan', town: 'Bingerville' }, 'Cocody, Abidjan'],
    ['the town when there is no city', { neighbourhood: 'Riviera 2', town: 'Bingerville' }, 'Riviera 2, Bingerville'],
    ['a road alone is not a part', { road: 'Boulevard Latrille' }, nominatim.display_name],
    ['an empty address object', {}, nominatim.display_name],
  ])('builds the address from %s', async (_label, address, text) => {
    answer(backendUrl, json({}, 503));
    answer(reverseUrl, json({ ...nominatim, address }));
    expect(await ApiService.reverseGeocode(5.36, -4.0083)).toEqual({ success: true, address: text, data: { ...nominatim, address } });
  });

  it('gives an empty address when the geocoder sends no name and no parts', async () => {
    answer(backendUrl, json({}, 503));
    answer(reverseUrl, json({ lat: '5.36' }));
    expect(await ApiService.reverseGeocode(5.36, -4.0083)).toEqual({ success: true, address: '', data: { lat: '5.36' } });
  });

  it.each([
    ['a 500 from the geocoder', json({}, 500), 'Erreur reverse geocoding'],
    ['no network', () => HttpResponse.error(), 'Erreur: Pas de connexion internet. Vérifiez votre réseau.'],
    ['a part that is not a text', json({ display_name: 'X', address: { city: 7 } }), undefined],
  ])('fails on %s', async (_label, reply, message) => {
    answer(backendUrl, json({}, 500));
    answer(reverseUrl, reply);
    const result = await ApiService.reverseGeocode(5.36, -4.0083);
    expect(result.success).toBe(false);
    // The format failure has no fixed text in its row, so only the `Erreur: ` prefix is checked.
    // That row fails although `X` was usable as a name: a city of 7 throws instead of being
    // skipped.
    if (message) expect(result.message).toBe(message);
    else expect(result.message).toMatch(/^Erreur: /);
  });
});

describe('searchAddress', () => {
  it('asks the geocoder for five places in the country, the text encoded in UTF-8', async () => {
    const seen = answer(searchUrl, json([]));
    expect(await ApiService.searchAddress('Église Saint-Jacques Riviera')).toEqual([]);
    expect(seen[0]?.url).toBe(
      `${searchUrl}?q=%C3%89glise%20Saint-Jacques%20Riviera&format=json&addressdetails=1&limit=5&countrycodes=ci`,
    );
    expect(seen[0]?.headers).toEqual(GEOCODER);
  });

  // The first item has no city, so its town follows amenity and road. `city_district` is not a key
  // that is read, so the second falls back to its full name. The third has neither, which gives an
  // empty short name while `full_address` stays undefined.
  it('turns each item into a place, the short name from its parts or else the full name', async () => {
    const items = [
      { display_name: 'Pharmacie, Rue 12, Bingerville', lat: '5.35', lon: '-3.89', type: 'pharmacy', class: 'amenity', address: { amenity: 'Pharmacie', road: 'Rue 12', town: 'Bingerville' } },
      { display_name: 'Cocody, Abidjan', lat: '5.36', lon: '-3.99', address: { city_district: 'Cocody' } },
      { lat: '5.3', lon: '-4.0' },
    ];
    answer(searchUrl, json(items));
    expect(await ApiService.searchAddress('pharmacie')).toEqual([
      { display_name: 'Pharmacie, Rue 12, Bingerville', full_address: items[0]!.display_name, lat: '5.35', lon: '-3.89', type: 'pharmacy', class: 'amenity', address: items[0]!.address },
      { display_name: 'Cocody, Abidjan', full_address: 'Cocody, Abidjan', lat: '5.36', lon: '-3.99', type: '', class: '', address: { city_district: 'Cocody' } },
      { display_name: '', full_address: undefined, lat: '5.3', lon: '-4.0', type: '', class: '', address: undefined },
    ]);
  });

  it('keeps six items: the limit is asked of the geocoder, not enforced here', async () => {
    answer(searchUrl, json(Array.from({ length: 6 }, (_, i) => ({ display_name: `Lieu ${i}` }))));
    expect(await ApiService.searchAddress('lieu')).toHaveLength(6);
  });

  // One bad item loses the whole list, even with a valid `X` before it, because the throw leaves
  // the `map` and the catch returns an empty list. The 500 carries a valid list to show that the
  // status is checked before the body.
  it.each([
    ['a 500', json([{ display_name: 'X' }], 500)],
    ['an object instead of a list', json({ display_name: 'X' })],
    ['an item that is not an object', json([{ display_name: 'X' }, 'Y'])],
    ['a part that is not a text', json([{ display_name: 'X', address: { road: ['a'] } }])],
    ['no network', () => HttpResponse.error()],
  ])('gives no places on %s', async (_label, reply) => {
    answer(searchUrl, reply);
    expect(await ApiService.searchAddress('x')).toEqual([]);
  });
});
