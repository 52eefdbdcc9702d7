// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, testServer } from './testing/helpers';

/**
 * One server is shared by the whole file, so the tests lean on the reset between them: the first
 * test expects Koffi's address book to be empty at its start, and the toggle test expects service
 * 202 to be a favourite already.
 */
const server = testServer();
afterAll(() => server.close());
beforeEach(() => server.reset());

type Address = { id: number; label: string; is_default: boolean; latitude: number | null; longitude: number | null };

/**
 * Keeps the order of the reply. The tests compare whole arrays, so they check the sorting and the
 * absence of extra addresses as well as the values.
 */
async function addresses(token: string): Promise<Address[]> {
  return (await server.call('GET', '/api/user/addresses', { token })).body.data as Address[];
}

describe('address book', () => {
  it('makes the first address the default, moves the default on request, and hands it on when the default goes', async () => {
    const token = server.token(DEMO.koffi);
    // The body asks for is_default false, yet the list below expects true: a first address becomes
    // the default whatever the client sends.
    const first = await server.call('POST', '/api/user/addresses', { token, body: { label: 'Maison', address: 'Rue 12', city: 'Abidjan', is_default: false, latitude: 5.36, longitude: -3.99 } });
    expect(first.status).toBe(201);
    const second = await server.call('POST', '/api/user/addresses', { token, body: { label: 'Bureau', address: 'Plateau', city: 'Abidjan', is_default: false } });
    // The ids are kept because the label of the first address changes later and could no longer
    // identify it.
    const [maison, bureau] = [(first.body.data as Address).id, (second.body.data as Address).id];
    expect((await addresses(token)).map((a) => [a.label, a.is_default, a.latitude])).toEqual([
      ['Maison', true, 5.36],
      ['Bureau', false, null],
    ]);
    expect((await server.call('PUT', `/api/user/addresses/${bureau}/default`, { token })).body.message).toBe('Adresse par défaut modifiée');
    // The order has flipped along with the flag: the default address is listed first, although
    // Maison was created before Bureau.
    expect((await addresses(token)).map((a) => [a.label, a.is_default])).toEqual([
      ['Bureau', true],
      ['Maison', false],
    ]);
    // An edit without a position keeps the stored one.
    await server.call('PUT', `/api/user/addresses/${maison}`, { token, body: { label: 'Chez moi', address: 'Rue 12', city: 'Abidjan', is_default: false } });
    expect((await addresses(token)).find((a) => a.id === maison)).toMatchObject({ label: 'Chez moi', latitude: 5.36, longitude: -3.99 });
    expect((await server.call('DELETE', `/api/user/addresses/${bureau}`, { token })).status).toBe(200);
    // Bureau held the default when it was deleted, and the edit just before sent is_default false
    // for the other address. The flag therefore comes from the deletion, not from a request.
    expect((await addresses(token)).map((a) => [a.label, a.is_default])).toEqual([['Chez moi', true]]);
  });

  it('refuses blank fields with "Champ requis" and another user’s address as missing', async () => {
    // The label is two spaces rather than an empty string, so a plain length check would let it
    // through.
    const r = await server.call('POST', '/api/user/addresses', { token: server.token(DEMO.koffi), body: { label: '  ', address: 'Rue 12', city: 'Abidjan' } });
    expect(r.status).toBe(422);
    expect(r.body.message).toBe('Champ requis');
    const other = await server.call('DELETE', '/api/user/addresses/4001', { token: server.token(DEMO.koffi) });
    expect(other.status).toBe(404);
  });
});

describe('favourites, figures and the application', () => {
  it('a toggle says whether the service is a favourite now, and the figures follow', async () => {
    const token = server.token(DEMO.awa);
    // The first call switches off because the favourite already exists; the same request sent
    // again switches it back on.
    const off = await server.call('POST', '/api/favorites/202', { token });
    expect(off.body).toMatchObject({ success: true, is_favorite: false });
    expect((await server.call('GET', '/api/auth/stats', { token })).body.data).toMatchObject({ favorites_count: 0 });
    const on = await server.call('POST', '/api/favorites/202', { token });
    expect(on.body).toMatchObject({ success: true, is_favorite: true });
    const list = (await server.call('GET', '/api/favorites', { token })).body.data as Array<{ professional_service_id: number }>;
    expect(list.map((f) => f.professional_service_id)).toEqual([202]);
  });

  it('a pending application can be withdrawn once; then nothing is pending', async () => {
    const token = server.token(DEMO.fatou);
    const before = await server.call('GET', '/api/user/professional-request', { token });
    expect(before.body).toMatchObject({ success: true, has_pending_request: true });
    expect((await server.call('DELETE', '/api/user/professional-request', { token })).body).toMatchObject({ success: true, message: 'Demande annulée' });
    expect((await server.call('GET', '/api/user/professional-request', { token })).body).toMatchObject({ has_pending_request: false });
    // The second withdrawal must fail: repeating the call is not answered with another success.
    const again = await server.call('DELETE', '/api/user/professional-request', { token });
    expect(again.status).toBe(404);
  });
});
