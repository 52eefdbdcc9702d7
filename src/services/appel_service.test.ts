/*
 * Drives `AppelService` through whole calls, as caller and as callee, with fake media in place of
 * the microphone and peer connection and with intercepted HTTP in place of the back end. Each test
 * describes the call records the back end will give, starts the call, then advances a fake
 * interval clock so that polls happen at known moments. The checks look at three things together:
 * the state shown to the user, the requests posted, and whether the media were released. Hang-ups
 * that land in the middle of an unfinished step get their own block, since late replies must not
 * revive a call.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config';
import type { JsonMap } from '../models/json_reader';
import { callMedia } from '../platform/call_media';
import { fakeCallMedia } from '../platform/call_media/fake';
import { PlatformError } from '../platform/errors';
import { recordRequest, setupMswServer, type RecordedRequest } from '../test/msw';
import { NO_NETWORK_TEXT } from './api/sender';
import { appelTimings } from './appel_requete';
import { AppelService } from './appel_service';
import { AuthService } from './auth_service';

const server = setupMswServer();
const base = ApiConfig.baseUrl;
/**
 * Session descriptions travel as JSON text inside the call record, so these are strings and not
 * objects.
 */
const OFFRE = JSON.stringify({ type: 'offer', sdp: 'v=0 offre-distante' });
const REPONSE = JSON.stringify({ type: 'answer', sdp: 'v=0 reponse-distante' });

/**
 * The call resource as a small stand-in: the records a GET gives in turn
 * (the last one repeats), what POST appels answers, and every request seen.
 */
function backend(options: { records?: unknown[]; created?: () => Response | Promise<Response>; configuration?: () => Response } = {}) {
  const seen: RecordedRequest[] = [];
  // Copied because `next` removes records as it serves them, and the caller's array must stay
  // whole.
  const records = [...(options.records ?? [{ statut: 'sonne' }])];
  // With `[sonne, en_cours]` the first GET gives `sonne`, and the second and later ones give
  // `en_cours`.
  const next = () => (records.length > 1 ? records.shift() : records[0]);
  const record = async (request: Request) => void seen.push(await recordRequest(request));
  // The configuration route has to come before `appels/:id`, which would match it too; the first
  // matching handler answers.
  server.use(
    http.get(`${base}/appels/configuration`, async ({ request }) => {
      await record(request);
      return options.configuration?.() ?? HttpResponse.json({ success: true, data: { ice_servers: [{ urls: 'stun:stun.exemple.ci' }] } });
    }),
    http.get(`${base}/appels/:id`, async ({ request }) => {
      await record(request);
      return HttpResponse.json({ success: true, data: next() });
    }),
    http.post(`${base}/appels`, async ({ request }) => {
      // Recorded before the answer is awaited, so a test that holds the reply back can already see
      // that the POST went out.
      await record(request);
      return (await options.created?.()) ?? HttpResponse.json({ success: true, data: { id: 41, correspondant: 'Traoré Plomberie', photo: null } }, { status: 201 });
    }),
    http.post(`${base}/appels/:id/:action`, async ({ request }) => {
      await record(request);
      return HttpResponse.json({ success: true, data: {} });
    }),
  );
  // Shortens each request to a form like `POST appels/41/terminer`, whatever the base URL is.
  const paths = (method?: string) =>
    seen.filter((r) => !method || r.method === method).map((r) => `${r.method} ${new URL(r.url).pathname.replace(/^.*\/appels/, 'appels')}`);
  // `polls` counts only GETs on a numeric id, which leaves out the configuration request. The
  // single read that `decrocher` makes before answering is counted, hence the differences taken in
  // some tests.
  return { seen, paths, posts: () => paths('POST'), polls: () => paths('GET').filter((p) => /appels\/\d+$/.test(p)).length };
}

