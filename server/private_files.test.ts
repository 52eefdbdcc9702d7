// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from './app';
import { DEMO, file, pngBytes, testServer } from './testing/helpers';

const server = testServer();
afterAll(() => server.close());
beforeEach(() => server.reset());

// Order 1002 belongs to client Awa and professional 101 (Moussa); Koffi is another
// client, Kouassi (professional 102) another professional.

/** Moussa's identity card front, as the documents form stores it; its storage path. */
async function identityDocument(): Promise<string> {
  const form = new FormData();
  form.set('id_card_front', file(pngBytes()));
  const r = await server.upload('/api/professional/documents', server.token(DEMO.moussa), form);
  expect(r.status).toBe(200);
  // The stored address is read back from the profile, and only its path is kept, because read()
  // hands a bare path to app.request. The caller needs no knowledge of the generated file name.
  const profile = await server.call('GET', '/api/professional/profile', { token: server.token(DEMO.moussa) });
  return new URL((profile.body.data as { id_card_front_url: string }).id_card_front_url).pathname;
}

/** A photo Awa sends in the chat of order 1002; its storage path. */
async function chatPhoto(): Promise<string> {
  const form = new FormData();
  form.set('photo', file(pngBytes()));
  const r = await server.upload('/api/orders/1002/messages', server.token(DEMO.awa), form);
  expect(r.status).toBe(201);
  return new URL((r.body.data as { photo: string }).photo).pathname;
}

/** A review of order 1002 once done, with one photo, by `who`; the photo's storage path. */
async function reviewPhoto(who: 'client' | 'professional'): Promise<string> {
  // The order is moved to completed through the test route first, so that either party can then
  // post a review on it.
  await server.call('POST', '/__test__/orders/1002/state', { body: { status: 'completed' } });
  const form = new FormData();
  form.set('overall_rating', '5');
  form.set('photos[0]', file(pngBytes()));
  const path = who === 'client' ? '/api/orders/client/1002/rate-provider' : '/api/orders/provider/1002/rate-client';
  const r = await server.upload(path, server.token(who === 'client' ? DEMO.awa : DEMO.moussa), form);
  expect(r.status, JSON.stringify(r.body)).toBeLessThan(300);
  const review = server.ctx.store.reviewOf(1002, who === 'client' ? 'client_to_pro' : 'pro_to_client');
  expect(review?.photos).toHaveLength(1);
  // The store keeps the photo's path relative to the storage root, so the route prefix is put back
  // here to get something read() can request.
  return `/storage/${review!.photos[0]}`;
}

/**
 * Without a token the Authorization header is left out altogether, which is how a guest is played.
 * The body is returned as raw text so that two refusals can be compared character for character.
 */
