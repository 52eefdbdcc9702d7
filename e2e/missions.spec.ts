/*
 * Plays both sides of an order through the app's screens and compares what they show with what the
 * back end holds. The page under test acts by clicks, while the other party acts by direct API
 * calls or on a second phone, and fixtures force order states, pushes and failed replies. Order
 * ids written in the tests are those of the seeded data, which the reset before each test brings
 * back. openAs has to run before openRequest, because the notification is tapped inside an app
 * that is already open and signed in.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures/test';
import { api, forceReply, openSession, recentRequests, resetBackend, sendPush, setOrderState } from './fixtures/backend';
import { prepareDevice, secondPhone } from './fixtures/device';

// A professional answers requests and runs a mission; the home panels of
// ongoing work for both roles; against the local back end.

const shots = 'test-results/missions';
/**
 * User id that openRequest addresses its push to. It has to belong to the professional account the
 * tests sign in with, otherwise the notification would not reach the open page.
 */
const MOUSSA = 3;
// A professional who already saw the seed's two pending orders: the start check stays quiet.
const seen = { last_pending_count: { t: 'i', v: 2 } };

// The route is set on the context, so it holds for whatever page that context opens, and before
// any navigation, so no early request slips out. Hosts other than the two local names are aborted,
// which keeps the run independent of the internet.
test.beforeEach(async ({ page }) => {
  await resetBackend();
  await page.context().route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
});

const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });
const snack = (page: Page) => page.locator('.zu-snack');

/**
 * The session is opened through the API and put on the device before the first navigation, so the
 * app starts signed in and past its first launch. The home button serves as the sign that the app
 * is ready. The token is returned for tests that also read the back end directly.
 */
async function openAs(page: Page, identifiant: string) {
  const { token } = await openSession(identifiant);
  await prepareDevice(page, { token, firstLaunch: false, prefs: seen });
  await page.goto('/');
  await expect(nav(page).getByRole('button', { name: 'Accueil' })).toBeVisible();
  return token;
}

/** Opens the request page for an order the way a tapped notification does. */
async function openRequest(page: Page, orderId: number) {
  // Asks again, with a fresh session each time, until the professional's order list answers 200,
  // and only then sends the push. The client name and service in the push are fixed whatever the
  // order, so only the order id decides which request opens.
  await expect.poll(async () => (await api('GET', '/orders/provider', { token: (await openSession('moussa@demo.ci')).token })).status).toBe(200);
  await sendPush({ user_id: MOUSSA }, { type: 'new_order', order_id: String(orderId), client_name: 'Awa', service_title: 'Plomberie' });
  await page.getByTestId('fake-notification').getByRole('button', { name: 'Voir' }).click();
}

