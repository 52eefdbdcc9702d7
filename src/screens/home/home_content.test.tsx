/*
 * Exercises the home feed from its small rules up to the whole rendered screen, with the back end
 * mocked at the HTTP level. `backEnd` installs ordinary replies, single tests lay their own
 * handlers over them, then `show` renders the feed and `loaded` waits for the services grid. Each
 * request is recorded in `requests`, so tests can also check what was not asked for. Listeners,
 * sign-in, configuration and spies are undone after each test because they outlive the render.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ApiConfig } from '../../config/api_config';
import type { JsonMap } from '../../models/json_reader';
import { preferences } from '../../platform/preferences';
import { resetAuthProviderForTest } from '../../providers/auth_provider';
import { ApiService } from '../../services/api_service';
import { resetConfigurationForTest } from '../../services/configuration_service';
import { setupMswServer } from '../../test/msw';
import type { NavigatorApi } from '../../ui/navigator';
import { currentSnackBar } from '../../ui/snackbar';
import { PlaceholderPage } from '../../test/placeholder_page';
import { HomeContent } from './home_content';
import { noteAffichee, pretsAIntervenir, tuilesCategories } from './home_sections';
import { renderScreen, signInAs } from '../../test/render_screen';

const server = setupMswServer();
const api = (path: string) => `${ApiConfig.baseUrl}${path}`;

const category = (id: number, name: string): JsonMap => ({ id, name, image: null, is_active: true });
/**
 * An available, mobile individual, so by default it qualifies for both professional sections.
 * `extra` is spread last and can override any of these fields.
 */
const pro = (id: number, name: string, rating: number, extra: JsonMap = {}): JsonMap => ({
  id,
  professional_id: id,
  name,
  business_name: name,
  status: 'individual',
  rating,
  is_available: true,
  is_mobile_service: true,
  category_name: 'Plomberie',
  ...extra,
});

let requests: string[] = [];

/** The back end of a normal day; tests override single endpoints. */
function backEnd({ categories = [category(3, 'Plomberie')], professionals = [] as JsonMap[], nearby = [] as JsonMap[] } = {}) {
  // Handlers added later win in msw. A test therefore calls `server.use` after `backEnd` to change
  // one endpoint, and can call `backEnd` again to bring a failing server back.
  server.use(
    http.get(api('/categories'), () => HttpResponse.json({ success: true, data: categories })),
    http.get(api('/professionals'), () => HttpResponse.json({ success: true, data: professionals })),
    http.get(api('/establishments/nearby'), () => HttpResponse.json({ success: true, data: nearby })),
    http.get(api('/privilege'), () => HttpResponse.json({ success: false }, { status: 500 })),
    http.get(api('/user/professional-request'), () => HttpResponse.json({ success: true, has_request: false, has_pending_request: false })),
    http.post(api('/location/update'), () => HttpResponse.json({ success: true })),
  );
}


async function show(): Promise<NavigatorApi> {
  return (await renderScreen(<HomeContent ouvrirPrivilege={async () => undefined} />, { otherRoute: (name) => <PlaceholderPage title={name} /> })).nav;
}

/**
 * Scopes queries to the services section, since other sections can show a "Réessayer" button or
 * the same trade name.
 */
const grille = () => within(screen.getByRole('region', { name: 'Services' }));
const tiles = () => [...document.querySelectorAll('.home-grille-case')].map((c) => c.textContent);

async function loaded() {
  // The services come in the first screen's second draw.
  await screen.findByRole('region', { name: 'Services' });
  // The order counts: before the region is drawn there may be no loading label either, and this
  // check alone could pass too early.
  await waitFor(() => expect(screen.queryByLabelText('Chargement des services')).toBeNull());
}

function pull() {
  // Plays a downward drag of 250 pixels, from 10 to 260, on the feed itself; the release is what
  // ends the gesture.
  const feed = document.querySelector('.home-feed')!;
  fireEvent.touchStart(feed, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(feed, { touches: [{ clientY: 260 }] });
  fireEvent.touchEnd(feed);
}

beforeEach(() => {
  requests = [];
  // Keeps the query string as well, so a test can compare the exact coordinates and radius sent.
  server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url);
    requests.push(`${request.method} ${url.pathname}${url.search}`);
  });
});

afterEach(() => {
  // A listener is added before each test. Left in place, the old ones would push into the current
  // `requests` too, and each call would be listed several times.
  server.events.removeAllListeners();
  resetAuthProviderForTest();
  resetConfigurationForTest();
  vi.restoreAllMocks();
});

