import type { Page } from '@playwright/test';
import { test, expect } from './fixtures/test';
import {
  approveApplication,
  forceReply,
  openSession,
  recentRequests,
  resetBackend,
  sendPush,
  setOrderState,
} from './fixtures/backend';
import { prepareDevice, type StoredPreference } from './fixtures/device';

// Push messages become notifications (drawn by this build in a panel the
// test taps), the professional's pending-order check, and the place selector
// opened from the home header, against the local back end.

const shots = 'test-results/device_services';
const MOUSSA = 3;

test.beforeEach(async ({ page }) => {
  await resetBackend();
  // Nothing leaves the machine: only the local app and back end answer.
  await page.context().route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
});

const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });
const cards = (page: Page) => page.getByTestId('fake-notification');

async function openAs(page: Page, identifiant: string, prefs?: Record<string, StoredPreference>) {
  const { token } = await openSession(identifiant);
  await prepareDevice(page, { token, firstLaunch: false, prefs });
  await page.goto('/');
  await expect(nav(page).getByRole('button', { name: 'Accueil' })).toBeVisible();
}

/** Resolves once the device's push token reached the back end, so a push to the user finds it. */
async function pushReady() {
  await expect
    .poll(async () => (await recentRequests('/api/user/fcm-token')).filter((r) => r.status === 200).length, {
      message: 'device token sent to the back end',
    })
    .toBeGreaterThan(0);
}

async function providerReads(status: number): Promise<number> {
  return (await recentRequests('/api/orders/provider')).filter((r) => r.path === '/api/orders/provider' && r.status === status).length;
}

test.describe('push messages', () => {
  // A professional who already saw the seed's two pending orders: the start check stays quiet.
  const seen = { last_pending_count: { t: 'i', v: 2 } };

  test('a new order shows its texts; "Plus tard" does nothing, "Voir" opens the order', async ({ page }) => {
    await openAs(page, 'moussa@demo.ci', seen);
    await pushReady();
    const order = { type: 'new_order', client_name: 'Awa', service_title: 'Plomberie', amount: '15000', order_id: '42' };

    await sendPush({ user_id: MOUSSA }, order);
    const card = cards(page);
    await expect(card).toHaveCount(1);
    await expect(card).toHaveAttribute('data-id', '42');
    await expect(card).toHaveAttribute('data-channel', 'sorvin_channel');
    await expect(card.getByText('Nouvelle demande !', { exact: true })).toBeVisible();
    await expect(card.getByText('Awa demande Plomberie (15000 FCFA)', { exact: true })).toBeVisible();
    await expect(card.locator('[data-action]')).toHaveText(['Voir', 'Plus tard']);
    await page.screenshot({ path: `${shots}/notification-panel.png`, animations: 'disabled' });

    await card.getByRole('button', { name: 'Plus tard' }).click();
    await expect(cards(page)).toHaveCount(0);
    await expect(nav(page)).toBeVisible();
    await expect(page.getByTestId('placeholder-route')).toHaveCount(0);

    await sendPush({ user_id: MOUSSA }, order);
    await cards(page).getByRole('button', { name: 'Voir' }).click();
    // The request page looks order 42 up among the professional's orders: the seed has none of that number.
    await expect(page.getByRole('heading', { name: 'Nouvelle demande' })).toBeVisible();
    await expect(page.getByText('Demande introuvable')).toBeVisible();
    await expect(page.getByText("Cette demande n'est plus disponible.")).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
  });

  test('an urgent order reads its total; a call opens its page and shows no notification', async ({ page }) => {
    await openAs(page, 'moussa@demo.ci', seen);
    await pushReady();

    await sendPush({ user_id: MOUSSA }, { type: 'new_order', is_urgent: '1', total_amount: '8000' });
    const card = cards(page);
    await expect(card).toHaveCount(1);
    await expect(card).toHaveAttribute('data-channel', 'sorvin_urgent');
    await expect(card.getByText('DEMANDE URGENTE !', { exact: true })).toBeVisible();
    await expect(card.getByText('Un client a besoin de Service MAINTENANT ! (8000 FCFA)', { exact: true })).toBeVisible();
    await expect(card.locator('[data-action]')).toHaveText(['Voir']);
    await page.screenshot({ path: `${shots}/notification-urgent.png`, animations: 'disabled' });
    // No order id: the body opens the list of received orders.
    await card.getByTestId('fake-notification-body').click();
    await expect(page.getByRole('heading', { name: 'Mes commandes' })).toBeVisible();
    await expect(cards(page)).toHaveCount(0);

    await sendPush({ user_id: MOUSSA }, { type: 'appel_entrant', appel_id: '77', nom: 'Awa' });
    // The call screen for that call, named as the message says (no such call here: the name stays).
    await expect(page.getByText('Appel SORVIN entrant')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Awa' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Décrocher' })).toBeVisible();
    await page.screenshot({ path: `${shots}/incoming-call.png`, animations: 'disabled' });
    await expect(cards(page)).toHaveCount(0);
  });
});

