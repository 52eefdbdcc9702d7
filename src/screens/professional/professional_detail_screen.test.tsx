/*
 * Runs the professional's profile page in a simulated browser page and checks what a person sees,
 * which requests go out and which links or shares leave the app. Stubbed HTTP handlers answer the
 * page, and small helpers return the arrays or sets in which those handlers record what was asked
 * of them, so a test can compare the screen with the traffic. External links and the share sheet
 * are fakes whose records are cleared before each test, while the session, favourites and running
 * orders are reset after it. A test sets up its handlers, and signs in when it needs a session,
 * before rendering the page.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { Professional } from '../../models/professional';
import { fakeExternal } from '../../platform/external/index';
import { fakeShareSheet } from '../../platform/share/fake';
import { resetAuthProviderForTest } from '../../providers/auth_provider';
import { resetFavoritesProviderForTest } from '../../providers/favorites_provider';
import { resetPrestationEnCoursForTest } from '../../services/prestation_en_cours';
import { setupMswServer } from '../../test/msw';
import { useNavigator } from '../../ui/navigator';
import { ProfessionalDetailScreen, type ProfessionalDetailScreenProps } from './professional_detail_screen';
import { renderScreen, signInAs } from '../../test/render_screen';
// The call choice comes from its own chunk; loaded up front, its sheet opens at once on a busy machine.
import '../../widgets/choix_appel';

// The booking steps are a chunk of their own: load it once here, so the tests time
// the screens and not the first transform of that code on a busy machine.
beforeAll(async () => {
  await import('../booking/booking_flow');
}, 30_000);

const server = setupMswServer();
const api = ApiConfig.baseUrl;

/**
 * Builds one service of professional 101. The extra fields are spread last so they can override
 * the defaults: passing price_type 'fixed' replaces 'range', as the water heater service does.
 */
const svc = (id: number, title: string, prices: Record<string, number>, extra: Record<string, unknown> = {}) => ({
  id,
  professional_id: 101,
  title,
  price_type: 'range',
  ...prices,
  ...extra,
});

/**
 * The full reply the tests start from; several of them spread it and change one field. Its odd
 * values are deliberate edge cases: a review note of 7 on a five-star scale, a review with nothing
 * but a null note, and a gallery entry with an empty image. The three services cover a price
 * range, a minimum alone and a fixed price.
 */
const DETAIL = {
  id: 101,
  professional_id: 101,
  name: 'Traoré Plomberie',
  business_name: 'Traoré Plomberie',
  category_name: 'Plomberie',
  phone: '+225 07 00 00 00 03',
  rating: 4.56,
  total_orders: 12,
  completed_orders: 9,
  total_reviews: 3,
  nb_recommandations: 2,
  is_available: true,
  is_verified: true,
  address: 'Riviera 2',
  city: 'Abidjan',
  latitude: 5.36,
  longitude: -3.9942,
  services: [
    svc(201, 'Débouchage canalisation', { price_min: 5000, price_max: 15000 }, { description: 'Évier, douche' }),
    svc(202, 'Réparation fuite', { price_min: 15000 }, { duration_minutes: 90 }),
    svc(203, 'Installation chauffe-eau', { price_fixed: 25000 }, { price_type: 'fixed' }),
  ],
  gallery_items: [
    { image: 'https://img.test/g1.jpg', label: 'Cuisine', price: 15000 },
    { image: '', label: 'Sans photo' },
  ],
  avis_recents: [
    { auteur: 'Awa K.', note: 7, recommande: true, commentaire: 'Travail propre.', photos: ['https://img.test/r1.jpg'] },
    { note: null },
  ],
};

/** The back end's favourites: POST switches one service, as the real one does. */
function favoritesBackend(initial: number[], { failing = [] as number[] } = {}) {
  // The returned set is the same one the handlers read on each request. A test can therefore
  // change it after the page has loaded, to play a change made on another device.
  const favs = new Set(initial);
  const posts: number[] = [];
  server.use(
    http.get(`${api}/favorites`, () =>
      HttpResponse.json({ success: true, data: [...favs].map((id) => ({ id, professional_id: 101, title: `S${id}` })) }),
    ),
    http.post(`${api}/favorites/:id`, ({ params }) => {
      const id = Number(params.id);
      // Recorded before the failure check, so posts lists attempts, including those answered with
      // a 500. A failing id leaves the set untouched, as a refused switch would.
      posts.push(id);
      if (failing.includes(id)) return HttpResponse.json({ success: false, message: 'Erreur' }, { status: 500 });
      if (favs.has(id)) favs.delete(id);
      else favs.add(id);
      return HttpResponse.json({ success: true, is_favorite: favs.has(id) });
    }),
  );
  return { favs, posts };
}

