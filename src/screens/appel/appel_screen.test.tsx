/*
 * Runs the call screen against a simulated back end and a fake media layer, checking what the user
 * sees, what is posted and whether the media is released. A test sets up its records with
 * backend(), opens the screen over a home page with open(), then alternates taps with run(), which
 * moves the fake clock and lets replies arrive. The fake media and the clock are shared by the
 * tests, so both are set up before each one; the screen is unmounted before the real clock
 * returns.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import type { JsonMap } from '../../models/json_reader';
import { fakeCallMedia } from '../../platform/call_media/fake';
import { recordRequest, setupMswServer, type RecordedRequest } from '../../test/msw';
import { renderScreen } from '../../test/render_screen';
import { currentSnackBar } from '../../ui/snackbar';
import { AppelScreen, _initiale, formatDuree, type AppelScreenProps } from './appel_screen';

const server = setupMswServer();
const base = ApiConfig.baseUrl;
/**
 * Session descriptions travel as JSON text inside a record's field, so these are strings and not
 * objects.
 */
const OFFRE = JSON.stringify({ type: 'offer', sdp: 'v=0 offre' });
const REPONSE = JSON.stringify({ type: 'answer', sdp: 'v=0 reponse' });

/** The call resource: the records GET appels/{id} gives in turn (the last repeats), and the POSTs seen. */
function backend(records: unknown[] = [{ statut: 'sonne' }]) {
  // Holds POSTs alone; reads of the call are answered but not recorded here.
  const posts: RecordedRequest[] = [];
  // A copy, because shift() below would otherwise empty the caller's array.
  const queue = [...records];
  // Handlers added by a later server.use take precedence over these, which is how the failure test
  // replaces the call's creation.
  server.use(
    http.get(`${base}/appels/configuration`, () => HttpResponse.json({ success: true, data: { ice_servers: [] } })),
    http.get(`${base}/appels/:id`, () => HttpResponse.json({ success: true, data: queue.length > 1 ? queue.shift() : queue[0] })),
    http.post(`${base}/appels`, async ({ request }) => {
      posts.push(await recordRequest(request));
      // The id 41 comes back in the paths the tests expect, and this name replaces the one the
      // opener gave.
      return HttpResponse.json({ success: true, data: { id: 41, correspondant: 'Traoré Plomberie' } }, { status: 201 });
    }),
    http.post(`${base}/appels/:id/:action`, async ({ request }) => {
      posts.push(await recordRequest(request));
      return HttpResponse.json({ success: true, data: {} });
    }),
  );
  // Shortens each POST to its path from "appels" on, followed by its body, for example
  // 'appels/41/terminer {}'.
  return { paths: () => posts.map((p) => `${new URL(p.url).pathname.replace(/^.*\/appels/, 'appels')} ${p.body}`) };
}

/** Runs the timers, then lets the replies they wait for (and what follows them) arrive. */
const run = (ms = 0) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    // One reply can set off another request, so a single turn is not enough. Each round waits for
    // a real setImmediate, then fires the fake timers that have come due without moving the clock.
    for (let i = 0; i < 20; i++) {
      await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(0);
    }
  });
const tap = (name: string) => act(() => void fireEvent.click(screen.getByRole('button', { name })));
/**
 * Gives undefined when no call screen is mounted.
 */
const statut = () => document.querySelector('.appel-statut')?.textContent;
/**
 * Button texts in page order, so the tests check both which buttons are there and their
 * arrangement.
 */
const boutons = () => screen.queryAllByRole('button').map((b) => b.textContent);

/** A home page with the call screen pushed over it, as the app opens it. */
async function open(props: AppelScreenProps) {
  const view = await renderScreen(<h1>Suivi</h1>);
  let closed = false;
  // Not awaited: the push settles when the page goes away, and that is what sets the flag.
  void act(() => void view.nav.push(() => <AppelScreen {...props} />).then(() => (closed = true)));
  await run();
  // A function, so that a test reads the flag as it is now and not as it was on opening.
  return { ...view, closed: () => closed };
}

beforeEach(() => {
  fakeCallMedia.reset();
  // The list leaves out setImmediate on purpose of run(), which needs the real one to let replies
  // through.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  // The screen's last terminer goes out while the test's back end still answers.
  cleanup();
  await run();
  // Last, because run() above still moves the fake clock.
  vi.useRealTimers();
});