test("pending-order check: two pending, one notice; a failed read and an unchanged count, none; a third, one", async ({ page }) => {
  await page.clock.install();
  await openAs(page, 'moussa@demo.ci');

  // A fresh device counts none: the seed's two pending orders give one notice, for the newest.
  const card = cards(page);
  await expect(card).toHaveCount(1);
  await expect(card).toHaveAttribute('data-id', '1011');
  await expect(card.getByText('Nouvelle demande !', { exact: true })).toBeVisible();
  await card.getByRole('button', { name: 'Plus tard' }).click();
  await expect(cards(page)).toHaveCount(0);

  // The next pass fails (500), the one after reads the same two orders: neither announces.
  await forceReply({ method: 'GET', path: '/api/orders/provider', status: 500, body: { success: false }, times: 1 });
  await page.clock.fastForward(120_000);
  await expect.poll(() => providerReads(500)).toBe(1);
  await expect(cards(page)).toHaveCount(0);
  // The home panels read the same list every 30 s: at least the check's own pass comes in.
  const okBefore = await providerReads(200);
  await page.clock.fastForward(120_000);
  await expect.poll(() => providerReads(200)).toBeGreaterThan(okBefore);
  await expect(cards(page)).toHaveCount(0);

  // A third pending order (the newest now) is announced, and only it.
  await setOrderState(1002, { status: 'pending', created_at: new Date().toISOString() });
  await page.clock.fastForward(120_000);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toHaveAttribute('data-id', '1002');
});

test('pending-order check: never for a client; it starts once the application is approved', async ({ page }) => {
  await page.clock.install();
  await openAs(page, 'fatou@demo.ci');
  await page.clock.fastForward(120_000);
  await page.waitForTimeout(500);
  expect((await recentRequests('/api/orders/provider')).filter((r) => r.path === '/api/orders/provider')).toEqual([]);

  // The home shell refreshes a pending applicant's record; approved, she is a professional now.
  await approveApplication(4);
  await expect
    .poll(async () => {
      await page.clock.runFor(5_000);
      return providerReads(200);
    }, { timeout: 15_000 })
    .toBeGreaterThan(0);
  const afterApproval = await providerReads(200);
  await page.clock.fastForward(120_000);
  await expect.poll(() => providerReads(200)).toBeGreaterThan(afterApproval);
  expect(await providerReads(403)).toBe(0);
});

test.describe('place selector from the home header', () => {
  const sheet = (page: Page) => page.getByTestId('location-selector');
  const header = (page: Page) => page.locator('.home-lieu-choix');

  async function openSelector(page: Page) {
    await header(page).click();
    await expect(sheet(page).getByRole('heading', { name: 'Votre position' })).toBeVisible();
  }

  test('a point tapped on the map is named once the geocoder answers, and the choice survives a reload', async ({ page }) => {
    await openAs(page, 'awa@demo.ci');
    await expect(header(page)).toContainText('Abidjan, Cocody');
    await openSelector(page);
    await expect(sheet(page).getByTestId('selected-label')).toHaveText('Abidjan, Cocody');
    await expect(sheet(page).getByTestId('selected-coords')).toHaveText('5.3600, -3.9942');
    await expect(sheet(page).locator('.leaflet-tile-loaded').first()).toBeVisible();

    // The geocoder's answer is held until "Chargement..." has been seen.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/nominatim/reverse**', async (route) => {
      await held;
      await route.continue();
    });
    const map = sheet(page).locator('.zu-selector-leaflet');
    const box = (await map.boundingBox())!;
    // 150 px west of the centre at zoom 13 is about 2.9 km: Adjamé.
    await map.click({ position: { x: box.width / 2 - 150, y: box.height / 2 } });
    await expect(sheet(page).getByTestId('selected-label')).toHaveText('Chargement...');
    const confirmer = sheet(page).getByRole('button', { name: 'Confirmer cette position' });
    await expect(confirmer).toBeDisabled();
    release();
    await expect(sheet(page).getByTestId('selected-label')).toHaveText('Adjamé, Abidjan');
    await page.screenshot({ path: `${shots}/place-selector.png`, animations: 'disabled' });
    await confirmer.click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(header(page)).toContainText('Adjamé, Abidjan');

    await page.reload();
    await expect(header(page)).toContainText('Adjamé, Abidjan');
    await openSelector(page);
    await expect(sheet(page).getByTestId('selected-label')).toHaveText('Adjamé, Abidjan');
    await expect(sheet(page).getByTestId('selected-coords')).not.toHaveText('5.3600, -3.9942');
  });

  // A guest: a signed-in home asks for the position itself, which would use up the browser's one prompt.
  test('GPS without a grant is refused and keeps the place; with one it takes the device position', async ({ page, context }) => {
    await page.addInitScript(() => localStorage.setItem('sorvin.is_first_launch', JSON.stringify({ t: 'b', v: false })));
    await page.goto('/');
    await openSelector(page);
    const gps = sheet(page).getByRole('button', { name: /Utiliser ma position GPS/ });
    await gps.click();
    await expect(page.getByRole('status')).toHaveText('Permission de localisation refusée');
    // The browser now reports the permission as blocked: the app points to the settings.
    await gps.click();
    await expect(page.getByRole('status')).toHaveText("Activez la localisation dans les paramètres de l'application");
    await expect(gps).toContainText('Localisation automatique');
    await expect(sheet(page).getByTestId('selected-label')).toHaveText('Abidjan, Cocody');

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 5.3236, longitude: -4.0196 });
    await gps.click();
    await expect(gps).toContainText('Position GPS activée');
    await expect(sheet(page).getByTestId('selected-label')).toHaveText('Plateau, Abidjan');
    await expect(sheet(page).getByTestId('selected-coords')).toHaveText('5.3236, -4.0196');
    await sheet(page).getByRole('button', { name: 'Confirmer cette position' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(header(page)).toContainText('Plateau, Abidjan');
    await page.screenshot({ path: `${shots}/home-bottom-bar.png`, animations: 'disabled' });
    await nav(page).screenshot({ path: `${shots}/bottom-bar.png`, animations: 'disabled' });
  });
});
