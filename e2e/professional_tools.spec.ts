/*
 * Exercises what a professional manages about their own business: services with photos,
 * availability, working zone, status, reviews and the QR card. Most tests go through openSpace,
 * and those needing a photo start from newServiceWithPhoto, which hands back the open sheet to
 * finish. Results are confirmed by the snack message, then by the card or page that changed, and
 * for uploads and the zone also by the requests the back end recorded. The photo and suggestion
 * tests measure boxes in the browser, since a wrong size would not show in the text.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, test } from './fixtures/test';
import { freshLocalBackend, openHomeAs, openProfileTab, shot } from './fixtures/account';
import { forceReply, recentRequests } from './fixtures/backend';

// Granted for the whole file. The zone test expects exactly these two numbers in the request it
// reads back, so change them together.
test.use({ geolocation: { latitude: 5.337, longitude: -4.085 }, permissions: ['geolocation'] });

test.beforeEach(async ({ page }) => {
  await freshLocalBackend(page);
});

/** A small picture, as a phone's gallery would hand it over. */
function photoFile(name: string) {
  const png = new PNG({ width: 40, height: 30 });
  // Fills 40 × 30 × 4 = 4,800 bytes with 120, the alpha byte included, which gives an even, partly
  // transparent grey.
  png.data.fill(120);
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/** The seeded plumber's own space, from the dashboard. */
async function openSpace(page: Page): Promise<void> {
  await openHomeAs(page, 'moussa@demo.ci');
  // The pending-order check announces the seeded waiting requests: put the notice away.
  await page.getByTestId('fake-notification').getByRole('button', { name: 'Plus tard' }).click();
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByText('Plus').click();
  await page.getByRole('dialog').getByText('Mon espace').click();
  // An exact name, because by default Playwright matches any button whose name contains "Profil".
  await page.getByRole('button', { name: 'Profil', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Mon profil prestataire' })).toBeVisible();
}

/**
 * Messages replace one another in this region. toHaveText keeps retrying, so a check waits for its
 * own message instead of failing on the previous one.
 */
const snack = (page: Page) => page.getByRole('status');
/**
 * Found by the service's title, so the locator stays valid while the card's state and buttons
 * change.
 */
const card = (page: Page, title: string) => page.getByRole('article', { name: title });

/** "Mes services", its "Nouveau service" sheet, and a photo picked in it. */
async function newServiceWithPhoto(page: Page) {
  await openSpace(page);
  await page.getByRole('button', { name: /Mes services/ }).click();
  await page.getByRole('button', { name: 'Nouveau service' }).click();
  const sheet = page.getByRole('dialog', { name: 'Nouveau service' });
  // Listening starts before the click, as the chooser event would otherwise be missed; the promise
  // is awaited only once the click has been made.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Photo de la prestation' }).click();
  await (await chooser).setFiles(photoFile('robinet.png'));
  // Returned still open and unsaved: the caller fills in name and price and submits.
  return sheet;
}

test('a service is added with its photo, switched off, edited without coming back on, and deleted', async ({ page }) => {
  const sheet = await newServiceWithPhoto(page);
  await expect(sheet.getByRole('button', { name: 'Retirer la photo' })).toBeVisible();
  await sheet.getByLabel('Nom du service *').fill('Pose de robinet');
  // Brings up the minimum and maximum fields. Without this choice the sheet offers a single fixed
  // price, which the photo test further down relies on.
  await sheet.getByRole('radio', { name: 'Fourchette' }).click();
  await sheet.getByLabel('Prix min (FCFA)').fill('5000');
  await sheet.getByLabel('Prix max (FCFA)').fill('15000');
  await sheet.getByRole('button', { name: 'Ajouter le service' }).click();
  await expect(snack(page)).toHaveText('Service ajouté');
  const added = card(page, 'Pose de robinet');
  // The typed digits come back grouped: 5000 and 15000 read "5 000 - 15 000 FCFA".
  await expect(added.getByText('5 000 - 15 000 FCFA')).toBeVisible();
  // A picked file would preview from a local address; an http address under /storage/ shows that
  // the card uses the stored picture.
  await expect(added.locator('img')).toHaveAttribute('src', /^http.*\/storage\//);
  // The new service's id is not known here, so the path accepts any number. The nested list then
  // demands exactly one upload carrying exactly one file, in the field `image`.
  const uploads = (await recentRequests()).filter((r) => r.method === 'POST' && /^\/api\/professional\/services\/\d+\/image$/.test(r.path));
  expect(uploads.map((r) => r.files?.map((f) => f.field))).toEqual([['image']]);

  await added.getByRole('button', { name: 'Désactiver' }).click();
  await expect(snack(page)).toHaveText('Service désactivé');
  await expect(added.getByText('Inactif')).toBeVisible();
  // The edit is saved without touching anything. "Inactif" must still show afterwards, which
  // proves that saving does not send the service back as active.
  await added.getByRole('button', { name: 'Modifier' }).click();
  await page.getByRole('dialog', { name: 'Modifier le service' }).getByRole('button', { name: 'Enregistrer' }).click();
  await expect(snack(page)).toHaveText('Service mis à jour');
  await expect(added.getByText('Inactif')).toBeVisible();

  await added.getByRole('button', { name: 'Supprimer' }).click();
  // Scoped to the dialog, because the card behind it has a "Supprimer" button too.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Supprimer' }).click();
  await expect(snack(page)).toHaveText('Service supprimé');
  await expect(added).toHaveCount(0);
});

test('the week, the status and a special date are saved together and come back; a failed load offers no save', async ({ page }) => {
  await openSpace(page);
  await page.getByRole('button', { name: /Disponibilités/ }).click();
  // The day starts switched off in the seed, so one click turns it on, and the check after coming
  // back expects it on.
  await page.getByRole('switch', { name: 'Dimanche' }).click();
  await page.getByRole('radio', { name: 'Occupé' }).click();
  await page.getByRole('tab', { name: 'Dates spéciales' }).click();
  await page.getByRole('button', { name: 'Ajouter une date' }).click();
  // Accepts the date the picker proposes. The test needs some special date, not a particular one.
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('dialog', { name: 'Type de date' }).getByRole('button', { name: /^Indisponible/ }).click();
  await expect(page.getByText('Indisponible', { exact: true })).toBeVisible();
  // One save covers the weekly switch, the status and the special date, although they were set on
  // different tabs.
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(snack(page)).toHaveText('Disponibilités enregistrées');

  // Leaving and reopening the page drops what the form held, so the checks below read values that
  // were really kept.
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: /Disponibilités/ }).click();
  await expect(page.getByRole('switch', { name: 'Dimanche' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Occupé' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('tab', { name: 'Dates spéciales' }).click();
  await expect(page.getByText('Indisponible', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Retour' }).click();
  // Registered while the page is closed, so that the next opening is the load that fails.
  await forceReply({ method: 'GET', path: '/api/professional/availability', status: 500, body: { success: false, message: 'Erreur interne du serveur.' } });
  await page.getByRole('button', { name: /Disponibilités/ }).click();
  await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  // With no week loaded, a save button could overwrite the stored hours with a form that was never
  // filled.
  await expect(page.getByRole('button', { name: 'Enregistrer' })).toHaveCount(0);
});

test('the zone refuses a one-letter base, takes the device position and closes once saved', async ({ page }) => {
  await openSpace(page);
  await page.getByRole('button', { name: /Zone d'intervention/ }).click();
  const field = page.getByPlaceholder('Ex. Yopougon Maroc');
  // One letter is below the accepted length. The refusal must keep the page open, since the same
  // field is filled again next.
  await field.fill('Y');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Indiquez votre quartier ou votre commune.')).toBeVisible();
  await field.fill('Yopougon Maroc');
  await page.getByRole('button', { name: /Utiliser ma position actuelle/ }).click();
  // The position is only held by the form at this point; it reaches the back end with the save
  // that follows.
  await expect(snack(page)).toHaveText('Position enregistrée : pensez à valider.');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(snack(page)).toHaveText("Zone d'intervention enregistrée.");
  await expect(page.getByRole('heading', { name: 'Mon profil prestataire' })).toBeVisible();
  // Requests are narrowed to the PUT because the same path may also be read. The typed address and
  // the device's coordinates must travel together, and the coordinates as numbers.
  const [put] = (await recentRequests('/professional/profile')).filter((r) => r.method === 'PUT');
  expect(put?.json).toMatchObject({ base_address: 'Yopougon Maroc', base_latitude: 5.337, base_longitude: -4.085 });
});

test('the status goes out from the space, the badges are explained and the reviews open with their statistics', async ({ page }) => {
  await openSpace(page);
  await page.getByRole('radio', { name: 'Occupé' }).click();
  await expect(snack(page)).toHaveText('Statut mis à jour');
  // Checks the displayed state as well as the message, so a confirmed change that leaves the old
  // status on screen fails.
  await expect(page.locator('.zu-etat', { hasText: 'Occupé' })).toBeVisible();
  await page.getByRole('button', { name: 'Comment obtenir ?' }).click();
  await expect(page.getByRole('dialog', { name: 'Badges de certification' })).toBeVisible();
  await shot(page, 'professional-tools', 'badges');
  await page.getByRole('button', { name: 'Compris' }).click();
  await page.getByRole('button', { name: /Mes avis/ }).click();
  // The number of reviews is left open; what matters is that the received ones are the tab
  // selected on arrival.
  await expect(page.getByRole('tab', { name: /^Reçus \(\d+\)$/ })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('region', { name: 'Statistiques' })).toBeVisible();
});

test('the QR card of the profile tab shares its link, opens full screen and opens the badge page', async ({ page }) => {
  // Desktop Chromium has no share sheet: this one records what the app hands it, as a phone's would take it.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    // The window property and the replaced share function use the same array, which lets the test
    // read it later with evaluate.
    Object.assign(window, { __partages: shared });
    // The async function resolves as a completed share would, and `void` keeps the array length
    // that push returns out of the result. All this must be registered before openProfileTab loads
    // the app.
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void shared.push(data) });
  });
  await openProfileTab(page, 'moussa@demo.ci');
  await page.getByTestId('fake-notification').getByRole('button', { name: 'Plus tard' }).click();
  const card = page.getByRole('region', { name: 'Mon QR code' });
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByText('PRO-101')).toBeVisible();
  // The code is expected as one path inside its SVG, so a missing or doubled drawing fails here.
  await expect(card.getByRole('img', { name: 'qr code' }).locator('svg path')).toHaveCount(1);
  await card.getByRole('button', { name: 'Partager' }).click();
  // Polled because the app may call share a moment after the click. The outer list is exact, so a
  // second share fails; only the text is a pattern, as the host in the link can vary.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __partages: unknown[] }).__partages)).toEqual([
    { title: 'Traoré Plomberie', text: expect.stringMatching(/^Traoré Plomberie sur SORVIN \(code PRO-101\) : http.*\/prestataires\/101$/) },
  ]);
  // Waiting begins before the click that opens the new page; begun later, it could miss the event.
  const popup = page.waitForEvent('popup');
  await card.getByRole('button', { name: 'Badge' }).click();
  expect((await popup).url()).toMatch(/\/prestataires\/101\/badge$/);
  await card.getByRole('button', { name: 'Agrandir', exact: true }).click();
  await expect(page.getByText('Scannez pour vérifier ce prestataire')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'SORVIN' })).toBeVisible();
  await shot(page, 'professional-tools', 'qr-plein-ecran');
});