describe('AppelScreen, outgoing', () => {
  it('rings, counts the call, mutes, switches the loudspeaker, hangs up and closes 1.6 s later', async () => {
    // The first read still rings and the second is connected, which gives the ringing text after
    // one second and the counter after two.
    const b = backend([{ statut: 'sonne' }, { statut: 'en_cours', reponse: REPONSE }]);
    const view = await open({ orderId: 1002, nom: 'Traoré' });
    expect(AppelScreen.ouvert).toBe(true);
    expect(statut()).toBe('Ça sonne…');
    expect(screen.getByRole('heading', { name: 'Traoré Plomberie' })).toBeInTheDocument();
    expect(boutons()).toEqual(['Raccrocher']);
    await run(1_000);
    expect(statut()).toBe('Ça sonne…');
    await run(1_000);
    expect(statut()).toBe('00:00');
    expect(boutons()).toEqual(['Micro', 'Haut-parleur', 'Raccrocher']);
    // The counter starts at connection, so three more seconds make 00:03 whatever the ringing
    // took.
    await run(3_000);
    expect(statut()).toBe('00:03');

    await tap('Micro');
    // Muting disables the track but keeps it. The button is renamed while muted, so the next tap
    // must look for "Micro coupé".
    expect(fakeCallMedia.streams[0]![0]!.enabled).toBe(false);
    await tap('Micro coupé');
    expect(fakeCallMedia.streams[0]![0]!.enabled).toBe(true);
    await tap('Haut-parleur');
    expect(fakeCallMedia.hautParleur).toBe(true);

    await tap('Raccrocher');
    await run();
    expect(statut()).toBe('Appel terminé');
    // The closing delay is 1600 ms: at 1500 the page is still there, at 1700 it is gone.
    await run(1_500);
    expect(view.closed()).toBe(false);
    await run(200);
    expect(view.closed()).toBe(true);
    await run();
    // The button's terminer, then the one of the screen going away.
    expect(b.paths().filter((p) => p.startsWith('appels/41/terminer'))).toEqual(['appels/41/terminer {}', 'appels/41/terminer {}']);
    expect(AppelScreen.ouvert).toBe(false);
    expect(fakeCallMedia.allReleased()).toBe(true);
  });

  it('closes at once and posts nothing when the microphone is refused', async () => {
    fakeCallMedia.permission = false;
    const b = backend();
    const view = await open({ orderId: 1002, nom: 'Traoré' });
    // A refused microphone closes the page directly, without the 1.6 s delay. The call was never
    // created, so the hang-up made on closing has nothing to post.
    expect(view.closed()).toBe(true);
    expect(currentSnackBar()?.message).toBe("Autorisez le micro pour passer l'appel.");
    expect(currentSnackBar()?.durationMs).toBe(4000);
    expect(b.paths()).toEqual([]);
    expect(fakeCallMedia.streams).toEqual([]);
  });

  it('refuses the back button, and ends the call when it goes away by other means', async () => {
    const b = backend();
    const view = await open({ orderId: 1002 });
    expect(statut()).toBe('Ça sonne…');
    await act(async () => {
      // True means the press was handled, here by the screen's own back handler, which keeps the
      // page open.
      expect(await view.nav.maybePop()).toBe(true);
    });
    expect(view.closed()).toBe(false);
    // pop() removes the page without asking that handler, so the hang-up has to come from the
    // controller's close().
    act(() => view.nav.pop());
    await run();
    expect(b.paths()).toContain('appels/41/terminer {}');
    expect(fakeCallMedia.allReleased()).toBe(true);
    // No pending fake timer may outlive the screen: neither a poll, nor the seconds counter, nor
    // the closing delay.
    const polls = vi.getTimerCount();
    expect(polls).toBe(0);
  });

  it('shows the failure for 1.6 s, in French', async () => {
    backend();
    server.use(http.post(`${base}/appels`, () => HttpResponse.json({ message: 'Votre correspondant est déjà en ligne.' }, { status: 409 })));
    const view = await open({ orderId: 1002 });
    expect(statut()).toBe('Votre correspondant est déjà en ligne.');
    await run(1_600);
    expect(view.closed()).toBe(true);
  });
});