test('a professional accepts an urgent request and runs the mission to the client’s confirmation', async ({ page }) => {
  // Triples the time limit, as this one test goes through the whole life of an order.
  test.slow();
  await openAs(page, 'moussa@demo.ci');
  await expect(page.getByText('2 nouvelles demandes')).toBeVisible();
  await expect(page.getByText('Votre mission en cours')).toHaveCount(2);
  await expect(page.getByText('2 actives · 1 acceptée · 1 en attente')).toBeVisible();
  await page.screenshot({ path: `${shots}/home-panels.png`, animations: 'disabled' });
  await page.getByText('Prestation acceptée').click();
  await expect(page.getByRole('heading', { name: 'Prestations actives (2)' })).toBeVisible();
  // Opens at 60 % of the screen's height; its grip drags it up to 90 %, never further.
  const sheet = page.getByTestId('actives-feuille');
  // With a screen 844 high, 844 × 0.6 = 506.4, rounded to 506. The height is polled because a
  // single reading could fall in the middle of the opening movement.
  await expect.poll(async () => Math.round((await sheet.boundingBox())!.height)).toBe(Math.round(844 * 0.6));
  await page.screenshot({ path: `${shots}/active-orders-sheet.png`, animations: 'disabled' });
  const grip = (await page.locator('.actives-feuille-prise').boundingBox())!;
  await page.mouse.move(grip.x + grip.width / 2, grip.y + 10);
  await page.mouse.down();
  // The pointer travels 610 px up, from 10 below the top of the grip to 600 above it. Added to the
  // 506 already open, that would pass the whole screen, so the height of 760 (844 × 0.9 = 759.6)
  // expected next can only come from the upper limit. The steps give the page intermediate moves
  // to follow, as a finger would.
  await page.mouse.move(grip.x + grip.width / 2, grip.y - 600, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => Math.round((await sheet.boundingBox())!.height)).toBe(Math.round(844 * 0.9));
  await page.keyboard.press('Escape');

  await openRequest(page, 1001);
  await expect(page.getByRole('heading', { name: 'Demande urgente' })).toBeVisible();
  await expect(page.getByText('Temps restant pour répondre')).toBeVisible();
  await page.screenshot({ path: `${shots}/incoming-running.png`, animations: 'disabled' });
  await page.getByRole('button', { name: 'Accepter' }).click();
  await expect(snack(page)).toContainText('Demande acceptée !');
  // Exact, because the snack still on screen contains the same words followed by an exclamation
  // mark; a loose match could find both and fail as ambiguous.
  await expect(page.getByText('Demande acceptée', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${shots}/mission-accepted.png`, animations: 'disabled' });

  await page.getByRole('button', { name: 'Je me mets en route' }).click();
  await expect(snack(page)).toContainText('Le client sait que vous êtes en route.');
  // The guidance opens on the way; the arrival is declared from it.
  await page.getByRole('button', { name: 'Je suis arrivé' }).last().click();
  await expect(page.getByText('Vous êtes sur place')).toBeVisible();
  await page.screenshot({ path: `${shots}/mission-arrived.png`, animations: 'disabled' });
  await page.getByRole('button', { name: 'Démarrer la prestation' }).click();
  await expect(snack(page)).toContainText('Prestation démarrée !');
  await expect(page.getByText('Prestation en cours', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${shots}/mission-started.png`, animations: 'disabled' });
  await page.getByRole('button', { name: 'Terminer la prestation' }).click();
  await expect(page.getByText('Terminer la mission ?')).toBeVisible();
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(snack(page)).toContainText('Mission terminée ! En attente de confirmation du client.');
  await expect(page.getByText('En attente du client')).toBeVisible();
  await page.screenshot({ path: `${shots}/mission-awaiting.png`, animations: 'disabled' });

  const awa = await openSession('awa@demo.ci');
  // The client confirms through the API while the professional's page stays untouched, so the
  // message expected next proves that the open mission screen learns of the change without a
  // reload. It must follow the professional's own declaration that the work is finished.
  expect((await api('POST', '/orders/client/1001/confirm-completion', { token: awa.token, body: {} })).status).toBe(200);
  await expect(snack(page)).toContainText('Le client a confirmé : prestation terminée.', { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Noter le client' })).toBeVisible();
  await page.screenshot({ path: `${shots}/mission-completed.png`, animations: 'disabled' });

  await page.getByRole('button', { name: 'Noter le client' }).click();
  await page.getByRole('radio', { name: 'Note globale : 4 sur 5' }).click();
  await page.getByRole('button', { name: 'Envoyer mon avis' }).click();
  await expect(page.getByText('Merci pour votre avis !')).toBeVisible();
  // The last recorded request is the one just sent. Only the overall mark was given, so it alone
  // is expected, as text, and the recommendation question left unanswered must be absent rather
  // than sent with a default value.
  const sent = (await recentRequests('/api/orders/provider/1001/rate-client')).at(-1)!;
  expect(sent.fields).toMatchObject({ overall_rating: '4' });
  expect(sent.fields).not.toHaveProperty('would_recommend');
});

test('a refused request records the chosen reason', async ({ page }) => {
  const token = await openAs(page, 'moussa@demo.ci');
  await openRequest(page, 1011);
  await expect(page.getByRole('heading', { name: 'Nouvelle demande' })).toBeVisible();
  await page.getByRole('button', { name: 'Refuser' }).click();
  await expect(page.getByText('Pourquoi refusez-vous ?')).toBeVisible();
  await page.screenshot({ path: `${shots}/reject-reason-sheet.png`, animations: 'disabled' });
  // Choosing a reason is enough to send the refusal, with no further button. The list is then read
  // back from the API to make sure the reason was stored with the order and not merely shown.
  await page.getByText('Trop loin').click();
  await expect(snack(page)).toContainText('Demande refusée');
  const orders = (await api<{ data: Array<{ id: number; status: string; rejection_reason?: string }> }>('GET', '/orders/provider', { token })).body.data;
  expect(orders.find((o) => o.id === 1011)).toMatchObject({ status: 'rejected', rejection_reason: 'Trop loin' });
});

test('the home panels start a mission; a refused start tells why', async ({ page }) => {
  await openAs(page, 'moussa@demo.ci');
  await expect(page.getByText('Votre mission en cours')).toHaveCount(2);
  await page.getByText('Prestation acceptée').click();
  // Two orders are active but the waiting one has no start button, so filtering on that button
  // picks the accepted one.
  const item = page.locator('.actives-item', { has: page.getByRole('button', { name: 'Démarrer' }) });
  const id = (await item.locator('.actives-item-id').textContent())!.slice(1);
  // The refusal is served once only. The first start shows the server's own message, and the
  // second, on the same order, reaches the real back end and succeeds. The id comes from the
  // card's text without its first character, so "#1002" gives 1002.
  await forceReply({ method: 'POST', path: `/api/orders/${id}/start`, status: 422, body: { success: false, message: 'Arrivée non signalée.' }, times: 1 });
  await item.getByRole('button', { name: 'Démarrer' }).click();
  await expect(snack(page)).toContainText('Arrivée non signalée.');
  await page.getByText('Prestation acceptée').click();
  await page.locator('.actives-item', { hasText: `#${id}` }).getByRole('button', { name: 'Démarrer' }).click();
  await expect(snack(page)).toContainText('Prestation démarrée !');
  await expect(page.getByText('Prestation en cours')).toBeVisible();
});

test("another account never sees the previous one's ongoing orders", async ({ page }) => {
  await openAs(page, 'awa@demo.ci');
  await expect(page.getByText('Votre prestation en cours').first()).toBeVisible();
  await page.screenshot({ path: `${shots}/home-ongoing-client.png`, animations: 'disabled' });
  await page.evaluate(() => localStorage.clear());
  // The second account's ongoing orders cannot be read, so an order appearing on its home could
  // only be left over from the first account. Twenty replies leave room for repeated requests
  // during the test.
  await forceReply({ method: 'GET', path: '/api/orders/en-cours', status: 500, body: { success: false }, times: 20 });
  await openAs(page, 'koffi@demo.ci');
  // An absence is true at once on a page that has not finished drawing, so the app is given a
  // moment in which a stale panel could appear.
  await page.waitForTimeout(1_000);
  await expect(page.getByText('Votre prestation en cours')).toHaveCount(0);
});

test('a client cancels a waiting request and contests a finished one from the orders tab', async ({ page }) => {
  await openAs(page, 'awa@demo.ci');
  await nav(page).getByRole('button', { name: 'Demandes' }).click();
  await expect(page.getByRole('heading', { name: 'Mes commandes' })).toBeVisible();
  await expect(page.getByText('En cours (4)')).toBeVisible();
  await page.screenshot({ path: `${shots}/orders-tab-client.png`, animations: 'disabled' });
  // Only presence in the page is asked, since this section may lie outside the visible part.
  await expect(page.getByText('Historique (5)')).toBeAttached();

  const pending = page.locator('.cmd-carte', { hasText: '#1001' });
  await pending.getByRole('button', { name: 'Annuler' }).click();
  await page.getByRole('button', { name: 'Oui, annuler' }).click();
  await expect(snack(page)).toContainText('Commande annulée');
  await expect(page.getByText('En cours (3)')).toBeVisible();

  const finished = page.locator('.cmd-carte', { hasText: '#1004' });
  await finished.getByRole('button', { name: 'Contester' }).click();
  await expect(page.getByText('Raison de la contestation')).toBeVisible();
  await page.getByPlaceholder('Entrez la raison...').fill('La fuite continue.');
  await page.getByRole('button', { name: 'Confirmer' }).last().click();
  await expect(snack(page)).toContainText('Contestation envoyée');
});

test('a professional sees both views of the orders tab and the orders screen with its detail sheet', async ({ page }) => {
  await openAs(page, 'moussa@demo.ci');
  await nav(page).getByRole('button', { name: 'Demandes' }).click();
  await page.getByRole('tab', { name: /Mes prestations/ }).click();
  await expect(page.getByText(/En attente \(2\)/)).toBeVisible();
  await page.screenshot({ path: `${shots}/orders-tab-provider.png`, animations: 'disabled' });

  await nav(page).getByRole('button', { name: 'Accueil' }).click();
  await page.getByText('2 nouvelles demandes').click();
  await expect(page.getByRole('tab', { name: 'Nouvelles (2)' })).toBeVisible();
  await page.screenshot({ path: `${shots}/provider-orders-new.png`, animations: 'disabled' });
  await page.getByRole('tab', { name: /En cours/ }).click();
  await page.locator('.cmdpro-carte').first().click();
  await expect(page.getByText('Détail commande')).toBeVisible();
  await page.screenshot({ path: `${shots}/provider-orders-sheet.png`, animations: 'disabled' });
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: 'Historique' }).click();
  await page.screenshot({ path: `${shots}/provider-orders-history.png`, animations: 'disabled' });

  // One failure is enough: the refresh consumes it and shows the error, then the retry gets the
  // real list. It is set before the click so that the refresh is sure to meet it.
  await forceReply({ method: 'GET', path: '/api/orders/provider', status: 500, body: { success: false }, times: 1 });
  await page.getByRole('button', { name: 'Actualiser' }).click();
  // A list that could not be read is not an empty history.
  await expect(page.getByText('Erreur de chargement')).toBeVisible();
  await expect(page.getByText('Aucun historique')).toHaveCount(0);
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByRole('tab', { name: 'Nouvelles (2)' })).toBeVisible();
});

