/*
 * Runs the home feed and what opens from it against a local back end that is reset before each
 * test. Tests prepare server state through the back end helpers, then act in the page as a guest
 * or a signed-in account, and read the outcome from the screen or from the back end's request log.
 * The two tests about the periodic watch also replace the page's clock, so that its 5 s checks can
 * be stepped through instead of waited for.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures/test';
import { api, approveApplication, backendUrl as SITE, openSession, recentRequests, resetBackend, setConfiguration } from './fixtures/backend';

// The home feed against the local back end, as a person on a phone sees it.

/** Requests the back end saw on one path since the last reset. */
async function seen(path: string): Promise<number> {
  // The exact comparison limits the count to this very path, whatever else the helper returns for
  // it.
  return (await recentRequests(path)).filter((r) => r.path === path).length;
}

test.beforeEach(async ({ page }) => {
  // Tests below change the configuration, approve an application and place a call, so each must
  // start from a reset back end, whatever order they run in.
  await resetBackend();
  // The first-launch flag has to be stored before the app starts, because `openHome` expects the
  // feed straight away and not the intro.
  await page.addInitScript(() => {
    localStorage.setItem('sorvin.is_first_launch', JSON.stringify({ t: 'b', v: false }));
  });
  // Nothing leaves the machine: only the local app and back end answer.
  await page.context().route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
});

async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByText("BESOIN D'UN COUP DE MAIN ?")).toBeVisible();
}

/**
 * Goes through the real login form and ends on the feed again, so callers can carry on from there.
 * It navigates by itself: routes, clock and configuration must be set up before the call.
 */
async function signIn(page: Page, email: string) {
  await openHome(page);
  // A click on a locator that matches several elements fails, so `first()` picks one of the feed's
  // login buttons.
  await page.getByRole('button', { name: 'Se connecter' }).first().click();
  await page.getByLabel('E-mail ou téléphone').fill(email);
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill('demo1234');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByText("BESOIN D'UN COUP DE MAIN ?")).toBeVisible();
}

const plus = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' }).getByText('Plus');

/** The subtitle the seed's professionals give: the five best individuals, those available. */
async function readyText(): Promise<string> {
  // The expected count is worked out from the live reply, so the test does not depend on a number
  // copied from the seed.
  const res = await api<{ data?: unknown[] }>('GET', '/professionals');
  const list = (res.body.data ?? []) as { status?: string; rating?: number; is_available?: boolean }[];
  // Companies are dropped before the cut to five, and a missing rating sorts as 0. Availability is
  // counted after the cut: an available professional ranked sixth does not add to `n`.
  const best = list.filter((p) => p.status !== 'company').sort((a, b) => (b.rating ?? 0) - (a.rating ?? 0)).slice(0, 5);
  const n = best.filter((p) => p.is_available).length;
  // French keeps the singular for 0 and 1: `n` = 1 gives "1 prestataire prêt à intervenir", `n` =
  // 3 gives "3 prestataires prêts à intervenir".
  const s = n >= 2 ? 's' : '';
  return `${n} prestataire${s} prêt${s} à intervenir`;
}

