/*
 * Drives the professional-account calls of `ApiService` end to end against a mocked HTTP server,
 * checking both what goes out on the wire and the map that comes back. A test registers a reply
 * for a method and path, makes the call, then reads the recorded request from the returned list.
 * The groups follow the ways a reply is handled: multipart application, reads with a fallback on a
 * non-200 status, JSON writes and uploads that pass the reply through, and the dashboard with its
 * own status texts. The saved session token and the transport time-out are shared state, so both
 * are put back around each test.
 */
import { HttpResponse, delay } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { setupMswServer, answerRecording, jsonReply, type HttpMethod } from '../../test/msw';
import { onDebugLine } from '../../utils/debug_log';
import { AuthService } from '../auth_service';
import { ApiService } from '../api_service';
import { decimal } from './professional';
import { transportTimings } from './sender';
import type { LocalFile } from './multipart';

const server = setupMswServer();
const api = (path: string) => `${ApiConfig.baseUrl}${path}`;
const TOKEN = 'session-token-123';
/**
 * The exact header set of a JSON call. It is compared with `toEqual`, so one header more or less
 * fails the test, and calls without a body are held to the same set.
 */
const SESSION = { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${TOKEN}` };

// Saved anew for each test because the dashboard's 401 test leaves no token behind, and later
// tests expect the bearer header.
beforeEach(async () => {
  await AuthService.saveToken(TOKEN);
});
afterEach(() => {
  // The time-out is a mutable module value. Without this reset, the 20 ms set by the time-out test
  // would apply to the tests that run after it.
  transportTimings.timeoutMs = 30_000;
});

/**
 * Returns the list in which the matching requests are recorded, so it must be called before the
 * request. Registering the same method and path again makes the newer reply win, which the read
 * tests depend on.
 */
const answer = (method: HttpMethod, path: string, reply: () => Response | Promise<Response>) => answerRecording(server, method, api(path), reply);
const json = jsonReply;
/**
 * The name is a full device path while the assertions expect only its last segment:
 * "/storage/emulated/0/DCIM/logo.jpg" has to arrive as "logo.jpg".
 */
const file = (name: string): LocalFile => ({ name: `/storage/emulated/0/DCIM/${name}`, blob: new Blob([name], { type: 'image/jpeg' }) });
/**
 * A missing form or part gives undefined, so the test fails on a readable comparison instead of a
 * TypeError.
 */
const fileName = (form: FormData | undefined, key: string) => (form?.get(key) as File | null)?.name;

describe('submitProfessionalRequestWithFiles', () => {
  it('reports the share sent when asked, with the same request and reply as without', async () => {
    const seen = answer('post', '/user/professional-request', json({ success: true, auto_approved: false }, 201));
    const shares: number[] = [];
    const result = await ApiService.submitProfessionalRequestWithFiles({ business_name: 'Atelier' }, { logo: file('logo.jpg') }, (s) => shares.push(s));
    expect(result).toEqual({ success: true, auto_approved: false });
    expect(seen[0]!.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(seen[0]!.form!.get('business_name')).toBe('Atelier');
    expect(fileName(seen[0]!.form, 'logo')).toBe('logo.jpg');
    // Checks range and order only: each share lies between 0 and 1 and none is lower than the one
    // before. How many shares are reported is left open.
    expect(shares.every((x, i) => x >= 0 && x <= 1 && (i === 0 || x >= shares[i - 1]!))).toBe(true);
  });

  // The two rows take different ways out. A lost network throws and gets the "Erreur: " prefix in
  // the catch, while a decoded non-object returns directly with the status in its text and no
  // prefix.
  it.each([
    ['a lost network', () => HttpResponse.error(), 'Erreur: Pas de connexion internet. Vérifiez votre réseau.'],
    ['a reply that is not an object', () => HttpResponse.json([1], { status: 502 }), 'Réponse inattendue du serveur (502)'],
  ])('with progress asked, %s reads as without', async (_, reply, message) => {
    answer('post', '/user/professional-request', reply);
    expect(await ApiService.submitProfessionalRequestWithFiles({ business_name: 'Atelier' }, {}, () => undefined)).toMatchObject({ success: false, message });
  });

  it('sends the text fields in order, nulls left out, flags as 1/0 and marked decimals with ".0"', async () => {
    const seen = answer('post', '/user/professional-request', json({ success: true, auto_approved: false }, 201));
    // Covers the conversions of `_fieldText`: 3 stays "3", 5000 marked with `decimal` becomes
    // "5000.0", 2500.5 needs no mark, and the already encoded `services` string passes through
    // without being encoded a second time.
    const result = await ApiService.submitProfessionalRequestWithFiles({
      business_name: 'Atelier',
      is_mobile_service: true,
      base_latitude: null,
      experience_years: 3,
      hourly_rate: decimal(5000),
      min_rate: 2500.5,
      can_deliver: false,
      services: JSON.stringify([{ title: 'Vidange' }]),
    });
    expect(result).toEqual({ success: true, auto_approved: false });
    const request = seen[0]!;
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // Fails only if the header is exactly the JSON type. The multipart type carries a boundary
    // made for the body, so a JSON content type here would keep the server from splitting the
    // parts.
    expect(request.headers).not.toHaveProperty('content-type', 'application/json');
    // Compared as an array of pairs, so the order counts as well as the values. `base_latitude` is
    // absent altogether, not sent as the text "null".
    expect([...request.form!.entries()]).toEqual([
      ['business_name', 'Atelier'],
      ['is_mobile_service', '1'],
      ['experience_years', '3'],
      ['hourly_rate', '5000.0'],
      ['min_rate', '2500.5'],
      ['can_deliver', '0'],
      ['services', '[{"title":"Vidange"}]'],
    ]);
  });

  it('sends the documents in their order and closes up the gallery indexes over items without a file', async () => {
    const seen = answer('post', '/user/professional-request', json({ success: true }, 201));
    // The files are given out of order on purpose: the part order comes from the fixed list in the
    // method, not from the caller's object. In the gallery the index advances only for items with
    // a file, so g3.jpg, third in the input, goes out under index 1, and the price of the skipped
    // item is dropped with it.
    await ApiService.submitProfessionalRequestWithFiles(
      { business_name: 'Atelier' },
      {
        coverPhoto: file('cover.jpg'),
        idCardBack: file('back.jpg'),
        idCardFront: file('front.jpg'),
        gallery: [
          { file: file('g1.jpg'), label: 'Avant', price: 5000 },
          { label: 'Sans fichier', price: 1 },
          { file: file('g3.jpg'), price: null },
        ],
      },
    );
    const form = seen[0]!.form!;
    // Labels and prices travel with the text fields, so they precede every file, and the shared
    // index is what ties them to their picture. There is no `gallery_prices[1]` because a null
    // price is left out.
    expect([...form.keys()]).toEqual([
      'business_name',
      'gallery_labels[0]',
      'gallery_prices[0]',
      'gallery_labels[1]',
      'id_card_front',
      'id_card_back',
      'cover_photo',
      'gallery[0]',
      'gallery[1]',
    ]);
    expect([fileName(form, 'id_card_front'), fileName(form, 'gallery[0]'), fileName(form, 'gallery[1]')]).toEqual([
      'front.jpg',
      'g1.jpg',
      'g3.jpg',
    ]);
    // A picture without a label still gets a label part, unlike a null price, which sends nothing.
    expect([form.get('gallery_labels[0]'), form.get('gallery_prices[0]'), form.get('gallery_labels[1]')]).toEqual(['Avant', '5000.0', '']);
  });

  // A JSON object is returned whatever the status. The list decodes but is not an object, so its
  // text names the status 201; the HTML body fails in the JSON parse and gives the fixed text,
  // without quoting the body or the 500.
  it.each([
    ['a 422 object, returned as it is', json({ success: false, errors: { business_name: ['Requis'] } }, 422), { success: false, errors: { business_name: ['Requis'] } }],
    ['a JSON list', json([], 201), { success: false, message: 'Réponse inattendue du serveur (201)' }],
    ['a body that is not JSON', () => new HttpResponse('<html/>', { status: 500 }), { success: false, message: 'Erreur: Réponse illisible du serveur' }],
    ['no network', () => HttpResponse.error(), { success: false, message: 'Erreur: Pas de connexion internet. Vérifiez votre réseau.' }],
  ])('reports %s', async (_label, reply, result) => {
    answer('post', '/user/professional-request', reply);
    expect(await ApiService.submitProfessionalRequestWithFiles({ business_name: 'Atelier' })).toEqual(result);
  });

  it('logs the validation errors of a 422, never the token', async () => {
    answer('post', '/user/professional-request', json({ success: false, errors: { id_type: ['Type invalide'] } }, 422));
    const lines: string[] = [];
    // `onDebugLine` hands back the function that ends the listening; it is called once the request
    // is done so that later log lines are not collected.
    const stop = onDebugLine((l) => lines.push(l));
    await ApiService.submitProfessionalRequestWithFiles({ id_type: 'x' });
    stop();
    // The errors get a line of their own, written only for a 422, with the `errors` object as
    // compact JSON.
    expect(lines).toContain('❌ VALIDATION ERRORS: {"id_type":["Type invalide"]}');
    expect(lines.join('\n')).not.toContain(TOKEN);
  });
});

describe('reads with their fallbacks', () => {
  // Each row gives the call, the failing status and the fallback. The shape of `data` differs by
  // call (null, an empty object or an empty list), and only the financial report puts the status
  // into its answer.
  it.each([
    ['getProfessionalRequestStatus', '/user/professional-request', () => ApiService.getProfessionalRequestStatus(), 404, { success: false, has_request: false, status: null }],
    ['getProfessionalRequest', '/user/professional-request', () => ApiService.getProfessionalRequest(), 500, { success: false, data: null }],
    ['getProfessionalProfile', '/professional/profile', () => ApiService.getProfessionalProfile(), 403, { success: false, data: null }],
    ['getProfessionalAvailability', '/professional/availability', () => ApiService.getProfessionalAvailability(), 500, { success: false, data: {} }],
    ['getMyProfessionalServices', '/professional/services', () => ApiService.getMyProfessionalServices(), 500, { success: false, data: [] }],
    ['getFinancialReports', '/reports/financial', () => ApiService.getFinancialReports('week'), 422, { success: false, message: 'Erreur HTTP 422' }],
  ])('%s', async (_op, path, call, status, fallback) => {
    const body = { success: true, data: { id: 1 } };
    const seen = answer('get', path, json(body));
    expect(await call()).toEqual(body);
    expect(seen[0]?.headers).toEqual(SESSION);
    // The reply's own message "Non" must not show up in the result: for a status other than 200
    // the read returns its fallback without decoding the body.
    answer('get', path, json({ success: false, message: 'Non' }, status));
    expect(await call()).toEqual(fallback);
  });

  it('reports a time-out as "Erreur: " and the transport text', async () => {
    // With a limit of 20 ms and a reply held for 200 ms, the time-out comes first by a wide margin
    // while the test stays short.
    transportTimings.timeoutMs = 20;
    answer('get', '/professional/profile', async () => {
      await delay(200);
      return HttpResponse.json({ success: true });
    });
    expect(await ApiService.getProfessionalProfile()).toEqual({
      success: false,
      message: "Erreur: Délai d'attente dépassé. Vérifiez votre connexion internet.",
    });
  });

  // The period must stay one query value. In "year&admin=1" the "&" and "=" become %26 and %3D, so
  // no second parameter appears; in "../dashboard" the slash becomes %2F while the dots stay as
  // they are.
  it.each([
    ['week', '?period=week'],
    ['year&admin=1', '?period=year%26admin%3D1'],
    ['../dashboard', '?period=..%2Fdashboard'],
  ])('puts the period %j into the query encoded', async (period, query) => {
    const seen = answer('get', '/reports/financial', json({ success: true, data: {} }));
    await ApiService.getFinancialReports(period);
    expect(seen[0]?.url).toBe(api(`/reports/financial${query}`));
  });
});

describe('JSON writes', () => {
  // In a JSON body numbers and flags keep their types, so 15000 and true are expected as such, not
  // as the "15000.0" or "1" of the multipart fields.
  const fields = { title: 'Vidange', price_type: 'fixed', price_fixed: 15000, duration_minutes: 45, is_active: true };

  // Each row fixes the method, path and raw body text, so the key order of the JSON counts too.
  // Gallery item 0 shows that zero is an accepted id.
  it.each([
    ['cancelProfessionalRequest', 'delete', '/user/professional-request', () => ApiService.cancelProfessionalRequest(), ''],
    ['updateProfessionalProfile', 'put', '/professional/profile', () => ApiService.updateProfessionalProfile({ business_name: 'Atelier', can_deliver: true }), '{"business_name":"Atelier","can_deliver":true}'],
    ['updateProfessionalAvailability', 'put', '/professional/availability', () => ApiService.updateProfessionalAvailability({ availability_status: 'busy' }), '{"availability_status":"busy"}'],
    ['updateProfessionalStatus', 'post', '/professional/availability/status', () => ApiService.updateProfessionalStatus('offline'), '{"status":"offline"}'],
    ['addProfessionalService', 'post', '/professional/services', () => ApiService.addProfessionalService(fields), JSON.stringify(fields)],
    ['updateMyProfessionalService', 'put', '/professional/services/205', () => ApiService.updateMyProfessionalService(205, fields), JSON.stringify(fields)],
    ['toggleServiceActive', 'put', '/professional/services/205/toggle', () => ApiService.toggleServiceActive(205), ''],
    ['deleteMyProfessionalService', 'delete', '/professional/services/205', () => ApiService.deleteMyProfessionalService(205), ''],
    ['retirerPhotoService', 'delete', '/professional/services/205/image', () => ApiService.retirerPhotoService(205), ''],
    ['deleteGalleryItem', 'delete', '/professional/gallery/0', () => ApiService.deleteGalleryItem(0), ''],
  ] as const)('%s sends its request and returns the reply whatever the status', async (_op, method, path, call, body) => {
    // A 422 is used for all rows because `replyMap` never looks at the status: the refusal comes
    // back as the server wrote it.
    const seen = answer(method, path, json({ success: false, message: 'Refusé' }, 422));
    expect(await call()).toEqual({ success: false, message: 'Refusé' });
    expect(seen[0]?.headers).toEqual(SESSION);
    expect(seen[0]?.body).toBe(body);
  });

  it('reports an unreadable reply and a lost network as "Erreur: …"', async () => {
    answer('put', '/professional/profile', () => new HttpResponse('<html/>', { status: 502 }));
    expect(await ApiService.updateProfessionalProfile({})).toEqual({ success: false, message: 'Erreur: Réponse illisible du serveur' });
    answer('post', '/professional/services', () => HttpResponse.error());
    expect(await ApiService.addProfessionalService({})).toEqual({
      success: false,
      message: 'Erreur: Pas de connexion internet. Vérifiez votre réseau.',
    });
  });

  // One row for each kind of bad id: negative, fractional, NaN, too large and, through the cast, a
  // string. `MAX_SAFE_INTEGER + 2` rounds to 9007199254740992, the same number as
  // `MAX_SAFE_INTEGER + 1`, so such an id could no longer name one record.
  it.each([
    ['updateMyProfessionalService', () => ApiService.updateMyProfessionalService(-5, {})],
    ['toggleServiceActive', () => ApiService.toggleServiceActive(2.5)],
    ['deleteMyProfessionalService', () => ApiService.deleteMyProfessionalService(Number.NaN)],
    ['retirerPhotoService', () => ApiService.retirerPhotoService(Number.MAX_SAFE_INTEGER + 2)],
    ['deleteGalleryItem', () => ApiService.deleteGalleryItem('1/../../dashboard' as unknown as number)],
  ])('%s refuses a bad id without sending anything', async (_op, call) => {
    // No reply is registered here; the answer comes from `invalidRequest` before the path is
    // built.
    expect(await call()).toEqual({ success: false, message: 'Erreur: Requête invalide' });
  });
});

describe('uploads', () => {
  // The documents are passed as other, back, front and must leave as front, back, other. For a
  // gallery item, label and price are each sent only when given, ahead of the image, with 5000
  // written as "5000.0".
  it.each([
    ['uploadProfessionalLogo', '/professional/logo', () => ApiService.uploadProfessionalLogo(file('logo.png')), [['logo', 'logo.png']]],
    ['uploadCoverPhoto', '/professional/cover-photo', () => ApiService.uploadCoverPhoto(file('cover.png')), [['cover_photo', 'cover.png']]],
    [
      'updateProfessionalDocuments',
      '/professional/documents',
      () => ApiService.updateProfessionalDocuments({ otherDocument: file('o.jpg'), idCardBack: file('b.jpg'), idCardFront: file('f.jpg') }),
      [['id_card_front', 'f.jpg'], ['id_card_back', 'b.jpg'], ['other_document', 'o.jpg']],
    ],
    ['addGalleryItem without label or price', '/professional/gallery', () => ApiService.addGalleryItem(file('g.jpg')), [['image', 'g.jpg']]],
    [
      'addGalleryItem with both',
      '/professional/gallery',
      () => ApiService.addGalleryItem(file('g.jpg'), { label: 'Salle de bain', price: 5000 }),
      [['label', 'Salle de bain'], ['price', '5000.0'], ['image', 'g.jpg']],
    ],
    ['envoyerPhotoService', '/professional/services/205/image', () => ApiService.envoyerPhotoService(205, file('s.jpg')), [['image', 's.jpg']]],
  ] as const)('%s sends its parts under the upload headers', async (_op, path, call, parts) => {
    const seen = answer('post', path, json({ success: true, message: 'Image enregistrée' }));
    expect(await call()).toEqual({ success: true, message: 'Image enregistrée' });
    const request = seen[0]!;
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // Only the start is matched, because the boundary that follows is not fixed.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data/);
    // Reduces a file to its name so that text parts and file parts can be compared in one ordered
    // list.
    const sent = [...request.form!.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : v.name]);
    expect(sent).toEqual(parts);
  });

  // The upload hands a 401 back as an ordinary reply and keeps the token, whereas the same status
  // on the dashboard read ends the session.
  it('returns the refusal of a 401 as it is, without ending the session', async () => {
    answer('post', '/professional/logo', json({ success: false, message: 'Non authentifié.' }, 401));
    expect(await ApiService.uploadProfessionalLogo(file('l.png'))).toEqual({ success: false, message: 'Non authentifié.' });
    expect(await AuthService.getToken()).toBe(TOKEN);
  });

  // `envoyerPhotoService` has its own catch, so "Photo non envoyée : " stands in place of "Erreur:
  // ". The bad id -1 is thrown inside that same try, which gives it the same prefix as a transport
  // failure.
  it('names its own failures for a service photo', async () => {
    answer('post', '/professional/services/205/image', () => HttpResponse.error());
    expect(await ApiService.envoyerPhotoService(205, file('s.jpg'))).toEqual({
      success: false,
      message: 'Photo non envoyée : Pas de connexion internet. Vérifiez votre réseau.',
    });
    expect(await ApiService.envoyerPhotoService(-1, file('s.jpg'))).toEqual({ success: false, message: 'Photo non envoyée : Requête invalide' });
  });
});

describe('getProfessionalDashboard', () => {
  // For a 403 the server's "Interdit" is replaced by the fixed text, and other error statuses give
  // only their number.
  it.each([
    [200, { success: true, data: { total_orders: 4 } }, { success: true, data: { total_orders: 4 } }],
    [403, { success: false, message: 'Interdit' }, { success: false, message: "Vous n'êtes pas enregistré comme prestataire" }],
    [500, { success: false }, { success: false, message: 'Erreur HTTP 500' }],
  ])('answers a %d', async (status, body, result) => {
    answer('get', '/dashboard', json(body, status));
    expect(await ApiService.getProfessionalDashboard()).toEqual(result);
  });

  it('ends the session on a 401 with a real token and says so', async () => {
    answer('get', '/dashboard', json({ success: false }, 401));
    const lines: string[] = [];
    const stop = onDebugLine((l) => lines.push(l));
    // The text arrives through the catch: the session read throws on this 401 before the status
    // checks, which would otherwise have answered "Erreur HTTP 401".
    expect(await ApiService.getProfessionalDashboard()).toEqual({
      success: false,
      message: 'Erreur: Session expirée. Veuillez vous reconnecter.',
    });
    stop();
    expect(await AuthService.getToken()).toBeFalsy();
    // The URL line is logged before the request is sent, so it has to be the first one collected.
    expect(lines[0]).toBe(`📊 API Dashboard - URL: ${api('/dashboard')}`);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });
});
