/*
 * Opens the profile's sheets and dialogs one after another on a client account and takes a picture
 * of each, checking just enough to know that the right one is on screen. It is a single sequence
 * on one page, so each sheet has to be closed before the next entry can be tapped.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures/test';
import { freshLocalBackend, openProfileTab, shot } from './fixtures/account';

// The profile's sheets and the account actions as drawn on a phone.

test.beforeEach(async ({ page }) => freshLocalBackend(page));

const snap = (page: Page, name: string) => shot(page, 'account-sheets', name);

test('each sheet of the profile, the password sheet and the deletion dialog', async ({ page }) => {
  await openProfileTab(page, 'awa@demo.ci');
  // Each pair holds the entry's label and the name of the sheet it opens, which can differ.
  for (const [entree, nom] of [
    ['Notifications', 'Notifications'],
    ["Centre d'aide", 'Aide et support'],
  ] as const) {
    await page.getByRole('button', { name: new RegExp(entree) }).click();
    await expect(page.getByRole('group', { name: nom })).toBeVisible();
    // The picture is named after the sheet: "Aide et support" becomes "aide-et-support".
    await snap(page, nom.toLowerCase().replace(/ /g, '-'));
    await page.keyboard.press('Escape');
    // Waits until the sheet is really gone, since one still closing could take the next tap.
    await expect(page.getByRole('group', { name: nom })).toHaveCount(0);
  }

  await page.getByRole('button', { name: /À propos/ }).click();
  await expect(page.getByRole('dialog', { name: 'À propos' })).toContainText('Version ');
  await snap(page, 'about');
  await page.getByRole('button', { name: 'Fermer' }).click();

  await page.getByRole('button', { name: /Sécurité/ }).click();
  await snap(page, 'security');
  await page.getByRole('button', { name: 'Changer le mot de passe' }).click();
  await page.getByLabel('Nouveau mot de passe (8 caractères minimum)').fill('1234567');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Le nouveau mot de passe doit contenir au moins 8 caractères.')).toBeVisible();
  await snap(page, 'password');
  await page.keyboard.press('Escape');

  // Security is opened again here because the password sheet was reached through it and has just
  // been closed.
  await page.getByRole('button', { name: /Sécurité/ }).click();
  await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
  // A wrong password keeps the account and leaves the error visible for the picture.
  await page.getByLabel('Votre mot de passe').fill('faux-mot-de-passe');
  await page.getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await snap(page, 'deletion');
});
