/*
 * Renders the whole dashboard screen against mocked HTTP replies and checks what a guest, a client
 * and a professional see, and which requests their taps send. A test installs its replies first,
 * because the screen starts reading as soon as it opens, then renders with a signed-in user and
 * waits for a text of the loaded state. Where the state during a request matters, the reply is
 * held and released later. The session, snack bar, location service and fake devices outlive a
 * rendered screen, so they are reset around the tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { fakeImages } from '../../platform/image_picker/fake';
import { fakeGps } from '../../platform/location/fake';
import { LocationService } from '../../services/location_service';
import { readAuthProvider, resetAuthProviderForTest } from '../../providers/auth_provider';
import { answerDashboard, DASHBOARD_CLIENT, DASHBOARD_PRO, heldReply, type DashboardAnswers } from '../../test/dashboard_answers';
import { answerRecording, jsonReply, setupMswServer } from '../../test/msw';
import { renderScreen, signInAs, TEST_TOKEN } from '../../test/render_screen';
import { AuthService } from '../../services/auth_service';
import { currentSnackBar, hideSnackBar } from '../../ui/snackbar';
import { DashboardScreen } from './dashboard_screen';

const server = setupMswServer();
const api = ApiConfig.baseUrl;
const CLIENT = DASHBOARD_CLIENT;
const PRO = DASHBOARD_PRO;
/**
 * Installs the replies for the dashboard's reads, with the given ones replacing the defaults, and
 * returns the list of requests seen. Calling it again in the middle of a test changes what the
 * next load reads and starts a new list.
 */
const answerAll = (a: DashboardAnswers = {}) => answerDashboard(server, a);

/**
 * A pending order, the state in which a card offers both "Refuser" and "Accepter". A key passed as
 * undefined in `extra` overrides the default, which is how the tests below make a field absent.
 */
const order = (id: number, extra: Record<string, unknown> = {}) => ({ id, reference: `CMD-${id}`, status: 'pending', client: { name: `Client ${id}` }, total_price: 5000, ...extra });
const snack = () => currentSnackBar()?.message;

beforeEach(async () => {
  fakeImages.reset();
  fakeGps.reset();
  await LocationService._resetForTest();
  // Gives an answer to any position posted for an order during a test, as accepting one goes
  // through the mission tracking code.
  server.use(http.post(`${api}/orders/:id/location`, () => HttpResponse.json({ success: true })));
});
// Without this, the next test could read the previous test's message through snack(), or open with
// its user still signed in.
afterEach(async () => {
  hideSnackBar();
  resetAuthProviderForTest();
  await LocationService._resetForTest();
});