test('a service photo shows at the size of its photo area and of its card tile', async ({ page }) => {
  const sheet = await newServiceWithPhoto(page);
  const area = sheet.getByRole('button', { name: 'Photo de la prestation' });
  const picked = area.locator('img');
  // The picture fills the photo area; its box would otherwise be empty and the area stay grey.
  await expect(picked).toBeVisible();
  // Only width and height are compared, so position plays no part. The visibility check above
  // comes first because boundingBox gives null for an element that is not shown.
  const [areaBox, pickedBox] = [await area.boundingBox(), await picked.boundingBox()];
  expect(pickedBox).toMatchObject({ width: areaBox?.width, height: areaBox?.height });
  await shot(page, 'services', 'editor-photo');
  await sheet.getByLabel('Nom du service *').fill('Pose de robinet');
  await sheet.getByLabel('Prix fixe (FCFA)').fill('5000');
  await sheet.getByRole('button', { name: 'Ajouter le service' }).click();
  await expect(snack(page)).toHaveText('Service ajouté');
  const tile = card(page, 'Pose de robinet').locator('.zu-svc-photo img');
  await expect(tile).toBeVisible();
  // The uploaded picture is 40 × 30, so a square of 64 proves that the tile's size comes from the
  // layout and not from the image.
  expect(await tile.boundingBox()).toMatchObject({ width: 64, height: 64 });
  // A broken image also counts as complete, but its natural width is 0. The opacity part waits
  // until the picture is fully opaque, so the screenshot does not catch it half faded.
  await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === '1')).toBe(true);
  await shot(page, 'services', 'catalogue-photo');
  // Opens the editor a second time: here the photo must come from the saved service, not from a
  // file just picked.
  await card(page, 'Pose de robinet').getByRole('button', { name: 'Modifier' }).click();
  await expect(page.getByRole('dialog', { name: 'Modifier le service' }).locator('.zu-svc-zone-photo img')).toBeVisible();
  await shot(page, 'services', 'editor-stored-photo');
});

