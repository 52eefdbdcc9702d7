/*
 * Checks the assistant's data layer without rendering a screen: how loosely typed JSON becomes
 * turns, professionals and conversations, how a question and its reply or failure end as one turn,
 * and how conversations are kept in the preferences store. Network cases answer through an MSW
 * handler, while position and store cases use the fake GPS and the test preferences. Those fakes
 * and LocationService.lastPosition are shared by the whole module, so they are reset before each
 * test.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { fakeGps } from '../../platform/location/fake';
import { preferences, resetPreferencesForTest } from '../../platform/preferences';
import { LocationService } from '../../services/location_service';
import { recordRequest, setupMswServer, type RecordedRequest } from '../../test/msw';
import {
  AiMessage,
  AiPrestataire,
  Conversation,
  STORE_KEY,
  chargerHistorique,
  demander,
  enregistrerConversation,
  historique,
  positionConnue,
} from './ai_conversations';

const server = setupMswServer();
const api = ApiConfig.baseUrl;

/**
 * The reply is a factory because a Response body can be read just once, so each request needs a
 * fresh one. The returned array fills as requests arrive and is empty until the code under test
 * has posted.
 */
function assistant(reply: () => Response): RecordedRequest[] {
  const seen: RecordedRequest[] = [];
  server.use(
    http.post(`${api}/assistant`, async ({ request }) => {
      seen.push(await recordRequest(request));
      return reply();
    }),
  );
  return seen;
}

const pro = (id: unknown, nom: string) => ({ id, nom, initiales: nom.slice(0, 2) });

beforeEach(() => {
  resetPreferencesForTest();
  fakeGps.reset();
  // positionConnue looks at this static before the platform, so a value left by one test would
  // hide the fake GPS from the next.
  LocationService.lastPosition = undefined;
});
afterEach(() => {
  LocationService.lastPosition = undefined;
});

describe('the readers', () => {
  // The value is turned into text, trimmed and matched against digits with an optional sign: ' 12
  // ' passes after the trim, while '12.0' fails on the dot and gives null rather than 12.
  it.each([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['12.0', null],
    [12.5, null],
    ['x', null],
    [null, null],
    [undefined, null],
  ])('reads categorie_id %j as %j', (value, expected) => {
    expect(AiMessage.fromJson({ categorie_id: value }).categorieId).toBe(expected);
  });

  // The limit counts kept cards, not items read: in the first row the second 4 is skipped, so A, C
  // and D fill the three places. In the second, ids 0, 0 and -1 bypass the repeat check and D
  // falls to the limit. In the third, '2' still counts as an id.
  it.each([
    ['one of a repeated id, in order', [pro(4, 'A'), pro(4, 'B'), pro(5, 'C'), pro(6, 'D')], ['A', 'C', 'D']],
    ['ids of 0 and below never as repeats, three at most', [pro(0, 'A'), pro(0, 'B'), pro(-1, 'C'), pro(0, 'D')], ['A', 'B', 'C']],
    ['only objects of a list', [pro(1, 'A'), 'B', null, [pro(2, 'x')], pro('2', 'C')], ['A', 'C']],
    ['nothing from a value that is not a list', { 0: pro(1, 'A') }, []],
  ])('keeps %s', (_what, value, names) => {
    expect(AiMessage.prestatairesUniques(value).map((p) => p.nom)).toEqual(names);
  });

  it('reads a turn and a professional by their rules and writes every key back', () => {
    // Flags must be exactly true, so the text 'true' and the number 1 both read as false. Numbers
    // are more lenient: 4.8 becomes '4.8' and '2' becomes 2.
    const turn = AiMessage.fromJson({ texte: 7, erreur: 'true', prestataires: [{ id: '3', note: 4.8, avis: '2', disponible: 1 }] });
    expect(turn).toMatchObject({ role: 'assistant', texte: '7', memoire: null, erreur: false, estUtilisateur: false });
    const p = turn.prestataires[0]!;
    expect(p).toMatchObject({ id: 3, nom: '', note: '4.8', avis: 2, disponible: false, distance: null });
    // Four keys went in and ten come out, because absent fields are written with their default or
    // null instead of being left out.
    expect(Object.keys(p.toJson())).toEqual(['id', 'nom', 'initiales', 'metier', 'note', 'avis', 'disponible', 'distance', 'prix', 'photo']);
    expect(AiMessage.fromJson(turn.toJson())).toEqual(turn);
    expect(AiPrestataire.fromJson({}).id).toBe(0);
  });

  it('reads a conversation back as it was written, in local time without a zone', () => {
    // Date counts months from 0, so 2 is March and gives the 03 expected below.
    const c = new Conversation('17', 'Fuite', new Date(2026, 2, 5, 9, 7), [AiMessage.utilisateur('Fuite'), AiMessage.erreur('Oups')]);
    const written = c.toJson();
    expect(written.date).toBe('2026-03-05T09:07:00.000');
    expect(Conversation.fromJson(JSON.parse(JSON.stringify(written)))).toEqual(c);
    // 'hier' is no date, so the second argument is used instead; passing it keeps the expectation
    // independent of the clock.
    const odd = Conversation.fromJson({ id: 5, date: 'hier', messages: [{ role: 'user', texte: 'a' }, 'b'] }, new Date(0));
    expect(odd).toMatchObject({ id: '5', titre: '', date: new Date(0) });
    expect(odd.messages).toHaveLength(1);
  });
});

