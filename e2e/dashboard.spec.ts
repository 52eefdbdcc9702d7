/*
 * Checks the personal dashboard, its gallery and its financial reports as a user meets them in the
 * browser, then compares what was tapped with what the back end recorded. Before each test the
 * back end is reset and requests to other hosts are cut off. The tests reach the dashboard through
 * one shared helper. From there they act on the page, wait for the message that confirms the
 * result, and where it matters read the request log. Forced replies play a refusal, a failure or a
 * slow answer, and have to be set before the tap that uses them up.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { test, expect } from './fixtures/test';
import { api, forceReply, openSession, recentRequests, resetBackend, revokeUser, sendPush } from './fixtures/backend';
import { prepareDevice } from './fixtures/device';

// The personal space of a client, a guest and a professional, and the
// financial reports, against the local back end.

const shots = 'test-results/dashboard';
const AWA = 1;
// A professional who already saw the seed's two pending orders and the word on the approved profile.
const seen = { last_pending_count: { t: 'i', v: 2 }, annonce_prestataire_3: { t: 'b', v: true } };

/**
 * Builds a valid picture in memory, so an upload needs no file on disk. The data holds four bytes
 * a pixel, 40 × 30 × 4 = 4800; filling them with 180 gives an even grey that is partly
 * transparent, since the alpha byte gets 180 too.
 */
function photoFile(name: string) {
  const png = new PNG({ width: 40, height: 30 });
  png.data.fill(180);
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

test.beforeEach(async ({ page }) => {
  await resetBackend();
  await page.context().route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
});

const snack = (page: Page) => page.locator('.zu-snack');

/**
 * Signs in without the login form: the token and the stored preferences are in place before goto,
 * so the app starts signed in. "Mon espace" is looked for inside the dialog that "Plus" opens,
 * away from the same words elsewhere on the page.
 */
async function openDashboard(page: Page, identifiant: string) {
  const { token } = await openSession(identifiant);
  await prepareDevice(page, { token, firstLaunch: false, prefs: seen });
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByText('Plus').click();
  await page.getByRole('dialog').getByText('Mon espace').click();
}

/** A finger pulling the page down from its top. */
async function pullToRefresh(page: Page, selector: string) {
  // The finger goes from y 100 to y 300, a pull of 200 px. The move is cancelable so that a
  // handler may stop the native scroll, bubbling lets a listener on an ancestor hear it, and
  // touchend lists no touches because the finger has been lifted.
  await page.locator(selector).first().evaluate((el) => {
    const at = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y });
    el.dispatchEvent(new TouchEvent('touchstart', { touches: [at(100)], bubbles: true }));
    el.dispatchEvent(new TouchEvent('touchmove', { touches: [at(300)], bubbles: true, cancelable: true }));
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
  });
}