/**
 * Answers the details request and returns the ids asked for, in order. The reply is a function
 * called for each request, so one handler can fail first and succeed later, and each request gets
 * a fresh response body.
 */
function detailsBackend(reply: () => Response = () => HttpResponse.json({ success: true, data: DETAIL })) {
  const asked: string[] = [];
  server.use(
    http.get(`${api}/professionals/:id`, ({ params }) => {
      asked.push(String(params.id));
      return reply();
    }),
  );
  return asked;
}

const signIn = () => signInAs({ id: 1, name: 'Awa Koné' });

/** Stands in for the login screen: signs in and closes with true. */
function FakeLogin() {
  const nav = useNavigator();
  return (
    <button
      type="button"
      onClick={async () => {
        // The session must exist before the login page closes: the profile page resumes on the
        // true result and goes straight on to load this user's favourites.
        await signIn();
        nav.pop(true);
      }}
    >
      Connexion réussie
    </button>
  );
}

function open(props: ProfessionalDetailScreenProps) {
  return renderScreen(<ProfessionalDetailScreen {...props} />, { routes: { '/login': () => <FakeLogin /> } });
}

/**
 * The pattern fits both labels, 'Ajouter aux favoris' and 'Retirer des favoris', so the same
 * helper finds the button in either state. It looks the button up again on each call.
 */
const heart = () => screen.getByRole('button', { name: /favoris$/ });
const snack = () => screen.findByRole('status');

beforeEach(() => {
  // Emptied in place, so code already holding this array keeps recording into the one the tests
  // read. The default answer of true means that an app accepted the link; tests override it to
  // play a refusal.
  fakeExternal.opened.length = 0;
  fakeExternal.answer = () => true;
  fakeShareSheet.reset();
});

afterEach(() => {
  // Tests here sign in and load favourites, and the guest tests rely on there being no session.
  // Without these resets, state from one test could decide the result of the next.
  resetAuthProviderForTest();
  resetFavoritesProviderForTest();
  resetPrestationEnCoursForTest();
});

