// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, JPEG_BYTES, file, pngBytes, testServer } from './testing/helpers';

/**
 * One server serves the whole file. The tests change the same accounts and orders, so each starts
 * with a reset and none may count on what an earlier one stored.
 */
const server = testServer();
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Only a header with no picture behind it: the stores test accepts it because the type is read
 * from the first bytes, without decoding the image.
 */
const WEBP = new Uint8Array([...new TextEncoder().encode('RIFF'), 8, 0, 0, 0, ...new TextEncoder().encode('WEBPVP8 ')]);
const GIF = new TextEncoder().encode('GIF89a\u0001\u0000\u0001\u0000');
const HTML = new TextEncoder().encode('<script>alert(1)</script>');

/**
 * The defaults claim a PNG, so a refused case that passes only bytes is refused for its content,
 * not for its name or type.
 */
function avatarForm(bytes: Uint8Array, name = 'photo.png', type = 'image/png') {
  const form = new FormData();
  form.set('avatar', file(bytes, name, type));
  return form;
}

describe('image uploads', () => {
  it.each([
    ['PNG', pngBytes(), 'image/png'],
    ['JPEG', JPEG_BYTES, 'image/jpeg'],
    ['WebP', WEBP, 'image/webp'],
  ])('stores a %s under a server-made name and serves it with its detected type', async (_kind, bytes, type) => {
    // The declared name and type lie on purpose: only the first bytes count.
    const r = await server.upload('/api/auth/avatar', server.token(DEMO.awa), avatarForm(bytes, '../../etc/passwd.gif', 'text/html'));
    expect(r.status).toBe(200);
    const url = (r.body.data as { avatar: string }).avatar;
    // The name must be 32 hex digits and one of three extensions, so nothing of the sent
    // "../../etc/passwd.gif" can survive in the address.
    expect(url).toMatch(/^http:\/\/localhost\/storage\/avatars\/[0-9a-f]{32}\.(png|jpg|webp)$/);
    // The app is called in-process, so only the path of the absolute address is needed.
    const served = await server.app.request(new URL(url).pathname);
    expect(served.status).toBe(200);
    expect(served.headers.get('Content-Type')).toBe(type);
    // Without this header a browser could guess another type from the content than the one the
    // server detected.
    expect(served.headers.get('X-Content-Type-Options')).toBe('nosniff');
    // The stored picture must be the sent one byte for byte, not a re-encoded copy.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    const me = await server.call('GET', '/api/auth/me', { token: server.token(DEMO.awa) });
    expect((me.body.user as { avatar: string }).avatar).toBe(url);
  });

  // The last case starts as a valid PNG and adds 5 × 1024 × 1024 = 5,242,880 zero bytes. It is
  // therefore over the limit by the length of the small PNG and can fail only on size. The empty
  // file has no signature to recognise and gets the same message as a wrong type.
  it.each([
    ['a GIF', GIF, 'Fichier refusé : une image JPEG, PNG ou WebP est attendue.'],
    ['an HTML page named .png', HTML, 'Fichier refusé : une image JPEG, PNG ou WebP est attendue.'],
    ['an empty file', new Uint8Array(), 'Fichier refusé : une image JPEG, PNG ou WebP est attendue.'],
    ['a picture over 5 MB', new Uint8Array([...pngBytes(), ...new Uint8Array(5 * 1024 * 1024)]), 'Image trop lourde : 5 Mo au plus.'],
  ])('refuses %s with 422', async (_what, bytes, text) => {
    const r = await server.upload('/api/auth/avatar', server.token(DEMO.awa), avatarForm(bytes));
    expect(r.status).toBe(422);
    expect(r.body).toMatchObject({ success: false, errors: { avatar: [text] } });
    // A refused upload must leave the profile as the reset made it, with no avatar.
    const me = await server.call('GET', '/api/auth/me', { token: server.token(DEMO.awa) });
    expect((me.body.user as { avatar: unknown }).avatar).toBeNull();
  });

  it('answers an upload sent with "Bearer null" with 401', async () => {
    // The picture is valid, so the 401 can come only from the token. Passing undefined makes the
    // helper write "null" in the header.
    const r = await server.upload('/api/auth/avatar', undefined, avatarForm(pngBytes()));
    expect(r.status).toBe(401);
  });

  it('does not serve anything outside the storage it made', async () => {
    // These cover a climb with plain dots, one with encoded dots, a missing file in a known folder
    // and a climb out of a subfolder. All give the same 404 as an absent file.
    for (const path of ['/storage/../app.ts', '/storage/%2e%2e/app.ts', '/storage/avatars/nope.png', '/storage/seed/../../x']) {
      const r = await server.app.request(path);
      // The path is passed as the message, so a failure inside the loop tells which one it was.
      expect(r.status, path).toBe(404);
    }
    // A seeded picture must still be served, otherwise the 404s above would also pass with storage
    // switched off.
    const seeded = await server.app.request('/storage/seed/category-3.png');
    expect(seeded.headers.get('Content-Type')).toBe('image/png');
  });
});