test('a client sees the activity, requests and alerts; once the session is gone a refresh shows the sign-in invitation', async ({ page }) => {
  await openDashboard(page, 'awa@demo.ci');
  await expect(page.getByText('Bonjour')).toBeVisible();
  await expect(page.getByText('3 en cours')).toBeVisible();
  for (const title of ['Mon activité', 'Mes demandes en cours', 'Alertes programmées']) {
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
  }
  const alertsSection = page.getByRole('region', { name: 'Alertes programmées' });
  await expect(alertsSection.getByText('2 actives')).toBeVisible();
  // The two cards under the count are the two alerts still ahead, not old history.
  await expect(alertsSection.getByText('Contrôle plomberie')).toBeVisible();
  await expect(alertsSection.getByText('Ménage de la semaine')).toBeVisible();
  await expect(alertsSection.getByText('Coupe avant le mariage')).toHaveCount(0);
  await expect(page.getByText('Devenez prestataire')).toBeVisible();
  await page.screenshot({ path: `${shots}/client.png` });
  await page.locator('.tdb-page').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByRole('button', { name: 'En savoir plus' })).toBeVisible();
  await page.screenshot({ path: `${shots}/client-bottom.png` });

  // A notice about earnings arrives; then a refresh with a revoked session ends the session
  // everywhere and the app goes back to the home feed.
  await sendPush({ user_id: AWA }, { type: 'gains', title: 'Gains', body: 'Votre solde a changé' });
  // The notice stays untouched until the session is gone. It has to be on screen before the
  // revocation, since the test later taps it as a guest to see where it leads.
  const notice = page.getByTestId('fake-notification-body');
  await expect(notice).toBeVisible();
  await revokeUser(AWA);
  await page.locator('.tdb-page').evaluate((el) => el.scrollTo(0, 0));
  await pullToRefresh(page, '.tdb-page');
  await expect(snack(page)).toContainText('Votre session a expiré');
  await expect(page.getByRole('button', { name: 'Se connecter' }).first()).toBeVisible();
  // The notice opens the space, where the guest is invited to sign in.
  await notice.click();
  await expect(page.getByRole('heading', { name: 'Mon tableau de bord' })).toBeVisible();
  await expect(page.getByText('Connectez-vous pour accéder à votre tableau de bord personnalisé')).toBeVisible();
  // No first() here, unlike the check on the home feed: a strict locator fails on two matches, so
  // this also proves that there is a single sign-in button.
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/guest.png` });
});

const region = (page: Page, name: string) => page.getByRole('region', { name });

test('availability: a change is sent at once and a refused one goes back; the badges explained', async ({ page }) => {
  await openDashboard(page, 'moussa@demo.ci');
  await expect(page.getByRole('tab', { name: 'Prestataire' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Client' })).toBeVisible();
  await expect(page.getByText('Traoré Plomberie').first()).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Disponible' })).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: `${shots}/pro-top.png` });

  await page.getByRole('radio', { name: 'Occupé' }).click();
  await expect(snack(page)).toContainText('Statut mis à jour');
  const sent = await recentRequests('/professional/availability/status');
  expect(sent.at(-1)?.json).toEqual({ status: 'busy' });

  // The refusal is good for one POST and must be in place before the tap. The earlier change to
  // "Occupé" was accepted, so that is the value to return to, not the "Disponible" the test began
  // with.
  await forceReply({ method: 'POST', path: '/api/professional/availability/status', status: 422, body: { success: false, message: 'Refusé' }, times: 1 });
  await page.getByRole('radio', { name: 'Hors ligne' }).click();
  await expect(snack(page)).toContainText('Erreur lors de la mise à jour');
  await expect(page.getByRole('radio', { name: 'Occupé' })).toHaveAttribute('aria-checked', 'true');

  await region(page, 'Certifications').getByRole('button', { name: 'Comment obtenir ?' }).click();
  await expect(page.getByRole('heading', { name: 'Badges de certification' })).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/badges-dialog.png` });
  await page.getByRole('button', { name: 'Compris' }).click();
  await expect(page.getByRole('heading', { name: 'Badges de certification' })).toHaveCount(0);

  await page.locator('.tdb-page').evaluate((el) => el.scrollTo(0, 900));
  await page.screenshot({ path: `${shots}/pro-scrolled.png` });
  await page.locator('.tdb-page').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: `${shots}/pro-bottom.png` });
  await page.getByRole('tab', { name: 'Client' }).click();
  await expect(page.getByText('Espace client')).toBeVisible();
  await page.locator('.tdb-page').evaluate((el) => el.scrollTo(0, 0));
  await page.screenshot({ path: `${shots}/pro-client-tab.png` });
});

test('recent orders: one accept however often it is tapped, and a refusal with its reason', async ({ page }) => {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 5.36, longitude: -3.99 });
  await openDashboard(page, 'moussa@demo.ci');
  const recent = region(page, 'Commandes récentes');
  const first = recent.locator('.tdb-commande').first();
  await expect(first.getByText('En attente')).toBeVisible();
  // Two clicks in quick succession. If the button still took the second one while the first was
  // under way, the log below would hold two accepts instead of one.
  await first.getByRole('button', { name: 'Accepter' }).dblclick();
  await expect(snack(page)).toContainText('Commande acceptée !');
  await expect(recent.locator('.tdb-commande').first().getByText('Acceptée')).toBeVisible();
  const accepts = (await recentRequests()).filter((r) => r.method === 'POST' && /\/orders\/\d+\/accept$/.test(r.path));
  expect(accepts).toHaveLength(1);

  // The order just accepted no longer waits for an answer, so the next one is found by its
  // "Refuser" button rather than by its place. Locators are looked up anew at each use, so after
  // the refusal this one could point at another card.
  const pending = recent.locator('.tdb-commande').filter({ has: page.getByRole('button', { name: 'Refuser' }) }).first();
  await pending.getByRole('button', { name: 'Refuser' }).click();
  await page.getByRole('button', { name: 'Pas disponible' }).click();
  await expect(snack(page)).toContainText('Commande refusée');
  const rejects = (await recentRequests()).filter((r) => r.method === 'POST' && /\/orders\/\d+\/reject$/.test(r.path));
  expect(rejects.map((r) => r.json)).toEqual([{ reason: 'Pas disponible' }]);
});

