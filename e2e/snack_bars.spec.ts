/*
 * Provokes a message on several screens and compares on-screen rectangles to see what it covers.
 * The first two tests draw their message from the fixed position granted to the browser, the third
 * from a push sent through the back end. expectAbove handles a message over a bottom bar. The zone
 * form needs the opposite order, and the QR page is judged by what a tap would hit.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures/test';
import { freshLocalBackend, openHomeAs, openProfileTab, PROFESSIONAL_NOTICES_SEEN } from './fixtures/account';
import { sendPush } from './fixtures/backend';

// Messages never lie over the bottom actions of the page or sheet on top.

test.use({ geolocation: { latitude: 5.3599, longitude: -3.9866 }, permissions: ['geolocation'] });

test.beforeEach(async ({ page }) => {
  await freshLocalBackend(page);
});

/** The message's lower edge is at or above the bar's upper edge. */
async function expectAbove(page: Page, bar: Locator): Promise<void> {
  // Empty status elements are skipped, and the last one in document order is taken when several
  // hold text.
  const snack = page.getByRole('status').filter({ hasText: /./ }).last();
  await expect(snack).toBeVisible();
  const [s, b] = [await snack.boundingBox(), await bar.boundingBox()];
  // A box is null when its element is not visible, so this check has to come before the values are
  // used.
  expect(s && b, 'both on screen').toBeTruthy();
  // Half a pixel absorbs fractional layout: a message ending at 648 passes over a bar starting at
  // 648 or 647.5, and fails at 647.
  expect(s!.y + s!.height).toBeLessThanOrEqual(b!.y + 0.5);
}

test("the wizard's position message sits above its bottom bar", async ({ page }) => {
  await openHomeAs(page, 'awa@demo.ci');
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByText('Plus').click();
  await page.getByRole('dialog').getByText('Devenir prestataire').click();
  // No button asks for the position here: opening the wizard is enough, provided the permission is
  // granted.
  await expect(page.getByText('Position obtenue avec succès')).toBeVisible();
  const bar = page.locator('.bp-barre-bas');
  await expectAbove(page, bar);
  await page.screenshot({ path: 'test-results/snack_bars/wizard.png' });
});

test("the zone's position message leaves its Enregistrer, at the end of the form, uncovered", async ({ page }) => {
  await openHomeAs(page, 'moussa@demo.ci', PROFESSIONAL_NOTICES_SEEN);
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByText('Plus').click();
  await page.getByRole('dialog').getByText('Mon espace').click();
  await page.getByRole('button', { name: 'Profil', exact: true }).click();
  await page.getByRole('button', { name: /Zone d'intervention/ }).click();
  const save = page.getByRole('button', { name: 'Enregistrer' });
  await expect(save).toBeVisible();
  await page.getByRole('button', { name: /Utiliser ma position actuelle/ }).click();
  await expect(page.getByText('Position enregistrée : pensez à valider.')).toBeVisible();
  const snack = page.getByRole('status').filter({ hasText: /./ }).last();
  const [s, b] = [(await snack.boundingBox())!, (await save.boundingBox())!];
  // Here the order is reversed: the button belongs to the form, so it must end before the message
  // begins.
  expect(b.y + b.height, 'the button ends above the message').toBeLessThanOrEqual(s.y + 0.5);
  await page.screenshot({ path: 'test-results/snack_bars/zone-position.png' });
});

test("the new-order notice leaves the full-screen QR page's Fermer uncovered, and sits above the home's bottom bar", async ({ page }) => {
  await openProfileTab(page, 'moussa@demo.ci');
  await page.getByRole('region', { name: 'Mon QR code' }).getByRole('button', { name: 'Agrandir', exact: true }).click();
  await expect(page.getByText('Scannez pour vérifier ce prestataire')).toBeVisible();
  // The push names its user by id while the page was opened by e-mail; both must mean the same
  // account for the notice to show here.
  await sendPush({ user_id: 3 }, { type: 'new_order', order_id: '1011', client_name: 'Koffi', service_title: 'Plomberie' });
  const notice = page.getByTestId('fake-notification').filter({ hasText: 'Nouvelle demande' });
  await expect(notice).toBeVisible();
  const close = page.getByRole('button', { name: 'Fermer' });
  const at = (await close.boundingBox())!;
  // The topmost element at the button's centre may be an icon inside it, so the search climbs to
  // the enclosing button. A notice lying over that point would give another label or none.
  const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.getAttribute('aria-label'), [at.x + at.width / 2, at.y + at.height / 2]);
  expect(hit, 'what a tap on Fermer lands on').toBe('Fermer');
  await page.screenshot({ path: 'test-results/snack_bars/qr-notice.png' });

  await close.click();
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByText('Accueil').click();
  const bar = page.getByRole('navigation', { name: 'Navigation principale' });
  // This measures the same notice, so it has to outlast closing the QR page and returning to home.
  const [n, b] = [(await notice.first().boundingBox())!, (await bar.boundingBox())!];
  expect(n.y + n.height).toBeLessThanOrEqual(b.y + 0.5);
  await page.screenshot({ path: 'test-results/snack_bars/home-notice.png' });
});