test('the client cancels, the professional accepts a moment later: both phones end on the cancelled order', async ({ page, browser }) => {
  await openAs(page, 'moussa@demo.ci');
  await page.getByText('2 nouvelles demandes').click();
  await expect(page.getByRole('tab', { name: 'Nouvelles (2)' })).toBeVisible();
  const proCard = page.locator('.cmdpro-carte', { hasText: 'CMD-001001' });
  // The card must be on the professional's screen before the client cancels; the later tap on its
  // accept button then acts on an outdated view, which is the case under test.
  await expect(proCard.getByRole('button', { name: 'Accepter' })).toBeVisible();

  const awaPage = await secondPhone(browser);
  await openAs(awaPage, 'awa@demo.ci');
  await nav(awaPage).getByRole('button', { name: 'Demandes' }).click();
  await awaPage.locator('.cmd-carte', { hasText: '#1001' }).getByRole('button', { name: 'Annuler' }).click();
  await awaPage.getByRole('button', { name: 'Oui, annuler' }).click();
  await expect(snack(awaPage)).toContainText('Commande annulée');

  await proCard.getByRole('button', { name: 'Accepter' }).click();
  await expect(snack(page)).toContainText('Cette demande n’est plus en attente.');
  // The refused acceptance also refreshes the list: the count falls from 2 to 1 and the card
  // leaves the new requests. The same locator finds it again under the history tab.
  await expect(page.getByRole('tab', { name: 'Nouvelles (1)' })).toBeVisible();
  await expect(proCard).toHaveCount(0);
  await page.getByRole('tab', { name: 'Historique' }).click();
  await expect(proCard).toContainText('Annulée');
  await page.screenshot({ path: `${shots}/provider-orders-after-refusal.png`, animations: 'disabled' });

  const { token } = await openSession('awa@demo.ci');
  const stored = await api<{ data: { status: string } }>('GET', '/orders/1001', { token });
  // Reads the stored order to make sure the late acceptance did not overwrite the cancellation,
  // beyond what either phone displays.
  expect(stored.body.data.status).toBe('cancelled');
  await expect(awaPage.locator('.cmd-carte', { hasText: '#1001' }).getByRole('button', { name: 'Annuler' })).toHaveCount(0);
  await awaPage.context().close();
});

