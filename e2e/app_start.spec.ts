/*
 * Checks what the app shows from its first paint until the home shell or a blocking dialog: the
 * splash, the intro, a forced update, and a stored session that is restored or refused. The tests
 * shape the start from outside before they load the page, through the local back end's
 * configuration, forced or delayed replies, revoked tokens and intercepted requests, with the
 * device's storage prepared where a returning user is needed. Timing matters in several of them,
 * so they measure elapsed time or pause before checking that a message did not appear.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures/test';
import { forceReply, openSession, resetBackend, revokeToken, setConfiguration } from './fixtures/backend';
import { prepareDevice } from './fixtures/device';

// The app's start: splash, forced update, intro, session restore and expiry,
// against the local back end (reset before each test through its controls).

const shots = 'test-results/app_start';

test.beforeEach(async () => {
  await resetBackend();
});

/** Records, in the page's clock, when a "Suivant" button first enters the page. */
async function noteWhenSuivantAppears(page: Page): Promise<void> {
  // Has to be registered before the navigation it is meant to observe. It runs before the page's
  // own scripts, so the button cannot arrive unnoticed.
  await page.addInitScript(() => {
    const w = window as Window & { __suivantAt?: number };
    const seen = () => [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'Suivant');
    new MutationObserver((_records, observer) => {
      // Only the first sighting counts; the observer then stops, so later intro pages cannot move
      // the time.
      if (w.__suivantAt === undefined && seen()) {
        w.__suivantAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** From the page's first paint to the "Suivant" button's arrival, in ms. */
async function splashOnScreenMs(page: Page): Promise<number> {
  // Both times count from the page's time origin, so they can be subtracted: a first paint at 120
  // ms and a button at 830 ms give 710 ms. A missing value throws with its own message, where a
  // subtraction would fail with an unclear NaN or type error.
  return page.evaluate(() => {
    const w = window as Window & { __suivantAt?: number };
    const paints = performance.getEntriesByType('paint');
    // Falls back on whichever paint entry comes first if the browser does not report `first-paint`
    // by name.
    const first = paints.find((e) => e.name === 'first-paint') ?? paints[0];
    if (w.__suivantAt === undefined) throw new Error('no "Suivant" button was seen entering the page');
    if (!first) throw new Error('the page recorded no paint');
    return w.__suivantAt - first.startTime;
  });
}

/**
 * The sign used throughout that the start is over: the home button of the main navigation.
 */
const home = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: 'Accueil' });

test('first launch: splash, five intro pages, then home; a reload goes straight home', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the first load and read at the very end, so uncaught errors during the intro
  // and the reload both fail the test.
  page.on('pageerror', (e) => errors.push(e.message));
  await noteWhenSuivantAppears(page);
  await page.goto('/');
  const slogan = page.getByText('Le bon professionnel, près de chez vous.', { exact: true });
  await expect(slogan).toBeVisible();
  await expect(page.getByText(/^Version \d+\.\d+\.\d+/)).toBeVisible();
  await page.screenshot({ path: `${shots}/splash.png` });

  const suivant = page.getByRole('button', { name: 'Suivant' });
  await expect(suivant).toBeVisible();
  // The splash is on screen from the page's first paint (index.html draws it),
  // so its 700 ms are read in the page's own clock, from that paint to the
  // moment the intro's button entered the page; the test's polling would see
  // both later than they happened.
  expect(await splashOnScreenMs(page)).toBeGreaterThanOrEqual(690);
  await expect(page.getByRole('heading', { name: 'Le bon professionnel, près de chez vous' })).toBeInViewport();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/intro-1.png` });
  for (let i = 2; i <= 5; i++) {
    await suivant.click();
    // Lets the slide to the next page end, so the picture does not show two halves.
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${shots}/intro-${i}.png` });
  }
  // The intro pages lie side by side in a scroller, so a heading can be in the document while its
  // page is off to the side. Being in the viewport is what proves that this page is the current
  // one.
  await expect(page.getByRole('heading', { name: 'Vous êtes artisan ? Recevez des clients' })).toBeInViewport();
  await expect(page.getByRole('button', { name: "J'ai déjà un compte" })).toBeVisible();
  await page.getByRole('button', { name: 'Découvrir les services' }).click();
  await expect(home(page)).toBeVisible();

  // The first pass must have been remembered on the device; otherwise the intro would come back
  // here.
  await page.reload();
  await expect(home(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Suivant' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a swipe moves to the next intro page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Suivant' })).toBeVisible();
  // Scrolling by exactly one page width stands for the swipe; `instant` leaves no animation to
  // wait for. The dots count from zero, so `nth(1)` below is the second.
  await page.locator('.intro-pages').evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' as ScrollBehavior }));
  await expect(page.locator('.intro-dot').nth(1)).toHaveAttribute('data-actif', 'true');
  await expect(page.getByRole('heading', { name: "Décrivez votre besoin, l'IA s'occupe du reste" })).toBeInViewport();
});

