/*
 * Follows single orders through waiting, live progress, travel, rating and a hidden page, with the
 * test acting as the other party. Tests change the order or the professional's position on the
 * back end, jump the page's clock so its timers come due, then check what the client sees.
 * openTracking is the common entry: it signs in, waits for the device's push registration and
 * opens the order from a notification. Where the traffic matters more than the screen, count and
 * recentRequests read what the back end received.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures/test';
import { PNG } from 'pngjs';
import { api, forceReply, moveProfessional, openSession, recentRequests, resetBackend, sendPush, setOrderState } from './fixtures/backend';
import { prepareDevice } from './fixtures/device';

// A client follows an order from the request to the rating, and travels to a
// professional with the guidance map; the professional's side is played by
// the back end's test controls (order state, position) and the page clock.

const shots = 'test-results/order_tracking';
/**
 * User ids the push is addressed to; each must belong to the account whose e-mail goes into the
 * same openTracking call, or the notification never reaches this page.
 */
const AWA = 1;
const KOFFI = 2;

// Tests cancel, confirm and rate seeded orders, so each one needs the back end reset first.
// Requests to hosts other than the local machine fail at once, which keeps results independent of
// the network.
test.beforeEach(async ({ page }) => {
  await resetBackend();
  await page.context().route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
  // Outside links are recorded instead of opened.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts in every new document, so a reload starts an
    // empty list. The window property and the replaced window.open share this one array.
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    // Returning null is what a browser does when no window opens, so the app gets no handle to
    // work with.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
});

/**
 * The path is compared in full, so a call to `/api/orders/1002/location` is not counted as a load
 * of `/api/orders/1002`.
 */
async function count(path: string, method = 'GET'): Promise<number> {
  return (await recentRequests(path)).filter((r) => r.path === path && r.method === method).length;
}

/** Signs in on the device, then opens the order's follow-up from a tapped push, as a client does. */
async function openTracking(page: Page, identifiant: string, userId: number, orderId: number) {
  // The session is opened straight on the back end and its token placed on the device, so these
  // tests skip the sign-in form. The same token is returned for direct API calls.
  const { token } = await openSession(identifiant);
  await prepareDevice(page, { token, firstLaunch: false });
  // Installed before the first navigation, so the app's timers are created on the controlled
  // clock. Time still runs by itself until a test jumps it.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
  // The push can only arrive once the back end has accepted the device's token; sending it earlier
  // would leave no notification to tap.
  await expect
    .poll(async () => (await recentRequests('/api/user/fcm-token')).filter((r) => r.status === 200).length)
    .toBeGreaterThan(0);
  // The order id travels as text in the push data, hence the String().
  await sendPush({ user_id: userId }, { type: 'order_accepted', order_id: String(orderId), title: 'Commande', body: 'Suivi' });
  await page.getByTestId('fake-notification').getByTestId('fake-notification-body').click();
  await expect(page.getByRole('heading', { name: 'Suivi de la demande' })).toBeVisible();
  return token;
}

/**
 * Asks as the client which professional holds the order, so that moveProfessional moves the one
 * shown on this order's map.
 */
async function professionalOf(token: string, orderId: number): Promise<number> {
  const res = await api<{ data: { professional_id: number } }>('GET', `/orders/${orderId}`, { token });
  return res.body.data.professional_id;
}

test('waiting and cancel: the countdown, the elapsed window, the cancel and the way home', async ({ page }) => {
  await openTracking(page, 'awa@demo.ci', AWA, 1001);
  await expect(page.getByText('Demande envoyée à')).toBeVisible();
  await expect(page.getByText('Temps restant au prestataire pour accepter')).toBeVisible();
  await page.screenshot({ path: `${shots}/waiting-running.png` });

  // '05:00' means five minutes. Only the page's clock jumps: the order on the back end does not
  // age, and it can still be cancelled below.
  await page.clock.fastForward('05:00');
  await expect(page.getByText('Délai de 5 minutes dépassé')).toBeVisible();
  await expect(page.getByText("Votre demande reste active : le prestataire peut encore l'accepter.")).toBeVisible();
  await page.screenshot({ path: `${shots}/waiting-elapsed.png` });

  await page.getByRole('button', { name: 'Annuler la demande' }).click();
  await page.getByRole('button', { name: 'Oui, annuler' }).click();
  await expect(page.getByRole('heading', { name: 'Demande annulée' })).toBeVisible();
  await expect(page.getByText('Annulé par le client')).toBeVisible();
  await page.screenshot({ path: `${shots}/final-cancelled.png` });
  await page.getByRole('button', { name: "Retour à l'accueil" }).click();
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
});

