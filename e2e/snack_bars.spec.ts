import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures/test';
import { freshLocalBackend, openHomeAs } from './fixtures/account';

// Messages never lie over the bottom actions of the page or sheet on top.

test.use({ geolocation: { latitude: 5.3599, longitude: -3.9866 }, permissions: ['geolocation'] });

test.beforeEach(async ({ page }) => {
  await freshLocalBackend(page);
});

/** The message's lower edge is at or above the bar's upper edge. */
async function expectAbove(page: Page, bar: Locator): Promise<void> {
  const snack = page.getByRole('status').filter({ hasText: /./ }).last();
  await expect(snack).toBeVisible();
  const [s, b] = [await snack.boundingBox(), await bar.boundingBox()];
  expect(s && b, 'both on screen').toBeTruthy();
  expect(s!.y + s!.height).toBeLessThanOrEqual(b!.y + 0.5);
}

test("the wizard's position message sits above its bottom bar", async ({ page }) => {
  await openHomeAs(page, 'awa@demo.ci');
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByText('Plus').click();
  await page.getByRole('dialog').getByText('Devenir prestataire').click();
  await expect(page.getByText('Position obtenue avec succès')).toBeVisible();
  const bar = page.locator('.bp-barre-bas');
  await expectAbove(page, bar);
  await page.screenshot({ path: 'test-results/snack_bars/wizard.png' });
});
