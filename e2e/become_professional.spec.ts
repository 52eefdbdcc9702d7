/*
 * Drives the five-step application form in a browser against a local back end, first as a client
 * applying and then as a professional editing a stored profile. The helpers bring the page to a
 * known step, and the tests go on by clicking the one main button, so the number of clicks depends
 * on the step a helper stops at. What the screen shows is then compared with the requests the back
 * end logged and with what its API returns. Forced replies are queued just before the action they
 * must hit, because earlier requests to the same path should get real answers.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { test, expect } from './fixtures/test';
import { api, approveApplication, backendUrl, forceReply, openSession, recentRequests, rejectApplication, setBackendSettings } from './fixtures/backend';
import { freshLocalBackend, openHomeAs, shot } from './fixtures/account';
import { prepareDevice } from './fixtures/device';

// The application to become a professional, from the home shell to the back end.

test.beforeEach(async ({ page, context }) => {
  // The back end is prepared before each test because the tests change stored data and name fixed
  // ids, such as application 4 or service 203.
  await freshLocalBackend(page);
  await context.grantPermissions(['geolocation']);
  // Permission and position are both in place before a test loads the home page, since the wizard
  // asks for the position as soon as it starts. The address test withdraws the permission again.
  await context.setGeolocation({ latitude: 5.3599, longitude: -3.9872 });
});

const snap = (page: Page, name: string) => shot(page, 'wizard', name);

/**
 * Builds a plain 64 by 48 PNG in memory, in the shape setFiles accepts, so no image files are
 * needed on disk. The width matters: the test on documents already sent expects a natural width of
 * 64 from the picture it reads back.
 */
function photo(name: string, rgb: [number, number, number] = [40, 120, 200]) {
  const png = new PNG({ width: 64, height: 48 });
  // Pixels are four bytes each, so the index moves by 4 and writes red, green, blue and an opaque
  // alpha of 255. For 64 by 48 that makes 3072 pixels over 12288 bytes.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i);
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/**
 * The locator is resolved anew at each use, so one helper serves all the steps although the
 * button's text changes, for instance to "Envoyer ma demande" or "Enregistrer" on the last one.
 */
const main = (page: Page) => page.locator('.bp-principal');

/**
 * Goes from a signed-in home page to the wizard through the "Plus" sheet. It loads the home page
 * itself, so anything that must hold at start, such as permissions or back-end settings, has to be
 * set before the call.
 */
async function openWizard(page: Page, identifiant: string) {
  const scripts: string[] = [];
  // The listener is attached before the page loads, otherwise the first scripts would be missed
  // and the check on the chunk below would prove nothing. The void drops the number push returns.
  page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(r.url())));
  await openHomeAs(page, identifiant);
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
  // The home feed does without the wizard's chunk; only opening it brings it in.
  expect(scripts.filter((u) => u.includes('become_professional'))).toEqual([]);
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByText('Plus').click();
  await page.getByRole('dialog').getByText('Devenir prestataire').click();
  // An application already sent may bring its dialog over the wizard at once.
  await expect(page.getByRole('heading', { name: 'Devenir prestataire' }).or(page.getByRole('alertdialog'))).toBeVisible();
}