/** Lets pending replies and their follow-ups run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  fakeCallMedia.reset();
  // Only intervals are faked: polling moves when a test advances the clock, while `setTimeout`
  // keeps running for real. A test that depends on a timeout has to fake it itself.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // `requeteAppel` adds the Authorization header only when a token is stored, and several tests
  // check that header.
  await AuthService.saveToken('jeton-appel-0123456789');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AppelService as the caller', () => {
  it('posts the complete offer with the token, rings, and polls every second', async () => {
    const b = backend();
    const appel = new AppelService();
    await appel.appeler(1002);
    expect(appel.etat.value).toBe('sonne');
    expect(appel.appelId).toBe(41);
    expect(appel.correspondant.value).toBe('Traoré Plomberie');
    // The back end sent `photo: null`, which is held as `undefined`.
    expect(appel.photo.value).toBeUndefined();
    const [connection] = fakeCallMedia.connections;
    expect(connection!.iceServers).toEqual([{ urls: 'stun:stun.exemple.ci' }]);
    expect(connection!.tracksAdded).toHaveLength(1);
    const post = b.seen.find((r) => r.method === 'POST')!;
    expect(post.headers.authorization).toBe('Bearer jeton-appel-0123456789');
    expect(post.headers['content-type']).toBe('application/json');
    const body = JSON.parse(post.body) as JsonMap;
    expect(body.order_id).toBe(1002);
    // The offer read after gathering, candidates included.
    expect(JSON.parse(body.offre as string)).toEqual({ type: 'offer', sdp: 'v=0 offre-1 candidats' });
    // At `ringingPollMs` of 1,000, three seconds give exactly three polls; an extra immediate one
    // at the start would make four.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(b.polls()).toBe(3);
    await appel.raccrocher();
  });

  // The records are read one per second, so the answer in the first row's third record arrives
  // just as the 3 s wait ends. A record without `statut` counts as an ended call, and each ending
  // word must also release the media.
  it.each([
    {
      cas: 'an answer that comes after the word: applied once, then polled every 2 s',
      records: [{ statut: 'sonne' }, { statut: 'en_cours' }, { statut: 'en_cours', reponse: REPONSE }],
      etat: 'en_cours',
      applied: true,
      released: false,
    },
    { cas: 'a record without a word', records: [{ statut: 'sonne' }, {}], etat: 'termine', applied: false, released: true },
    { cas: 'a declined call', records: [{ statut: 'refuse' }], etat: 'refuse', applied: false, released: true },
    { cas: 'nobody answering', records: [{ statut: 'sonne' }, { statut: 'manque' }], etat: 'manque', applied: false, released: true },
  ])('follows the record: $cas', async ({ records, etat, applied, released }) => {
    const b = backend({ records });
    const appel = new AppelService();
    await appel.appeler(1002);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(appel.etat.value).toBe(etat);
    const connection = fakeCallMedia.connections[0]!;
    expect(connection.remote).toEqual(applied ? { type: 'answer', sdp: 'v=0 reponse-distante' } : undefined);
    expect(fakeCallMedia.allReleased()).toBe(released);
    if (applied) {
      // Once the answer is applied the period is `answeredPollMs`, so 4,000 ms at 2,000 ms each
      // makes two more polls.
      const before = b.polls();
      await vi.advanceTimersByTimeAsync(4_000);
      expect(b.polls() - before).toBe(2);
    } else {
      // After an ending word the interval must be gone: four more seconds add no request.
      const before = b.polls();
      await vi.advanceTimersByTimeAsync(4_000);
      expect(b.polls()).toBe(before);
    }
    // A hang-up after an ending word still tells the back end, and keeps the word.
    await appel.raccrocher();
    expect(b.posts().at(-1)).toBe('POST appels/41/terminer');
    // A hang-up turns only the running call into `termine`; `refuse` and `manque` stay, so the
    // user still sees why the call ended.
    expect(appel.etat.value).toBe(etat === 'en_cours' ? 'termine' : etat);
    expect(fakeCallMedia.allReleased()).toBe(true);
  });

  // `posted` tells how far the setup got: configuration and microphone come before the POST, so a
  // failure there must leave the back end without a call. `texte` is `undefined` where the only
  // text available is technical, as with the broken microphone.
  it.each([
    {
      cas: 'a refused configuration',
      // A status of 400 or more with a non-blank `message` gives that message as the text; with an
      // empty body, as in the next row, the text becomes `Erreur 500`.
      configuration: () => HttpResponse.json({ message: 'Service d’appel indisponible.' }, { status: 503 }),
      texte: 'Service d’appel indisponible.',
      posted: false,
    },
    { cas: 'a configuration error without text', configuration: () => new HttpResponse('', { status: 500 }), texte: 'Erreur 500', posted: false },
    { cas: 'a lost network', configuration: () => HttpResponse.error(), texte: NO_NETWORK_TEXT, posted: false },
    { cas: 'a refused microphone', microphone: new PlatformError('permission-denied', 'denied'), texte: "Autorisez le micro pour passer l'appel.", posted: false },
    { cas: 'a broken microphone', microphone: new PlatformError('failed', 'NotReadableError: Could not start audio source'), texte: undefined, posted: false },
    { cas: 'a reply that is a list', created: () => HttpResponse.json([{ id: 1 }]), texte: undefined, posted: true },
    { cas: 'a reply without a usable id', created: () => HttpResponse.json({ success: true, data: { id: 'abc' } }), texte: undefined, posted: true },
    {
      cas: 'a call the order does not allow',
      // The refusal comes in reply to the POST, so the request was sent but no call id exists.
      created: () => HttpResponse.json({ message: 'Appel impossible pour cette commande.' }, { status: 403 }),
      texte: 'Appel impossible pour cette commande.',
      posted: true,
    },
  ])('ends in an error on $cas, with only French text and nothing left open', async ({ configuration, created, microphone, texte, posted }) => {
    fakeCallMedia.microphoneError = microphone;
    const b = backend({ configuration, created });
    const appel = new AppelService();
    await appel.appeler(1002);
    expect(appel.etat.value).toBe('erreur');
    expect(appel.messageErreur).toBe(texte);
    expect(b.posts()).toEqual(posted ? ['POST appels'] : []);
    // No id was obtained in any of these cases, so the hang-up below has nothing to end: it posts
    // no `terminer` and leaves `erreur` in place.
    expect(appel.appelId).toBeUndefined();
    expect(fakeCallMedia.allReleased()).toBe(true);
    await appel.raccrocher();
    expect(b.posts()).toEqual(posted ? ['POST appels'] : []);
    expect(appel.etat.value).toBe('erreur');
  });

  it('sends the offer gathered so far when gathering does not end within the cap', async () => {
    // The gathering cap runs on a timeout, which the shared setup leaves real, so this test fakes
    // timeouts as well.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    fakeCallMedia.gatherAtOnce = false;
    const b = backend();
    const appel = new AppelService();
    // Not awaited yet: the promise cannot settle until the clock passes the cap, and awaiting it
    // here would hang.
    const started = appel.appeler(1002);
    // With a cap of 4,000 ms, nothing may be posted at 3,990 ms; the next 20 ms bring the clock to
    // 4,010 ms and the offer goes out.
    await vi.advanceTimersByTimeAsync(appelTimings.gatheringMaxMs - 10);
    expect(b.posts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    await started;
    expect(b.posts()).toEqual(['POST appels']);
    expect(appel.etat.value).toBe('sonne');
    await appel.raccrocher();
  });

  it('ends on a lost connection: French text, terminer posted, everything released', async () => {
    const b = backend({ records: [{ statut: 'en_cours', reponse: REPONSE }] });
    const appel = new AppelService();
    await appel.appeler(1002);
    // One poll brings `en_cours` and the remote answer, so the connection is lost in an
    // established call and not during setup.
    await vi.advanceTimersByTimeAsync(1_000);
    fakeCallMedia.connections[0]!.setConnectionState('failed');
    // The state change starts asynchronous work that the test holds no promise for, so it is given
    // a turn before the checks.
    await settle();
    expect(appel.etat.value).toBe('erreur');
    expect(appel.messageErreur).toBe('La connexion a été perdue.');
    expect(b.posts()).toEqual(['POST appels', 'POST appels/41/terminer']);
    expect(fakeCallMedia.allReleased()).toBe(true);
  });

  // Both endings are followed by a further hang-up, so the clean-up code is reached twice and has
  // to give the route back only the first time.
  it.each([
    ['a hang-up', async (appel: AppelService) => appel.raccrocher()],
    ['a lost connection', async () => fakeCallMedia.connections[0]!.setConnectionState('failed')],
  ])('gives the audio route back once after %s on the loudspeaker', async (_case, end) => {
    backend({ records: [{ statut: 'en_cours', reponse: REPONSE }] });
    const appel = new AppelService();
    await appel.appeler(1002);
    await vi.advanceTimersByTimeAsync(1_000);
    // Switching to the loudspeaker changes the audio route, which makes the later restoration
    // something that can be counted.
    await callMedia().setHautParleur(true);
    expect(fakeCallMedia.audioRestorations).toBe(0);
    await end(appel);
    await settle();
    await appel.raccrocher();
    expect(fakeCallMedia.audioRestorations).toBe(1);
    expect(fakeCallMedia.hautParleur).toBeUndefined();
  });

  // Muting goes through `enabled`, which silences a track but keeps it live, so the sound can come
  // back without asking for the microphone again.
  it('mutes and unmutes every microphone track', async () => {
    backend();
    const appel = new AppelService();
    appel.couperMicro(true); // no stream yet: nothing to do
    await appel.appeler(1002);
    const [track] = fakeCallMedia.streams[0]!;
    appel.couperMicro(true);
    expect(track!.enabled).toBe(false);
    appel.couperMicro(false);
    expect(track!.enabled).toBe(true);
    await appel.raccrocher();
  });
});

describe('AppelService hung up while the call is being set up', () => {
  it('stops a microphone stream that arrives after the hang-up and posts nothing', async () => {
    let release!: () => void;
    // Holds the microphone request open until the test calls `release`, which is assigned only
    // once the service has asked for the microphone.
    fakeCallMedia.microphoneDelay = () => new Promise<void>((r) => (release = r));
    const b = backend();
    const appel = new AppelService();
    const started = appel.appeler(1002);
    // The connection exists while the microphone is still pending, so the hang-up below falls in
    // the middle of the setup.
    await vi.waitFor(() => expect(fakeCallMedia.connections).toHaveLength(1));
    await appel.raccrocher();
    release();
    await started;
    expect(appel.etat.value).toBe('termine');
    // The stream did arrive, after the hang-up. Nobody else holds it at that point, so the setup
    // code itself has to stop it or the microphone would stay open.
    expect(fakeCallMedia.streams).toHaveLength(1);
    expect(fakeCallMedia.allReleased()).toBe(true);
    expect(b.posts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(b.polls()).toBe(0);
  });

  it('ends a call created while the hang-up ran, and starts no poll', async () => {
    let answer!: () => void;
    const b = backend({
      // Keeps the reply to the POST pending, which leaves a moment where the back end has the
      // request but the service has no id.
      created: () =>
        new Promise<Response>((resolve) => {
          answer = () => resolve(HttpResponse.json({ success: true, data: { id: 41 } }, { status: 201 }));
        }),
    });
    const appel = new AppelService();
    const started = appel.appeler(1002);
    // Waits until the POST has been received; hanging up sooner would test a call that was never
    // created.
    await vi.waitFor(() => expect(b.posts()).toEqual(['POST appels']));
    await appel.raccrocher();
    expect(b.posts()).toEqual(['POST appels']); // no id yet: nothing to end
    answer();
    await started;
    // The id arrives after the hang-up, so the setup code must post `terminer` itself, or the back
    // end would not learn that the caller has left. That request may finish after `started`
    // settles, hence the wait.
    await vi.waitFor(() => expect(b.posts()).toEqual(['POST appels', 'POST appels/41/terminer']));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(b.polls()).toBe(0);
    expect(appel.etat.value).toBe('termine');
    expect(fakeCallMedia.allReleased()).toBe(true);
  });

  it('lets a poll reply that lands after the hang-up change nothing', async () => {
    let reply!: () => void;
    let held = false;
    const b = backend();
    const appel = new AppelService();
    await appel.appeler(1002);
    // Handlers added later are tried first, so this one takes over the record route from
    // `backend`. It records nothing, so these polls do not appear in `b.polls()`.
    server.use(
      http.get(`${base}/appels/:id`, () => {
        held = true;
        return new Promise<Response>((resolve) => {
          reply = () => resolve(HttpResponse.json({ success: true, data: { statut: 'en_cours', reponse: REPONSE } }));
        });
      }),
    );
    // One ringing period, enough to send a single poll; the next line makes sure that it is in
    // flight before the hang-up.
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(() => expect(held).toBe(true));
    await appel.raccrocher();
    reply();
    await settle();
    expect(appel.etat.value).toBe('termine');
    // The held reply carried both `en_cours` and an answer. Applying either would bring back a
    // call whose connection is already closed.
    expect(appel.reponseAppliquee).toBe(false);
    expect(b.posts()).toEqual(['POST appels', 'POST appels/41/terminer']);
  });
});

describe('AppelService as the callee', () => {
  it('answers a ringing call with the complete answer and polls every 2 s', async () => {
    // `decrocher` takes the first record itself to get the offer; the second one serves the polls
    // that follow.
    const b = backend({ records: [{ statut: 'sonne', offre: OFFRE, correspondant: 'Awa Koné', photo: 'https://exemple.ci/awa.png' }, { statut: 'en_cours' }] });
    const appel = new AppelService();
    await appel.decrocher(41);
    expect(appel.etat.value).toBe('en_cours');
    expect(appel.correspondant.value).toBe('Awa Koné');
    expect(appel.photo.value).toBe('https://exemple.ci/awa.png');
    // For the callee the remote description is the caller's offer, and the local one is the answer
    // posted below.
    expect(fakeCallMedia.connections[0]!.remote).toEqual({ type: 'offer', sdp: 'v=0 offre-distante' });
    const post = b.seen.find((r) => r.method === 'POST')!;
    expect(new URL(post.url).pathname).toMatch(/\/appels\/41\/repondre$/);
    // Parsed twice because the body is JSON whose `reponse` field is again JSON text. The
    // `candidats` suffix shows that the answer was read after gathering.
    expect(JSON.parse((JSON.parse(post.body) as JsonMap).reponse as string)).toEqual({ type: 'answer', sdp: 'v=0 reponse-1 candidats' });
    // Taken as a starting point because the read of the offer already counts as one; 4 s at 2 s
    // each then add two.
    const before = b.polls();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(b.polls() - before).toBe(2);
    await appel.raccrocher();
  });

  // A call that no longer rings, or has no usable offer, must stop before the microphone is asked
  // for. The state follows the record's word, `termine` when there is none; an offer that cannot
  // be used gives `erreur` without a text for the screen.
  it.each([
    ['a call the caller gave up', { statut: 'annule' }, 'annule', undefined],
    ['a record without a word', {}, 'termine', undefined],
    ['a missed call', { statut: 'manque' }, 'manque', undefined],
    ['a ringing call without an offer', { statut: 'sonne' }, 'sonne', undefined],
    ['an offer that does not decode', { statut: 'sonne', offre: '{"type":"offer"' }, 'erreur', undefined],
    ['an offer without sdp', { statut: 'sonne', offre: JSON.stringify({ type: 'offer' }) }, 'erreur', undefined],
  ])('on %s opens no microphone and starts no poll', async (_cas, record, etat, texte) => {
    const b = backend({ records: [record] });
    const appel = new AppelService();
    await appel.decrocher(41);
    expect(appel.etat.value).toBe(etat);
    expect(appel.messageErreur).toBe(texte);
    expect(fakeCallMedia.streams).toEqual([]);
    expect(b.posts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(4_000);
    // The one GET is the read made by `decrocher`; with polling on, four seconds would have added
    // more.
    expect(b.polls()).toBe(1);
  });

  it('refuses to prepare a second connection for the same call', async () => {
    backend({ records: [{ statut: 'sonne', offre: OFFRE }] });
    const appel = new AppelService();
    await appel.decrocher(41);
    // Calls the preparation step directly, as a second start would. It has to reject before
    // opening anything: a second microphone stream would show in the count below, and the running
    // call must stay `en_cours`.
    await expect(appel._preparer()).rejects.toThrow();
    expect(fakeCallMedia.streams).toHaveLength(1);
    expect(appel.etat.value).toBe('en_cours');
    await appel.raccrocher();
  });

  it('declines once with refus; a later hang-up posts nothing', async () => {
    const b = backend();
    const appel = new AppelService();
    await appel.refuser(41);
    expect(appel.etat.value).toBe('refuse');
    // The whole list of requests is compared, so declining must neither read the record nor ask
    // for the configuration. It uses the same `terminer` path as a hang-up, with `refus` set in
    // the body.
    expect(b.seen.map((r) => [new URL(r.url).pathname.replace(/^.*\/appels/, 'appels'), r.body])).toEqual([['appels/41/terminer', '{"refus":true}']]);
    await appel.raccrocher();
    // Unlike a `refuse` read from the record by the caller, where a hang-up still posts
    // `terminer`, a decline made here has already told the back end.
    expect(b.posts()).toHaveLength(1);
    expect(appel.etat.value).toBe('refuse');
  });

  it('refreshes the caller from the record and keeps the name on a failure', async () => {
    const appel = new AppelService();
    appel.correspondant.value = 'Awa';
    server.use(http.get(`${base}/appels/:id`, () => HttpResponse.error()));
    // The failure must not reject either, as the `await` would then fail the test.
    await appel.chargerAppelant(41);
    expect(appel.correspondant.value).toBe('Awa');
    // Its handlers are added after the failing one and so take precedence, which makes the second
    // refresh succeed.
    backend({ records: [{ statut: 'sonne', correspondant: 'Awa Koné', photo: 'https://exemple.ci/a.png' }] });
    await appel.chargerAppelant(41);
    expect([appel.correspondant.value, appel.photo.value]).toEqual(['Awa Koné', 'https://exemple.ci/a.png']);
  });
});

describe('AppelService.appelEntrant', () => {
  const url = `${base}/appels/entrant`;

  it('asks with the stored token and gives the ringing call', async () => {
    let seen: RecordedRequest | undefined;
    server.use(
      http.get(url, async ({ request }) => {
        seen = await recordRequest(request);
        return HttpResponse.json({ success: true, data: { id: 7, correspondant: 'Awa' } });
      }),
    );
    // Only the `data` part of the reply is given, without the `success` wrapper.
    expect(await AppelService.appelEntrant()).toEqual({ id: 7, correspondant: 'Awa' });
    expect(seen?.headers.authorization).toBe('Bearer jeton-appel-0123456789');
    expect(seen?.headers.accept).toBe('application/json');
  });

  // The replies fail at different stages: `data` that is not an object, an error status whose
  // `data` looks like a call and must still be ignored, text that does not decode, and no reply at
  // all. Each has to end in `undefined` without throwing, since the check repeats in the
  // background.
  it.each([
    ['no call', () => HttpResponse.json({ success: true, data: null })],
    ['a list instead of a call', () => HttpResponse.json({ success: true, data: [{ id: 1 }] })],
    ['a refused request', () => HttpResponse.json({ success: false, data: { id: 1 } }, { status: 401 })],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['a network failure', () => HttpResponse.error()],
  ])('gives none for %s, and the session stays', async (_cas, reply) => {
    server.use(http.get(url, reply));
    expect(await AppelService.appelEntrant()).toBeUndefined();
    // Matters above all for the 401 row: the token must still be stored afterwards, so a refused
    // background check does not sign the user out.
    expect(await AuthService.getToken()).toBe('jeton-appel-0123456789');
  });
});
