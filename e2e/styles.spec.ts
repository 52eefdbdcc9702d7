/*
 * Reads computed sizes and colours from the running app, after moving between screens in an order
 * that would let one stylesheet disturb another. Setup resets the back end and marks the first
 * launch as done, so the tests skip the intro. The spinner test needs a forced slow reply to have
 * something to measure, and afterEach withdraws it. The last test gathers one button's colour from
 * five places and compares them together.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures/test';
import { clearForcedReplies, forceReply, resetBackend } from './fixtures/backend';
import { openHomeAs, PROFESSIONAL_NOTICES_SEEN } from './fixtures/account';

// Each stylesheet owns its classes: a screen loaded earlier never restyles a later one.

test.beforeEach(async ({ page }) => {
  await resetBackend();
  // Init scripts run before the page's own scripts on each load, so the flag is already there when
  // the app starts.
  await page.addInitScript(() => {
    localStorage.setItem('sorvin.is_first_launch', JSON.stringify({ t: 'b', v: false }));
  });
  await page.context().route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
});

// A forced reply waits for a matching request. If a test stops before using it, the reply would
// otherwise be left for the next one.
test.afterEach(() => clearForcedReplies());

/** The laid-out size of the spinner on screen, before any turn of its animation. */
function spinnerSize(page: Page) {
  return page.getByRole('progressbar').first().evaluate((e) => {
    // Computed width ignores transforms, unlike a bounding box: a 28 px square turned by 45
    // degrees would measure about 39.6 px.
    const style = getComputedStyle(e);
    return { width: style.width, height: style.height };
  });
}

test('the search spinner keeps its 28 px after the place selector has been opened', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('region', { name: 'Services' }).getByText('Tout voir')).toBeVisible();
  // The selector is opened and closed first so that its styles are loaded before the search screen
  // appears.
  await page.getByRole('button', { name: /Votre position/ }).click();
  const selector = page.getByTestId('location-selector');
  await expect(selector).toBeVisible();
  await selector.getByRole('button', { name: 'Fermer' }).click();
  await expect(selector).toHaveCount(0);

  // Set before typing starts. The three-second delay keeps the spinner on screen long enough to be
  // measured, and only one request gets this reply.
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
  // Computed styles come back as rgb with custom properties resolved, so the expected colour is
  // written in that form.
  expect(await route.evaluate((e) => getComputedStyle(e).stroke)).toBe('rgb(43, 57, 144)');
  // A pin is a picture: it carries the colour's value, never an unresolved property.
  const pin = await page.locator('img.zu-pin').first().getAttribute('src');
  // The picture's source is percent-encoded, and decoding it restores the # of the fill. A missing
  // source becomes an empty string and fails the match.
  expect(decodeURIComponent(pin ?? '')).toMatch(/fill="#[0-9a-fA-F]{6}"/);
});

test('"Accepter" is one green, darker than the status green, where a professional answers a request; the personal space\'s recent orders keep their blue', async ({ page }) => {
  await openHomeAs(page, 'moussa@demo.ci', PROFESSIONAL_NOTICES_SEEN);
  const nav = page.getByRole('navigation', { name: 'Navigation principale' });
  const fills: Record<string, string> = {};
  const fillOf = async (where: string) => {
    // Pages are stacked and the last one is on top. Without this scope, an Accepter button on a
    // page underneath could be measured instead.
    const button = page.locator('.zu-page').last().getByRole('button', { name: 'Accepter', exact: true }).first();
    await expect(button).toBeVisible();
    fills[where] = await button.evaluate((e) => getComputedStyle(e).backgroundColor);
    await page.screenshot({ path: `test-results/styles/accept-${where.replace(/ /g, '-')}.png` });
  };
  const back = () => page.locator('.zu-page').last().getByRole('button', { name: 'Retour' }).first().click();

  await nav.getByRole('button', { name: 'Demandes' }).click();
  await page.getByRole('tab', { name: /Mes prestations/ }).click();
  await fillOf('orders tab');
  await page.locator('.cmd-carte', { hasText: '#1011' }).locator('.cmd-titre').click();
  // The mission heading pads the order number to six digits: 1011 becomes CMD-001011.
  await expect(page.getByRole('heading', { name: 'CMD-001011' })).toBeVisible();
  await fillOf('mission');
  await back();

  await nav.getByRole('button', { name: 'Accueil' }).click();
  // The wording includes the count, so this step depends on the seeded data having exactly two new
  // requests.
  await page.getByText('2 nouvelles demandes').click();
  await fillOf('professional orders');
  await page.locator('.cmdpro-carte').first().click();
  await expect(page.getByText('Temps restant pour répondre')).toBeVisible();
  await fillOf('incoming order');
  // Two steps back, from the incoming order to the list and from the list to home, where the
  // navigation bar is used again.
  await back();
  await back();

  await nav.getByText('Plus').click();
  await page.getByRole('dialog').getByText('Mon espace').click();
  // Confirms that the recent orders do hold an Accepter button and brings it into view; fillOf
  // then takes the first one on the whole page.
  await page.getByRole('region', { name: 'Commandes récentes' }).getByRole('button', { name: 'Accepter' }).first().scrollIntoViewIfNeeded();
  await fillOf('personal space');

  const green = 'rgb(30, 135, 83)';
  const blue = 'rgb(43, 57, 144)';
  // Comparing the whole record shows all five colours in one failure, and a place that was not
  // visited fails as well.
  expect(fills).toEqual({ 'orders tab': green, mission: green, 'professional orders': green, 'incoming order': green, 'personal space': blue });
});
