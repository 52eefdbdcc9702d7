/*
 * Loads the app's root page in a browser and checks what a first load shows, fetches and shifts.
 * Two of the tests install a shift counter before navigation and read it back at the end through a
 * window property shared by the two helpers. They also log the path of each finished request in
 * finishing order, so both the set and the sequence of downloads can be asserted.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures/test';

/** Adds up the page's layout shifts (outside input) from its first paint, as the users' tools do. */
async function watchLayoutShift(page: Page) {
  // Init scripts run before the page's own scripts on each navigation, so callers must call this
  // before `goto`. A reload would restart the sum at 0.
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
        // The browser flags shifts that closely follow input, so the click on "Suivant" is not
        // held against the page.
        if (!e.hadRecentInput) w.__shift += e.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const layoutShift = (page: Page) => page.evaluate(() => (window as unknown as { __shift: number }).__shift);

test('the production build opens on its first screen without console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect(page.getByRole('img', { name: 'SORVIN' })).toBeVisible();
  await page.screenshot({ path: 'test-results/first-screen.png' });
  expect(errors).toEqual([]);
});

test('the static splash gives way to the app without moving, and a first launch fetches only what it shows', async ({ page }) => {
  await watchLayoutShift(page);
  const fetched: string[] = [];
  page.on('requestfinished', (r) => fetched.push(new URL(r.url()).pathname));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Suivant' })).toBeVisible();
  // Waiting for this chunk first keeps the order checks below from reading a half-filled list.
  await expect.poll(() => fetched.some((p) => /\/home_screen-[\w-]+\.js$/.test(p))).toBe(true);

  const at = (re: RegExp) => fetched.findIndex((p) => re.test(p));
  // The home feed's chunk comes after the intro's first picture, not beside it.
  expect(at(/accueil-1\.jpg$/)).toBeGreaterThan(-1);
  // `findIndex` gives -1 for a missing path, which would satisfy this comparison, hence the check
  // above. Picture at 5 and chunk at 9 passes.
  expect(at(/\/home_screen-[\w-]+\.js$/)).toBeGreaterThan(at(/accueil-1\.jpg$/));
  // The pictures of the page shown and the next one only, until the person moves on.
  expect(fetched.filter((p) => /accueil-\d\.jpg$/.test(p)).sort()).toEqual([
    '/assets/images/accueil/accueil-1.jpg',
    '/assets/images/accueil/accueil-2.jpg',
  ]);
  await page.getByRole('button', { name: 'Suivant' }).click();
  await expect.poll(() => fetched.some((p) => p.endsWith('accueil-3.jpg'))).toBe(true);
  expect(await layoutShift(page)).toBeLessThan(0.01);
});

test('a returning guest gets the preloaded banner, no push or ongoing-work code, and a feed that does not move', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('sorvin.is_first_launch', JSON.stringify({ t: 'b', v: false })));
  await watchLayoutShift(page);
  const fetched: string[] = [];
  page.on('requestfinished', (r) => fetched.push(new URL(r.url()).pathname));
  await page.goto('/');
  await expect(page.getByText('Décrire mon besoin')).toBeVisible();
  await expect(page.locator('.home-grille-case').first()).toBeVisible();
  // Unwanted requests and late shifts cannot be awaited, so they get half a second to show up.
  await page.waitForTimeout(500);
  const banner = await page.evaluate(
    () => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.endsWith('/banniere-accueil.jpg'))?.initiatorType,
  );
  // A fetch started by an `img` tag would report `img`, and no fetch at all `undefined`.
  expect(banner).toBe('link');
  expect(fetched.filter((p) => /\/(push_start|notification_service|prestation_en_cours|pending_orders_banner|active_orders_compact)-/.test(p))).toEqual([]);
  expect(await layoutShift(page)).toBeLessThan(0.01);
});