test('the suggestions of a new service show, scroll and take a tap on a phone screen', async ({ page }) => {
  await openSpace(page);
  await page.getByRole('button', { name: /Mes services/ }).click();
  await page.getByRole('button', { name: 'Nouveau service' }).click();
  const sheet = page.getByRole('dialog', { name: 'Nouveau service' });
  const name = sheet.getByLabel('Nom du service *');
  await name.fill('fuite');
  const box = sheet.getByRole('listbox', { name: 'Suggestions' });
  // clientHeight is the visible inside of the list and scrollHeight the height of its whole
  // content. Equal values mean that nothing is cut off; a larger scrollHeight means that the list
  // scrolls.
  const sizes = () => box.evaluate((el) => ({ client: el.clientHeight, scroll: el.scrollHeight }));
  await expect(box.getByRole('option')).toHaveCount(2);
  // The list keeps its height in the sheet's column instead of shrinking to its border.
  const few = await sizes();
  // Two suggestions need more than 90 px, and with nothing hidden both heights agree.
  expect(few.client).toBeGreaterThan(90);
  expect(few.client).toBe(few.scroll);
  await shot(page, 'services', 'editor-suggestions');
  // A longer list stops at 180 px and scrolls within it.
  await name.fill('a');
  // Polled because the list is redrawn after typing. The bound sits just under 180, as
  // clientHeight leaves out the borders.
  await expect.poll(async () => (await sizes()).client).toBeGreaterThan(170);
  expect((await sizes()).scroll).toBeGreaterThan(180);
  const last = box.getByRole('option').last();
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  await shot(page, 'services', 'editor-suggestions-scrolled');
  // Read before the tap, because choosing a suggestion removes the list.
  const chosen = (await last.locator('.sugg-name').textContent()) ?? '';
  // Playwright clicks only where the target really receives the pointer, so an option covered by
  // something else fails here, after five seconds instead of the whole test's time.
  await last.getByRole('button').click({ timeout: 5000 });
  await expect(name).toHaveValue(chosen);
  await expect(box).toHaveCount(0);
});
