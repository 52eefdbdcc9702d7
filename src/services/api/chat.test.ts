/*
 * Drives the chat calls through `ApiService` against a mock server and checks both the request
 * that went out and the value or error that came back. A test registers its reply with `answer`
 * before making the call, then reads the recorded request from the array `answer` returned. The
 * token saved before each test is what the session headers and the 401 cases rely on. Failures
 * take three shapes here: reads fall back to undefined or an empty map, sending a message resolves
 * to a map with `success: false`, and the assistant rejects with an `ApiException`.
 */
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { setupMswServer, answerRecording, jsonReply, type HttpMethod } from '../../test/msw';
import { AuthService } from '../auth_service';
import { ApiException, ApiService } from '../api_service';
import { _cutQuestion, type AssistantTurn } from './chat';

const server = setupMswServer();
const api = (path: string) => `${ApiConfig.baseUrl}${path}`;
const TOKEN = 'session-token-123';
/**
 * Compared as a whole with `toEqual`, so a recorded header that is missing, added or changed fails
 * the test. Uploads can't use it, because their content type carries a boundary.
 */
const SESSION = { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${TOKEN}` };

// Saved anew for each test because the assistant's 401 case clears the token; without this, later
// tests would depend on the order they run in.
beforeEach(async () => {
  await AuthService.saveToken(TOKEN);
});

/**
 * The returned array fills as requests arrive, so read it after awaiting the call; before that,
 * `seen[0]` is undefined.
 */
const answer = (method: HttpMethod, path: string, reply: () => Response | Promise<Response>) => answerRecording(server, method, api(path), reply);
const json = jsonReply;

describe('lireMessages', () => {
  it('reads the messages after the cursor with the session headers', async () => {
    // `lireMessages` hands on the decoded `data` object as it is, so the same literal serves as
    // the reply and as the expected result.
    const data = { messages: [{ id: 8, texte: 'Bonjour', photo: null, date: '2025-03-14T09:05:00.000Z', moi: true, lu: false }], ouverte: true };
    const seen = answer('get', '/orders/1002/messages', json({ success: true, data }));
    expect(await ApiService.lireMessages(1002, 7)).toEqual(data);
    expect(seen[0]?.url).toBe(api('/orders/1002/messages?apres=7'));
    expect(seen[0]?.headers).toEqual(SESSION);
  });

  // Each row stops at a different point of `lireMessages`: the 403 at the status check, the list
  // at the check that `data` is an object, the HTML body at decoding, and the network error in the
  // catch. The caller can't tell them apart, since all four give undefined.
  it.each([
    ['a 403', json({ success: false, message: 'Commande introuvable.' }, 403)],
    ['data as a list', json({ success: true, data: [] })],
    ['a body that is not JSON', () => new HttpResponse('<html/>', { status: 200 })],
    ['no network', () => HttpResponse.error()],
  ])('gives none on %s', async (_label, reply) => {
    answer('get', '/orders/1002/messages', reply);
    expect(await ApiService.lireMessages(1002, 0)).toBeUndefined();
  });

  // Both numbers go through `pathId` before the request is built. The first two rows break the
  // order id and the third the cursor, so dropping either check would let a request out.
  it.each([
    [-1, 0],
    [1.5, 0],
    [1002, Number.NaN],
  ])('sends nothing for order %s and cursor %s', async (orderId, cursor) => {
    // A request reaching MSW here would fail the test as unhandled.
    expect(await ApiService.lireMessages(orderId, cursor)).toBeUndefined();
  });
});

describe('envoyerMessage', () => {
  // The name is a full path on purpose: the upload test expects the form to carry just its last
  // segment, `IMG_1.jpg`.
  const photo = { name: '/data/cache/IMG_1.jpg', blob: new Blob(['jpeg'], { type: 'image/jpeg' }) };

  it('sends the trimmed text and the photo under the upload headers', async () => {
    // Any status below 400 counts as sent, so the 201 reply comes back with all its fields, `data`
    // included.
    const seen = answer('post', '/orders/1002/messages', json({ success: true, message: 'Message envoyé', data: { id: 9 } }, 201));
    expect(await ApiService.envoyerMessage(1002, { photo, texte: '  Je suis devant  ' })).toEqual({
      success: true,
      message: 'Message envoyé',
      data: { id: 9 },
    });
    const request = seen[0]!;
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.headers.accept).toBe('application/json');
    // The boundary differs between requests, so the test matches the start of the header and not a
    // fixed value.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Checks the order too: text fields are written before files.
    expect([...request.form!.keys()]).toEqual(['texte', 'photo']);
    expect(request.form!.get('texte')).toBe('Je suis devant');
    expect((request.form!.get('photo') as File).name).toBe('IMG_1.jpg');
  });

  // Three spaces trim to nothing, so no `texte` field is added; an empty field beside the photo
  // would fail the key check.
  it('sends the photo alone when the text is only spaces', async () => {
    const seen = answer('post', '/orders/1002/messages', json({ success: true }, 201));
    await ApiService.envoyerMessage(1002, { photo, texte: '   ' });
    expect([...seen[0]!.form!.keys()]).toEqual(['photo']);
  });

  // The first two rows are refusals: the back end's own message wins, and `{}` has none, so the
  // fixed text stands in. The other three end in the catch of `envoyerMessage`. The body is
  // decoded before the status is looked at, which is why a 201 with an unreadable body or a list
  // still gives the connection text.
  it.each([
    ['a 422 with a message', json({ success: false, message: 'La conversation est fermée.' }, 422), 'La conversation est fermée.'],
    ['a 500 without message', json({}, 500), 'Message non envoyé'],
    ['no network', () => HttpResponse.error(), 'Message non envoyé : vérifiez votre connexion.'],
    ['a body that is not JSON', () => new HttpResponse('oops', { status: 201 }), 'Message non envoyé : vérifiez votre connexion.'],
    ['a JSON list', json([1, 2], 201), 'Message non envoyé : vérifiez votre connexion.'],
  ])('answers %s with its text', async (_label, reply, message) => {
    answer('post', '/orders/1002/messages', reply);
    expect(await ApiService.envoyerMessage(1002, { texte: 'Salut' })).toEqual({ success: false, message });
  });

  it('leaves the session alone on a 401, since uploads never end it', async () => {
    answer('post', '/orders/1002/messages', json({ success: false, message: 'Non authentifié.' }, 401));
    expect(await ApiService.envoyerMessage(1002, { texte: 'Salut' })).toEqual({ success: false, message: 'Non authentifié.' });
    expect(await AuthService.getToken()).toBe(TOKEN);
  });
});

describe('messagesNonLus', () => {
  // Shows that the map is all or nothing: in the third row the count 3 for order 12 has already
  // been stored when the text `'1'` turns up, yet the result is empty. Fractions are cut towards
  // zero, so 2.9 gives 2 and not 3.
  it.each([
    ['counts by order', { success: true, data: { '12': 3, '15': 0 } }, { '12': 3, '15': 0 }],
    ['a fractional count is truncated', { success: true, data: { '12': 2.9 } }, { '12': 2 }],
    ['one count sent as text empties the map', { success: true, data: { '12': 3, '15': '1' } }, {}],
    ['data as a list', { success: true, data: [3] }, {}],
    ['no data', { success: true }, {}],
  ])('%s', async (_label, body, counts) => {
    answer('get', '/messages/non-lus', json(body));
    expect(await ApiService.messagesNonLus()).toEqual(counts);
  });

  // The 500 carries a body that would give a count of 3 under a 200, so the empty map proves the
  // status is checked before the body.
  it('gives an empty map on another status or a failure', async () => {
    answer('get', '/messages/non-lus', json({ success: true, data: { '12': 3 } }, 500));
    expect(await ApiService.messagesNonLus()).toEqual({});
    answer('get', '/messages/non-lus', () => HttpResponse.error());
    expect(await ApiService.messagesNonLus()).toEqual({});
  });
});

describe('askAssistant', () => {
  // Numbering the texts makes each turn distinct, so the test can tell which one was dropped.
  const turn = (i: number): AssistantTurn => ({ role: i % 2 === 0 ? 'user' : 'assistant', texte: `tour ${i}` });
  const reply = { success: true, reponse: 'Un plombier peut vous aider.', memoire: 'Besoin : plombier', metier: 'Plomberie', categorie_id: 3, prestataires: [] };

  it('sends the question, the last six turns and the position, in that order', async () => {
    const seen = answer('post', '/assistant', json(reply));
    // Seven turns against a limit of six: `slice(-6)` drops `tour 0`, which leaves exactly
    // `history.slice(1)`.
    const history = [0, 1, 2, 3, 4, 5, 6].map(turn);
    expect(await ApiService.askAssistant('Fuite sous l’évier', history, { latitude: 5.36, longitude: -4.0083 })).toEqual(reply);
    expect(seen[0]?.headers).toEqual(SESSION);
    // Compares the raw text rather than the parsed object, so the order of the keys counts as well
    // as their values.
    expect(seen[0]?.body).toBe(
      JSON.stringify({ message: 'Fuite sous l’évier', historique: history.slice(1), latitude: 5.36, longitude: -4.0083 }),
    );
  });

  // A latitude without a longitude is no position, so neither is sent; an empty history leaves its
  // key out instead of sending an empty list.
  it('sends no history when empty and no position when one coordinate is missing', async () => {
    const seen = answer('post', '/assistant', json(reply));
    await ApiService.askAssistant('Bonjour', [], { latitude: 5.36 });
    expect(JSON.parse(seen[0]!.body)).toEqual({ message: 'Bonjour' });
  });

  // An emoji takes two UTF-16 units. After 499 letters it fills units 500 and 501, so the cut
  // leaves its first half, which is removed to give 499. After 498 letters it ends exactly at unit
  // 500 and stays, and just the `x` goes.
  it.each([
    ['501 letters keep their first 500', 'a'.repeat(501), 'a'.repeat(500)],
    ['500 letters are kept whole', 'b'.repeat(500), 'b'.repeat(500)],
    ['an emoji cut in half loses its first half', `${'c'.repeat(499)}😀`, 'c'.repeat(499)],
    ['an emoji ending at 500 stays', `${'d'.repeat(498)}😀x`, `${'d'.repeat(498)}😀`],
  ])('cuts the question: %s', async (_label, question, sent) => {
    expect(_cutQuestion(question)).toBe(sent);
    const seen = answer('post', '/assistant', json(reply));
    await ApiService.askAssistant(question);
    expect(JSON.parse(seen[0]!.body).message).toBe(sent);
  });

  // The 429 and 503 rows are decided by the status alone, whatever the body says, so `Trop vite`
  // never reaches the user. `askAssistant` has no catch of its own: the text for a lost connection
  // comes from `sessionSend`.
  it.each([
    ['a 429', json({ message: 'Trop vite' }, 429), 'Vous allez un peu vite, patientez quelques secondes.'],
    ['a 503', json({}, 503), "L'assistant est momentanément indisponible. Réessayez plus tard."],
    ['a 200 holding a list', json([reply]), "Réponse inattendue de l'assistant."],
    ['a 200 that is not JSON', () => new HttpResponse('<html>', { status: 200 }), "Réponse inattendue de l'assistant."],
    ['no network', () => HttpResponse.error(), 'Pas de connexion internet. Vérifiez votre réseau.'],
  ])('raises an ApiException on %s', async (_label, response, message) => {
    answer('post', '/assistant', response);
    // Turning the rejection into a value lets one call be checked for both class and message. If
    // the call resolved instead, the reply would fail the class check.
    const failure = await ApiService.askAssistant('Bonjour').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(message);
  });

  // `askAssistant` has no case for 401, so this text must come from `sessionSend`, which also
  // clears the token. If it returned the response instead, the user would read that the assistant
  // is unavailable.
  it('ends the session on a 401 with a real token', async () => {
    answer('post', '/assistant', json({ message: 'Non authentifié.' }, 401));
    await expect(ApiService.askAssistant('Bonjour')).rejects.toThrow('Session expirée. Veuillez vous reconnecter.');
    expect(await AuthService.getToken()).toBeFalsy();
  });
});
