import type { Page } from '@playwright/test';
import { test, expect } from './fixtures/test';
import { clearForcedReplies, forceReply, resetBackend } from './fixtures/backend';
import { openHomeAs } from './fixtures/account';

// Each stylesheet owns its classes: a screen loaded earlier never restyles a later one.

test.beforeEach(async ({ page }) => {
  await resetBackend();
  await page.addInitScript(() => {
    localStorage.setItem('sorvin.is_first_launch', JSON.stringify({ t: 'b', v: false }));
  });
  await page.context().route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
});

test.afterEach(() => clearForcedReplies());

/** The laid-out size of the spinner on screen, before any turn of its animation. */
function spinnerSize(page: Page) {
  return page.getByRole('progressbar').first().evaluate((e) => {
    const style = getComputedStyle(e);
    return { width: style.width, height: style.height };
  });
}

test('the search spinner keeps its 28 px after the place selector has been opened', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('region', { name: 'Services' }).getByText('Tout voir')).toBeVisible();
  await page.getByRole('button', { name: /Votre position/ }).click();
  const selector = page.getByTestId('location-selector');
  await expect(selector).toBeVisible();
  await selector.getByRole('button', { name: 'Fermer' }).click();
  await expect(selector).toHaveCount(0);

  await forceReply({ method: 'GET', path: '/api/services/search', status: 200, body: { success: true, data: [] }, delay_ms: 3000, times: 1 });
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByText('Rechercher').click();
  await page.getByPlaceholder('Rechercher un service…').pressSequentially('plomb', { delay: 30 });
  await expect(page.getByRole('progressbar')).toBeVisible();
  expect(await spinnerSize(page)).toEqual({ width: '28px', height: '28px' });
});

test('the route to a booking is drawn in the brand blue, the pins from the tokens', async ({ page }) => {
  await openHomeAs(page, 'awa@demo.ci');
  // Traoré Plomberie's ongoing repair, en route: a tap on its card (named by its step and service) opens the tracking.
  await page.locator('.encours-carte', { has: page.getByRole('button', { name: /^Votre prestation en cours, .*Réparation fuite$/ }) }).click();
  await expect(page.getByRole('heading', { name: 'Suivi de la demande' })).toBeVisible();
  const route = page.locator('path.zu-pin-trace-bleu');
  await expect(route).toHaveCount(1);
  expect(await route.evaluate((e) => getComputedStyle(e).stroke)).toBe('rgb(43, 57, 144)');
  // A pin is a picture: it carries the colour's value, never an unresolved property.
  const pin = await page.locator('img.zu-pin').first().getAttribute('src');
  expect(decodeURIComponent(pin ?? '')).toMatch(/fill="#[0-9a-fA-F]{6}"/);
});