describe('home feed rules', () => {
  it('keeps one tile per name, the first, and at most seven', () => {
    // Nine categories go in. The second repeats the first once spaces and case are ignored, which
    // leaves eight names; the limit of seven then drops id 9.
    const cats = [category(1, 'Plomberie'), category(2, ' plomberie '), ...[3, 4, 5, 6, 7, 8, 9].map((i) => category(i, `Métier ${i}`))];
    expect(tuilesCategories(cats as never).map((c) => c.id)).toEqual([1, 3, 4, 5, 6, 7, 8]);
  });

  // The plural changes both the noun and the adjective, hence one case on each side of the limit.
  it.each([
    [1, '1 prestataire prêt à intervenir'],
    [2, '2 prestataires prêts à intervenir'],
  ])('%i available gives "%s"', (n, texte) => expect(pretsAIntervenir(n)).toBe(texte));

  // One decimal with a French comma, so 4.27 is rounded to 4,3. A rating of 0 is shown as a
  // newcomer and not as a bad mark.
  it.each([
    [4.27, '4,3'],
    [4.5, '4,5'],
    [0, 'Nouveau'],
  ])('a rating of %d shows %s', (note, texte) => expect(noteAffichee(note)).toBe(texte));
});

describe('HomeContent', () => {
  it('keeps the first 8 categories and the 4 best individuals of 9 professionals', async () => {
    // The companies have the best rating, 5, so they would fill the top places if they were not
    // filtered out before the ranking.
    const companies = [11, 12, 13, 14, 15].map((i) => pro(i, `Société ${i}`, 5, { status: 'company' }));
    backEnd({
      categories: Array.from({ length: 12 }, (_, i) => category(i + 1, `Métier ${i + 1}`)),
      professionals: [pro(1, 'Bamba', 4.1), ...companies, pro(2, 'Yao', 4.8), pro(3, 'Koné', 3.9), pro(4, 'Diallo', 4.5, { is_mobile_service: false })],
    });
    await show();
    await loaded();
    // Of the twelve categories seven get a tile, and the eighth place goes to "Tout voir".
    expect(tiles()).toEqual(['Métier 1', 'Métier 2', 'Métier 3', 'Métier 4', 'Métier 5', 'Métier 6', 'Métier 7', 'Tout voir']);
    const dispo = within(screen.getByRole('region', { name: 'Disponibles maintenant' }));
    expect(dispo.getByText('4 prestataires prêts à intervenir')).toBeInTheDocument();
    // Sorted by falling rating: 4.8, 4.5, 4.1, 3.9. The back end sent them in another order.
    expect(dispo.getAllByRole('listitem').map((li) => li.querySelector('.home-dispo-nom')?.textContent)).toEqual(['Yao', 'Diallo', 'Bamba', 'Koné']);
    const mobiles = within(screen.getByRole('region', { name: 'Ils viennent chez vous' }));
    // Diallo has `is_mobile_service: false`, so he counts among the available but not among those
    // who travel.
    expect(mobiles.getAllByRole('listitem')).toHaveLength(3);
    expect(screen.queryByText(/Société/)).toBeNull();
  });

  it('asks a guest for nothing personal and looks around the default point', async () => {
    // The distance comes as a string here and must still be read as a number and shortened to 2.3
    // km.
    backEnd({ nearby: [{ id: 5001, establishment_name: 'Pharmacie Riviera', distance_km: '2.345' }] });
    const nav = await show();
    expect(screen.getByText('Abidjan, Cocody')).toBeInTheDocument();
    expect(await screen.findByText('2.3 km')).toBeInTheDocument();
    expect(requests).toContain('GET /api/establishments/nearby?latitude=5.36&longitude=-4.0083&radius=20.0');
    // Checked after the nearby result is on screen, when the feed has already made requests; an
    // empty list before that would prove little.
    expect(requests.filter((r) => /professional-request|location\/update|privilege/.test(r))).toEqual([]);
    expect(screen.getByTestId('avatar-disque')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(nav.routes().at(-1)?.name).toBe('/login');
  });

  it("sends a signed-in user's position once the feed opens", async () => {
    backEnd();
    const sent: unknown[] = [];
    // Replaces the plain location reply of `backEnd` so that the body sent can be examined.
    server.use(
      http.post(api('/location/update'), async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({ success: true });
      }),
    );
    // Signing in comes before the render, so the feed opens with a user already known.
    await signInAs({ id: 1, name: 'Awa Koné' });
    await show();
    await loaded();
    // The array has one element, so the position must have been sent exactly once when this
    // passes. Any numbers will do; the point itself is not checked.
    await waitFor(() => expect(sent).toEqual([expect.objectContaining({ latitude: expect.any(Number), longitude: expect.any(Number) })]));
  });

  it('shows the plain disc, not initials, when the avatar picture cannot be loaded', async () => {
    backEnd();
    await signInAs({ id: 1, name: 'Awa Koné', avatar: 'https://img.test/awa.jpg' });
    await show();
    const picture = await screen.findByRole('img', { name: 'Awa Koné' });
    expect(screen.queryByTestId('avatar-disque')).toBeNull();
    // The test DOM does not fetch pictures, so the failure is raised by hand. Until then the
    // picture holds the place and the disc is absent.
    fireEvent.error(picture);
    expect(screen.getByTestId('avatar-disque')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Mon profil' })).not.toHaveTextContent('AK');
  });

  it('lets only the newest load set the lists when a pull overtakes a slow load', async () => {
    backEnd();
    let first = true;
    let answerOld: (() => void) | undefined;
    server.use(
      http.get(api('/categories'), async () => {
        // Only the first request is held. The flag is cleared before the wait, so the request
        // caused by the pull passes straight to the new list.
        if (first) {
          first = false;
          await new Promise<void>((r) => (answerOld = r));
          return HttpResponse.json({ success: true, data: [category(1, 'Ancienne')] });
        }
        return HttpResponse.json({ success: true, data: [category(2, 'Nouvelle')] });
      }),
    );
    await show();
    // `answerOld` is set once the first request has reached the handler. Pulling earlier could let
    // the second load take the held reply.
    await waitFor(() => expect(answerOld).toBeDefined());
    pull();
    await waitFor(() => expect(tiles()).toEqual(['Nouvelle', 'Tout voir']));
    // The old reply is released after the new list is drawn, and the 30 ms give it time to come
    // through. If it were applied, "Ancienne" would replace "Nouvelle".
    await act(async () => {
      answerOld!();
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(tiles()).toEqual(['Nouvelle', 'Tout voir']);
  });

  it('with the back end down shows each list failing in its own section with "Réessayer", every fixed block kept', async () => {
    resetConfigurationForTest({ plateforme: { email: 'aide@sorvin.ci' } });
    // `HttpResponse.error()` is a network failure, not an HTTP status, which is why the text
    // expected below speaks of the connection.
    server.use(http.all(`${ApiConfig.baseUrl}/*`, () => HttpResponse.error()));
    await show();
    await loaded();
    expect(tiles()).toEqual([]);
    for (const t of ['Votre position', "BESOIN D'UN COUP DE MAIN ?", 'Plombier, électricien, ménage…', 'Varod Iduvovaza', 'Comment ça marche', 'Nos engagements', "Besoin d'aide ?"]) {
      expect(await screen.findByText(t)).toBeInTheDocument();
    }
    expect(grille().getByText('Pas de connexion internet. Vérifiez votre réseau.')).toBeInTheDocument();
    const pros = within(screen.getByRole('region', { name: 'Prestataires' }));
    expect(pros.getByRole('button', { name: 'Réessayer' })).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('region', { name: 'À proximité' })).toHaveTextContent('Réessayer'));
    // With each section telling its own failure, no snack bar is expected on top.
    expect(currentSnackBar()).toBeNull();

    // These handlers are placed over the catch-all failure, so the server is back for the
    // endpoints they cover.
    backEnd({ professionals: [pro(1, 'Koffi', 4.5, { is_available: true })], nearby: [{ id: 9, name: 'Salon Awa' }] });
    // Only the button of the services section is pressed, yet the checks below want every
    // "Réessayer" gone: one retry reloads the other lists as well.
    await userEvent.click(grille().getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(tiles()).toEqual(['Plomberie', 'Tout voir']));
    expect(screen.queryByRole('region', { name: 'Prestataires' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  it('reports a failed load in red and keeps what the lists held', async () => {
    backEnd({ categories: [category(3, 'Plomberie')] });
    await show();
    // The first load must be on screen before the spy is set, or there would be no earlier list to
    // keep.
    await waitFor(() => expect(tiles()).toEqual(['Plomberie', 'Tout voir']));
    // Here the service call itself rejects, where the test above broke the network. The outcome
    // differs: a red snack bar, and the tiles already drawn stay.
    vi.spyOn(ApiService, 'getCategories').mockRejectedValue(new Error('panne'));
    pull();
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ message: 'Erreur de chargement des données', kind: 'error', durationMs: 3000 }));
    expect(tiles()).toEqual(['Plomberie', 'Tout voir']);
  });

  // The columns are the case name, the signed-in user, whether an application is pending, and
  // whether the banner is expected. The last row shows that `user_type` is enough to hide it, even
  // with `is_professional` false.
  it.each([
    ['a guest', undefined, false, true],
    ['a client', { id: 1, name: 'Awa' }, false, true],
    ['a client whose application is pending', { id: 4, name: 'Fatou' }, true, false],
    ['a professional user', { id: 3, name: 'Moussa', is_professional: true }, false, false],
    ['a user_type "professional"', { id: 5, name: 'Ibrahim', user_type: 'professional', is_professional: false }, false, false],
  ])('shows the become-professional banner to %s: %s', async (_cas, user, pending, visible) => {
    backEnd();
    if (pending) {
      // Laid over the reply of `backEnd`, which reports no pending application.
      server.use(http.get(api('/user/professional-request'), () => HttpResponse.json({ success: true, has_pending_request: true })));
    }
    if (user) await signInAs(user);
    await show();
    await loaded();
    await waitFor(() => expect(screen.queryByText('Vous êtes artisan ?') !== null).toBe(visible));
  });

  it('hides the three optional sections when the display preferences say so', async () => {
    // The preferences are written before the render, so the feed finds them when it opens.
    await preferences().setBool('pref_show_establishments', false);
    await preferences().setBool('pref_show_mobile_services', false);
    await preferences().setBool('pref_show_available_now', false);
    backEnd({ professionals: [pro(1, 'Yao', 4.8)], nearby: [{ id: 5001, establishment_name: 'Pharmacie' }] });
    await show();
    await loaded();
    // The nearby places are still requested when their section is hidden. Waiting for that call,
    // then a little longer, gives the hidden sections a chance to appear by mistake.
    await waitFor(() => expect(requests.some((r) => r.includes('/establishments/nearby'))).toBe(true));
    await new Promise((r) => setTimeout(r, 20));
    // The banner follows the services grid, once the closing blocks are drawn.
    const grid = screen.getByRole('region', { name: 'Services' });
    await waitFor(() => expect(grid.nextElementSibling?.textContent).toContain('Vous êtes artisan ?'));
    for (const name of ['À proximité', 'Disponibles maintenant', 'Ils viennent chez vous']) {
      expect(screen.queryByRole('region', { name })).toBeNull();
    }
  });

  it('writes a mobile professional card with its rating, distance and a cover that falls back to the trade icon', async () => {
    // Yao has a distance and a null cover; Koné has no rating, no distance and is busy. Together
    // they cover the card's fallbacks.
    backEnd({ professionals: [pro(1, 'Yao', 4.27, { distance_km: 1.24, cover_photo: null }), pro(2, 'Koné', 0, { is_available: false })] });
    await show();
    const mobiles = within(await screen.findByRole('region', { name: 'Ils viennent chez vous' }));
    const [yao, kone] = mobiles.getAllByRole('listitem');
    // The rating takes a comma and the distance a point, with two spaces on each side of the dot.
    expect(yao!.querySelector('.home-mobile-note')?.textContent).toBe('4,3  ·  1.2 km');
    // Without a distance the separator goes too, leaving the rating text alone.
    expect(kone!.querySelector('.home-mobile-note')?.textContent).toBe('Nouveau');
    // Being busy does not remove a professional from this section; the card just says so.
    expect(within(kone!).getByText('Occupé')).toBeInTheDocument();
    expect(yao!.querySelector('img')).toBeNull();
  });

  it('opens the search on a category and a professional by record', async () => {
    backEnd({ categories: [category(3, 'Plomberie')], professionals: [pro(7, 'Yao', 4.8)] });
    const nav = await show();
    await loaded();
    await userEvent.click(grille().getByText('Plomberie'));
    // The category id travels as a string, though the reply holds the number 3.
    expect(nav.routes().at(-1)).toMatchObject({ name: '/search', args: '3' });
    // Returns to the feed so the next tap starts from there. `act` is needed because the route
    // changes outside a simulated user event.
    await act(async () => nav.pop());
    const dispo = within(await screen.findByRole('region', { name: 'Disponibles maintenant' }));
    // A double tap must open the record once: the stack below holds a single detail page above the
    // home route.
    await userEvent.dblClick(dispo.getByText('Yao'));
    expect(nav.routes().map((r) => r.name)).toEqual(['/', '/professional-detail']);
  });
});

describe('HomeContent first paint', () => {
  it('draws the banner picture index.html preloads, at high priority and with its size', async () => {
    backEnd();
    show();
    await loaded();
    // Reads the real index.html from the project root, three folders up, so the test fails if the
    // page and the component drift apart.
    const html = new DOMParser().parseFromString(readFileSync(join(__dirname, '../../../index.html'), 'utf8'), 'text/html');
    const preload = html.querySelector('link[rel="preload"][as="image"]');
    expect(preload?.getAttribute('fetchpriority')).toBe('high');
    const banner = document.querySelector('.home-besoin-image')!;
    // The two addresses must be identical. Otherwise the browser would preload one picture and
    // then fetch another for the banner.
    expect(banner.getAttribute('src')).toBe(preload!.getAttribute('href'));
    expect(banner).toHaveAttribute('fetchpriority', 'high');
    // Width and height let the browser reserve the banner's space before the picture arrives, so
    // the content below does not jump.
    expect(banner).toHaveAttribute('width');
    expect(banner).toHaveAttribute('height');
  });
});