describe('ProfessionalDetailScreen: loading', () => {
  it('loads by id and shows the sections with their figures', async () => {
    detailsBackend();
    await open({ professionalId: '101' });
    // With only an id there is nothing to draw yet, so the spinner has to be present before the
    // reply arrives.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Traoré Plomberie' })).toBeInTheDocument();
    const stats = screen.getByTestId('profile-stats');
    // The rating 4.56 is rounded to one decimal and written with a comma, giving 4,6. The success
    // rate is completed over total orders: 9 / 12 = 75 %.
    for (const text of ['12', 'Missions', '4,6', '3 avis', '2', 'Recommandent', '75 %', 'Réussite']) {
      expect(within(stats).getByText(text)).toBeInTheDocument();
    }
    expect(screen.getByText('Plomberie')).toBeInTheDocument();
    expect(screen.getByText('Disponible')).toBeInTheDocument();
    expect(screen.getByTestId('suite-Services')).toHaveTextContent('3');
    // Entries without a picture are dropped from the gallery and its count.
    expect(screen.getByTestId('suite-Réalisations')).toHaveTextContent('1');
    expect(screen.getByText('Cuisine · 15000 F')).toBeInTheDocument();
    // Both reviews count, including the one that carries only a null note.
    expect(screen.getByTestId('suite-Avis des clients')).toHaveTextContent('2');
    // A note above the scale is capped, so 7 shows as 5 stars, and a null note shows as 0.
    expect(screen.getByRole('img', { name: '5 sur 5' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '0 sur 5' })).toBeInTheDocument();
    // The second review has no author, so this generic name takes its place.
    expect(screen.getByText('Client')).toBeInTheDocument();
    expect(screen.getByText('Recommande ce prestataire')).toBeInTheDocument();
    // From duration_minutes 90 on the second service: one full hour and 30 minutes left.
    expect(screen.getByText('1h 30min')).toBeInTheDocument();
    expect(screen.getByText("Zone d'intervention")).toBeInTheDocument();
  });

  it.each([
    ['the id "0" alone sends nothing', { professionalId: '0' }, () => HttpResponse.json({}), []],
    ['a 404 for an id alone', { professionalId: '77' }, () => HttpResponse.json({ message: 'Prestataire introuvable' }, { status: 404 }), ['77']],
  ])('%s: "Professionnel introuvable"', async (_label, props, reply, asked) => {
    // The reply for id "0" is never used, because the page stops before any request; the empty
    // expected list proves it. For id 77 one request goes out and its 404 counts as an answer, so
    // the page shows no retry button's worth of failure but an unknown professional.
    const calls = detailsBackend(reply);
    await open(props);
    expect(await screen.findByText('Professionnel introuvable')).toBeInTheDocument();
    expect(calls).toEqual(asked);
  });

  it.each([
    ['a malformed reply', () => HttpResponse.json({ success: true, data: { ...DETAIL, total_orders: '5' } })],
    ['an error status', () => new HttpResponse('down', { status: 500 })],
    ['no network', () => HttpResponse.error()],
  ])('%s for an id alone is a failed read, not an unknown professional, and "Réessayer" reads again', async (_label, reply) => {
    // Read inside the handler at each request, so flipping it to false below makes the very next
    // read succeed without installing another handler. In the malformed case the flaw is
    // total_orders sent as the string '5' instead of a number.
    let failing = true;
    const calls = detailsBackend(() => (failing ? reply() : HttpResponse.json({ success: true, data: DETAIL })));
    await open({ professionalId: '77' });
    expect(await screen.findByText('Impossible de charger ce professionnel')).toBeInTheDocument();
    expect(screen.queryByText('Professionnel introuvable')).toBeNull();
    failing = false;
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByTestId('profile-stats')).toHaveTextContent('Missions');
    // One request for the first load and one for the button: the page does not retry by itself.
    expect(calls).toEqual(['77', '77']);
  });

  it('keeps the caller\'s record when the details fail, and sends nothing for a record with id 0', async () => {
    const calls = detailsBackend(() => new HttpResponse('down', { status: 500 }));
    await open({ professional: Professional.fromJson({ ...DETAIL, name: 'Depuis la carte' }) });
    // A record shows at once, without the spinner.
    expect(screen.getByRole('heading', { name: 'Depuis la carte' })).toBeInTheDocument();
    // No professionalId is passed, so the id requested is the record's own, 101, turned into text.
    await waitFor(() => expect(calls).toEqual(['101']));
    expect(screen.getByRole('heading', { name: 'Depuis la carte' })).toBeInTheDocument();
    // The services come from the caller's record, since the failed details brought none.
    expect(screen.getByTestId('suite-Services')).toHaveTextContent('3');
  });

  it('loads the given id over the record\'s own', async () => {
    const calls = detailsBackend();
    // The record says 5 and the prop says 101. Only 101 may be requested, and the name from the
    // reply must replace 'Ancien'.
    await open({ professional: Professional.fromJson({ ...DETAIL, id: 5, professional_id: 5, name: 'Ancien' }), professionalId: '101' });
    expect(await screen.findByRole('heading', { name: 'Traoré Plomberie' })).toBeInTheDocument();
    expect(calls).toEqual(['101']);
  });
});

