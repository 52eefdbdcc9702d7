/*
 * Walks a client through two journeys in the order list: cancelling a pending order, then
 * disputing, confirming and rating one that awaits confirmation. Each test starts from a fresh
 * back end, enters through openHistory and finds its card by status label. That label changes as
 * the order moves on, so what follows an action is checked by the card's name or elsewhere on the
 * page.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures/test';
import { freshLocalBackend, openProfileTab, shot } from './fixtures/account';

// The client's order history: what each order allows, against the local back end.

test.beforeEach(async ({ page }) => freshLocalBackend(page));

const snap = (page: Page, name: string) => shot(page, 'order-history', name);

/** Signed in as the seed's client, from the home shell to the history through the profile. */
async function openHistory(page: Page) {
  await openProfileTab(page, 'awa@demo.ci');
  await page.getByRole('button', { name: /Mes commandes/ }).click();
  await expect(page.getByRole('heading', { name: 'Mes commandes' })).toBeVisible();
  // The heading can show before the orders do; waiting for a card keeps the first picture and the
  // status lookups from meeting an empty list.
  await expect(page.getByRole('article').first()).toBeVisible();
}

/**
 * The filter runs again at each use, so the locator follows the label and not one fixed order.
 */
const withStatus = (page: Page, label: string): Locator => page.getByRole('article').filter({ hasText: label }).first();

test('a pending order is cancelled after asking and moves under "Annulées"', async ({ page }) => {
  await openHistory(page);
  await snap(page, 'list');
  const card = withStatus(page, 'En attente');
  // Read before the cancel: afterwards the order no longer says "En attente" and `card` would no
  // longer find it.
  const titre = (await card.getAttribute('aria-label')) ?? '';
  await card.locator('.commandes-carte-nom-texte').click();
  await expect(page.getByRole('group', { name: 'Détails de la commande' })).toBeVisible();
  await snap(page, 'details');
  await page.keyboard.press('Escape');

  await card.getByRole('button', { name: 'Annuler' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Annuler la commande ?' })).toBeVisible();
  await snap(page, 'cancel-dialog');
  await page.getByRole('button', { name: 'Oui, annuler' }).click();
  await expect(page.locator('.zu-snack-text')).toHaveText('Commande annulée');
  await page.getByRole('tab', { name: 'Annulées' }).click();
  await expect(page.getByRole('article', { name: titre }).first()).toBeVisible();
  await expect(page.getByRole('article', { name: titre }).first()).toContainText('Annulée');
});

test('an order awaiting confirmation: a blank dispute is refused; confirming opens the rating, whose sending ends on the home shell', async ({ page }) => {
  await openHistory(page);
  const card = withStatus(page, 'À confirmer');
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('button', { name: 'Contester' }).click();
  const dispute = page.getByRole('alertdialog', { name: 'Contester la prestation' });
  await dispute.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.locator('.zu-snack-text')).toHaveText('Veuillez expliquer la raison');
  // A refused dispute must leave its dialog open, so the reason can still be typed.
  await expect(dispute).toBeVisible();
  await snap(page, 'dispute-dialog');
  // Scoped to the dialog, where "Annuler" only drops the dispute; the order stays "À confirmer"
  // for the next step.
  await dispute.getByRole('button', { name: 'Annuler' }).click();

  await card.getByRole('button', { name: 'Confirmer et noter' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Confirmer la prestation' })).toBeVisible();
  await snap(page, 'confirm-dialog');
  await page.getByRole('button', { name: 'Oui, confirmer' }).click();
  const avis = page.getByRole('dialog', { name: 'Noter la prestation' });
  await expect(avis).toBeVisible();
  await snap(page, 'review-sheet');
  await avis.getByRole('radio', { name: 'Note globale : 4 sur 5' }).click();
  await avis.getByRole('button', { name: 'Envoyer mon avis' }).click();
  await expect(page.locator('.zu-snack-text')).toHaveText('Merci pour votre avis !');
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mes commandes' })).toHaveCount(0);
});
