/*
 * Takes a client's alerts from listing through creation, switching and deletion to booking, on a
 * day fixed by the test. The hook sets the back end and the page to the same instant, and
 * openAlerts signs in through the form and walks to the list. Two tools shape the replies:
 * forceReply substitutes an answer, and holdRequests keeps a real one waiting so that an
 * in-between state can be observed. Creation and booking are checked on the screen and also in the
 * requests the back end received.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures/test';
import { api, backendNow, forceReply, openSession, recentRequests, resetBackend, setBackendClock } from './fixtures/backend';

// Awa's scheduled alerts against the local back end: the list and its tabs,
// creation, switching, deletion and booking a professional from an alert.

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/alerts-${name}.png`, animations: 'disabled' });

// The reset comes first, since the day is then read from the back end and everything else is built
// on it.
test.beforeEach(async ({ page, context }) => {
  await resetBackend();
  // The seed puts alert 3001 on the next day at 09:00; at 08:00 of the seed's day it lies 25 h ahead: "Demain".
  const seedDay = (await backendNow()).slice(0, 10);
  // The first ten characters of the back end's time are its date; adding a fixed UTC hour gives
  // the same distance to the alerts whatever the hour of the run.
  const now = new Date(`${seedDay}T08:00:00.000Z`);
  // Both clocks must agree: day counts such as "Demain" are worked out from the current time, and
  // moving one side alone could shift them by a day.
  await setBackendClock(now);
  // Must precede the first navigation, so the app never reads the real date.
  await page.clock.install({ time: now });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 5.36, longitude: -3.99 });
  await page.addInitScript(() => {
    // Written before the app's scripts run, so that the app opens on its home page and not on its
    // first-launch steps.
    localStorage.setItem('sorvin.is_first_launch', JSON.stringify({ t: 'b', v: false }));
  });
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
});

/** The alerts list from the personal space; `beforeOpening` runs once the space has loaded its own copy of the alerts. */
async function openAlerts(page: Page, beforeOpening?: () => Promise<unknown>) {
  await page.goto('/');
  await expect(page.getByText("BESOIN D'UN COUP DE MAIN ?")).toBeVisible();
  // More than one "Se connecter" can be on the home page; the first opens the sign-in form, and
  // the one clicked after the password submits it.
  await page.getByRole('button', { name: 'Se connecter' }).first().click();
  await page.getByLabel('E-mail ou téléphone').fill('awa@demo.ci');
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill('demo1234');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByText("BESOIN D'UN COUP DE MAIN ?")).toBeVisible();
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByText('Plus').click();
  await page.getByRole('dialog').getByText('Mon espace').click();
  const manage = page.getByRole('region', { name: 'Alertes programmées' }).getByRole('button', { name: 'Gérer' });
  // The button appearing is the sign that the space has finished loading its alerts, the moment
  // the hook below depends on.
  await manage.waitFor();
  // A forced reply registered earlier could be spent on the space's own load, and the list would
  // then get the ordinary answer. The hook is awaited, so the reply is in place before the list
  // opens.
  await beforeOpening?.();
  await manage.click();
  await expect(page.getByRole('heading', { name: 'Mes alertes' })).toBeVisible();
}

const card = (page: Page, id: number) => page.getByTestId(`alerte-${id}`);

test('list: the three tabs, the day counts and the search of tomorrow’s alert', async ({ page }) => {
  await openAlerts(page);
  // Alerts 3001 and 3002 are both active and both still to come, which is why the two tabs show
  // the same number.
  await expect(page.getByRole('tab', { name: 'Actives (2)' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'À venir (2)' })).toBeVisible();
  await expect(card(page, 3001)).toContainText('Demain');
  await expect(card(page, 3002)).toContainText('Dans 5 jours');
  await shot(page, 'list-active');
  await page.getByRole('tab', { name: 'Historique' }).click();
  await expect(card(page, 3003)).toContainText('Réservée');
  await expect(card(page, 3004)).toContainText('Expirée');
  // Opening the history must also take the active alerts off the screen, not just add the old
  // ones.
  await expect(card(page, 3001)).toHaveCount(0);
  await shot(page, 'list-history');
  await page.getByRole('tab', { name: 'Actives (2)' }).click();
  await card(page, 3001).getByRole('button', { name: 'Trouver un prestataire' }).click();
  await expect(page.getByRole('heading', { name: 'Plomberie' })).toBeVisible();
  await shot(page, 'search');
});

