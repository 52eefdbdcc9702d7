/*
 * Runs the browser geocoder against a mocked HTTP service, checking the exact request it sends,
 * how the address becomes a placemark, and that failures reject as a PlatformError.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setupMswServer } from '../../test/msw';
import { webGeocoder } from './web';

const server = setupMswServer();

describe('web reverse geocoder', () => {
  it('asks the Nominatim-style stand-in with Accept only and reads its address parts', async () => {
    const asked: Array<{ url: string; headers: string[] }> = [];
    server.use(
      http.get('http://127.0.0.1:8787/nominatim/reverse', ({ request }) => {
        const headers: string[] = [];
        request.headers.forEach((v, k) => headers.push(`${k}: ${v}`));
        asked.push({ url: request.url, headers });
        return HttpResponse.json({
          display_name: 'Riviera 2, Cocody, Abidjan',
          lat: '5.36',
          lon: '-3.9942',
          address: { neighbourhood: 'Riviera 2', suburb: 'Cocody', city: 'Abidjan' },
        });
      }),
    );
    const places = await webGeocoder().placemarkFromCoordinates(5.36, -3.9942);
    // The suburb wins over the neighbourhood, so Riviera 2 appears nowhere in the result.
    expect(places).toEqual([{ street: undefined, subLocality: 'Cocody', locality: 'Abidjan', administrativeArea: undefined, country: undefined }]);
    // The whole URL is compared, so the order in which the parameters are built matters too.
    expect(asked[0]!.url).toBe('http://127.0.0.1:8787/nominatim/reverse?format=json&lat=5.36&lon=-3.9942&zoom=18&addressdetails=1');
    // An exact list: any header added to the browser's request, such as the User-Agent the native
    // geocoder passes, would fail here.
    expect(asked[0]!.headers).toEqual(['accept: application/json']);
  });

  it.each([
    ['a server error', () => HttpResponse.json({}, { status: 500 })],
    ['no network', () => HttpResponse.error()],
  ])('rejects on %s', async (_c, reply) => {
    server.use(http.get('http://127.0.0.1:8787/nominatim/reverse', reply));
    await expect(webGeocoder().placemarkFromCoordinates(5.3, -4)).rejects.toMatchObject({ name: 'PlatformError' });
  });
});