describe('review photos and gallery limits', () => {
  // Builds a form the server accepts, with each photo under its own indexed key. Cases then spoil
  // one field with `set`, which replaces the value instead of adding a second one.
  function rating(photos: number, bytes = pngBytes()) {
    const form = new FormData();
    form.set('overall_rating', '4.0');
    form.set('would_recommend', '1');
    for (let i = 0; i < photos; i += 1) form.set(`photos[${i}]`, file(bytes, `p${i}.png`));
    return form;
  }

  it('rates a finished order with up to five photos and keeps them when none are sent again', async () => {
    const token = server.token(DEMO.awa);
    const r = await server.upload('/api/orders/client/1005/rate-provider', token, rating(5));
    expect(r.status).toBe(200);
    expect(r.body.message).toBe('Avis enregistré');
    // The second post carries no photo key at all. It replaces the mark, the advice and the
    // comment, but the five photos of the first post must stay.
    const edit = new FormData();
    edit.set('overall_rating', '5');
    edit.set('would_recommend', '0');
    edit.set('comment', 'Encore mieux');
    expect((await server.upload('/api/orders/client/1005/rate-provider', token, edit)).status).toBe(200);
    const mine = await server.call('GET', '/api/orders/1005/mon-avis', { token });
    expect(mine.body.data).toMatchObject({ modifiable: true, avis: { note: 5, recommande: false, commentaire: 'Encore mieux' } });
    expect(((mine.body.data as { avis: { photos: string[] } }).avis.photos)).toHaveLength(5);
    // The same review is read through a second route, which names its fields in English, so both
    // views must follow the edit.
    const order = await server.call('GET', '/api/orders/1005', { token });
    expect(order.body.data).toMatchObject({ has_rated: true, review: { overall_rating: 5, would_recommend: false } });
  });

  // Each row breaks one rule: five photos pass above, so six is the first count refused; 4.5 is
  // not a whole mark, while "4.0" is accepted as one; 0 is below the scale.
  it.each([
    ['six photos', rating(6), 422],
    ['a photo that is not an image', rating(1, new TextEncoder().encode('not an image')), 422],
    ['a mark of 4.5', (() => { const f = rating(0); f.set('overall_rating', '4.5'); return f; })(), 422],
    ['a mark of 0', (() => { const f = rating(0); f.set('overall_rating', '0'); return f; })(), 422],
  ])('refuses %s', async (_what, form, status) => {
    const r = await server.upload('/api/orders/client/1005/rate-provider', server.token(DEMO.awa), form);
    expect(r.status).toBe(status);
    // A refusal must save nothing, not even the valid part of the form.
    expect((await server.call('GET', '/api/orders/1005', { token: server.token(DEMO.awa) })).body.data).toMatchObject({ has_rated: false });
  });

  it('refuses to rate an order that is not finished, and a review past its week', async () => {
    const token = server.token(DEMO.awa);
    const early = await server.upload('/api/orders/client/1004/rate-provider', token, rating(0));
    expect(early.status).toBe(422);
    expect(early.body.message).toBe('Seule une prestation terminée peut être notée.');
    // 7 × 86,400,000 ms is exactly seven days, and the review is already too late at that point.
    await server.call('POST', '/__test__/clock', { body: { advance_ms: 7 * 86_400_000 } });
    // A new session is opened after the clock has moved, so the age of the first one cannot decide
    // the answer.
    const late = await server.upload('/api/orders/client/1006/rate-provider', server.token(DEMO.awa), rating(0));
    expect(late.status).toBe(422);
    expect(late.body.message).toBe('Le délai pour modifier cet avis est dépassé.');
  });

  it('stops the gallery at 20 pictures and deletes by position', async () => {
    const token = server.token(DEMO.moussa);
    const add = () => {
      const form = new FormData();
      form.set('image', file(pngBytes()));
      form.set('label', '');
      form.set('price', '5000.0');
      return server.upload('/api/professional/gallery', token, form);
    };
    // The gallery holds three pictures after a reset, so the loop adds 17 and the next one is the
    // 21st. If the seeded number changes, this start value must change with it.
    let count = 3;
    while (count < 20) {
      const r = await add();
      expect(r.status).toBe(201);
      count += 1;
    }
    const full = await add();
    expect(full.status).toBe(422);
    const removed = await server.call('DELETE', '/api/professional/gallery/0', { token });
    expect((removed.body.data as { gallery_items: unknown[] }).gallery_items).toHaveLength(19);
    // After one removal 19 pictures remain at positions 0 to 18, so position 19 no longer exists.
    expect((await server.call('DELETE', '/api/professional/gallery/19', { token })).status).toBe(404);
  });
});