test('live progress: accepted, on the way on one map, started, finished and confirmed', async ({ page }) => {
  const token = await openTracking(page, 'awa@demo.ci', AWA, 1001);
  const pro = await professionalOf(token, 1001);
  // Stamps come from the test process's real clock, not the page's. The page runs ahead by the sum
  // of the jumps: 5 + 10 + 10 = 25 seconds by the time the order is set to in_progress.
  const now = () => new Date().toISOString();

  await setOrderState(1001, { status: 'accepted', accepted_at: now() });
  // The jump makes the page's waiting timers due, so the new state shows without five real seconds
  // of waiting. The state must be set first, or the page would read the old one.
  await page.clock.fastForward(5_000);
  await expect(page.getByTestId('banniere').getByText('Le prestataire va se mettre en route')).toBeVisible();
  await page.screenshot({ path: `${shots}/banner-accepted.png` });

  await setOrderState(1001, { en_route_at: now() });
  await moveProfessional(pro, 5.345, -4.0);
  await page.clock.fastForward(10_000);
  await expect(page.getByTestId('banniere').getByText('Votre prestataire est en route', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Arrivée dans \d+ min \(vers \d{2}:\d{2}\)$/)).toBeVisible();
  // The second marker icon on the map is the one expected to move. Leaflet keeps a marker's place
  // in its inline style, so a changed style attribute means a changed position; the old value has
  // to be read before the second move.
  const marker = page.locator('.leaflet-marker-icon').nth(1);
  const before = await marker.getAttribute('style');
  await page.screenshot({ path: `${shots}/banner-en-route-map.png` });
  await moveProfessional(pro, 5.35, -3.995);
  await page.clock.fastForward(10_000);
  await expect.poll(() => marker.getAttribute('style')).not.toBe(before);
  // Still one container after two positions: the marker moved on the existing map and no second
  // map was added.
  await expect(page.locator('.leaflet-container')).toHaveCount(1);

  // Arrival and start are set in one call, so the page goes from "en route" to "in progress"
  // without showing an arrival in between.
  await setOrderState(1001, { status: 'in_progress', arrived_at: now(), started_at: now() });
  await page.clock.fastForward(10_000);
  await expect(page.getByTestId('banniere').getByText('Prestation en cours', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${shots}/banner-in-progress.png` });

  await setOrderState(1001, { status: 'awaiting_confirmation', completed_at: now() });
  await page.clock.fastForward(10_000);
  await expect(page.getByText('Le prestataire a marqué la prestation comme terminée.')).toBeVisible();
  await page.screenshot({ path: `${shots}/confirmation-panel.png` });
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Prestation confirmée. Merci !')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Prestation terminée' })).toBeVisible();
  await page.screenshot({ path: `${shots}/final-completed.png` });
});

/**
 * Builds a valid image in memory, so no picture file is needed. Its 8 × 8 pixels take four bytes
 * each, 256 in all, every one set to 200.
 */
function tinyPng(): Buffer {
  const png = new PNG({ width: 8, height: 8 });
  png.data.fill(200);
  return PNG.sync.write(png);
}

test('rating: the star is required, then the review goes as multipart and the home thanks', async ({ page }) => {
  // Set before the page opens, so the follow-up already shows a finished order with its rating
  // button.
  await setOrderState(1004, { status: 'completed', confirmed_at: new Date().toISOString() });
  await openTracking(page, 'awa@demo.ci', AWA, 1004);
  await page.getByRole('button', { name: 'Noter le prestataire' }).click();
  // Sent once without a star on purpose: the form must refuse and stay open for the steps below.
  await page.getByRole('button', { name: 'Envoyer mon avis' }).click();
  await expect(page.getByText('Choisissez une note globale (les étoiles du haut).')).toBeVisible();
  await page.getByRole('radio', { name: 'Note globale : 4 sur 5' }).click();
  await page.getByRole('button', { name: 'Je recommande ce prestataire' }).click();
  await page.getByRole('button', { name: /Très bien/ }).click();
  // The wait starts before the click and is awaited after it. Awaiting it here would block for
  // ever, since the click that opens the chooser would never come.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles({ name: 'evier.png', mimeType: 'image/png', buffer: tinyPng() });
  await expect(page.getByText('1/5 photos')).toBeVisible();
  await page.screenshot({ path: `${shots}/review-new.png`, animations: 'disabled' });
  await page.getByRole('button', { name: 'Envoyer mon avis' }).click();
  await expect(page.getByText('Merci pour votre avis !')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
  // The last matching request is the review just sent. Multipart fields arrive as text, so four
  // stars read '4' and the recommendation '1'.
  const sent = (await recentRequests('/api/orders/client/1004/rate-provider')).at(-1)!;
  expect(sent.fields).toMatchObject({ overall_rating: '4', would_recommend: '1', emoji: '😊' });
  // An exact list: one photo was chosen, so one file must go, under index 0.
  expect(sent.files?.map((f) => f.field)).toEqual(['photos[0]']);
});

test('client travels: on the way with the guidance, the position shared, Waze, then arrived', async ({ page, context }) => {
  // Permission and position are in place before the page loads, so the app finds a fix as soon as
  // it asks for one.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 5.36, longitude: -3.99 });
  await openTracking(page, 'koffi@demo.ci', KOFFI, 1010);
  await page.getByRole('button', { name: 'Je me mets en route' }).click();
  await expect(page.getByText('Le prestataire sait que vous arrivez.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Je suis arrivé' })).toBeVisible();
  await expect(page.locator('.zu-guidage .leaflet-container')).toHaveCount(1);
  await expect.poll(() => count('/api/orders/1010/location', 'POST')).toBeGreaterThan(0);
  // The device moves: the guidance draws its route from the new fix.
  await page.clock.fastForward(15_000);
  await context.setGeolocation({ latitude: 5.365, longitude: -3.995 });
  await expect(page.getByText(/^Arrivée dans \d+ min$/)).toBeVisible();
  await page.screenshot({ path: `${shots}/guidance.png` });

  await page.getByRole('button', { name: 'Ouvrir dans Google Maps ou Waze' }).click();
  await page.getByRole('button', { name: 'Waze' }).click();
  // Readable here because the page has not navigated since the click; a new document would have
  // started an empty list.
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  expect(opened).toHaveLength(1);
  // Accepts signed decimal coordinates, for example `ll=5.36,-3.99`, since the destination comes
  // from the order.
  expect(opened[0]).toMatch(/^https:\/\/waze\.com\/ul\?ll=-?\d+(\.\d+)?,-?\d+(\.\d+)?&navigate=yes$/);

  await page.getByRole('button', { name: 'Je suis arrivé' }).click();
  await expect(page.getByTestId('banniere').getByText('Vous êtes arrivé', { exact: true })).toBeVisible();
  // An upload already on its way when the sharing stopped may still land.
  await page.waitForTimeout(500);
  // The baseline for "sharing has stopped". The page's clock then jumps 45 seconds, a short real
  // wait lets any request reach the back end, and the number must be unchanged.
  const uploads = await count('/api/orders/1010/location', 'POST');
  await page.clock.fastForward(45_000);
  await page.waitForTimeout(300);
  expect(await count('/api/orders/1010/location', 'POST')).toBe(uploads);
});

test('background: nothing is asked while hidden, one reload at once on return', async ({ page }) => {
  await openTracking(page, 'awa@demo.ci', AWA, 1002);
  await expect(page.getByTestId('banniere').getByText('Votre prestataire est en route', { exact: true })).toBeVisible();
  // Puts its own visibilityState on the document, over the browser's, and fires the event a real
  // tab switch would. It must be configurable, because the second call defines the property again.
  const setHidden = (hidden: boolean) =>
    page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await page.waitForTimeout(300);
  await setHidden(true);
  // Counted after hiding, so loads made while the page was still visible belong to the baseline.
  const before = await count('/api/orders/1002');
  await page.clock.fastForward(60_000);
  await page.waitForTimeout(300);
  expect(await count('/api/orders/1002')).toBe(before);
  await setHidden(false);
  // The poll passes as soon as one reload is seen. The second check after a pause is what catches
  // an extra one.
  await expect.poll(() => count('/api/orders/1002')).toBe(before + 1);
  await page.waitForTimeout(300);
  expect(await count('/api/orders/1002')).toBe(before + 1);
});

test('an earlier review opens pre-filled while it may change, and locked once its deadline passed', async ({ page }) => {
  await openTracking(page, 'awa@demo.ci', AWA, 1006);
  await page.getByRole('button', { name: 'Modifier mon avis' }).click();
  await expect(page.getByRole('heading', { name: 'Modifier mon avis' })).toBeVisible();
  // `\p{L}` with the u flag also takes accented letters, so months such as "février" or "août"
  // match where `\w` would not.
  await expect(page.getByText(/^Vous pouvez le modifier jusqu'au \d+ \p{L}+\.$/u)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Enregistrer mes modifications' })).toBeEnabled();
  await page.screenshot({ path: `${shots}/review-edit.png`, animations: 'disabled' });
  await page.keyboard.press('Escape');

  // The back end's answer once the edit window has closed.
  await forceReply({
    method: 'GET',
    path: '/api/orders/1006/mon-avis',
    status: 200,
    body: { success: true, data: { modifiable: false, modifiable_jusqu_au: '2026-01-05T10:00:00Z', avis: { note: 4, commentaire: 'Travail propre.' } } },
  });
  // Opening the review again asks the back end again, so the forced answer has to be registered
  // before this click.
  await page.getByRole('button', { name: 'Modifier mon avis' }).click();
  await expect(page.getByText('Le délai pour modifier cet avis est dépassé.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Enregistrer mes modifications' })).toBeDisabled();
  await page.screenshot({ path: `${shots}/review-deadline-passed.png`, animations: 'disabled' });
});
