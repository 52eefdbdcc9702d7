/*
 * Follows a service request in a browser from the home feed to the order's tracking page, against
 * a local back end reset before each test. Helpers cover the shared path up to the request screen,
 * and the tests then branch into slots, filters, the place picker, photos and failures. Two means
 * bend the replies: forceReply makes the back end itself answer differently, while page.route
 * holds back, replaces or drops an answer between it and the page. Results are read from the back
 * end's request log or its API as well as from the screen. Tests that depend on the hour fix the
 * page's clock before loading it.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures/test';
import { PNG } from 'pngjs';
import { api, forceReply, openSession, recentRequests, resetBackend } from './fixtures/backend';
import { prepareDevice } from './fixtures/device';

// Booking against the local back end: the quick request sheet, the request,
// the professionals with their filters, the confirmation and the order it
// creates, the place picker, and a reply lost on the way.

const shots = 'test-results/booking';
/**
 * Used as the device position for the whole file, so requests start with a place already known and
 * no test has to type an address.
 */
const RIVIERA_2 = { latitude: 5.36, longitude: -3.9942 };

test.use({ geolocation: RIVIERA_2, permissions: ['geolocation'] });

test.beforeEach(async ({ page }) => {
  await resetBackend();
  // Cuts off requests to other hosts, so a test cannot depend on the internet. It is set on the
  // context; routes a test adds on the page take precedence over it.
  await page.context().route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
});