describe('dashboard views', () => {
  it('asks a guest to sign in', async () => {
    answerAll();
    const { nav } = await renderScreen(<DashboardScreen />, { routes: { '/login': () => <h1>Connexion</h1> } });
    expect(screen.getByRole('heading', { name: 'Mon tableau de bord' })).toBeInTheDocument();
    expect(screen.getByText('Connectez-vous pour accéder à votre tableau de bord personnalisé')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(await screen.findByRole('heading', { name: 'Connexion' })).toBeInTheDocument();
    // Being able to pop shows that the login page was pushed over the dashboard, so the guest can
    // come back to it.
    expect(nav.canPop()).toBe(true);
  });

  // The flag is false both in the held session and in the refreshed user, so only the attached
  // professional record can give this role. Were the two to differ, the refresh could change the
  // role and start a second load.
  it('gives a user carrying a professional record the professional view, whatever the flag says', async () => {
    answerAll({ user: { ...PRO, is_professional: false } });
    await renderScreen(<DashboardScreen />, { user: { ...PRO, is_professional: false } });
    expect(await screen.findByRole('tab', { name: 'Prestataire' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('Traoré Plomberie')).toBeInTheDocument();
  });

  // Orders 1, 3, 4 and 5 count as ongoing, which gives "4 en cours", while the list draws only
  // three of them. The order awaiting confirmation and the completed one stay out. As the stats
  // read fails, the activity figures come from the list itself: 6 requests, 1 of them completed.
  // The paused alert is left out of both the count and the list.
  it('counts only pending, accepted and started requests and falls back on the orders for the figures', async () => {
    const orders = [
      { id: 1, status: 'pending', title: 'Fuite' },
      { id: 2, status: 'awaiting_confirmation', title: 'À confirmer' },
      { id: 3, status: 'accepted', service: { title: 'Débouchage' }, professional: { business_name: 'Traoré Plomberie' } },
      { id: 4, status: 'in_progress' },
      { id: 5, status: 'accepted' },
      { id: 6, status: 'completed' },
    ];
    answerAll({ user: CLIENT, orders: { success: true, data: orders }, stats: { success: false }, alerts: { success: true, data: [{ status: 'active' }, { status: 'active' }, { status: 'paused', title: 'Pause' }] } });
    await renderScreen(<DashboardScreen />, { user: CLIENT });
    expect(await screen.findByText('4 en cours')).toBeInTheDocument();
    const requests = within(screen.getByRole('region', { name: 'Mes demandes en cours' }));
    expect(requests.getAllByRole('listitem')).toHaveLength(3);
    expect(requests.queryByText('À confirmer')).toBeNull();
    expect(requests.getByText('Débouchage')).toBeInTheDocument();
    const activity = within(screen.getByRole('region', { name: 'Mon activité' }));
    expect(activity.getByText('Demandes').previousSibling).toHaveTextContent('6');
    expect(activity.getByText('Terminées').previousSibling).toHaveTextContent('1');
    const alerts = within(screen.getByRole('region', { name: 'Alertes programmées' }));
    expect(alerts.getByText('2 actives')).toBeInTheDocument();
    expect(alerts.getAllByRole('listitem')).toHaveLength(2);
    expect(screen.getByText('Devenez prestataire')).toBeInTheDocument();
  });

  // A map where a list is due makes _listOf throw inside the read's own try, so the failure is
  // noted under 'orders' alone and the alerts still load.
  it('reads the orders, alerts and figures together; an orders list that is not one fails its own section alone', async () => {
    const seen = answerAll({ user: CLIENT, orders: { success: true, data: { page: 1 } }, alerts: { success: true, data: [{ status: 'active', title: 'Ménage' }] } });
    await renderScreen(<DashboardScreen />, { user: CLIENT });
    const requests = within(await screen.findByRole('region', { name: 'Mes demandes en cours' }));
    expect(requests.getByText('Impossible de charger vos demandes')).toBeInTheDocument();
    // An empty state here would tell the user there are no requests, when in fact the list could
    // not be read. The activity figures show a dash for the same reason.
    expect(requests.queryByText('Aucune demande en cours')).toBeNull();
    expect(within(screen.getByRole('region', { name: 'Mon activité' })).getAllByText('—')).toHaveLength(3);
    expect(within(screen.getByRole('region', { name: 'Alertes programmées' })).getByText('Ménage')).toBeInTheDocument();
    // The first request is left out, and the other three are sorted before comparing, because they
    // go out together and their order of arrival is not a rule.
    expect(seen.slice(1).sort()).toEqual(['GET /auth/stats', 'GET /orders/client', 'GET /scheduled-alerts'].sort());
  });

  // Holding the orders' reply would block any read that waited for it, so reaching the full count
  // proves the reads start side by side. The spinner must still be there, since loadAll ends it
  // only once every read has settled.
  it("sends a professional's reads together: all are out while the orders are still on their way", async () => {
    const seen = answerAll();
    const orders = heldReply({ success: true, data: [] });
    server.use(http.get(`${api}/orders/client`, orders.reply));
    await renderScreen(<DashboardScreen />, { user: PRO });
    await waitFor(() => expect(seen).toHaveLength(5));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    orders.release();
    expect(await screen.findByText('Traoré Plomberie')).toBeInTheDocument();
  });

  // In the first case only { id: 'x' } and the record with id 7 are records, hence at most two
  // list items. In the second the record is kept but its members have the wrong types, so drawing
  // it must cope with them.
  it.each([
    ['wrong-typed items', [1, null, 'x', { id: 'x' }, [], { id: 7, title: 'Ménage du samedi', status: 'active', scheduled_date: 42 }]],
    ['records of wrong-typed members', [{ id: {}, title: ['x'], status: 3, scheduled_date: { y: 2026 } }]],
  ])('keeps every section when the alerts come as %s, skipping what is not a record', async (_what, data) => {
    answerAll({ user: CLIENT, orders: { success: true, data: [{ id: 3, status: 'accepted', title: 'Débouchage' }] }, alerts: { success: true, data } });
    await renderScreen(<DashboardScreen />, { user: CLIENT });
    const requests = within(await screen.findByRole('region', { name: 'Mes demandes en cours' }));
    expect(await requests.findByText('Débouchage')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Mon activité' })).toBeInTheDocument();
    const alerts = within(screen.getByRole('region', { name: 'Alertes programmées' }));
    expect(alerts.getAllByRole('listitem').length).toBeLessThanOrEqual(2);
    expect(screen.queryByText('Oups, un problème est survenu')).toBeNull();
  });

  // A profile read counts as failed only when success is not true and data is missing too, so this
  // one is used. The word "break" is kept as sent: it matches none of the three chips, and the
  // title falls back to "Hors ligne".
  it('takes a profile sent with success false but with data; "break" selects no chip and reads offline', async () => {
    answerAll({ profile: { success: false, data: { business_name: '', availability_status: 'break', verified_at: null, is_verified: true } }, dashboard: { success: true, stats: { pending_orders: 3, acceptance_rate: 87.5 } } });
    await renderScreen(<DashboardScreen />, { user: PRO });
    await screen.findByRole('tab', { name: 'Prestataire' });
    expect(screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true')).toHaveLength(0);
    // The selector aims at the title beside the chips, because the offline chip carries the same
    // words.
    expect(screen.getByText('Hors ligne', { selector: 'span span' })).toBeInTheDocument();
    expect(screen.getByText('P')).toBeInTheDocument();
    // This dashboard reply has no `data`, so the controller takes the reply itself as the record
    // and finds `stats` at its top level.
    expect(screen.getByText('87.5 %')).toBeInTheDocument();
    const badges = within(screen.getByRole('region', { name: 'Certifications' }));
    expect(badges.getByText('Obtenu')).toBeInTheDocument();
    // A null verification date leaves the decision to the flag, which is true here. No job count
    // is given anywhere, so it reads 0 and the two other badges stay unearned.
    expect(badges.getAllByText('À obtenir')).toHaveLength(2);
    // Three items of a list; only the badge earned keeps the ink, the others read grey.
    expect(badges.getAllByRole('listitem')).toHaveLength(3);
    const grey = ['Identité vérifiée', 'Prestataire expérimenté', 'Top prestataire'].map((t) => badges.getByText(t).getAttribute('style')?.includes('--zu-gris') ?? false);
    expect(grey).toEqual([false, true, true]);
  });

  // The session outlives the screen, so each closing must remove the listener its opening added.
  // One left behind by any of the thirty rounds is enough to turn hasListeners true.
  it('leaves no listener on the session once closed, opened thirty times', async () => {
    answerAll();
    await signInAs(PRO);
    for (let i = 0; i < 30; i++) {
      const view = await renderScreen(<DashboardScreen />);
      await screen.findByRole('tab', { name: 'Prestataire' });
      view.unmount();
    }
    expect(readAuthProvider().hasListeners).toBe(false);
    // Thirty openings: more than the default budget on a busy machine.
  }, 30_000);

  it('shows a profile and figures it could not read as failures with "Réessayer", never as "Mon Entreprise" and 0 F', async () => {
    answerAll({ profile: { success: false, message: 'Pas de connexion internet. Vérifiez votre réseau.' }, dashboard: { success: false } });
    await renderScreen(<DashboardScreen />, { user: PRO });
    expect(await screen.findByText('Impossible de charger votre profil')).toBeInTheDocument();
    expect(screen.getByText('Pas de connexion internet. Vérifiez votre réseau.')).toBeInTheDocument();
    expect(screen.getByText('Impossible de charger vos chiffres')).toBeInTheDocument();
    // These are the texts an empty record would show. Finding one here would mean a failed read
    // was drawn as if it had succeeded with nothing in it.
    for (const invented of ['Mon Entreprise', '0 F', '0.0', 'Hors ligne']) expect(screen.queryByText(invented)).toBeNull();
    expect(screen.queryByRole('radiogroup', { name: 'Disponibilité' })).toBeNull();

    // The good replies go in before the tap. Either "Réessayer" runs the full load, which starts
    // with an empty set of failures, so one tap clears both sections.
    answerAll();
    await userEvent.click(screen.getAllByRole('button', { name: 'Réessayer' })[0]!);
    expect(await screen.findByText('Traoré Plomberie')).toBeInTheDocument();
    expect(screen.queryByText('Impossible de charger vos chiffres')).toBeNull();
  });

  it('tells a signed-in user it could not read as a failure with "Réessayer", never as "Utilisateur"', async () => {
    answerAll({ user: CLIENT });
    let down = true;
    // Installed after answerAll, so it takes precedence for this path. It reads `down` at each
    // request, and flipping the variable is enough to bring the user back.
    server.use(http.get(`${api}/auth/me`, () => (down ? HttpResponse.error() : HttpResponse.json({ success: true, user: CLIENT }))));
    // A saved token with an unreadable user leaves the session holding no user. Opening then takes
    // the reloadUser path, where the failed read sets userFailed.
    await AuthService.saveToken(TEST_TOKEN);
    await act(async () => {
      await readAuthProvider().initialize();
    });
    await renderScreen(<DashboardScreen />);
    expect(await screen.findByText('Impossible de charger votre profil')).toBeInTheDocument();
    expect(screen.queryByText('Utilisateur')).toBeNull();
    down = false;
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Awa Koné')).toBeInTheDocument();
    expect(screen.queryByText('Impossible de charger votre profil')).toBeNull();
  });

  // The counterpart of the failure test above: here both reads succeed with empty records, so the
  // default name and the zeros are the right thing to show.
  it('shows the defaults of a professional whose record has none of its fields', async () => {
    answerAll({ profile: { success: true, data: {} }, dashboard: { success: true, data: {} } });
    await renderScreen(<DashboardScreen />, { user: PRO });
    expect(await screen.findByText('Mon Entreprise')).toBeInTheDocument();
    expect(screen.getByText('M')).toBeInTheDocument();
    expect(screen.getByText('Prestataire', { selector: 'span' })).toBeInTheDocument();
    expect(screen.getAllByText('0.0', { selector: 'strong' })).toHaveLength(2);
    expect(screen.getByText('—')).toBeInTheDocument();
    expect(screen.getByText('0 F')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Certifications' })).getAllByText('À obtenir')).toHaveLength(3);
  });
});


describe('recent orders', () => {
  const recent = (orders: unknown[]) => ({ success: true, data: { stats: {}, recent_orders: orders } });
  // Queries the list again at each call, since a reload can replace the cards and an element kept
  // from before would show the old state.
  const cards = () => within(screen.getByRole('region', { name: 'Commandes récentes' })).getAllByRole('listitem');
  /** A card's buttons after its own: the actions drawn beside the card's main one. */
  const actions = (card: ReturnType<typeof within>) => {
    // The card's own button comes first, named by its reference or by "#" and its id. Checking
    // that name catches a change in order that would otherwise return the wrong texts.
    const [main, ...rest] = card.getAllByRole('button');
    expect(main).toHaveAccessibleName(/^(CMD-|#)/);
    return rest.map((b: HTMLElement) => b.textContent);
  };

  // Only three of the five orders are drawn. Without a status the first reads as pending and keeps
  // both actions. The second falls back to "#2" for its reference, to "Client" because its client
  // is a text and not a record, and to its unit price of 7000. The third has neither price and
  // shows 0 F.
  it('shows the first three orders with their fallbacks', async () => {
    answerAll({
      dashboard: recent([
        order(1, { status: undefined }),
        order(2, { status: 'accepted', reference: undefined, client: 'Awa', total_price: undefined, unit_price: 7000 }),
        order(3, { status: 'completed', total_price: undefined }),
        order(4),
        order(5),
      ]),
    });
    await renderScreen(<DashboardScreen />, { user: PRO });
    await screen.findByText('Commandes récentes');
    const [first, second, third] = cards().map((c) => within(c));
    expect(cards()).toHaveLength(3);
    expect(first!.getByText('En attente')).toBeInTheDocument();
    expect(actions(first!)).toEqual(['Refuser', 'Accepter']);
    expect(second!.getByText('#2')).toBeInTheDocument();
    expect(second!.getByText('Client')).toBeInTheDocument();
    expect(second!.getByText('C')).toBeInTheDocument();
    // The pattern's \s also matches the narrow no-break space used in grouped amounts.
    expect(second!.getByText(/^7\s?000 F$/)).toBeInTheDocument();
    expect(actions(second!)).toEqual([]);
    expect(third!.getByText('0 F')).toBeInTheDocument();
  });

  // The held reply keeps the first accept running while the second tap arrives. Busy state belongs
  // to one order, so order 1's button is disabled while order 2's stays enabled.
  it('sends one accept for two taps, keeps the other cards usable and reloads', async () => {
    const seen = answerAll({ dashboard: recent([order(1), order(2)]) });
    const accept = heldReply({ success: true });
    const accepts = answerRecording(server, 'post', `${api}/orders/1/accept`, accept.reply);
    await renderScreen(<DashboardScreen />, { user: PRO });
    await screen.findByText('Commandes récentes');
    const button = within(cards()[0]!).getByRole('button', { name: 'Accepter' });
    await userEvent.click(button);
    await userEvent.click(button);
    await waitFor(() => expect(accepts).toHaveLength(1));
    expect(button).toBeDisabled();
    expect(within(cards()[1]!).getByRole('button', { name: 'Accepter' })).toBeEnabled();
    // Opening the screen already sent a GET /dashboard, so only the requests seen after this point
    // can prove the reload.
    const before = seen.length;
    accept.release();
    await waitFor(() => expect(snack()).toBe('Commande acceptée !'));
    await waitFor(() => expect(seen.slice(before)).toContain('GET /dashboard'));
    expect(accepts).toHaveLength(1);
  });

  it('reads the space again after a refused accept, so the card shows the order as the back end holds it', async () => {
    answerAll({ dashboard: recent([order(1)]) });
    answerRecording(server, 'post', `${api}/orders/1/accept`, jsonReply({ success: false, message: 'Cette demande n’est plus en attente.' }, 422));
    await renderScreen(<DashboardScreen />, { user: PRO });
    await screen.findByText('Commandes récentes');
    // Replaces the replies once the first load is done: the refusal triggers a full load, which
    // now reads the order as cancelled. The new list holds only requests made from here on.
    const reread = answerAll({ dashboard: recent([order(1, { status: 'cancelled' })]) });
    await userEvent.click(within(cards()[0]!).getByRole('button', { name: 'Accepter' }));
    await waitFor(() => expect(snack()).toBe('Cette demande n’est plus en attente.'));
    await waitFor(() => expect(within(cards()[0]!).queryByRole('button', { name: 'Accepter' })).toBeNull());
    expect(within(cards()[0]!).getByText('Annulée')).toBeInTheDocument();
    expect(reread).toContain('GET /dashboard');
  });

  it('sends no refusal when the reason sheet is closed, and opens the mission of a tapped card', async () => {
    answerAll({ dashboard: recent([order(7)]) });
    const rejects = answerRecording(server, 'post', `${api}/orders/7/reject`, jsonReply({ success: true }));
    let opened: unknown;
    // The comma expression stores the route's arguments before returning the page, so the test can
    // check that the whole order was handed over.
    await renderScreen(<DashboardScreen />, { user: PRO, routes: { '/provider-order-detail': (args) => ((opened = args), <h1>Mission</h1>) } });
    await screen.findByText('Commandes récentes');
    await userEvent.click(within(cards()[0]!).getByRole('button', { name: 'Refuser' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    // Waits for the sheet to be gone before counting the refusals; checked earlier, a count of
    // zero would prove nothing. Closing the sheet gives no reason, and rejectOrder then stops
    // before sending.
    await waitFor(() => expect(screen.queryByText('Pourquoi refusez-vous ?')).toBeNull());
    expect(rejects).toHaveLength(0);
    await userEvent.click(cards()[0]!);
    expect(await screen.findByRole('heading', { name: 'Mission' })).toBeInTheDocument();
    expect(opened).toEqual({ order: order(7) });
  });
});

describe('gallery sheet', () => {
  it('shows the placeholder of an empty picture, no price for "0", and deletes by position with every change blocked meanwhile', async () => {
    const items = [
      { image: '', label: 'Sans photo', price: 7500 },
      { image: 'https://img/b.jpg', label: 'Gratuit', price: '0' },
      { image: 'https://img/c.jpg', price: 3000 },
    ];
    answerAll({ profile: { success: true, data: { gallery_items: items } } });
    const deletion = heldReply({ success: true });
    const deletes = answerRecording(server, 'delete', `${api}/professional/gallery/:n`, deletion.reply);
    await renderScreen(<DashboardScreen />, { user: PRO });
    await userEvent.click(await screen.findByRole('button', { name: /Galerie \/ Produits.*3 éléments/ }));
    expect(await screen.findByRole('heading', { name: 'Ma galerie' })).toBeInTheDocument();
    // The dashboard has list items of its own, such as the badges, so the gallery's cells are told
    // apart by their class.
    const cells = screen.getAllByRole('listitem').filter((li) => li.className === 'galerie-cellule');
    expect(within(cells[0]!).getByTestId('galerie-sans-image')).toBeInTheDocument();
    expect(within(cells[0]!).getByText(/^7\s?500 F$/)).toBeInTheDocument();
    expect(within(cells[1]!).queryByText(/F$/)).toBeNull();
    // Fires the picture's error event by hand, which swaps a picture that cannot load for its
    // broken-image placeholder.
    fireEvent.error(cells[1]!.querySelector('img')!);
    expect(within(cells[1]!).getByTestId('galerie-image-cassee')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: "Supprimer l'image 3" }));
    await userEvent.click(await screen.findByRole('button', { name: 'Supprimer' }));
    await waitFor(() => expect(deletes).toHaveLength(1));
    // The button's label counts from 1 and the API from 0, so "image 3" must delete position 2.
    expect(new URL(deletes[0]!.url).pathname).toMatch(/\/professional\/gallery\/2$/);
    // While a deletion runs, the positions on screen may no longer match the server's, and a
    // second change could hit the wrong picture. Every bin and "Ajouter" therefore stay blocked.
    for (const bin of screen.getAllByRole('button', { name: /^Supprimer l'image/ })) expect(bin).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Ajouter' })).toBeDisabled();
    deletion.release();
    // The buttons come back only after the reload that follows the deletion, because the
    // controller clears its deleting flag once loadProviderData has ended.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Ajouter' })).toBeEnabled());
    expect(snack()).toBe('Image supprimée');
  });

  it('shows the empty gallery', async () => {
    answerAll();
    await renderScreen(<DashboardScreen />, { user: PRO });
    await userEvent.click(await screen.findByRole('button', { name: /0 éléments/ }));
    expect(await screen.findByText('Aucune image dans la galerie')).toBeInTheDocument();
  });
});