async function read(path: string, token?: string) {
  const response = await server.app.request(path, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  return { status: response.status, cache: response.headers.get('Cache-Control'), body: await response.text() };
}

/**
 * The expected body is a string, not an object, so even a different key order or an extra field in
 * a refusal would fail the comparison.
 */
const MISSING = { status: 404, body: JSON.stringify({ success: false, message: 'Fichier introuvable.' }) };

describe('who may read a stored file', () => {
  // Tokens are functions because this table is built while tests are collected, before the
  // beforeEach reset. Calling them inside the test gives a session opened after that reset.
  const outsiders: Array<[string, () => string | undefined]> = [
    ['a guest', () => undefined],
    ['a token that opens no session', () => 'not-a-session-token'],
    ['another client', () => server.token(DEMO.koffi)],
    ['another professional', () => server.token(DEMO.kouassi)],
  ];
  // Each row holds a label, a function that creates the file and returns its path, and the ids of
  // the users who may read it. The first id also serves for the request for a missing name, so the
  // list must not be empty.
  const privateFiles: Array<[string, () => Promise<string>, number[]]> = [
    ['an identity document', identityDocument, [DEMO.moussa]],
    ['a chat photo', chatPhoto, [DEMO.awa, DEMO.moussa]],
    ['the photo of a professional’s review of a client', () => reviewPhoto('professional'), [DEMO.awa, DEMO.moussa]],
  ];

  it.each(privateFiles)('%s: outsiders get the missing file’s 404, those it concerns get it with no-store', async (_what, make, readers) => {
    const path = await make();
    for (const [who, token] of outsiders) {
      const r = await read(path, token());
      // The cache header is left out of this comparison; only status and body must equal the
      // missing file's answer.
      expect({ status: r.status, body: r.body }, who).toEqual(MISSING);
    }
    // A missing name in the same folder reads exactly alike.
    const missing = await read(path.replace(/[0-9a-f]{32}/, '0'.repeat(32)), server.token(readers[0]!));
    // The request comes from a permitted reader, so this 404 is about the name alone. If the path
    // held no run of 32 hex digits, replace would leave it unchanged and the reader's 200 would
    // fail here.
    expect({ status: missing.status, body: missing.body }).toEqual(MISSING);
    for (const userId of readers) {
      const r = await read(path, server.token(userId));
      expect(r.status, `user ${userId}`).toBe(200);
      expect(r.cache).toBe('private, no-store');
    }
  });

  it('serves public pictures to anyone with a cache: an avatar, a seed picture, a client’s review photo', async () => {
    const form = new FormData();
    form.set('avatar', file(pngBytes()));
    const avatar = await server.upload('/api/auth/avatar', server.token(DEMO.koffi), form);
    // The direction of a review decides its visibility: the client's photo of a professional is in
    // this public list, while the professional's photo of a client is among the private files
    // above. The seed picture needs no upload.
    const paths = [new URL((avatar.body.data as { avatar: string }).avatar).pathname, '/storage/seed/categorie-1.png', await reviewPhoto('client')];
    for (const path of paths) {
      // No token is passed, so a 200 here means that a guest can read the picture.
      const r = await read(path);
      expect(r.status, path).toBe(200);
      expect(r.cache, path).toBe('public, max-age=3600');
    }
  });

  it('reads an application’s documents for the applicant only', async () => {
    const form = new FormData();
    for (const [k, v] of Object.entries({ business_name: 'Awa Couture', service_category_id: '14', description: 'Retouches.', id_number: 'CI0012345' }))
      form.set(k, v);
    // Form fields carry text or files only, so the list of services travels as a JSON string.
    form.set('services', JSON.stringify([{ title: 'Retouche', description: '', price_min: 2000, price_max: 5000, duration: 30 }]));
    form.set('id_card_back', file(pngBytes()));
    expect((await server.upload('/api/user/professional-request', server.token(DEMO.awa), form)).status).toBe(201);
    // The document's path is taken from the store, not from the reply. The first application with
    // Awa's id is used, so she must have no earlier one after a reset.
    const request = [...server.ctx.store.professionalRequests.values()].find((r) => r.userId === DEMO.awa)!;
    const path = `/storage/${request.idCardBackUrl}`;
    expect((await read(path, server.token(DEMO.awa))).status).toBe(200);
    expect((await read(path, server.token(DEMO.koffi))).status).toBe(404);
    expect((await read(path)).status).toBe(404);
  });
});

describe('deleting an account', () => {
  it('removes a professional’s identity number, document addresses and files; the chat photos stay with the other party only', async () => {
    // Both paths are collected before the deletion, since afterwards the profile can no longer
    // supply the document's address.
    const document = await identityDocument();
    const moussaPhoto = await (async () => {
      const form = new FormData();
      form.set('photo', file(pngBytes()));
      const r = await server.upload('/api/orders/1002/messages', server.token(DEMO.moussa), form);
      return new URL((r.body.data as { photo: string }).photo).pathname;
    })();
    // This token is issued while the account still exists and is reused after the deletion, so the
    // reads below also show that the old session gives no access to the files.
    const token = server.token(DEMO.moussa);
    const r = await server.call('POST', '/api/auth/supprimer-compte', { token, body: { password: 'demo1234' } });
    expect(r.status).toBe(200);

    const pro = server.ctx.store.professionals.get(101)!;
    // The professional's record itself stays in the store; it is the identity fields on it that
    // become null.
    expect(pro).toMatchObject({ idNumber: null, idCardFrontUrl: null, idCardBackUrl: null, otherDocumentUrl: null });
    // The file store is keyed by relative path, so the route prefix is cut off:
    // "/storage/private/x.png" becomes "private/x.png". This checks that the file is gone, which a
    // 404 alone would not prove.
    expect(server.files.has(document.slice('/storage/'.length))).toBe(false);
    expect((await read(document, token)).status).toBe(404);
    expect((await read(moussaPhoto, token)).status).toBe(404);
    // The same photo that Moussa can no longer read must still open for Awa, so deleting one
    // party's account may not delete the chat file itself.
    expect((await read(moussaPhoto, server.token(DEMO.awa))).status).toBe(200);
  });

  it('removes the identity number and documents of the account’s applications', async () => {
    const token = server.token(DEMO.fatou);
    // The array holds the store's own record objects. The check after the deletion looks at these
    // same objects, so it sees the fields cleared only if they are changed in place.
    const before = [...server.ctx.store.professionalRequests.values()].filter((r) => r.userId === DEMO.fatou);
    // With an empty list the loop at the end would check nothing and still pass.
    expect(before.length).toBeGreaterThan(0);
    // The seed's application carries a number but no uploaded file: give it one.
    const request = before[0]!;
    request.idCardFrontUrl = server.files.save('private', pngBytes(), 'image/png');
    const path = `/storage/${request.idCardFrontUrl}`;
    // Reading the file before the deletion shows that the path is valid and the link to the
    // application works.
    expect((await read(path, token)).status).toBe(200);
    expect((await server.call('POST', '/api/auth/supprimer-compte', { token, body: { password: 'demo1234' } })).status).toBe(200);
    for (const r of before) expect(r).toMatchObject({ idNumber: '', idCardFrontUrl: null, idCardBackUrl: null, otherDocumentUrl: null });
    expect((await read(path, server.token(DEMO.koffi))).status).toBe(404);
  });
});

describe('the access log', () => {
  // A separate instance with console output on, because the log lines themselves are what is
  // tested. It is closed by its own afterAll.
  const logged = createServer({ testMode: true, console: true });
  afterAll(() => logged.close());
  // Puts the real console.log back even when an assertion fails midway, so later tests do not
  // write into the captured lines.
  afterEach(() => vi.restoreAllMocks());

  it('writes a document download without its file name or query', async () => {
    const rel = logged.files.save('private', pngBytes(), 'image/png');
    const pro = logged.ctx.store.professionals.get(101)!;
    // Attaches the saved file to professional 101, so that Moussa's session may download it
    // without going through the upload form.
    pro.idCardFrontUrl = rel;
    const token = logged.ctx.openSession(DEMO.moussa);
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    // Also spelled with a percent-escape, which the file route decodes.
    for (const path of [`/storage/${rel}?v=secret-query`, `/storage/%70rivate/${rel.slice('private/'.length)}?v=secret-query`]) {
      // The second path writes the letter p as %70, so "%70rivate" decodes to "private". Masking
      // that looked only at the raw path could miss it and log the name.
      const r = await logged.app.request(path, { headers: { Authorization: `Bearer ${token}` } });
      expect(r.status, path).toBe(200);
    }
    const seen = await logged.app.request('/__test__/requests');
    const name = rel.slice('private/'.length);
    // Only the first two lines are compared, so a line written for the request to
    // /__test__/requests does not matter. The duration varies, hence the digits pattern.
    expect(lines.slice(0, 2)).toEqual([expect.stringMatching(/^GET \/storage\/private\/… 200 \d+ms$/), expect.stringMatching(/^GET \/storage\/private\/… 200 \d+ms$/)]);
    const recorded = ((await seen.json()) as { data: Array<{ path: string; query: unknown }> }).data;
    // The two downloads must be the last entries recorded, so the request that fetches the record
    // may not appear in its own answer.
    expect(recorded.slice(-2)).toEqual([expect.objectContaining({ path: '/storage/private/…', query: {} }), expect.objectContaining({ path: '/storage/private/…', query: {} })]);
    // Both logs are serialised whole, so the name is caught in whatever field it turns up, not
    // just in the path.
    expect(JSON.stringify([lines, recorded])).not.toContain(name);
    expect(JSON.stringify([lines, recorded])).not.toContain('secret-query');
  });
});