/** Answers the next file chooser with `file` once `open` has asked for it. */
async function choose(page: Page, open: () => Promise<void>, file: ReturnType<typeof photo>) {
  // The wait starts before the click that opens the chooser. Awaiting it here would block for
  // ever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

/** Opens the category sheet of the field and picks a trade in it. */
async function pickCategory(page: Page, name: string, { shoot = false } = {}) {
  await page.getByLabel('Catégorie de service *').click();
  const sheet = page.getByRole('dialog', { name: 'Catégorie de service' });
  // Waiting for the icon inside the button keeps the optional screenshot from being taken before
  // the icon is drawn.
  await expect(sheet.getByRole('button', { name }).locator('svg')).toBeVisible();
  if (shoot) await snap(page, 'category-sheet');
  await sheet.getByRole('button', { name }).click();
  // The sheet must be gone before the field is read, and a sheet still closing could also take the
  // clicks that follow.
  await expect(sheet).toHaveCount(0);
  await expect(page.getByLabel('Catégorie de service *')).toContainText(name);
}

/** The two required steps filled: the business and one service; the wizard is then on step 2. */
async function fillBusinessAndOneService(page: Page) {
  await page.getByLabel('Nom commercial *').fill('Awa Services');
  await pickCategory(page, 'Transport');
  await page.getByLabel('Description de votre activité *').fill('Ménage et repassage.');
  // Leaves step 1, which accepts this click because the name, category and description are filled.
  await main(page).click();
  await page.getByRole('button', { name: 'Ajouter un service' }).click();
  const sheet = page.getByRole('dialog', { name: 'Nouveau service' });
  await sheet.getByLabel('Nom du service *').fill('Repassage');
  await sheet.getByLabel('Prix min (FCFA) *').fill('2000');
  await sheet.getByLabel('Prix max (FCFA) *').fill('4000');
  // Adding the service does not leave step 2. Callers count from there: three clicks on the main
  // button reach step 5 and a fourth one sends.
  await sheet.getByRole('button', { name: 'Ajouter' }).click();
}

// Walks the whole form once, trying the refusals of the first two steps on the way, then checks
// the same data three times: on the screen, in the request sent, and in the profile after
// approval.
test('a client applies with a service, a document, a logo and a gallery photo', async ({ page }) => {
  // Five steps, four uploads and a screenshot at each: more than the default budget on a busy machine.
  test.slow();
  await openWizard(page, 'awa@demo.ci');
  await expect(page.getByText('Étape 1 sur 5')).toBeVisible();
  // The position asked at start fills the base address.
  await expect(page.getByText('Position GPS enregistrée')).toBeVisible();
  // The field is only required to be filled, not to hold a given text, since the words come from
  // an address lookup.
  await expect(page.getByLabel('Adresse de base')).not.toHaveValue('');
  // With the name still empty the click must not advance. The later jump to step 2 happens only
  // after the required fields are filled.
  await main(page).click();
  await expect(page.locator('.zu-snack-text')).toHaveText('Veuillez entrer un nom commercial');
  await snap(page, 'step1');

  await page.getByLabel('Nom commercial *').fill('Awa Coiffure');
  await pickCategory(page, 'Coiffure', { shoot: true });
  await page.getByLabel('Description de votre activité *').fill('Coiffure à domicile, tresses et coupes.');
  // Typed with a space and the currency on purpose: "5 000 FCFA" must reach the back end as the
  // string "5000.0", checked in the request below.
  await page.getByLabel('Tarif horaire (FCFA)').fill('5 000 FCFA');
  await main(page).click();
  await expect(page.getByText('Étape 2 sur 5')).toBeVisible();
  // The same kind of refusal on step 2: an empty service list keeps the wizard where it is.
  await main(page).click();
  await expect(page.locator('.zu-snack-text')).toHaveText('Veuillez ajouter au moins un service');

  await page.getByRole('button', { name: 'Ajouter un service' }).click();
  const sheet = page.getByRole('dialog', { name: 'Nouveau service' });
  await sheet.getByLabel('Nom du service *').fill('coupe');
  // Typing "coupe" must suggest exactly two services. Picking one of them replaces the typed title
  // with "Coupe homme" and fills the description, which is why neither is typed by hand.
  await expect(sheet.getByRole('option')).toHaveCount(2);
  await snap(page, 'service-sheet');
  await sheet.getByRole('button', { name: /Coupe homme/ }).click();
  await expect(sheet.getByLabel('Description')).toHaveValue('Coupe et coiffage');
  await sheet.getByLabel('Prix min (FCFA) *').fill('5000');
  await sheet.getByLabel('Prix max (FCFA) *').fill('15000');
  await sheet.getByRole('button', { name: 'Ajouter' }).click();
  await expect(page.getByText('5 000 FCFA - 15 000 FCFA')).toBeVisible();
  await snap(page, 'step2');
  await main(page).click();

  await expect(page.getByText('Étape 3 sur 5')).toBeVisible();
  await page.getByRole('button', { name: 'Recto' }).click();
  await snap(page, 'source-sheet');
  // The chooser opens from the "Galerie" choice and not from the "Recto" button, so the source
  // sheet has to be open already when choose is called.
  await choose(page, () => page.getByRole('button', { name: 'Galerie' }).click(), photo('recto.png'));
  await expect(page.getByRole('button', { name: 'Retirer Recto' })).toBeVisible();
  await snap(page, 'step3');
  // Only the front of the card has been given, and the step still lets the applicant go on.
  await main(page).click();

  await expect(page.getByText('Étape 4 sur 5')).toBeVisible();
  // The three pictures have different colours, which makes them easy to tell apart in the
  // screenshots.
  await choose(page, () => page.getByRole('button', { name: 'Logo : toucher pour ajouter' }).click(), photo('logo.png', [200, 40, 40]));
  await choose(page, () => page.getByRole('button', { name: 'Ajouter une photo' }).click(), photo('tresses.png', [20, 160, 80]));
  const dialog = page.getByRole('dialog', { name: 'Ajouter à la galerie' });
  // The spaces around the label are deliberate: the card must show exactly "Tresses", and the
  // request must carry it trimmed as well.
  await dialog.getByLabel('Libellé (facultatif)').fill('  Tresses  ');
  await dialog.getByLabel('Prix (facultatif)').fill('7500');
  await snap(page, 'gallery-dialog');
  await dialog.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Tresses', { exact: true })).toBeVisible();
  await expect(page.getByText('7500 FCFA')).toBeVisible();
  await snap(page, 'step4');
  await main(page).click();

  await expect(page.getByText('Étape 5 sur 5')).toBeVisible();
  // The text is checked before the click because the same button now sends the application instead
  // of moving one step further.
  await expect(main(page)).toHaveText('Envoyer ma demande');
  await snap(page, 'step5');
  await main(page).click();
  await expect(page.getByRole('alertdialog', { name: 'Demande envoyée !' })).toBeVisible();
  await snap(page, 'sent-dialog');
  await page.getByRole('button', { name: 'Retour au profil' }).click();
  await expect(page.getByRole('heading', { name: 'Devenir prestataire' })).toHaveCount(0);

  // The log is narrowed to the POST, as the same path may also be read with other methods. If
  // nothing was sent, find gives undefined and the next expectation fails.
  const sent = (await recentRequests('/api/user/professional-request')).find((r) => r.method === 'POST');
  // Form fields arrive as text, so numbers are compared as strings with a decimal: 7500 typed for
  // the gallery becomes "7500.0". The minimum rate was never typed and is sent as "0.0".
  expect(sent?.fields).toMatchObject({
    business_name: 'Awa Coiffure',
    service_category_id: '6',
    hourly_rate: '5000.0',
    min_rate: '0.0',
    is_mobile_service: '1',
    'gallery_labels[0]': 'Tresses',
    'gallery_prices[0]': '7500.0',
  });
  // toMatchObject ignores extra keys, so a field that must be absent needs its own check.
  expect(sent?.fields).not.toHaveProperty('establishment_name');
  // The services travel as one JSON string inside the form. Once parsed, their prices are real
  // numbers, 5000 and 15000, unlike the separate rate fields, and an unset duration is an explicit
  // null.
  expect(JSON.parse(sent!.fields!.services!)).toEqual([
    { title: 'Coupe homme', description: 'Coupe et coiffage', price_min: 5000, price_max: 15000, duration: null },
  ]);
  // Sorting makes the check independent of the order of the upload parts, while still failing on a
  // missing or an extra file.
  expect(sent?.files?.map((f) => f.field).sort()).toEqual(['gallery[0]', 'id_card_front', 'logo']);

  // Once approved, the profile carries what was sent, files included.
  await approveApplication(1);
  const { token } = await openSession('awa@demo.ci');
  const { body } = await api<{ data: Record<string, unknown> }>('GET', '/professional/profile', { token });
  expect(body.data).toMatchObject({ business_name: 'Awa Coiffure', gallery_items: [{ label: 'Tresses', price: 7500 }] });
  // The logo must come back as a full http address. The identity document is only checked to have
  // some string, as its access is covered by the test on documents already sent.
  expect(body.data.logo_url).toEqual(expect.stringMatching(/^http/));
  expect(body.data.id_card_front_url).toEqual(expect.any(String));
});

// This account starts with an application waiting, so openWizard ends on the dialog rather than on
// step 1.
test('a pending application closes the wizard; a rejected one says why and lets a new one start', async ({ page }) => {
  await openWizard(page, 'fatou@demo.ci');
  const pending = page.getByRole('alertdialog', { name: 'Demande en cours' });
  await expect(pending).toBeVisible();
  await snap(page, 'pending-dialog');
  await pending.getByRole('button', { name: 'Compris' }).click();
  await expect(page.getByRole('heading', { name: 'Devenir prestataire' })).toHaveCount(0);

  // The decision is made behind the page's back, without a reload. Opening the wizard again must
  // therefore ask for the current status and not reuse the pending one.
  await rejectApplication(4, 'Photo de la pièce floue.');
  // The steps are repeated by hand because openWizard would load the home page again, and the test
  // would no longer show that a page left open learns of the refusal.
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByText('Plus').click();
  await page.getByRole('dialog').getByText('Devenir prestataire').click();
  const rejected = page.getByRole('alertdialog', { name: 'Demande refusée' });
  await expect(rejected.getByText('Photo de la pièce floue.')).toBeVisible();
  await snap(page, 'rejected-dialog');
  await rejected.getByRole('button', { name: 'Nouvelle demande' }).click();
  await expect(page.getByText('Étape 1 sur 5')).toBeVisible();
});

test('an application approved at once opens the professional orders', async ({ page }) => {
  // Must come after the beforeEach hook, which prepares the back end, and before the application
  // is sent, since the setting decides what the reply to it says.
  await setBackendSettings({ auto_approve_professionals: true });
  await openWizard(page, 'awa@demo.ci');
  await fillBusinessAndOneService(page);
  // From step 2 the first three clicks reach step 5 and the fourth one sends. Steps 3 and 4 are
  // passed with no file at all, so documents and pictures are optional here.
  for (let i = 0; i < 4; i++) await main(page).click();
  await expect(page.getByRole('alertdialog', { name: 'Votre profil prestataire est actif' })).toBeVisible();
  await snap(page, 'activated-dialog');
  await page.getByRole('button', { name: 'Aller à mon espace prestataire' }).click();
  await expect(page.getByText('Mes commandes').first()).toBeVisible();
});

test('a refused send keeps everything typed and can be sent again', async ({ page }) => {
  await openWizard(page, 'awa@demo.ci');
  await fillBusinessAndOneService(page);
  // One click fewer than in the test above: the wizard stops on step 5, so the forced reply can be
  // set up before anything is sent.
  for (let i = 0; i < 3; i++) await main(page).click();
  // The 1500 ms delay keeps the request open long enough to see the progress ring and the disabled
  // button. The second send below gets the normal answer, so this reply is used up by the first.
  await forceReply({
    method: 'POST',
    path: '/api/user/professional-request',
    status: 422,
    body: { success: false, message: 'Refus', errors: { id_number: ['Numéro de pièce invalide.'] } },
    delay_ms: 1500,
  });
  await main(page).click();
  // While the reply is awaited the button's ring shows the share of the application sent.
  await expect(page.getByRole('progressbar', { name: 'Envoi en cours' })).toHaveAttribute('aria-valuenow', '100');
  await expect(main(page)).toBeDisabled();
  // The message shown is the one attached to the field, not the general "Refus" of the same reply.
  await expect(page.locator('.zu-snack-text')).toHaveText('Numéro de pièce invalide.');
  await expect(main(page)).toBeEnabled();
  // Sending again without touching any field shows that the typed values survived the refusal.
  await main(page).click();
  await expect(page.getByRole('alertdialog', { name: 'Demande envoyée !' })).toBeVisible();
});

test('the base address lists places for "Coc", takes one and can be cleared', async ({ page, context }) => {
  // Takes back the permission granted by the beforeEach hook. It has to happen before the wizard
  // opens, because the position is asked for at that moment.
  await context.clearPermissions();
  await openWizard(page, 'awa@demo.ci');
  await expect(page.locator('.zu-snack-text')).toHaveText("Impossible d'obtenir votre position. Vérifiez vos paramètres de localisation.");
  // The letters are typed one by one, 60 ms apart, as a person would. Filling the field in one go
  // would not show that three quick keystrokes lead to a single search, which the count below
  // checks.
  await page.getByLabel('Adresse de base').pressSequentially('Coc', { delay: 60 });
  const hits = page.getByRole('list', { name: 'Adresses trouvées' });
  await expect(hits.getByRole('button').first()).toBeVisible();
  await snap(page, 'address-hits');
  expect((await recentRequests('/nominatim/search')).length).toBe(1);
  // Picking a place sets the position too, although the device refused to give one, and it closes
  // the list.
  await hits.getByRole('button').first().click();
  await expect(page.getByText('Position GPS enregistrée')).toBeVisible();
  await expect(hits).toHaveCount(0);
  // Clearing has to drop the position along with the text, otherwise the profile could keep
  // coordinates for an address no longer shown.
  await page.getByRole('button', { name: "Effacer l'adresse" }).click();
  await expect(page.getByText('Position GPS enregistrée')).toHaveCount(0);
  await expect(page.getByLabel('Adresse de base')).toHaveValue('');
});

/** The professional's space through the "Plus" sheet, then its profile editor. */
async function openEditor(page: Page, identifiant: string) {
  // The session is opened through the API and its token placed on the device before the first
  // load, so the page starts signed in without passing the login form.
  const { token } = await openSession(identifiant);
  await prepareDevice(page, { token, firstLaunch: false, prefs: { last_pending_count: { t: 'i', v: 2 }, annonce_prestataire_3: { t: 'b', v: true } } });
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByText('Plus').click();
  await page.getByRole('dialog').getByText('Mon espace').click();
  await page.getByRole('button', { name: /Modifier mes informations/ }).click();
  await expect(page.getByRole('heading', { name: 'Modifier mon profil' })).toBeVisible();
}

// Uploads a document through the API first, so the editor has something stored to show, then
// checks how the page fetches it.
test('edit mode shows the documents already sent, read with the session and never by address alone', async ({ page }) => {
  const { token } = await openSession('moussa@demo.ci');
  const form = new FormData();
  form.set('id_card_front', new Blob([new Uint8Array(photo('recto.png', [200, 40, 40]).buffer)], { type: 'image/png' }), 'recto.png');
  // No content type is set by hand: fetch derives it from the form, including the boundary that
  // separates the parts. Setting it here would lose that boundary.
  const sent = await fetch(`${backendUrl}/api/professional/documents`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  expect(sent.status).toBe(200);
  const profile = (await api<{ data: { id_card_front_url: string } }>('GET', '/professional/profile', { token })).body.data;
  // The stored address alone opens nothing.
  expect((await fetch(profile.id_card_front_url)).status).toBe(404);
  const privateReads = async () => (await recentRequests()).filter((r) => r.path.startsWith('/storage/private/'));
  // Earlier reads of private files are counted so that they can be cut off below, leaving just the
  // ones made by the editor.
  const before = (await privateReads()).length;

  await openEditor(page, 'moussa@demo.ci');
  // Two clicks lead from step 1 to the documents on step 3. The stored profile already fills the
  // required fields, so nothing has to be typed.
  await main(page).click();
  await main(page).click();
  // Without exact, the name would match as part of a longer one, such as "Retirer Recto".
  const recto = page.getByRole('button', { name: 'Recto', exact: true });
  await expect(recto.getByText('Déjà envoyé')).toBeVisible();
  const img = recto.getByRole('img', { name: 'Recto' });
  // An img element cannot send an Authorization header by itself. A blob address shows that the
  // page fetched the bytes with the session and then handed them to the image.
  await expect(img).toHaveAttribute('src', /^blob:/);
  // The natural width is 0 until the picture is decoded, hence the polling. Reaching 64 proves
  // that the uploaded image itself is displayed, not a broken one.
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(64);
  await snap(page, 'edit-documents-sent');
  const reads = (await privateReads()).slice(before);
  // Checked first because every returns true on an empty list, so the next line alone would pass
  // if the page had read nothing.
  expect(reads.length).toBeGreaterThan(0);
  expect(reads.every((r) => r.status === 200 && r.headers.authorization === 'Bearer …')).toBe(true);
});

test('a professional edits the profile: a stored photo removed, one added; a failed upload is said', async ({ page }) => {
  await openEditor(page, 'moussa@demo.ci');
  await expect(page.getByText('Le nom commercial ne peut pas être modifié')).toBeVisible();
  await expect(page.getByLabel('Nom commercial *')).toHaveValue('Traoré Plomberie');
  await snap(page, 'edit-step1');
  await page.getByLabel('Description de votre activité *').fill('Plombier à Cocody : fuites, débouchage, chauffe-eau.');
  await main(page).click();
  await expect(page.getByText('Étape 2 sur 5')).toBeVisible();
  await snap(page, 'edit-step2');
  await main(page).click();
  await snap(page, 'edit-step3');
  await main(page).click();
  await expect(page.getByText('Remplacement de siphon')).toBeVisible();
  const media = page.getByRole('region', { name: 'Médias' });
  // The search is limited to the card bearing this label, as the other cards have a button of the
  // same name.
  await media.locator('.bp-galerie-carte').filter({ hasText: 'Remplacement de siphon' }).getByRole('button', { name: 'Supprimer' }).click();
  await choose(page, () => media.getByRole('button', { name: 'Ajouter une photo' }).click(), photo('neuf.png'));
  const dialog = page.getByRole('dialog', { name: 'Ajouter à la galerie' });
  await dialog.getByLabel('Libellé (facultatif)').fill('Évier posé');
  await dialog.getByRole('button', { name: 'Valider' }).click();
  await snap(page, 'edit-step4');
  await main(page).click();
  // In edit mode the last step saves instead of applying, and the button's text is what tells the
  // two modes apart here.
  await expect(main(page)).toHaveText('Enregistrer');
  await snap(page, 'edit-step5');
  await main(page).click();
  await expect(page.locator('.zu-snack-text')).toHaveText('Profil mis à jour avec succès');
  await expect(page.getByRole('heading', { name: 'Modifier mon profil' })).toHaveCount(0);

  const { token } = await openSession('moussa@demo.ci');
  // Reads the profile from the back end at each call, so it can be used again after the second
  // edit.
  const stored = async () => (await api<{ data: Record<string, unknown> }>('GET', '/professional/profile', { token })).body.data;
  const profile = await stored();
  expect(profile.description).toBe('Plombier à Cocody : fuites, débouchage, chauffe-eau.');
  // The order counts: the photos kept stay in their places, the new one comes last, and the
  // removed one is gone.
  expect((profile.gallery_items as Array<{ label: string }>).map((g) => g.label)).toEqual(['Chauffe-eau installé', 'Salle de bain rénovée', 'Évier posé']);

  // The gallery refuses the next picture: the profile is saved, the message says a picture did not go.
  await forceReply({ method: 'POST', path: '/api/professional/gallery', status: 500, body: { success: false, message: 'Erreur serveur' } });
  // The editor opens again at step 1, so three clicks reach the gallery on step 4. After the
  // photo, one click goes to step 5 and one saves.
  await page.getByRole('button', { name: /Modifier mes informations/ }).click();
  await expect(page.getByRole('heading', { name: 'Modifier mon profil' })).toBeVisible();
  for (let i = 0; i < 3; i++) await main(page).click();
  await choose(page, () => page.getByRole('region', { name: 'Médias' }).getByRole('button', { name: 'Ajouter une photo' }).click(), photo('refus.png'));
  await page.getByRole('dialog', { name: 'Ajouter à la galerie' }).getByRole('button', { name: 'Valider' }).click();
  await main(page).click();
  await main(page).click();
  await expect(page.locator('.zu-snack-text')).toHaveText("Profil mis à jour, mais certaines images n'ont pas été envoyées.");
  await snap(page, 'edit-upload-failed');
  await expect(page.getByRole('heading', { name: 'Modifier mon profil' })).toHaveCount(0);
  // Three is the number left by the first edit, so the refused picture was not stored and nothing
  // else was lost.
  expect((await stored()).gallery_items).toHaveLength(3);
});

test('a profile edit keeps stored prices as they are and deletes the services removed; a failed deletion is said', async ({ page }) => {
  const { token } = await openSession('moussa@demo.ci');
  // Asks the back end directly, so the checks rest on what is stored and not on what the editor
  // displays.
  const catalogue = async () => (await api<{ data: Array<Record<string, unknown>> }>('GET', '/professional/services', { token })).body.data;
  await openEditor(page, 'moussa@demo.ci');
  await page.getByLabel('Description de votre activité *').fill('Plombier à Cocody, chauffe-eau.');
  await main(page).click();
  // The locator looks the cards up at each use, so it still works on the second visit to the
  // editor.
  const cards = page.locator('.bp-carte');
  // Each stored service shows its price as the catalogue does.
  await expect(cards.filter({ hasText: 'Installation chauffe-eau' })).toContainText('25 000 FCFA');
  // A range is written with both ends before the currency, while a fixed price is a single amount.
  // The editor must tell the two kinds apart to save each one back unchanged.
  await expect(cards.filter({ hasText: 'Réparation fuite' })).toContainText('5 000 - 20 000 FCFA');
  await cards.filter({ hasText: 'Réparation fuite' }).getByRole('button', { name: 'Supprimer' }).click();
  await expect(cards).toHaveCount(2);
  await snap(page, 'edit-services-kept-prices');
  // The editor is on step 2, so three clicks reach step 5 and the fourth saves.
  for (let i = 0; i < 4; i++) await main(page).click();
  await expect(page.locator('.zu-snack-text')).toHaveText('Profil mis à jour avec succès');
  await expect(page.getByRole('heading', { name: 'Modifier mon profil' })).toHaveCount(0);

  const after = await catalogue();
  // The same id shows that the service was kept and not deleted and created again. Its price must
  // still be fixed, not turned into a range.
  expect(after.find((s) => s.title === 'Installation chauffe-eau')).toMatchObject({ id: 203, price_type: 'fixed', price_fixed: 25000 });
  expect(after.find((s) => s.title === 'Débouchage canalisation')).toMatchObject({ price_type: 'range', price_min: 5000, price_max: 15000 });
  expect(after.map((s) => s.title)).not.toContain('Réparation fuite');
  const deletes = (await recentRequests()).filter((r) => r.method === 'DELETE' && r.path.startsWith('/api/professional/services/'));
  // Comparing the full list also catches a needless deletion of a service that the user left
  // alone.
  expect(deletes.map((r) => r.path)).toEqual(['/api/professional/services/202']);

  // The catalogue refuses the next deletion: the profile is saved, the message says a service stayed.
  await forceReply({ method: 'DELETE', path: '/api/professional/services/*', status: 500, body: { success: false, message: 'Erreur serveur' } });
  await page.getByRole('button', { name: /Modifier mes informations/ }).click();
  // A single click is enough: the services are on step 2.
  await main(page).click();
  await cards.filter({ hasText: 'Débouchage canalisation' }).getByRole('button', { name: 'Supprimer' }).click();
  for (let i = 0; i < 4; i++) await main(page).click();
  await expect(page.locator('.zu-snack-text')).toHaveText("Profil mis à jour, mais certains services n'ont pas été supprimés.");
  await snap(page, 'edit-service-deletion-failed');
  expect((await catalogue()).map((s) => s.title)).toContain('Débouchage canalisation');
});

test('a stored service renamed in the profile editor ends as one service with the new title and its prices', async ({ page }) => {
  const { token } = await openSession('moussa@demo.ci');
  const catalogue = async () => (await api<{ data: Array<Record<string, unknown>> }>('GET', '/professional/services', { token })).body.data;
  // Taken before the edit, to compare the number of services at the end.
  const before = await catalogue();
  await openEditor(page, 'moussa@demo.ci');
  await main(page).click();
  await page.locator('.bp-carte', { hasText: 'Installation chauffe-eau' }).getByRole('button', { name: 'Modifier' }).click();
  const sheet = page.getByRole('dialog', { name: 'Modifier le service' });
  // Only the title is changed. The price is left alone in the sheet, so the card and the stored
  // service must both still say 25000.
  await sheet.getByLabel('Nom du service *').fill('Pose de chauffe-eau');
  await sheet.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.locator('.bp-carte', { hasText: 'Pose de chauffe-eau' })).toContainText('25 000 FCFA');
  for (let i = 0; i < 4; i++) await main(page).click();
  await expect(page.locator('.zu-snack-text')).toHaveText('Profil mis à jour avec succès');

  const after = await catalogue();
  expect(after.map((s) => s.title)).not.toContain('Installation chauffe-eau');
  // A list of exactly one element rules out a duplicate under the new title. objectContaining
  // leaves the other fields free, the id among them.
  expect(after.filter((s) => s.title === 'Pose de chauffe-eau')).toEqual([expect.objectContaining({ price_type: 'fixed', price_fixed: 25000 })]);
  // Together with the missing old title, an unchanged count shows that the rename neither added a
  // service nor lost one.
  expect(after).toHaveLength(before.length);
});
