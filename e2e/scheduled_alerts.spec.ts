import type { Page } from '@playwright/test';
import { test, expect } from './fixtures/test';
import { backendNow, resetBackend, setBackendClock } from './fixtures/backend';

// Awa's scheduled alerts against the local back end: the list and its tabs,
// creation, switching, deletion and booking a professional from an alert.

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/alerts-${name}.png` });

test.beforeEach(async ({ page, context }) => {
  await resetBackend();
  // The seed puts alert 3001 on the next day at 09:00; at 08:00 of the seed's day it lies 25 h ahead: "Demain".
  const seedDay = (await backendNow()).slice(0, 10);
  const now = new Date(`${seedDay}T08:00:00.000Z`);
  await setBackendClock(now);
  await page.clock.install({ time: now });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 5.36, longitude: -3.99 });
  await page.addInitScript(() => {
    localStorage.setItem('sorvin.is_first_launch', JSON.stringify({ t: 'b', v: false }));
  });
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
});

async function openAlerts(page: Page) {
  await page.goto('/');
  await expect(page.getByText("BESOIN D'UN COUP DE MAIN ?")).toBeVisible();
  await page.getByRole('button', { name: 'Se connecter' }).first().click();
  await page.getByLabel('E-mail ou téléphone').fill('awa@demo.ci');
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill('demo1234');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByText("BESOIN D'UN COUP DE MAIN ?")).toBeVisible();
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByText('Plus').click();
  await page.getByRole('dialog').getByText('Mon espace').click();
  await page.getByRole('region', { name: 'Alertes programmées' }).getByRole('button', { name: 'Gérer' }).click();
  await expect(page.getByRole('heading', { name: 'Mes alertes' })).toBeVisible();
}

const card = (page: Page, id: number) => page.getByTestId(`alerte-${id}`);

test('list: the three tabs, the day counts and the search of tomorrow’s alert', async ({ page }) => {
  await openAlerts(page);
  await expect(page.getByRole('tab', { name: 'Actives (2)' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'À venir (2)' })).toBeVisible();
  await expect(card(page, 3001)).toContainText('Demain');
  await expect(card(page, 3002)).toContainText('Dans 5 jours');
  await shot(page, 'list-active');
  await page.getByRole('tab', { name: 'Historique' }).click();
  await expect(card(page, 3003)).toContainText('Réservée');
  await expect(card(page, 3004)).toContainText('Expirée');
  await expect(card(page, 3001)).toHaveCount(0);
  await shot(page, 'list-history');
  await page.getByRole('tab', { name: 'Actives (2)' }).click();
  await card(page, 3001).getByRole('button', { name: 'Trouver un prestataire' }).click();
  await expect(page.getByRole('heading', { name: 'Plomberie' })).toBeVisible();
  await shot(page, 'search');
});
