/*
 * Drives the account area through its interface as four demo accounts and checks what the user
 * sees after each change: a toast, an updated card or a returned home shell. The tests change
 * photos, addresses, favourites and even delete an account, so each starts from a fresh local back
 * end. Before the page's own scripts run, `window.open` and `navigator.share` are replaced by
 * recorders that keep their arguments on `window`, where tests read them back. The position is
 * fixed so that the address book shows known coordinates.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { test, expect } from './fixtures/test';
import { forceReply } from './fixtures/backend';
import { freshLocalBackend, openProfileTab, shot } from './fixtures/account';

// The account area from the profile tab: the hub, the avatar, the address
// book, the profile editor, favourites, display preferences and logout.

test.use({ geolocation: { latitude: 5.3599, longitude: -3.9866 }, permissions: ['geolocation'] });

test.beforeEach(async ({ page }) => {
  await freshLocalBackend(page);
  // An init script runs again on each navigation, ahead of the page's scripts. The replacements
  // are therefore in place when the app starts, and both lists begin empty after a reload.
  await page.addInitScript(() => {
    // Outside apps and web pages are recorded here, never opened.
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    // Returning null is what a browser does when no window could be opened, so the calling code
    // gets no window to work with.
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
    // The share sheet records what it was given.
    const s = window as unknown as { __shared: string[] };
    s.__shared = [];
    // Only the text of the shared data is kept. The promise resolves, so the app sees a share that
    // went through, with no system sheet to dismiss.
    navigator.share = async (data?: ShareData) => void s.__shared.push(String(data?.text));
  });
});

const snap = (page: Page, name: string) => shot(page, 'account-area', name);
/**
 * The text matches as a substring, so a longer message passes too. The expectation retries, which
 * also makes this the point where a test waits for the action to finish.
 */
const toast = (page: Page, text: string) => expect(page.locator('.zu-snack').filter({ hasText: text })).toBeVisible();

/**
 * Builds a valid picture in memory, so no image file is needed on disk. Each pixel takes four
 * bytes (red, green, blue, alpha), hence the step of 4: 120 × 90 pixels make 43,200 bytes, all set
 * to one opaque colour.
 */
function photo() {
  const png = new PNG({ width: 120, height: 90 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 120, 40, 255], i);
  return { name: 'moi.png', mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

async function changePhoto(page: Page) {
  await page.getByRole('button', { name: 'Changer la photo' }).click();
  await expect(page.getByRole('group', { name: 'Changer la photo' })).toBeVisible();
  // The wait is started before the click and awaited after it; begun later, it could miss the
  // event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choisir dans la galerie' }).click();
  await (await chooser).setFiles(photo());
}

test("a client's profile: figures, a new photo, and a refused one", async ({ page }) => {
  // The listener is attached before the profile opens, since a chunk requested during loading
  // would otherwise go unseen and the check below would prove nothing.
  const scripts: string[] = [];
  page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(r.url())));
  await openProfileTab(page, 'awa@demo.ci');
  // The QR card is a professional's: a client's hub never loads its chunk.
  expect(scripts.filter((u) => /carte_qr|qr_dessin/.test(u))).toEqual([]);
  const chiffres = page.getByRole('group', { name: 'Mes chiffres' });
  for (const label of ['Commandes', 'Favoris', 'Note']) await expect(chiffres).toContainText(label);
  await expect(page.getByRole('button', { name: /Devenir prestataire/ })).toBeVisible();
  await snap(page, 'hub-client');
  await page.getByRole('button', { name: 'Se déconnecter' }).scrollIntoViewIfNeeded();
  await snap(page, 'hub-client-menu');

  await changePhoto(page);
  await toast(page, 'Photo mise à jour');
  await expect(page.getByRole('region', { name: 'Mon compte' }).locator('img')).toHaveJSProperty('complete', true);

  // The refusal is set up only after the real upload has succeeded, so the same steps first show
  // the normal path and then the 422.
  await forceReply({ method: 'POST', path: '/api/auth/avatar', status: 422, body: { success: false, message: 'Format non accepté' } });
  await changePhoto(page);
  await toast(page, "Erreur lors de l'upload");
});