describe('a question to the assistant', () => {
  it('sends the turns so far with summaries, leaving out errors and empty turns', () => {
    // Five turns give three: the error and the empty turn are skipped. The second goes as its
    // summary, and the fourth falls back to its text because its summary is blank once trimmed.
    const turns = [
      AiMessage.utilisateur('Fuite'),
      AiMessage.fromJson({ texte: 'Un plombier ?', memoire: 'Besoin : plombier' }),
      AiMessage.erreur('Vous allez un peu vite, patientez quelques secondes.'),
      AiMessage.fromJson({ texte: 'Voici', memoire: '   ' }),
      AiMessage.fromJson({ texte: '' }),
    ];
    expect(historique(turns)).toEqual([
      { role: 'user', texte: 'Fuite' },
      { role: 'assistant', texte: 'Besoin : plombier' },
      { role: 'assistant', texte: 'Voici' },
    ]);
  });

  // The first reply carries a category and a card, yet the turn has neither, since an empty text
  // replaces the whole turn. The last four texts are messages of an ApiException, not the general
  // UNREACHABLE_TEXT.
  it.each([
    ['an empty answer', () => HttpResponse.json({ reponse: '', categorie_id: 3, prestataires: [pro(1, 'A')] }), "Je n'ai pas compris, pouvez-vous reformuler ?"],
    ['a missing answer', () => HttpResponse.json({ metier: 'plombier' }), "Je n'ai pas compris, pouvez-vous reformuler ?"],
    ['a 429', () => HttpResponse.json({}, { status: 429 }), 'Vous allez un peu vite, patientez quelques secondes.'],
    ['a 200 that is not JSON', () => new HttpResponse('<html>', { status: 200 }), "Réponse inattendue de l'assistant."],
    ['a 500', () => HttpResponse.json({}, { status: 500 }), "L'assistant est momentanément indisponible. Réessayez plus tard."],
    ['no network', () => HttpResponse.error(), 'Pas de connexion internet. Vérifiez votre réseau.'],
  ])('turns %s into an error turn without cards or link', async (_what, reply, text) => {
    assistant(reply);
    const turn = await demander('Fuite', []);
    expect(turn).toMatchObject({ erreur: true, texte: text, prestataires: [], categorieId: null, memoire: null });
  });

  it('turns an answer into a turn with its cards and category', async () => {
    assistant(() => HttpResponse.json({ reponse: 'Un plombier', memoire: 'm', metier: 'plombier', categorie_id: '3', prestataires: [pro(1, 'A')] }));
    const turn = await demander('Fuite', []);
    expect(turn).toMatchObject({ erreur: false, texte: 'Un plombier', memoire: 'm', metier: 'plombier', categorieId: 3 });
    expect(turn.prestataires.map((p) => p.nom)).toEqual(['A']);
  });

  // The rows follow the order in which positionConnue tries its sources. The second sets no
  // permission and relies on the one fakeGps.reset() leaves.
  it.each([
    ['the app’s last fix', () => (LocationService.lastPosition = { latitude: 5.1, longitude: -4.1, timestamp: 0 }), { latitude: 5.1, longitude: -4.1 }],
    ['the platform’s last known one when granted', () => (fakeGps.lastKnown = { latitude: 5.2, longitude: -4.2, timestamp: 0 }), { latitude: 5.2, longitude: -4.2 }],
    [
      'none when not granted, without asking',
      () => {
        fakeGps.permission = 'denied';
        // A last known position is available here, so the empty result must come from the denied
        // permission.
        fakeGps.lastKnown = { latitude: 5.2, longitude: -4.2, timestamp: 0 };
      },
      {},
    ],
  ])('sends %s as the position', async (_what, arrange, expected) => {
    arrange();
    expect(await positionConnue()).toEqual(expected);
    expect(fakeGps.calls).not.toContain('requestPermission');
  });
});

describe('the saved conversations', () => {
  const conv = (i: number) => new Conversation(String(i), `Question ${i}`, new Date(2026, 0, 1, 8, i), [AiMessage.utilisateur(`Question ${i}`)]);

  it('keeps ten, newest first; a saved id moves to the top in place of its old copy', async () => {
    let saved: Conversation[] = [];
    // Saving returns a new list and leaves its argument unchanged, so the result has to be passed
    // to the next call. The eleventh save pushes out '1'.
    for (let i = 1; i <= 11; i++) saved = await enregistrerConversation(saved, conv(i));
    expect(saved.map((c) => c.id)).toEqual(['11', '10', '9', '8', '7', '6', '5', '4', '3', '2']);
    // The old copy of 5 is filtered out before the cut to ten, so nine others remain beside it and
    // none is lost.
    saved = await enregistrerConversation(saved, conv(5));
    expect(saved.map((c) => c.id).slice(0, 3)).toEqual(['5', '11', '10']);
    expect(saved).toHaveLength(10);
    expect((await chargerHistorique()).map((c) => c.id)).toEqual(saved.map((c) => c.id));
  });

  // Either text ends in the catch of chargerHistorique, which returns an empty list without
  // writing, so the text stays until a later save or erase.
  it.each([['not JSON', '{oops'], ['not a list', '{"id":"1"}']])('reads a stored text that is %s as empty and leaves it', async (_what, text) => {
    await preferences().setString(STORE_KEY, text);
    expect(await chargerHistorique()).toEqual([]);
    expect(await preferences().getString(STORE_KEY)).toBe(text);
  });
});