describe('ProfessionalDetailScreen: booking bar', () => {
  it('shows the first price until a service is picked, then books the picked one', async () => {
    detailsBackend();
    await open({ professionalId: '101' });
    await screen.findByRole('heading', { name: 'Traoré Plomberie' });
    expect(screen.getByText('À partir de')).toBeInTheDocument();
    // 5 000 F is the lower price of the first service. The amount may stand both in the service
    // list and in the bar, hence a query that accepts several matches.
    expect(screen.getAllByText('5 000 F').length).toBeGreaterThan(0);

    // Nothing is selected yet, so the tap only gives a message. The first service lends its price
    // to the bar but is not booked by default.
    await userEvent.click(screen.getByRole('button', { name: 'Faire une demande' }));
    expect(await snack()).toHaveTextContent('Sélectionnez un service');

    await userEvent.click(screen.getByRole('radio', { name: /Réparation fuite/ }));
    // The service's name and price also appear in the list above, so the checks are limited to the
    // element around the button.
    const bar = screen.getByRole('button', { name: 'Faire une demande' }).parentElement!;
    expect(within(bar).getByText('Réparation fuite')).toBeInTheDocument();
    expect(within(bar).getByText('15 000 F')).toBeInTheDocument();
    // A second tap clears the choice.
    await userEvent.click(screen.getByRole('radio', { name: /Réparation fuite/ }));
    expect(within(bar).getByText('À partir de')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('radio', { name: /Installation chauffe-eau/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Faire une demande' }));
    // The request opens for this service with the professional preset: it goes on straight to the confirmation.
    // The booking steps come as one chunk, slow to load the first time on a busy machine.
    expect(await screen.findByRole('button', { name: 'Continuer' }, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Installation chauffe-eau' })).toBeInTheDocument();
  }, 15_000);

  it('without services: no favourite to keep and nothing to book, even for a guest', async () => {
    detailsBackend(() => HttpResponse.json({ success: true, data: { ...DETAIL, services: [] } }));
    await open({ professionalId: '101' });
    await screen.findByText("Aucun service publié pour l'instant.");
    // The check for an empty service list comes before the session check, so a guest gets this
    // message and not the sign-in dialog.
    await userEvent.click(heart());
    expect(await snack()).toHaveTextContent("Ce prestataire n'a pas encore de service à garder en favori.");
    expect(screen.queryByText('Garder ce prestataire')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Faire une demande' }));
    // The message from the heart may still be on screen, so the lookup is repeated until the text
    // has changed.
    await waitFor(async () => expect(await snack()).toHaveTextContent('Aucun service disponible pour la réservation'));
  });
});

describe('ProfessionalDetailScreen: favourite', () => {
  it('asks a guest to sign in; "Plus tard" sends nothing and leaves the heart empty', async () => {
    detailsBackend();
    const backend = favoritesBackend([]);
    await open({ professionalId: '101' });
    await screen.findByRole('heading', { name: 'Traoré Plomberie' });
    await userEvent.click(heart());
    expect(await screen.findByText('Garder ce prestataire')).toBeInTheDocument();
    expect(screen.getByText('Connectez-vous pour retrouver vos prestataires favoris.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Plus tard' }));
    await waitFor(() => expect(screen.queryByText('Garder ce prestataire')).toBeNull());
    expect(backend.posts).toEqual([]);
    // Declining the dialog is not an error: no request has gone out and the heart keeps the state
    // it had.
    expect(heart()).toHaveAccessibleName('Ajouter aux favoris');
  });

  it('adds the first service, then removes every favourite one', async () => {
    await signIn();
    detailsBackend();
    const backend = favoritesBackend([]);
    await open({ professionalId: '101' });
    await screen.findByRole('heading', { name: 'Traoré Plomberie' });
    await userEvent.click(heart());
    expect(await snack()).toHaveTextContent('Ajouté à vos favoris');
    expect(heart()).toHaveAccessibleName('Retirer des favoris');
    // No service is selected, so the first of the list, 201, is the one kept.
    expect(backend.posts).toEqual([201]);

    // Added on the back end only, after the page drew its heart. The page can learn of it only by
    // loading the favourites again, and must then switch off both 201 and 203.
    backend.favs.add(203);
    await userEvent.click(heart());
    await waitFor(() => expect(heart()).toHaveAccessibleName('Ajouter aux favoris'));
    expect(await snack()).toHaveTextContent('Retiré de vos favoris');
    // The holder reloads the back end's list first: every favourite service of the page is switched off.
    expect(backend.posts).toEqual([201, 201, 203]);
  });

  it('says what the back end did when the heart was stale', async () => {
    await signIn();
    detailsBackend();
    const backend = favoritesBackend([202]);
    await open({ professionalId: '101' });
    await waitFor(() => expect(heart()).toHaveAccessibleName('Retirer des favoris'));
    // Removed elsewhere meanwhile: the switch adds it back, and the page says so.
    backend.favs.delete(202);
    await userEvent.click(heart());
    expect(await snack()).toHaveTextContent('Ajouté à vos favoris');
    expect(heart()).toHaveAccessibleName('Retirer des favoris');
    expect(backend.posts).toEqual([202]);
  });

  it('after a login onto an existing favourite, keeps it instead of removing it', async () => {
    detailsBackend();
    const backend = favoritesBackend([201]);
    await open({ professionalId: '101' });
    await screen.findByRole('heading', { name: 'Traoré Plomberie' });
    // A guest's favourites cannot be read, so the heart is empty although the back end already
    // holds 201.
    expect(heart()).toHaveAccessibleName('Ajouter aux favoris');
    await userEvent.click(heart());
    await userEvent.click(await screen.findByRole('button', { name: 'Se connecter' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Connexion réussie' }));
    expect(await snack()).toHaveTextContent('Ajouté à vos favoris');
    expect(heart()).toHaveAccessibleName('Retirer des favoris');
    // After signing in the page wants to add 201 and finds it already kept, so nothing is left to
    // send. A post here would switch the favourite off, the opposite of what was asked.
    expect(backend.posts).toEqual([]);
  });

  it('reports a partly failed removal and shows the heart as the back end left it; taps while it runs are ignored', async () => {
    await signIn();
    detailsBackend();
    const backend = favoritesBackend([201, 202], { failing: [202] });
    await open({ professionalId: '101' });
    await waitFor(() => expect(heart()).toHaveAccessibleName('Retirer des favoris'));
    // Both clicks fire in the same tick, before React can draw again, which is the hardest case
    // for the page's guard. userEvent would wait between them.
    act(() => {
      heart().click();
      heart().click();
    });
    expect(await snack()).toHaveTextContent("Le favori n'a pas pu être enregistré. Réessayez.");
    // The failure of 202 is recorded and 201 goes through, each attempted once despite the two
    // taps. Service 202 is still a favourite, which keeps the heart filled.
    expect(backend.posts).toEqual([201, 202]);
    expect(heart()).toHaveAccessibleName('Retirer des favoris');
  });
});

describe('ProfessionalDetailScreen: contact', () => {
  // Percent-encoded UTF-8, as encodeURIComponent produces it: a space is %20, é is %C3%A9 and the
  // comma is %2C.
  const GREETING = 'Bonjour%20Traor%C3%A9%20Plomberie%2C%20je%20vous%20contacte%20depuis%20SORVIN.';

  it('writes on WhatsApp, else by SMS with the greeting encoded once, else gives the number', async () => {
    detailsBackend();
    await open({ professionalId: '101' });
    await screen.findByRole('heading', { name: 'Traoré Plomberie' });
    await userEvent.click(screen.getByRole('button', { name: 'Écrire' }));
    // The spaces of '+225 07 00 00 00 03' are removed for each link. This one also drops the
    // leading plus, which the sms and tel links keep.
    expect(fakeExternal.opened).toEqual([`whatsapp://send?phone=2250700000003&text=${GREETING}`]);

    // Refuses WhatsApp and accepts SMS, to force the fallback. The record still holds the links
    // from the first tap, so only its last entry is compared.
    fakeExternal.answer = (uri) => uri.startsWith('sms:');
    await userEvent.click(screen.getByRole('button', { name: 'Écrire' }));
    expect(fakeExternal.opened.at(-1)).toBe(`sms:+2250700000003?body=${GREETING}`);
    // %25 is an encoded percent sign. It would appear if the greeting were encoded twice, turning
    // %20 into %2520.
    expect(fakeExternal.opened.at(-1)).not.toContain('%25');

    fakeExternal.answer = () => false;
    await userEvent.click(screen.getByRole('button', { name: 'Écrire' }));
    expect(await snack()).toHaveTextContent("Impossible d'ouvrir la messagerie. Numéro : +2250700000003");
  });

  it('dials the cleaned number once for a double tap, and gives the number when no app takes it', async () => {
    detailsBackend();
    await open({ professionalId: '101' });
    await screen.findByRole('heading', { name: 'Traoré Plomberie' });
    const call = screen.getByRole('button', { name: 'Appeler' });
    // Two clicks in one tick: the second arrives while the first is still running and has to be
    // dropped, so exactly one tel link is recorded.
    act(() => {
      call.click();
      call.click();
    });
    await waitFor(() => expect(fakeExternal.opened).toEqual(['tel:+2250700000003']));
    fakeExternal.answer = () => false;
    await userEvent.click(call);
    expect(await snack()).toHaveTextContent("Impossible d'ouvrir l'appel. Numéro : +2250700000003");
  });

  it.each([
    ['an order with this professional', { role: 'client', professional_id: 101 }, DETAIL.phone, '+2250700000003'],
    ['the same without a number on the record', { role: 'client', professional_id: 101 }, ' - ', '0700000009'],
    ['an order with another professional', { role: 'client', professional_id: 555 }, DETAIL.phone, undefined],
    ['an order this user serves as professional', { role: 'prestataire', professional_id: 101 }, DETAIL.phone, undefined],
  ])('a signed-in client with %s: "Appeler" offers the call choice only for it', async (_case, order, phone, offered) => {
    // A phone of ' - ' holds no digits and counts as missing. In that row the number offered must
    // come from the order's telephone field, 0700000009.
    detailsBackend(() => HttpResponse.json({ success: true, data: { ...DETAIL, phone } }));
    server.use(
      http.get(`${api}/orders/en-cours`, () =>
        HttpResponse.json({ success: true, data: [{ id: 17, correspondant: 'Traoré', telephone: '0700000009', ...order }] }),
      ),
      http.get(`${api}/messages/non-lus`, () => HttpResponse.json({ success: true, data: {} })),
    );
    favoritesBackend([]);
    await signIn();
    await open({ professionalId: '101' });
    await screen.findByRole('heading', { name: 'Traoré Plomberie' });
    await userEvent.click(screen.getByRole('button', { name: 'Appeler' }));
    // An undefined last column means the order does not qualify: either it belongs to professional
    // 555, or the user is the one serving it. The page then dials the record's number directly,
    // without offering a choice.
    if (offered === undefined) {
      await waitFor(() => expect(fakeExternal.opened).toEqual(['tel:+2250700000003']));
      expect(screen.queryByRole('button', { name: /Appel par l'application/ })).toBeNull();
      return;
    }
    expect(await screen.findByRole('heading', { name: 'Appeler Traoré Plomberie' })).toBeInTheDocument();
    // Opening the choice must not dial by itself; the link goes out only once the telephone option
    // is tapped.
    expect(fakeExternal.opened).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: /Appel téléphonique/ }));
    await waitFor(() => expect(fakeExternal.opened).toEqual([`tel:${offered}`]));
    // The in-app call is about the order found.
    const calls: string[] = [];
    server.use(
      http.get(`${api}/appels/configuration`, () => HttpResponse.json({ success: true, data: { ice_servers: [] } })),
      http.post(`${api}/appels`, async ({ request }) => {
        // The request body is kept before the 403 is returned, so the refusal does not hide which
        // order the call was about.
        calls.push(await request.text());
        return HttpResponse.json({ message: 'Appel impossible pour cette commande.' }, { status: 403 });
      }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Appeler' }));
    await userEvent.click(await screen.findByRole('button', { name: /Appel par l'application/ }));
    // Exactly one call attempt, and it carries the id of the matching order, 17, not the
    // professional's 101.
    await waitFor(() => expect(calls.map((c) => (JSON.parse(c) as { order_id: number }).order_id)).toEqual([17]));
  });

  it.each([
    ['Appeler', 'Numéro indisponible : faites une demande, le prestataire vous rappellera.'],
    ['Écrire', 'Numéro indisponible : faites une demande, le prestataire vous répondra.'],
  ])('without a number, "%s" says so and opens nothing', async (button, message) => {
    detailsBackend(() => HttpResponse.json({ success: true, data: { ...DETAIL, phone: ' - ' } }));
    await open({ professionalId: '101' });
    await screen.findByRole('heading', { name: 'Traoré Plomberie' });
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(await snack()).toHaveTextContent(message);
    expect(fakeExternal.opened).toEqual([]);
  });

  it('shares the public profile address', async () => {
    detailsBackend();
    await open({ professionalId: '101' });
    await screen.findByRole('heading', { name: 'Traoré Plomberie' });
    await userEvent.click(screen.getByRole('button', { name: 'Partager' }));
    // An exact match on the whole list: one share, with the category in brackets and the
    // professional's id closing the address.
    expect(fakeShareSheet.shared).toEqual([
      {
        subject: 'Traoré Plomberie',
        text: `Traoré Plomberie (Plomberie) sur SORVIN : ${ApiConfig.siteUrl}/prestataires/101`,
      },
    ]);
  });

  it('opens the map search on the coordinates', async () => {
    detailsBackend();
    await open({ professionalId: '101' });
    await screen.findByRole('heading', { name: 'Traoré Plomberie' });
    await userEvent.click(screen.getByText('Riviera 2'));
    // The link carries latitude then longitude, separated by a plain comma, and not the address
    // text that was tapped.
    expect(fakeExternal.opened).toEqual(['https://www.google.com/maps/search/?api=1&query=5.36,-3.9942']);
  });
});