/** A small picture, as a phone's gallery would hand it over. */
function photoFile(name: string, width = 40) {
  const png = new PNG({ width, height: 30 });
  // Fills all the bytes with 180, alpha included, which gives a uniform grey picture. The width
  // parameter lets two photos of one request differ in size.
  png.data.fill(180);
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });
/**
 * Runs on the test's own timer, so it waits in real time even when the page's clock is fixed.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A screenshot once the page or sheet has finished sliding in. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

async function openHome(page: Page, identifiant?: string) {
  // Without an account name the token stays undefined and the page opens as a guest. The device is
  // prepared before the first load because the page reads its session at start.
  const token = identifiant ? (await openSession(identifiant)).token : undefined;
  await prepareDevice(page, { token, firstLaunch: false });
  await page.goto('/');
  await expect(nav(page).getByRole('button', { name: 'Accueil' })).toBeVisible();
}

/** From the home feed's need card to the request screen of "Débouchage canalisation". */
async function requestDebouchage(page: Page, { shoot = false } = {}) {
  await page.getByRole('button', { name: /Décrire mon besoin/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Demande rapide' });
  await expect(sheet.getByText('De quoi avez-vous besoin ?')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Plomberie' })).toBeVisible();
  if (shoot) await shot(page, 'quick-request-categories');
  await sheet.getByRole('button', { name: 'Plomberie' }).click();
  const line = sheet.getByRole('button', { name: /Débouchage canalisation/ });
  // The same two professionals are expected later as "2 prestataires" in the list, so this count
  // and that one rest on the same stored data.
  await expect(line).toContainText('2 prestataires le proposent');
  if (shoot) await shot(page, 'quick-request-services');
  await line.click();
  await expect(page.getByRole('heading', { name: 'Débouchage canalisation' })).toBeVisible();
  // The address block is awaited too, so callers can act on a request screen that is really there
  // and not just its title.
  await expect(page.getByTestId('request-address')).toBeVisible();
}

/**
 * Returns the JSON of the order sent, and fails unless there was exactly one. A double send is
 * therefore caught in each test that reads the body.
 */
async function lastOrderBody(): Promise<Record<string, unknown>> {
  // The path is compared in full because the "/orders" filter alone could also let through longer
  // paths, such as the messages of an order.
  const posts = (await recentRequests('/orders')).filter((r) => r.method === 'POST' && r.path === '/api/orders');
  expect(posts).toHaveLength(1);
  return posts[0]!.json as Record<string, unknown>;
}

/** The follow-up of the new order is on screen; its id is the one it reads. */
const trackingOf = async (page: Page) => {
  // The page must have shown the order before the log is read, otherwise its GET may not be there
  // yet.
  await expect(page.getByRole('heading', { name: 'Suivi de la demande' })).toBeVisible();
  await expect(page.getByText('Demande envoyée à')).toBeVisible();
  // The pattern accepts "/api/orders/17" but not "/api/orders/client" or
  // "/api/orders/17/messages". The last match is taken, and the part after its final slash, "17",
  // becomes the number 17.
  const reads = (await recentRequests()).filter((r) => r.method === 'GET' && /^\/api\/orders\/\d+$/.test(r.path));
  return Number(reads.at(-1)!.path.split('/').at(-1));
};

test('a guest books from the quick request sheet and signs in on the way', async ({ page }) => {
  // In the morning, so that the slots of today are still open.
  await page.clock.setFixedTime(new Date(`${new Date().toISOString().slice(0, 10)}T09:00:00Z`));
  // Opened without an account, so the booking has to survive a login in the middle.
  await openHome(page);
  await requestDebouchage(page, { shoot: true });
  await shot(page, 'request-now');
  await page.getByRole('radio', { name: /Aujourd'hui/ }).click();
  await shot(page, 'request-today');
  await page.getByRole('radio', { name: /Planifier/ }).click();
  await shot(page, 'request-scheduled');
  // After trying the three time choices the test returns to "Maintenant". The body below must
  // therefore say is_urgent true, with no trace of the choices dropped.
  await page.getByRole('radio', { name: /Maintenant/ }).click();
  await page.getByRole('button', { name: 'Ajouter' }).click();
  // Waiting begins before the click that opens the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles(photoFile('evier.png'));
  await expect(page.getByRole('img', { name: 'Photo 1' })).toBeVisible();
  await expect(page.getByText('(1/3, optionnel)')).toBeVisible();
  await shot(page, 'request-photo');

  await page.getByRole('button', { name: 'Voir les prestataires disponibles' }).click();
  await expect(page.getByRole('heading', { name: 'Prestataires disponibles' })).toBeVisible();
  await expect(page.getByText('2 prestataires')).toBeVisible();
  await shot(page, 'professionals-list');
  // Each professional listed has this button, so first is needed to name a single one.
  await page.getByRole('button', { name: 'Choisir' }).first().click();

  await expect(page.getByText('Confirmer la demande')).toBeVisible();
  await expect(page.getByText('Avec la varod Iduvovaza : − 10 % sur cette prestation. Découvrir')).toBeVisible();
  await expect(page.getByText('1 photo(s) jointe(s)')).toBeVisible();
  await shot(page, 'confirmation-guest');
  await page.getByRole('button', { name: 'Envoyer la demande' }).click();
  await expect(page.getByText('Connexion requise')).toBeVisible();
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByRole('textbox', { name: 'E-mail ou téléphone' }).fill('awa@demo.ci');
  await page.getByLabel('Mot de passe', { exact: true }).fill('demo1234');
  // The first "Se connecter" opened the login form and this one submits it. The order then leaves
  // without another click on "Envoyer la demande", so the pending request was kept through the
  // login.
  await page.getByRole('button', { name: 'Se connecter' }).click();

  const orderId = await trackingOf(page);
  const body = await lastOrderBody();
  // Comparing the keys as a list checks their order as well as their names, and fails on an extra
  // one.
  expect(Object.keys(body)).toEqual([
    'professional_id', 'professional_service_id', 'title', 'description', 'quantity', 'scheduled_at',
    'pickup_address', 'pickup_latitude', 'pickup_longitude', 'client_notes', 'payment_method', 'is_urgent',
  ]);
  expect(body).toMatchObject({ title: 'Débouchage canalisation', is_urgent: true, quantity: 1, payment_method: 'cash', description: null });
  expect(orderId).toBeGreaterThan(0);
  // The confirmation must be gone from the page, not merely covered by the tracking.
  await expect(page.getByText('Confirmer la demande')).toHaveCount(0);
});

test('a member books a slot of today and sees the member discount', async ({ page }) => {
  const today = new Date().toISOString().slice(0, 10);
  // At 09:00 the 16h-18h slot is still ahead, so the test gives the same result at whatever hour
  // it runs.
  await page.clock.setFixedTime(new Date(`${today}T09:00:00Z`));
  await openHome(page, 'koffi@demo.ci');
  await requestDebouchage(page);
  await page.getByRole('radio', { name: /Aujourd'hui/ }).click();
  // Choosing today is not enough to go on: the button stays disabled until a slot is picked.
  await expect(page.getByRole('button', { name: 'Voir les prestataires disponibles' })).toBeDisabled();
  await page.getByRole('button', { name: '16h-18h' }).click();
  await page.getByRole('button', { name: 'Voir les prestataires disponibles' }).click();
  await expect(page.getByText("Aujourd'hui • 16h-18h")).toBeVisible();
  await page.getByRole('button', { name: 'Choisir' }).first().click();
  await expect(page.getByText('Réduction Privilège')).toBeVisible();
  // Limited to visible matches, since a hidden copy of the same text elsewhere in the page would
  // make the locator ambiguous.
  await expect(page.getByText("Aujourd'hui • 16h-18h").filter({ visible: true })).toBeVisible();
  await shot(page, 'confirmation-member');
  await page.getByRole('button', { name: 'Envoyer la demande' }).click();
  await trackingOf(page);
  // The order carries the start of the slot: "16h-18h" becomes 16:00 of the same day, written
  // without a time zone.
  expect((await lastOrderBody()).scheduled_at).toBe(`${today}T16:00:00.000`);
  expect((await lastOrderBody()).is_urgent).toBe(false);
});

// Abidjan keeps UTC all year, so these clock times are the client's own.
for (const { time, slots } of [
  { time: '15:00', slots: ['14h-16h', '16h-18h', '18h-20h'] },
  { time: '17:00', slots: ['16h-18h', '18h-20h'] },
  { time: '21:00', slots: [] },
]) {
  // A slot is offered until its end, not its start. At 15:00 the 14h-16h slot is still there, at
  // 17:00 it is gone while 16h-18h remains, and at 21:00 the last one, ending at 20h, is over.
  test(`at ${time} today offers only the slots not yet ended`, async ({ page }) => {
    const today = new Date().toISOString().slice(0, 10);
    await page.clock.setFixedTime(new Date(`${today}T${time}:00Z`));
    await openHome(page, 'awa@demo.ci');
    await requestDebouchage(page);
    const todayChoice = page.getByRole('radio', { name: /Aujourd'hui/ });
    // With no slot left, the choice itself is disabled and the page explains why. Planning another
    // day must still work, which the end of this branch checks.
    if (slots.length === 0) {
      await expect(todayChoice).toBeDisabled();
      await expect(todayChoice).toContainText('Plus de créneau');
      await expect(page.getByText("Les créneaux d'aujourd'hui sont passés. Touchez Planifier pour choisir un autre jour.")).toBeVisible();
      await expect(page.getByRole('button', { name: /h-\d+h$/ })).toHaveCount(0);
      // The colon is replaced because some systems refuse it in file names: "21:00" gives "21h00".
      await shot(page, `request-today-${time.replace(':', 'h')}`);
      await page.getByRole('radio', { name: /Planifier/ }).click();
      await expect(page.getByRole('button', { name: 'Date et heure' })).toBeVisible();
      // Nothing remains to be picked for today, so the steps below do not apply.
      return;
    }
    await todayChoice.click();
    // Given a list, toHaveText checks the number of buttons and their order along with their
    // texts.
    await expect(page.getByRole('group', { name: 'Choisir un créneau' }).getByRole('button')).toHaveText(slots);
    await shot(page, `request-today-${time.replace(':', 'h')}`);
    // The earliest slot is taken on purpose: at 15:00 and 17:00 it has already begun, and it must
    // still be accepted.
    await page.getByRole('button', { name: slots[0] }).click();
    await page.getByRole('button', { name: 'Voir les prestataires disponibles' }).click();
    await expect(page.getByText(`Aujourd'hui • ${slots[0]}`)).toBeVisible();
  });
}

test('filters, an empty answer widened, and a late first answer kept out', async ({ page }) => {
  await openHome(page);
  await requestDebouchage(page);
  // The first search answers late, and empty: applied, it would empty the list shown by then.
  let first = true;
  // The route stays for the whole test, but after the first search it lets requests through, so
  // the later parts get real or forced answers from the back end.
  await page.route('**/api/services/search**', async (route: Route) => {
    if (!first) return route.continue();
    // Cleared before the first await. Otherwise a second search arriving during the wait would be
    // held back as well.
    first = false;
    const response = await route.fetch();
    await sleep(1500);
    // The real response is reused for its status and headers, and just its body is replaced by an
    // empty page of results.
    await route.fulfill({ response, json: { success: true, data: { data: [], current_page: 1, last_page: 1 } } });
  });
  await page.getByRole('button', { name: 'Voir les prestataires disponibles' }).click();
  // Sorting by rating starts a second search while the first is still held, so two answers are
  // under way and the older one comes last.
  await page.getByRole('button', { name: 'Note' }).click();
  await expect(page.getByText('2 prestataires')).toBeVisible();
  // Two seconds is longer than the 1500 ms hold, so the late answer has come back by then.
  // Checking the list again shows that it was ignored.
  await sleep(2000);
  await expect(page.getByText('2 prestataires')).toBeVisible();
  await expect(page.getByText('Aucun prestataire trouvé')).toHaveCount(0);

  await page.getByRole('button', { name: 'Filtres' }).click();
  await page.getByRole('slider', { name: 'Note minimum' }).fill('4.5');
  await expect(page.getByText('Note minimum : 4.5')).toBeVisible();
  await shot(page, 'professionals-filters');
  await page.getByRole('button', { name: 'Appliquer les filtres' }).click();
  // The search leaves some time after the click, so the log is polled. Values from a query string
  // are text, hence "4.5" in quotes.
  await expect.poll(async () => (await recentRequests('/services/search')).at(-1)?.query.min_rating).toBe('4.5');

  // Set just before the click that must receive it. The widened search that follows gets the
  // normal answer, so the list can fill again.
  await forceReply({ method: 'GET', path: '/api/services/search', status: 200, body: { success: true, data: { data: [], current_page: 1, last_page: 1 } } });
  await page.getByRole('button', { name: 'Distance' }).click();
  await expect(page.getByText('Aucun prestataire trouvé')).toBeVisible();
  await shot(page, 'professionals-empty');
  await page.getByRole('button', { name: 'Élargir la recherche' }).click();
  await expect.poll(async () => (await recentRequests('/services/search')).at(-1)?.query.radius).toBe('50');
  await expect(page.getByText('Aucun prestataire trouvé')).toHaveCount(0);
  const widened = (await recentRequests('/services/search')).at(-1)!.query;
  // Widening changes the radius but keeps the rating and the sort the user chose. The availability
  // filter must not be in the request at all.
  expect(widened).toMatchObject({ radius: '50', min_rating: '4.5', sort_by: 'distance' });
  expect(widened.available_only).toBeUndefined();
});

// Lookups are numbered as they come: the first is made when the picker opens, the second by the
// first tap, the third by the second tap. The held one must be number 2.
test('the place picker keeps the label of the last point tapped', async ({ page }) => {
  await openHome(page);
  await requestDebouchage(page);
  let reverse = 0;
  await page.route('**/nominatim/reverse**', async (route: Route) => {
    reverse += 1;
    // The first tap's answer comes last, naming another place.
    if (reverse !== 2) return route.continue();
    // The back end is asked at once and its answer held for 1500 ms, so the third lookup can
    // finish before it.
    const response = await route.fetch();
    await sleep(1500);
    await route.fulfill({ response, json: { address: { suburb: 'Point abandonné', city: 'Abidjan' } } });
  });
  await page.getByRole('button', { name: "Lieu d'intervention" }).click();
  const sheet = page.getByRole('dialog', { name: 'Choisir une adresse' });
  await expect(sheet.getByText('Touchez la carte pour sélectionner')).toBeVisible();
  // The lookup made at opening has to be over before the taps, or the numbering of the requests
  // and the label read below would not be certain.
  await expect(sheet.getByTestId('picker-address')).not.toHaveText('Chargement...');
  await shot(page, 'picker');
  const map = sheet.locator('.leaflet-container');
  const box = (await map.boundingBox())!;
  // The points are fractions of the map's size, so they fall inside it at whatever size it is
  // drawn. They lie well apart, which gives two different places.
  await map.click({ position: { x: box.width * 0.25, y: box.height * 0.3 } });
  await map.click({ position: { x: box.width * 0.7, y: box.height * 0.6 } });
  const second = sheet.getByTestId('picker-coordinates');
  await expect(sheet.getByTestId('picker-address')).not.toHaveText('Chargement...');
  // The loading text may vanish as soon as the second tap's answer arrives. This longer wait lets
  // the held answer come in too, so the label read next is the final one.
  await sleep(1800);
  const label = await sheet.getByTestId('picker-address').textContent();
  expect(label).not.toContain('Point abandonné');
  // The form is checked, not the exact point: five decimals each, near latitude 5 and longitude
  // -3, such as "5.36012, -3.99381".
  expect(await second.textContent()).toMatch(/^5\.\d{5}, -3\.\d{5}$/);
  await sheet.getByRole('button', { name: 'Confirmer cette adresse' }).click();
  // The request screen must show the very label read in the picker, so the choice is handed over
  // without a new lookup changing it.
  await expect(page.getByTestId('request-address')).toHaveText(label!);
  await expect(page.getByRole('button', { name: "Lieu d'intervention" }).getByText('Modifier')).toBeVisible();
});

test('a lost reply opens the order the back end stored, and only that one', async ({ page }) => {
  const { token } = await openSession('awa@demo.ci');
  // The client's orders before the booking, to count how many the lost reply leaves behind.
  const before = await api<{ data: unknown[] }>('GET', '/orders/client', { token });
  await openHome(page, 'awa@demo.ci');
  await requestDebouchage(page);
  await page.getByRole('button', { name: 'Voir les prestataires disponibles' }).click();
  await page.getByRole('button', { name: 'Choisir' }).first().click();
  // The pattern ends at "orders", so reads of a single order or of the client's list are not
  // caught. The method is tested as well, because the path alone does not tell a new order from a
  // read.
  await page.route('**/api/orders', async (route: Route) => {
    if (route.request().method() !== 'POST') return route.continue();
    // The order does reach the back end and is stored. Aborting afterwards makes the page see a
    // network failure, so it cannot tell from the reply that the booking worked.
    await route.fetch();
    await route.abort();
  });
  await page.getByRole('button', { name: 'Envoyer la demande' }).click();
  const orderId = await trackingOf(page);
  const after = await api<{ data: Array<{ id: number }> }>('GET', '/orders/client', { token });
  // One more than before, not two: the page must find the stored order instead of sending it
  // again.
  expect(after.body.data.length).toBe(before.body.data.length + 1);
  // The newest order comes first in this list, and it must be the one the tracking page opened.
  expect(after.body.data[0]!.id).toBe(orderId);
});

test('a refused order shows why in a dialog', async ({ page }) => {
  await openHome(page, 'awa@demo.ci');
  await requestDebouchage(page);
  await page.getByRole('button', { name: 'Voir les prestataires disponibles' }).click();
  await page.getByRole('button', { name: 'Choisir' }).first().click();
  // The reply holds a general message and a precise one for the field. The dialog is expected to
  // show the precise one.
  await forceReply({ method: 'POST', path: '/api/orders', status: 422, body: { message: 'Données invalides', errors: { scheduled_at: ['Date de prestation invalide.'] } } });
  await page.getByRole('button', { name: 'Envoyer la demande' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Demande non envoyée')).toBeVisible();
  await expect(dialog.getByText('Date de prestation invalide.')).toBeVisible();
  await shot(page, 'send-error');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // After the dialog is closed the button works again, so the client can retry from the same
  // screen.
  await expect(page.getByRole('button', { name: 'Envoyer la demande' })).toBeEnabled();
});

/** The request's photos, taken one by one from the gallery. */
async function joinPhotos(page: Page, files: Array<ReturnType<typeof photoFile>>) {
  // Each photo must appear before the next is chosen. This keeps the order of the files, and the
  // labels count from 1, so index 0 is "Photo 1".
  for (const [i, file] of files.entries()) {
    await page.getByRole('button', { name: 'Ajouter' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galerie' }).click();
    await (await chooser).setFiles(file);
    await expect(page.getByRole('img', { name: `Photo ${i + 1}` })).toBeVisible();
  }
}

/** The photo messages the chat of the order received, oldest first. */
async function photoPosts(orderId: number) {
  // The order id is part of the path compared, so messages of other orders are left out. Refused
  // attempts are counted too, since the log holds requests and not stored messages.
  return (await recentRequests()).filter((r) => r.method === 'POST' && r.path === `/api/orders/${orderId}/messages`);
}

/**
 * Books with two photos and returns the order's id with the names expected in the uploads.
 */
async function sendRequestWithTwoPhotos(page: Page) {
  await openHome(page, 'awa@demo.ci');
  await requestDebouchage(page);
  await joinPhotos(page, [photoFile('evier.png'), photoFile('siphon.png', 90)]);
  await page.getByRole('button', { name: 'Voir les prestataires disponibles' }).click();
  await page.getByRole('button', { name: 'Choisir' }).first().click();
  await expect(page.getByText('2 photo(s) jointe(s)')).toBeVisible();
  await page.getByRole('button', { name: 'Envoyer la demande' }).click();
  // The photos are chosen as PNG files but expected to leave as JPG, so "evier.png" is looked for
  // as "evier.jpg".
  return { orderId: await trackingOf(page), names: ['evier.jpg', 'siphon.jpg'] };
}

/**
 * Reduces each message to the field and name of its files. Two messages with one photo each give
 * [[["photo", "evier.jpg"]], [["photo", "siphon.jpg"]]], so order and grouping are compared
 * together.
 */
const sentPhotos = (posts: Awaited<ReturnType<typeof photoPosts>>) => posts.map((r) => r.files?.map((f) => [f.field, f.name]));

test('the request photos go, in order, as photo messages of the new order\'s chat', async ({ page }) => {
  const { orderId, names } = await sendRequestWithTwoPhotos(page);
  // The tracking page opens without waiting for the photos, so their arrival is polled before the
  // details are compared.
  await expect.poll(async () => (await photoPosts(orderId)).length).toBe(2);
  expect(sentPhotos(await photoPosts(orderId))).toEqual(names.map((name) => [['photo', name]]));
  const { token } = await openSession('awa@demo.ci');
  const chat = await api<{ data: { messages: Array<{ photo: string | null }> } }>('GET', `/orders/${orderId}/messages`, { token });
  // The log proves that the photos were sent. This second look proves that each message was stored
  // with its picture.
  expect(chat.body.data.messages.map((m) => typeof m.photo)).toEqual(['string', 'string']);
  await expect(page.getByText(/non envoyée/)).toHaveCount(0);
  await shot(page, 'tracking-photos-sent');
});

test('a refused request photo leaves the order standing, is said on the tracking and goes again from the chat', async ({ page }) => {
  // Set before the booking because the photos leave right after the order is created. The star
  // stands for an id not yet known, and times 1 refuses the first photo while letting the second
  // through.
  await forceReply({ method: 'POST', path: '/api/orders/*/messages', status: 422, times: 1, body: { success: false, message: 'Image illisible.' } });
  const { orderId, names } = await sendRequestWithTwoPhotos(page);
  const notice = page.getByRole('alert').filter({ hasText: '1 photo(s) non envoyée(s)' });
  await expect(notice).toBeVisible();
  const { token } = await openSession('awa@demo.ci');
  // A failed photo must not cancel or change the order, which is still waiting for the
  // professional.
  expect((await api<{ data: { status: string } }>('GET', `/orders/${orderId}`, { token })).body.data.status).toBe('pending');
  // Both names are in the log, so the refusal of the first photo did not stop the second from
  // being sent.
  expect(sentPhotos(await photoPosts(orderId))).toEqual(names.map((name) => [['photo', name]]));
  await shot(page, 'tracking-photo-unsent');

  await notice.getByRole('button', { name: 'Renvoyer depuis la discussion' }).click();
  const chat = page.getByTestId('conversation');
  await expect(chat.getByText('1 photo(s) non envoyée(s)')).toBeVisible();
  // One bubble for the photo that went through. The refused one is announced apart and joins the
  // conversation after the resend, making two.
  await expect(chat.getByTestId('conv-bulle')).toHaveCount(1);
  await shot(page, 'chat-photo-unsent');
  await chat.getByRole('button', { name: 'Renvoyer' }).click();
  await expect(chat.getByTestId('conv-bulle')).toHaveCount(2);
  await expect(chat.getByText(/non envoyée/)).toHaveCount(0);
  // The photo refused first is the one sent again.
  expect(sentPhotos(await photoPosts(orderId)).at(-1)).toEqual([['photo', names[0]]]);
  await shot(page, 'chat-photo-sent-again');
  await chat.getByRole('button', { name: 'Retour' }).click();
  // Back on the tracking page the notice must have gone as well, so both screens follow the same
  // list of unsent photos.
  await expect(page.getByText(/non envoyée/)).toHaveCount(0);
});

test('the place picker whose code cannot come says so, and opens on the next tap', async ({ page }) => {
  await openHome(page, 'awa@demo.ci');
  await requestDebouchage(page);
  // Kept in a variable because unroute needs the same function to remove this handler.
  const refuse = (route: Route) => route.abort();
  // The star covers whatever follows the chunk's name in the built file. The route is in place
  // before the first tap, which is when that code is requested.
  await page.route('**/assets/location_picker_sheet-*.js', refuse);
  await page.getByRole('button', { name: "Lieu d'intervention" }).click();
  await expect(page.locator('.zu-snack-text')).toHaveText("Impossible d'ouvrir : vérifiez votre connexion internet, puis réessayez.");
  await shot(page, 'picker-code-failed');
  await page.unroute('**/assets/location_picker_sheet-*.js', refuse);
  // The page has not been reloaded, so a failed load must not be remembered: the next tap has to
  // ask for the code again.
  await page.getByRole('button', { name: "Lieu d'intervention" }).click();
  await expect(page.getByRole('dialog', { name: 'Choisir une adresse' })).toBeVisible();
});
