/*
 * Walks the membership screen as a guest, a paying client and a member, on a back end made fresh
 * before each test. The tests enter through openMembership, then look for the request button with
 * demande, whose presence or absence tells the three situations apart. The client's path goes from
 * a refused reference to an accepted one and ends with the payment waiting for its check.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures/test';
import { approveMembership, recentRequests } from './fixtures/backend';
import { freshLocalBackend, openHomeAs, shot } from './fixtures/account';

// The membership card: the offer, the payment declaration and a member's view.

const NBSP = '\u00A0';

test.beforeEach(async ({ page }) => freshLocalBackend(page));

const snap = (page: Page, name: string) => shot(page, 'membership', name);

async function openMembership(page: Page, identifiant?: string) {
  await openHomeAs(page, identifiant);
  // The home feed's card: the offer for a guest or a client, the card for a member.
  await page.getByRole('button', { name: /Varod Iduvovaza.*\/ an|Membre Privilège/ }).first().click();
  await expect(page.getByRole('heading', { name: 'Varod Iduvovaza' })).toBeVisible();
  await expect(page.getByText('Ce que la carte vous apporte')).toBeVisible();
}

/**
 * Matches only the start of the label, so the price may follow it. The locator is looked up again
 * at each use, which lets the same helper prove the button is gone.
 */
const demande = (page: Page) => page.getByRole('button', { name: /^Obtenir ma carte/ });

test('a client declares a payment from the home card and then waits for its check', async ({ page }) => {
  await openMembership(page, 'awa@demo.ci');
  await expect(demande(page)).toBeVisible();
  // Compared through textContent because toHaveText folds whitespace and would let an ordinary
  // space pass for the no-break one. textContent does not wait for a given text, hence the
  // visibility check before it.
  expect(await demande(page).textContent()).toBe(`Obtenir ma carte · 15${NBSP}000${NBSP}F / an`);
  await snap(page, 'offer');

  await demande(page).click();
  const titre = page.getByRole('heading', { name: /^Payer ma carte/ });
  await expect(titre).toBeVisible();
  expect(await titre.textContent()).toBe(`Payer ma carte · 15${NBSP}000${NBSP}F`);
  const reference = page.getByLabel('Référence de la transaction');
  await reference.fill('AB1');
  await page.getByRole('button', { name: "J'ai payé, envoyer ma demande" }).click();
  await expect(page.getByText('Indiquez la référence reçue par SMS après le paiement.')).toBeVisible();
  await snap(page, 'payment-sheet');
  // The too short reference must be stopped in the form: the message is shown and no request has
  // reached the back end.
  expect((await recentRequests('/api/privilege/demande')).length).toBe(0);

  await reference.fill('CI231106.1542.A12345');
  await page.getByRole('button', { name: "J'ai payé, envoyer ma demande" }).click();
  await expect(page.locator('.zu-snack-text')).toHaveText(/^(Demande envoyée\. Nous vérifions votre paiement\.|Demande envoyée\.)$/);
  await expect(page.getByText('Paiement en cours de vérification')).toBeVisible();
  await expect(page.getByText(/réf\. CI231106\.1542\.A12345/)).toBeVisible();
  await expect(demande(page)).toHaveCount(0);
  await snap(page, 'pending');
});

test('a guest tapping the request button is asked to sign in, not shown the sheet', async ({ page }) => {
  await openMembership(page);
  await expect(page.getByText('VOTRE NOM')).toBeVisible();
  await demande(page).click();
  await expect(page.getByText('Connectez-vous ou créez votre compte pour obtenir votre carte.')).toBeVisible();
  await expect(page.getByRole('heading', { name: /^Payer ma carte/ })).toHaveCount(0);
  await snap(page, 'guest-prompt');
});

test('a member sees the card and no request button', async ({ page }) => {
  // Approved before the app opens, so the home feed already offers the member's card when
  // openMembership looks for it.
  await approveMembership(1);
  await openMembership(page, 'awa@demo.ci');
  await expect(page.getByText('Vous êtes membre Privilège')).toBeVisible();
  await expect(page.getByText(/^VI-\d{4}-0001$/)).toBeVisible();
  await expect(page.getByText('Expire le')).toBeVisible();
  await expect(demande(page)).toHaveCount(0);
  await snap(page, 'member');
});