/** Holds the app's requests to `path` until the returned release is called; they then reach the back end. */
async function holdRequests(page: Page, path: RegExp): Promise<() => void> {
  // The promise's function runs at once, so `release` is set before it is returned; the `!` tells
  // TypeScript so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Each matching request waits on the same gate. Once released, the gate stays open, and later
  // requests pass straight through.
  await page.route(path, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

test('create: the category fills the title, a typed address outlives the lookup, the body as sent', async ({ page }) => {
  await openAlerts(page);
  // Set before the form opens, because opening it starts the address lookup.
  const releaseLookup = await holdRequests(page, /\/api\/geocode\/reverse/);
  await page.getByRole('button', { name: 'Nouvelle alerte' }).click();
  await expect(page.getByRole('heading', { name: 'Nouvelle alerte' })).toBeVisible();
  await shot(page, 'create-collapsed');
  await page.getByRole('button', { name: /^Catégorie / }).click();
  const trades = page.getByRole('dialog', { name: 'Service recherché' });
  await expect(trades.getByRole('button', { name: 'Plomberie' }).locator('svg')).toBeVisible();
  await shot(page, 'create-categories');
  await trades.getByRole('button', { name: 'Ménage', exact: true }).click();
  await expect(page.getByRole('textbox', { name: "Titre de l'alerte" })).toHaveValue('Ménage');
  const address = page.getByRole('textbox', { name: "Adresse d'intervention" });
  // Proves that the lookup is still pending when the address is typed, the only order in which a
  // late answer could overwrite it.
  await expect(page.getByRole('progressbar', { name: 'Localisation' })).toBeVisible();
  await address.fill('Angré 8e tranche, villa 12');
  releaseLookup();
  // The indicator going away means the lookup has ended, so the address check after it is not made
  // too early.
  await expect(page.getByRole('progressbar', { name: 'Localisation' })).toHaveCount(0);
  await expect(address).toHaveValue('Angré 8e tranche, villa 12');
  await page.getByRole('button', { name: 'Options avancées' }).click();
  // Recurrence is switched on, given a frequency, then switched off again. The choice must leave
  // no trace in the request, which the two absent properties below confirm.
  await page.getByRole('switch', { name: /Alerte récurrente/ }).check();
  await page.getByRole('combobox', { name: 'Fréquence' }).selectOption({ label: 'Personnalisé' });
  await page.getByText('Tous les 1 jours').scrollIntoViewIfNeeded();
  await shot(page, 'create-options-open');
  await page.getByRole('switch', { name: /Alerte récurrente/ }).uncheck();
  await page.getByRole('button', { name: "Créer l'alerte" }).click();
  await expect(page.getByText('Alerte créée avec succès')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Actives (3)' })).toBeVisible();
  // The search text also fits longer paths such as the booking one, so method and full path are
  // checked again before counting.
  const posts = (await recentRequests('/scheduled-alerts')).filter((r) => r.method === 'POST' && r.path === '/api/scheduled-alerts');
  expect(posts).toHaveLength(1);
  const body = posts[0]!.json as Record<string, unknown>;
  expect(body).toMatchObject({ service_category_id: 5, title: 'Ménage', address: 'Angré 8e tranche, villa 12', is_recurring: false });
  expect(body).not.toHaveProperty('recurrence_type');
  expect(body).not.toHaveProperty('recurrence_interval');
  // The address was typed by hand, yet the alert must still carry coordinates; the type is checked
  // and not the value.
  expect(typeof body.latitude).toBe('number');
});

test('toggle and delete from the list', async ({ page }) => {
  await openAlerts(page);
  await card(page, 3002).getByRole('button', { name: 'Désactiver' }).click();
  await expect(page.getByText('Alerte désactivée')).toBeVisible();
  // Switching off keeps the card in view and only turns its button to "Activer", so the same alert
  // can be deleted next.
  await expect(card(page, 3002).getByRole('button', { name: 'Activer' })).toBeVisible();
  await card(page, 3002).getByRole('button', { name: 'Supprimer' }).click();
  const dialog = page.getByRole('alertdialog', { name: "Supprimer l'alerte ?" });
  // The dialog must name the alert about to go, so the wrong card cannot be deleted unnoticed.
  await expect(dialog).toContainText('"Ménage de la semaine"');
  await shot(page, 'delete-dialog');
  await dialog.getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.getByText('Alerte supprimée')).toBeVisible();
  await expect(card(page, 3002)).toHaveCount(0);
  // Two active alerts at the start, one deleted, so the tab must count one.
  await expect(page.getByRole('tab', { name: 'Actives (1)' })).toBeVisible();
});

test('book from an alert: one order, every "Réserver" held while it is sent', async ({ page }) => {
  const { token } = await openSession('awa@demo.ci');
  // Counted through the API in a separate session before the page does anything, to be compared
  // after the booking. A missing list counts as zero.
  const ordersBefore = ((await api<{ data?: unknown[] }>('GET', '/orders/client', { token })).body.data ?? []).length;
  await openAlerts(page);
  await card(page, 3001).click();
  await expect(page.getByText("C'est demain")).toBeVisible();
  const section = page.getByRole('region', { name: 'Prestataires disponibles' });
  const buttons = section.getByRole('button', { name: 'Réserver' });
  await expect(buttons.first()).toBeVisible();
  await shot(page, 'detail-soon');
  // Holds the booking on its way. Without this the reply could arrive before the disabled buttons
  // are looked at.
  const releaseBooking = await holdRequests(page, /\/api\/scheduled-alerts\/3001\/book/);
  await buttons.first().click();
  const dialog = page.getByRole('alertdialog', { name: 'Réserver ce prestataire ?' });
  await expect(dialog).toContainText('"Contrôle plomberie"');
  await shot(page, 'booking-dialog');
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  const count = await buttons.count();
  // A check on one locator accepts a single element, so every button is tested in turn, not just
  // the one that was clicked.
  for (let i = 0; i < count; i++) await expect(buttons.nth(i)).toBeDisabled();
  releaseBooking();
  await expect(page.getByText('Demande envoyée avec succès !')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mes alertes' })).toBeVisible();
  await page.getByRole('tab', { name: 'Historique' }).click();
  await expect(card(page, 3001)).toContainText('Réservée');
  const books = (await recentRequests('/scheduled-alerts/3001/book')).filter((r) => r.method === 'POST');
  expect(books).toHaveLength(1);
  // The professional is the only thing the app may send; an extra field would change this exact
  // list.
  expect(Object.keys(books[0]!.json as object)).toEqual(['professional_id']);
  const ordersAfter = ((await api<{ data?: unknown[] }>('GET', '/orders/client', { token })).body.data ?? []).length;
  // The back end's own count settles it: one tap, one request, one more order.
  expect(ordersAfter).toBe(ordersBefore + 1);
});

test('a reminded ("notified") alert is under "Actives" and can be booked', async ({ page }) => {
  const { token } = await openSession('awa@demo.ci');
  const list = (await api<{ data: Array<Record<string, unknown>> }>('GET', '/scheduled-alerts', { token })).body.data;
  // Copies the real list and changes only the status of 3001. The status comes after the spread,
  // so it replaces the original value.
  const data = list.map((a) => (a.id === 3001 ? { ...a, status: 'notified' } : a));
  // Registered before openAlerts, so it has to last for several loads: the personal space and the
  // list each ask for the alerts.
  await forceReply({ method: 'GET', path: '/api/scheduled-alerts', status: 200, body: { success: true, data }, times: 5 });
  await openAlerts(page);
  await expect(page.getByRole('tab', { name: 'Actives (2)' })).toBeVisible();
  await expect(card(page, 3001)).toContainText('Notifié');
  await card(page, 3001).click();
  const section = page.getByRole('region', { name: 'Prestataires disponibles' });
  await expect(section.getByRole('button', { name: 'Réserver' }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: "Actions de l'alerte" })).toBeVisible();
});

test('pictures: empty tabs, the error state and the detail without professionals or booked', async ({ page }) => {
  // Goes through the hook, so the failure hits the list itself and the personal space still loads
  // normally.
  await openAlerts(page, () => forceReply({ method: 'GET', path: '/api/scheduled-alerts', status: 500, body: { message: 'Erreur' } }));
  await expect(page.getByText('Erreur lors du chargement des alertes')).toBeVisible();
  await shot(page, 'error');
  // The forced error has been used up by now, so this second try gets the back end's real answer.
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByRole('tab', { name: 'Actives (2)' })).toBeVisible();
  await page.getByRole('tab', { name: 'À venir (2)' }).click();
  await shot(page, 'list-upcoming');
  // This alert is five days away, and its detail shows no professional to book, unlike the one for
  // the next day.
  await card(page, 3002).click();
  await expect(page.getByText('Aucun prestataire disponible pour le moment')).toBeVisible();
  await shot(page, 'detail-not-soon');
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('tab', { name: 'Historique' }).click();
  await card(page, 3003).click();
  await expect(page.getByRole('heading', { name: "Détail de l'alerte" })).toBeVisible();
  // An alert that is already booked must not offer a new search.
  await expect(page.getByRole('button', { name: 'Rechercher des prestataires' })).toHaveCount(0);
  await shot(page, 'detail-booked');
});

test('pictures: the empty tabs of a client without alerts', async ({ page }) => {
  // A successful reply with an empty list, so the page must show its empty texts and not the error
  // state.
  await openAlerts(page, () => forceReply({ method: 'GET', path: '/api/scheduled-alerts', status: 200, body: { success: true, data: [] } }));
  await expect(page.getByText('Aucune alerte active')).toBeVisible();
  await shot(page, 'empty-active');
  await page.getByRole('tab', { name: 'Historique' }).click();
  await expect(page.getByText('Aucun historique')).toBeVisible();
  await shot(page, 'empty-history');
});