describe('AppelScreen, incoming', () => {
  it('rings without polling, answers once for a double tap, then counts', async () => {
    let lectures = 0;
    const sonne = { statut: 'sonne', offre: OFFRE, correspondant: 'Awa Koné' };
    backend([sonne, sonne, { statut: 'en_cours' }]);
    server.events.on('request:start', ({ request }) => {
      // The pattern ends at the id, so reads of the call count while POSTs to its actions don't.
      if (/\/appels\/41$/.test(new URL(request.url).pathname)) lectures++;
    });
    await open({ appelId: 41, nom: 'Awa' });
    expect(statut()).toBe('Appel SORVIN entrant');
    expect(boutons()).toEqual(['Refuser', 'Décrocher']);
    await run(10_000);
    expect(lectures).toBe(1); // the caller's details, nothing more while it rings
    // Both clicks hit the same button within one act. The controller sets occupe before its first
    // wait, so the second call returns at once and the microphone is asked for once.
    await act(() => {
      const decrocher = screen.getByRole('button', { name: 'Décrocher' });
      fireEvent.click(decrocher);
      fireEvent.click(decrocher);
    });
    await run();
    expect(fakeCallMedia.permissionRequests).toBe(1);
    expect(fakeCallMedia.streams).toHaveLength(1);
    expect(statut()).toBe('00:00');
    expect(boutons()).toEqual(['Micro', 'Haut-parleur', 'Raccrocher']);
    // Keeps this test's listener from running during later ones.
    server.events.removeAllListeners();
  });

  it('keeps ringing when the microphone is refused', async () => {
    backend([{ statut: 'sonne', offre: OFFRE }]);
    fakeCallMedia.permission = false;
    const view = await open({ appelId: 41, nom: 'Awa' });
    await tap('Décrocher');
    // The refusal clears occupe and leaves the state at 'sonne', so both buttons come back and the
    // call can still be answered.
    await run();
    expect(currentSnackBar()?.message).toBe("Autorisez le micro pour passer l'appel.");
    expect(statut()).toBe('Appel SORVIN entrant');
    expect(boutons()).toEqual(['Refuser', 'Décrocher']);
    expect(view.closed()).toBe(false);
  });

  // The record is served to every read. In the first two cases the screen still rings after
  // opening and learns that the call is over when the user tries to answer; in the last the user
  // ends it.
  it.each([
    ['the caller gave up', 'Décrocher', { statut: 'annule' }, 'Appel terminé'],
    ['nobody answered in time', 'Décrocher', { statut: 'manque' }, 'Pas de réponse'],
    ['the callee declines', 'Refuser', { statut: 'sonne', offre: OFFRE }, 'Appel refusé'],
  ])('when %s, shows the end and closes', async (_cas, bouton, record, texte) => {
    const b = backend([record]);
    const view = await open({ appelId: 41, nom: 'Awa' });
    await tap(bouton);
    await run();
    expect(statut()).toBe(texte);
    await run(1_600);
    expect(view.closed()).toBe(true);
    expect(fakeCallMedia.streams).toEqual([]);
    // Checks the first POST, since closing the screen hangs up once more afterwards.
    if (bouton === 'Refuser') expect(b.paths()[0]).toBe('appels/41/terminer {"refus":true}');
  });

  // The record's name wins over the opener's unless it is null or missing, and 'SORVIN' stands in
  // when both are. Three spaces count as a name, so the title trims to nothing and the letter
  // becomes "?". A photo whose address does not start with "http" leaves the letter in place.
  it.each([
    { cas: 'a blank name', record: { correspondant: '   ' }, nom: 'Awa', titre: '', lettre: '?' },
    { cas: 'no name on the record', record: { correspondant: null }, nom: 'awa', titre: 'awa', lettre: 'A' },
    { cas: 'no name at all', record: {}, nom: undefined, titre: 'SORVIN', lettre: 'S' },
    { cas: 'a photo that is not a web address', record: { correspondant: 'Éric', photo: 'file:///x.png' }, nom: undefined, titre: 'Éric', lettre: 'É' },
  ])('names the caller on $cas', async ({ record, nom, titre, lettre }) => {
    backend([{ statut: 'sonne', ...(record as JsonMap) }]);
    const { container } = await open({ appelId: 41, nom });
    // A blank name stays blank: only an absent one falls back.
    expect(container.querySelector('.appel-nom')?.textContent?.trim()).toBe(titre);
    expect(container.querySelector('.appel-avatar')?.textContent).toBe(lettre);
    expect(container.querySelector('.appel-photo')).toBeNull();
  });
});

describe('call screen texts', () => {
  // 61 s is 1 minute and 1 second, each padded to two digits; 6000 s is exactly 100 minutes, and
  // padding never cuts the third digit.
  it.each([
    [0, '00:00'],
    [61, '01:01'],
    [6000, '100:00'],
  ])('counts %i s as %s', (s, texte) => {
    expect(formatDuree(s)).toBe(texte);
  });

  it('takes the first character of the trimmed name for the letter avatar', () => {
    expect([_initiale('  awa '), _initiale(''), _initiale('\u00e9ric')]).toEqual(['A', '?', 'É']);
  });
});