test('the address book: add one at the current position, make another the default, delete it', async ({ page }) => {
  await openProfileTab(page, 'koffi@demo.ci');
  await page.getByRole('button', { name: /Mes adresses/ }).click();
  await expect(page.getByText('Aucune adresse')).toBeVisible();
  await snap(page, 'addresses-empty');

  // Opens the sheet and fills it but does not submit, and hands it back so that the caller can add
  // a position first or save at once. The type is matched exactly, within the sheet.
  const ajouter = async (type: string, adresse: string) => {
    await page.getByRole('button', { name: 'Ajouter une adresse' }).first().click();
    const feuille = page.getByRole('group', { name: 'Nouvelle adresse' });
    await feuille.getByRole('button', { name: type, exact: true }).click();
    await feuille.getByLabel('Adresse complète').fill(adresse);
    await feuille.getByLabel('Ville').fill('Abidjan');
    return feuille;
  };
  const maison = await ajouter('Maison', 'Rue des Jardins, Deux-Plateaux');
  await maison.getByRole('button', { name: 'Obtenir ma position' }).click();
  await toast(page, 'Position GPS enregistrée');
  // The coordinates come from the position set at the top and are shown with six decimals: 5.3599
  // becomes 5.359900 and -3.9866 becomes -3.986600.
  await expect(maison).toContainText('Lat: 5.359900, Lng: -3.986600');
  await snap(page, 'address-editor');
  await maison.getByRole('button', { name: 'Ajouter' }).click();
  const carteMaison = page.getByRole('button', { name: 'Maison' });
  await expect(carteMaison).toContainText('Position GPS');
  // The first address becomes the default without being asked to, which is why the second one is
  // needed to test the change of default.
  await expect(carteMaison).toContainText('Par défaut');

  const bureau = await ajouter('Bureau', 'Avenue Chardy, Plateau');
  await bureau.getByRole('button', { name: 'Ajouter' }).click();
  const carteBureau = page.getByRole('button', { name: 'Bureau' });
  await expect(carteBureau).toBeVisible();
  await snap(page, 'addresses');
  await carteBureau.click();
  await page.getByRole('button', { name: 'Définir par défaut' }).click();
  await toast(page, 'Adresse par défaut modifiée');
  await expect(page.getByRole('button', { name: 'Bureau' })).toContainText('Par défaut');

  await page.getByRole('button', { name: 'Bureau' }).click();
  await page.getByRole('button', { name: 'Supprimer' }).click();
  const dialogue = page.getByRole('alertdialog', { name: 'Supprimer cette adresse ?' });
  // The button is looked up inside the dialog because the action that opened it bears the same
  // name.
  await dialogue.getByRole('button', { name: 'Supprimer' }).click();
  await toast(page, 'Adresse supprimée');
  await expect(page.getByRole('button', { name: 'Bureau' })).toHaveCount(0);
});

test('the profile editor, the password sheet and the help sheet', async ({ page }) => {
  await openProfileTab(page, 'awa@demo.ci');
  await page.getByRole('button', { name: 'Modifier mon profil' }).click();
  await expect(page.getByRole('heading', { name: 'Modifier le profil' })).toBeVisible();
  // Too short to be accepted: the format message appears and the editor stays open, so the same
  // field can be filled properly further down.
  await page.getByLabel('Numéro de téléphone').fill('0700');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Format invalide. Ex: +225 07 XX XX XX XX')).toBeVisible();
  await snap(page, 'edit-profile');
  await page.getByRole('button', { name: 'Changer le mot de passe' }).click();
  await expect(page.getByRole('dialog', { name: 'Changer le mot de passe' })).toBeVisible();
  await snap(page, 'edit-profile-password');
  // Closes the password sheet only. The editor beneath is still there, and the next lines go on
  // filling it.
  await page.keyboard.press('Escape');

  await page.getByLabel('Nom complet').fill('Awa Koné Bamba');
  await page.getByLabel('Numéro de téléphone').fill('+225 07 00 00 00 99');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await toast(page, 'Profil mis à jour avec succès !');
  // The new name has to reach the hub without a reload.
  await expect(page.getByRole('region', { name: 'Mon compte' })).toContainText('Awa Koné Bamba');

  await page.getByRole('button', { name: /Sécurité/ }).click();
  await page.getByRole('button', { name: 'Changer le mot de passe' }).click();
  // Seven characters, one short of the minimum of eight, so the boundary itself is tested.
  await page.getByLabel('Nouveau mot de passe (8 caractères minimum)').fill('1234567');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Le nouveau mot de passe doit contenir au moins 8 caractères.')).toBeVisible();
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: /Centre d'aide/ }).click();
  await page.getByRole('button', { name: /WhatsApp/ }).click();
  // The link opens some time after the click, so the list is polled. Comparing the whole array
  // also proves that exactly one address was opened; the pattern wants 225 followed by digits
  // alone, with no plus sign or spaces.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([expect.stringMatching(/^https:\/\/wa\.me\/225\d+$/)]);
});