test('guest home: header, card, services, professionals and information sections', async ({ page }) => {
  await openHome(page);
  await expect(page.getByText('Votre position')).toBeVisible();
  await expect(page.getByText('Abidjan, Cocody')).toBeVisible();
  const grille = page.getByRole('region', { name: 'Services' });
  await expect(grille.getByText('Tout voir')).toBeVisible();
  const tuiles = grille.locator('.home-grille-case');
  expect(await tuiles.count()).toBeLessThanOrEqual(8);
  await expect(page.getByRole('button', { name: /Varod Iduvovaza/ }).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/home-guest-top.png' });
  await expect(page.getByText(await readyText())).toBeVisible();
  for (const t of ['Vous êtes artisan ?', 'Comment ça marche', 'Nos engagements', "Besoin d'aide ?"]) {
    await page.getByText(t, { exact: true }).scrollIntoViewIfNeeded();
    await expect(page.getByText(t, { exact: true })).toBeVisible();
  }
  await page.getByText('Disponibles maintenant').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/home-guest-scrolled.png' });
});

test('guest gating: requests need a login; the sheet asks before the wizard', async ({ page }) => {
  await openHome(page);
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByText('Demandes').click();
  await expect(page.getByLabel('E-mail ou téléphone')).toBeVisible();
  await page.goBack();
  await plus(page).click();
  const sheet = page.getByRole('dialog');
  for (const t of ['Mon profil', 'Mon espace', 'Varod Iduvovaza', 'Devenir prestataire']) await expect(sheet.getByText(t)).toBeVisible();
  await page.screenshot({ path: 'test-results/home-plus-sheet.png' });
  await sheet.getByText('Devenir prestataire').click();
  await expect(page.getByText('Créez votre compte ou connectez-vous pour proposer vos services.')).toBeVisible();
  await page.getByRole('button', { name: 'Plus tard' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('Vous êtes artisan ?')).toBeAttached();
});

test('a professional sees their announcement and no invitation to become one', async ({ page }) => {
  await signIn(page, 'moussa@demo.ci');
  await expect(page.getByText('Complétez votre profil')).toBeVisible();
  await expect(page.getByText('Besoin d’un plombier ?')).toHaveCount(0);
  await expect(page.getByText('Vous êtes artisan ?')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/home-professional.png' });
  await plus(page).click();
  await expect(page.getByRole('dialog').getByText('Mon espace')).toBeVisible();
  await expect(page.getByRole('dialog').getByText('Devenir prestataire')).toHaveCount(0);
});

test('links: an announcement opens the site page; one e-mail gives one button', async ({ page }) => {
  // Set before the page loads, so the app can only read this configuration.
  await setConfiguration({ plateforme: { telephone: '', whatsapp: '', email: 'aide@sorvin.ci' } });
  await openHome(page);
  // The wait starts before the click and is awaited after it; started later, it could miss a tab
  // that had already opened.
  const popup = page.context().waitForEvent('page');
  await page.getByRole('button', { name: /En savoir plus/ }).first().click();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe(`${SITE}/offres`);
  await opened.close();
  const aide = page.locator('.rubrique-contacts');
  await aide.scrollIntoViewIfNeeded();
  // An array given to `toHaveText` also fixes the number of matches, so a second button would fail
  // here.
  await expect(aide.getByRole('button')).toHaveText(['E-mail']);
});

test('a contact this phone cannot open is reported above the bottom bar, not over it', async ({ page }) => {
  await setConfiguration({ plateforme: { telephone: '', whatsapp: '', email: 'aide@sorvin.ci' } });
  await openHome(page);
  const aide = page.locator('.rubrique-contacts');
  await aide.scrollIntoViewIfNeeded();
  // A browser without a mail client cannot take mailto: links.
  await aide.getByRole('button', { name: 'E-mail' }).click();
  const snack = page.getByRole('status').filter({ hasText: "Impossible d'ouvrir ce contact sur ce téléphone." });
  await expect(snack).toBeVisible();
  // `boundingBox` gives null for an element that is not visible; the snack was awaited above,
  // which is what the `!` relies on.
  const bar = (await page.getByRole('navigation', { name: 'Navigation principale' }).boundingBox())!;
  const box = (await snack.boundingBox())!;
  // `y` grows downwards, so the snack's bottom edge must not pass the bar's top. With the bar at
  // 700, a snack at 640 that is 60 high passes and one 64 high fails; the half pixel absorbs
  // fractional layout.
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y + 0.5);
  await page.screenshot({ path: 'test-results/home-contact-snack.png' });
});

test('approval while the app is open removes the invitation without a new login', async ({ page }) => {
  // Installed before `signIn` navigates, so the timers the app creates already run on the
  // controlled clock.
  await page.clock.install();
  await signIn(page, 'fatou@demo.ci');
  await expect(page.getByRole('region', { name: 'Services' }).getByText('Tout voir')).toBeVisible();
  await expect(page.getByText('Vous êtes artisan ?')).toHaveCount(0);
  await approveApplication(4);
  // The watch reads the profile again on every sixth of its 5 s checks, and
  // skips a check while the previous one waits for its reply: the clock moves
  // one check at a time, each let finish, or a busy machine would lose some.
  const profileRead = page.waitForResponse((r) => r.url().endsWith('/api/auth/me'));
  for (let check = 0; check < 6; check++) {
    // Registered before the clock moves, since the reply could otherwise arrive before anyone
    // listens for it.
    const answered = page.waitForResponse((r) => r.url().includes('/api/appels/entrant'));
    await page.clock.runFor(5_000);
    await answered;
    // Lets promise callbacks already queued in the page run before the next step, so that this
    // check can finish.
    await page.evaluate(() => new Promise((resolve) => queueMicrotask(() => resolve(undefined))));
  }
  // This wait was registered after signing in and before the loop, so the login's own profile read
  // cannot satisfy it.
  await profileRead;
  await plus(page).click();
  await expect(page.getByRole('dialog').getByText('Mon espace')).toBeVisible();
  await expect(page.getByRole('dialog').getByText('Devenir prestataire')).toHaveCount(0);
});

test('back end down, then up: never a blank screen, each list says it failed, and the tiles come back', async ({ page }) => {
  // Page routes take precedence over the context's route set in `beforeEach`. Aborting makes each
  // call fail as a network error, with no status or body for the app to read.
  await page.route(`${SITE}/api/**`, (route) => route.abort());
  await openHome(page);
  const grille = page.getByRole('region', { name: 'Services' });
  await expect(grille.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  await expect(grille.locator('.home-grille-case')).toHaveCount(0);
  await expect(page.getByText('Disponibles maintenant')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/home-backend-down.png' });
  // `unroute` needs the same pattern as `route`; with another one the calls would go on failing.
  await page.unroute(`${SITE}/api/**`);
  const nav = page.getByRole('navigation', { name: 'Navigation principale' });
  // Recovery is tested by leaving the feed and coming back, without pressing "Réessayer".
  await nav.getByText('Rechercher').click();
  await nav.getByText('Accueil').click();
  await expect(grille.locator('.home-grille-case')).toHaveCount(8);
});

test('an incoming call opens its page once and the watch stays quiet while it shows', async ({ page }) => {
  await page.clock.install();
  await signIn(page, 'awa@demo.ci');
  // The caller acts through the API alone, so the only browser page is the one being called.
  const moussa = await openSession('moussa@demo.ci');
  const call = await api('POST', '/appels', {
    token: moussa.token,
    body: { order_id: 1002, offre: JSON.stringify({ type: 'offer', sdp: 'v=0' }) },
  });
  expect(call.status).toBe(201);
  // One 5 s interval is enough for the watch to find the call.
  await page.clock.runFor(5_000);
  await expect(page.getByText('Appel SORVIN entrant')).toHaveCount(1);
  // The baseline is taken once the call page shows. The next 20 s cover four intervals, so a watch
  // still asking would raise the count: 2 must stay 2, not become 6.
  const avant = await seen('/api/appels/entrant');
  await page.clock.runFor(20_000);
  expect(await seen('/api/appels/entrant')).toBe(avant);
  await expect(page.getByText('Appel SORVIN entrant')).toHaveCount(1);
});