test('a professional waiting for a client who travels follows the client on the mission screen', async ({ page }) => {
  // Puts the order in the case where the client does the travelling, already on the way, towards a
  // fixed meeting point. This is done before the app opens so that its first reading has it.
  await setOrderState(1002, {
    deplacement: 'client',
    en_route_at: new Date().toISOString(),
    lieu_rendez_vous: { latitude: 5.3599, longitude: -3.9871, adresse: 'Atelier Traoré, Deux-Plateaux' },
  });
  const awa = await openSession('awa@demo.ci');
  // The position is sent with the client's own token, roughly 2.3 km in a straight line from the
  // meeting point. Having both ends lets the panel give a travel time; the test accepts any whole
  // number of minutes.
  expect((await api('POST', '/orders/1002/location', { token: awa.token, body: { latitude: 5.3452, longitude: -4.0021 } })).status).toBe(200);
  await openAs(page, 'moussa@demo.ci');
  await nav(page).getByRole('button', { name: 'Demandes' }).click();
  await page.getByRole('tab', { name: /Mes prestations/ }).click();
  await page.locator('.cmd-carte', { hasText: '#1002' }).click();
  await expect(page.getByText('Le client est en route')).toBeVisible();
  const panel = page.getByTestId('arrivee-client');
  await expect(panel.getByText(/^Arrivée dans \d+ min/)).toBeVisible();
  await expect(panel.locator('.leaflet-container')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Démarrer la prestation' })).toBeVisible();
  await page.screenshot({ path: `${shots}/mission-client-travel.png`, animations: 'disabled' });
});

test('the request page when the answer window runs late, has passed, and when the client cancels', async ({ page }) => {
  // Moving the creation date back replaces waiting. At 250 s the countdown is still running but
  // red, and at 400 s it has passed, so the answer window ends somewhere between the two.
  await setOrderState(1011, { created_at: new Date(Date.now() - 250_000).toISOString() });
  await openAs(page, 'moussa@demo.ci');
  await openRequest(page, 1011);
  await expect(page.locator('.entrant-compte-temps.entrant-rouge')).toBeVisible();
  await page.screenshot({ path: `${shots}/incoming-late.png`, animations: 'disabled' });

  await setOrderState(1011, { created_at: new Date(Date.now() - 400_000).toISOString() });
  await openRequest(page, 1011);
  await expect(page.getByText('Délai dépassé')).toBeVisible();
  // A passed deadline does not close the request by itself: accepting stays possible as long as
  // the order is waiting. Only the cancellation below takes the button away.
  await expect(page.getByRole('button', { name: 'Accepter' })).toBeEnabled();
  await page.screenshot({ path: `${shots}/incoming-elapsed.png`, animations: 'disabled' });

  // The 10 s status check sees the cancellation.
  await setOrderState(1011, { status: 'cancelled' });
  // The 15 s limit leaves room for a full interval of the check plus its reply; the default wait
  // would end before it.
  await expect(page.getByText('Demande plus disponible').last()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Accepter' })).toHaveCount(0);
  await page.screenshot({ path: `${shots}/incoming-no-longer-pending.png`, animations: 'disabled' });
});