test('an odd configuration still starts: default start text and the two remote intro pages', async ({ page }) => {
  // Text stands where an object or a number might be expected, and the second page has an image
  // but no text. Names under `.invalid` are reserved and never resolve, so that image cannot load.
  await setConfiguration({
    plateforme: 'texte',
    privilege: { prix: '15000', reduction_pourcentage: 'dix' },
    ecrans_accueil: [
      { titre: 'Bienvenue sur SORVIN', texte: 'Des professionnels près de chez vous.' },
      { titre: 'Réservez en un geste', image: 'https://images.invalid/deux.jpg' },
    ],
  });
  await page.goto('/');
  await expect(page.getByText('Le bon professionnel, près de chez vous.', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Bienvenue sur SORVIN' })).toBeVisible();
  await expect(page.locator('.intro-dot')).toHaveCount(2);
  // With two pages one tap reaches the last, where the button changes its label.
  await page.getByRole('button', { name: 'Suivant' }).click();
  await expect(page.getByRole('button', { name: 'Découvrir les services' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Réservez en un geste' })).toBeInViewport();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/intro-remote-2.png` });
});

test('a minimum version above the installed one blocks the app behind the update dialog', async ({ page }) => {
  // High enough to lie above the installed version, whatever that is at the moment.
  await setConfiguration({ application: { version_minimale: '99.0.0' } });
  await page.goto('/');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Mise à jour nécessaire');
  await page.waitForTimeout(200);
  await page.screenshot({ path: `${shots}/update-dialog.png` });

  // Tries the usual ways out in turn: Escape, a click near the corner of the screen, and the back
  // key. A back navigation that fails is ignored, because only the dialog still being there
  // matters.
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);
  await page.goBack().catch(() => undefined);
  await expect(dialog).toBeVisible();

  // The wait starts before the click so that the popup cannot be missed. Opening the update page
  // must not release the app either, hence the second check of the dialog.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Mettre à jour' }).click();
  expect((await popup).url()).toMatch(/^https?:\/\//);
  await expect(dialog).toBeVisible();
});

test('offline configuration never forces an update', async ({ page }) => {
  await setConfiguration({ application: { version_minimale: '99.0.0' } });
  // The server does hold a blocking version, but the request is cut inside the browser. The app
  // never learns of it and has to start without a configuration.
  await page.route('**/api/app/configuration', (route) => route.abort('internetdisconnected'));
  await prepareDevice(page, { firstLaunch: false });
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  // Checked once home is visible, when the start has run its course; earlier, the absence would
  // prove little.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a configuration that hangs delays the start by at most its time limit', async ({ page }) => {
  // A handler that neither answers nor aborts leaves the request pending for good, so only the
  // app's own time limit can end the wait.
  await page.route('**/api/app/configuration', () => undefined);
  await prepareDevice(page, { firstLaunch: false });
  const began = Date.now();
  await page.goto('/');
  // The wait allows 6 s, a little more than the 5.5 s accepted below, so a start just over the
  // limit fails with its measured time. The count includes loading the page.
  await expect(home(page)).toBeVisible({ timeout: 6000 });
  expect(Date.now() - began).toBeLessThan(5500);
});

test('a stored token that was revoked ends on home with the expiry message and nothing to go back to', async ({ page }) => {
  const { token } = await openSession('awa@demo.ci');
  // The token is a real one that the server has just withdrawn, so the device still holds it and
  // learns of the refusal only when it uses it.
  await revokeToken(token);
  await prepareDevice(page, { token, firstLaunch: false });
  await page.goto('/');
  await expect(page.getByText('Votre session a expiré. Reconnectez-vous quand vous voulez depuis votre profil.')).toBeVisible();
  await expect(home(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retour' })).toHaveCount(0);
  await page.screenshot({ path: `${shots}/session-expired.png` });
});

test("a professional's restored session announces the validated profile once", async ({ page }) => {
  const { token } = await openSession('moussa@demo.ci');
  await prepareDevice(page, { token, firstLaunch: false });
  await page.goto('/');
  const announce = page.getByText('Votre profil prestataire est validé. Vous pouvez recevoir des demandes.');
  await expect(announce).toBeVisible();
  await expect(home(page)).toBeVisible();

  // The second start uses the same session and storage, so what the first one remembered is all
  // that keeps the message away.
  await page.reload();
  await expect(home(page)).toBeVisible();
  // Gives a late announcement time to appear before its absence is checked.
  await page.waitForTimeout(800);
  await expect(announce).toHaveCount(0);
});

test('a slow configuration and a slow profile wait side by side, not one after the other', async ({ page }) => {
  const { token, user } = await openSession('awa@demo.ci');
  // Only the token is stored, so the restore must fetch the profile.
  await prepareDevice(page, { token, firstLaunch: false });
  // Each reply is held for 2.5 s. Side by side they cost about 2.5 s in all, which leaves some 1.8
  // s under the 4.3 s limit for loading and drawing.
  await forceReply({ method: 'GET', path: '/api/app/configuration', status: 200, body: { success: true, data: {} }, delay_ms: 2500 });
  await forceReply({ method: 'GET', path: '/api/auth/me', status: 200, body: { success: true, status: 'success', user }, delay_ms: 2500 });
  // A returning user answered the notification prompt long ago.
  await page.context().grantPermissions(['notifications']);
  const began = Date.now();
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 8000 });
  // One after the other they would take more than 5 s.
  expect(Date.now() - began).toBeLessThan(4300);
  // Signed in with the fetched profile.
  await expect(page.getByRole('button', { name: 'Mon profil' })).toBeVisible();
});

test('a version too old with a revoked token shows only the update dialog, never the expiry message', async ({ page }) => {
  const { token } = await openSession('awa@demo.ci');
  await revokeToken(token);
  await prepareDevice(page, { token, firstLaunch: false });
  // The 401 to the restore comes back well before the version is known.
  await forceReply({
    method: 'GET',
    path: '/api/app/configuration',
    status: 200,
    body: { success: true, data: { application: { version_minimale: '99.0.0' } } },
    delay_ms: 1200,
  });
  await page.goto('/');
  await expect(page.getByRole('dialog')).toContainText('Mise à jour nécessaire');
  // The refusal is already in by now; the pause covers a message shown only after the dialog. Home
  // must be missing too, since the update stops the start before it.
  await page.waitForTimeout(800);
  await expect(page.getByText('Votre session a expiré. Reconnectez-vous quand vous voulez depuis votre profil.')).toHaveCount(0);
  await expect(home(page)).toHaveCount(0);
});