test('gallery: a photo added with its price, the third one deleted by its position', async ({ page }) => {
  await openDashboard(page, 'moussa@demo.ci');
  await page.getByRole('button', { name: /Galerie \/ Produits/ }).click();
  await expect(page.getByRole('heading', { name: 'Ma galerie' })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/gallery.png` });

  // The wait starts before the click; begun afterwards it could miss the event. The promise is
  // awaited on the line that hands over the file.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ajouter' }).click();
  await (await chooser).setFiles(photoFile('robinet.png'));
  await expect(page.getByRole('heading', { name: 'Informations (optionnel)' })).toBeVisible();
  await page.getByLabel('Prix (FCFA)').fill('5000');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/gallery-dialog.png` });
  await page.getByRole('dialog').getByRole('button', { name: 'Ajouter' }).click();
  await expect(snack(page)).toContainText('Image ajoutée à la galerie');
  const added = (await recentRequests('/professional/gallery')).filter((r) => r.method === 'POST');
  // The label left blank is sent as an empty text, and the price typed as 5000 arrives as
  // "5000.0", a decimal in text form.
  expect(added.at(-1)?.fields).toMatchObject({ label: '', price: '5000.0' });
  await expect(page.getByRole('button', { name: /^Supprimer l'image/ })).toHaveCount(4);

  // The 800 ms delay keeps the deletion under way long enough to see the buttons disabled. With an
  // instant answer they could be enabled again before the checks ran.
  await forceReply({ method: 'DELETE', path: '/api/professional/gallery/*', status: 200, body: { success: true, message: 'Image supprimée' }, delay_ms: 800, times: 1 });
  await page.getByRole('button', { name: "Supprimer l'image 3" }).click();
  await expect(page.getByRole('heading', { name: 'Supprimer cette image ?' })).toBeVisible();
  // Exact, because a plain name matches any part of a longer one: "Supprimer" would also find
  // "Supprimer l'image 1" and its neighbours.
  await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
  for (const bin of await page.getByRole('button', { name: /^Supprimer l'image/ }).all()) await expect(bin).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Ajouter' })).toBeDisabled();
  await expect(snack(page)).toContainText('Image supprimée');
  const deleted = (await recentRequests()).filter((r) => r.method === 'DELETE');
  // The label counts from 1 and the address from 0, so image 3 is deleted as /gallery/2.
  expect(deleted.map((r) => r.path)).toEqual(['/api/professional/gallery/2']);
  await expect(page.getByRole('button', { name: 'Ajouter' })).toBeEnabled();
});

test('gallery: an empty gallery invites to add pictures', async ({ page }) => {
  const { token } = await openSession('moussa@demo.ci');
  // Position 0 is deleted three times because the remaining photos move up after each deletion.
  // Counting 0, 1, 2 would take the first, then the former third, and then find nothing at 2.
  for (let i = 0; i < 3; i++) expect((await api('DELETE', '/professional/gallery/0', { token })).status).toBe(200);
  await openDashboard(page, 'moussa@demo.ci');
  await page.getByRole('button', { name: /Galerie \/ Produits.*0 éléments/ }).click();
  await expect(page.getByText('Aucune image dans la galerie')).toBeVisible();
  await expect(page.getByText('Ajoutez vos réalisations et produits')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/gallery-empty.png` });
});

test('reports: the period and the tab change the figures; a period that fails puts the chip back', async ({ page }) => {
  await openDashboard(page, 'moussa@demo.ci');
  await region(page, 'Raccourcis').getByRole('button', { name: 'Rapports' }).click();
  const title = page.getByRole('heading', { name: 'Rapports financiers' });
  await expect(title).toBeVisible();
  // The title stands in the middle of the bar, not beside the back arrow.
  const offCentre = await title.evaluate((h) => {
    const t = h.getBoundingClientRect();
    const bar = h.parentElement!.getBoundingClientRect();
    return Math.abs(t.left + t.width / 2 - (bar.left + bar.width / 2));
  });
  expect(offCentre).toBeLessThan(1);
  await expect(page.getByText('Total gagné')).toBeVisible();
  await expect(page.getByText('Cette semaine')).toBeVisible();
  await page.screenshot({ path: `${shots}/reports-week.png` });
  await page.getByRole('radio', { name: 'Mois' }).click();
  await expect(page.getByText('Ce mois')).toBeVisible();
  await page.getByRole('button', { name: /^S\d : / }).first().click();
  await expect(page.getByRole('tooltip')).toContainText('FCFA');
  await page.screenshot({ path: `${shots}/reports-month.png` });
  await page.getByRole('tab', { name: 'Mes dépenses' }).click();
  await expect(page.getByText('Total dépensé')).toBeVisible();
  await page.screenshot({ path: `${shots}/reports-expenses.png` });

  // Set once the expenses are shown, so the single failure falls on the yearly read. The chip must
  // then return to "Mois", the last period that loaded, and the monthly figures stay.
  await forceReply({ method: 'GET', path: '/api/reports/financial', status: 500, body: { success: false }, times: 1 });
  await page.getByRole('radio', { name: 'Année' }).click();
  await expect(snack(page)).toContainText('Erreur HTTP 500');
  await expect(page.getByRole('radio', { name: 'Mois' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('Ce mois')).toBeVisible();
});

test('logo: a picture from the gallery becomes the logo', async ({ page }) => {
  await openDashboard(page, 'moussa@demo.ci');
  const entry = page.getByRole('button', { name: /Modifier logo/ });
  const chooser = page.waitForEvent('filechooser');
  await entry.click();
  await (await chooser).setFiles(photoFile('logo.png'));
  await expect(snack(page)).toContainText('Logo mis à jour avec succès');
  await expect(entry).toContainText('Logo actuel défini');
  await page.screenshot({ path: `${shots}/logo.png` });
  const sent = (await recentRequests('/professional/logo')).filter((r) => r.method === 'POST');
  // One POST with one file in the field named logo; a second upload would add an entry and fail
  // the comparison.
  expect(sent.map((r) => r.files?.map((f) => f.field))).toEqual([['logo']]);
});