test('deleting the account: a wrong password is refused under the input, the right one ends on the home shell', async ({ page }) => {
  await openProfileTab(page, 'awa@demo.ci');
  await page.getByRole('button', { name: /Sécurité/ }).click();
  await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
  await page.getByLabel('Votre mot de passe').fill('faux-mot-de-passe');
  await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Mot de passe incorrect.');
  // The dialog must survive the refusal with its field usable; `fill` replaces the wrong password
  // instead of adding to it.
  await page.getByLabel('Votre mot de passe').fill('demo1234');
  await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
  await toast(page, 'Votre compte a été supprimé.');
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
  // An absence check passes immediately if nothing is there yet. The pause gives a late answer to
  // the deleted account's session time to bring up the expiry message, which would be wrong after
  // a deletion the user asked for.
  await page.waitForTimeout(1500);
  await expect(page.getByText('Votre session a expiré. Reconnectez-vous quand vous voulez depuis votre profil.')).toHaveCount(0);
});

test('favourites and display preferences', async ({ page }) => {
  await openProfileTab(page, 'awa@demo.ci');
  await page.getByRole('button', { name: /Mes favoris/ }).click();
  // The locator is resolved again at each use, so it means whichever card is first at that moment.
  // The account has a single favourite, as the empty state after the removal shows.
  const carte = page.getByRole('article').first();
  await expect(carte).toBeVisible();
  await snap(page, 'favorites');
  await carte.getByRole('button', { name: 'Retirer des favoris' }).click();
  await page.getByRole('alertdialog', { name: 'Retirer des favoris ?' }).getByRole('button', { name: 'Retirer' }).click();
  await toast(page, 'Retiré des favoris');
  await expect(page.getByText('Aucun favori')).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();

  await page.getByRole('button', { name: /Préférences d'affichage/ }).click();
  // The switch starts on: one tap turns it off, and the reset below must bring it back on.
  await page.getByRole('switch', { name: 'Services à domicile' }).click();
  await toast(page, 'Préférence enregistrée');
  await expect(page.getByRole('switch', { name: 'Services à domicile' })).not.toBeChecked();
  await snap(page, 'display-preferences');
  await page.getByRole('button', { name: 'Réinitialiser les préférences' }).click();
  await toast(page, 'Préférences réinitialisées');
  await expect(page.getByRole('switch', { name: 'Services à domicile' })).toBeChecked();
});

test('a professional sees the professional space; a pending application is withdrawn; logout ends on the home shell', async ({ page }) => {
  await openProfileTab(page, 'moussa@demo.ci');
  await expect(page.getByRole('button', { name: /Espace prestataire/ })).toBeVisible();
  const qr = page.getByRole('region', { name: 'Mon QR code' });
  await expect(qr).toBeVisible();
  await snap(page, 'hub-professional');
  // Exact matching keeps out any other button whose name merely contains this word.
  await qr.getByRole('button', { name: 'Agrandir', exact: true }).click();
  await expect(page.getByText('Scannez pour vérifier ce prestataire')).toBeVisible();
  // The back key closes it (the new-order notice of this professional may lie over its close button).
  await page.goBack();
  await expect(page.getByText('Scannez pour vérifier ce prestataire')).toHaveCount(0);
  await qr.getByRole('button', { name: 'Partager' }).click();
  // The app may prepare the text before it shares, so the list is polled. The pattern is anchored
  // at both ends: name, code and link must make up the whole message, and it must be shared once.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared))
    .toEqual([expect.stringMatching(/^Traoré Plomberie sur SORVIN \(code PRO-\d+\) : http\S+$/)]);

  // The same test goes on with another account; from here the page belongs to an applicant whose
  // request is pending.
  await openProfileTab(page, 'fatou@demo.ci');
  const carte = page.getByRole('button', { name: /Demande prestataire en cours d'examen/ });
  await expect(carte).toBeVisible();
  await snap(page, 'hub-pending');
  await carte.click();
  await expect(page.getByRole('group', { name: 'Détail de ma demande' })).toBeVisible();
  await snap(page, 'application-sheet');
  await page.getByRole('button', { name: 'Annuler ma demande' }).click();
  // Withdrawing takes two taps, the request and its confirmation. Once it is done, the invitation
  // to become a professional must be back in the hub.
  await page.getByRole('button', { name: 'Oui, annuler' }).click();
  await toast(page, 'Demande annulée');
  await expect(page.getByRole('button', { name: /Devenir prestataire/ })).toBeVisible();

  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  // The hub and the confirmation both have a button of this name, so the second tap is looked up
  // inside the dialog.
  await page.getByRole('alertdialog', { name: 'Déconnexion' }).getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
  // The navigation is visible to guests as well; the missing logout button is what shows that the
  // session has ended.
  await expect(page.getByRole('button', { name: 'Se déconnecter' })).toHaveCount(0);
});
