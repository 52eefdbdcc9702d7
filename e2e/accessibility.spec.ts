/*
 * Walks the app as a first-time visitor, a guest, a client, a professional and an applicant, and
 * puts the screens they reach through one shared routine: a pause, an axe check, a tap-target
 * measurement and a screenshot. Each test is one long journey, so a step starts from wherever the
 * last one left the page, and sheets and pages must be closed in the reverse order of their
 * opening before what lies under them can be tapped. Small targets are reported without ending the
 * journey. The back end is reset before each test, and requests to other hosts are cut.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type AccessibilityCheck } from './fixtures/test';
import { openSession, resetBackend } from './fixtures/backend';
import { prepareDevice } from './fixtures/device';

// Every screen as each demo account reaches it by tapping, checked with
// axe-core's default rules (no serious or critical violation anywhere) and
// measured: every control on screen takes a thumb (48 × 48).

const shots = 'test-results/accessibility';

// A journey needs far more time than a single check. The client's goes through 20 screens, which
// makes 7 s of settling pauses alone (20 × 350 ms) before the axe runs, taps and closing pauses
// are added.
test.describe.configure({ timeout: 120_000 });

test.beforeEach(async ({ page }) => {
  await resetBackend();
  // The route is set on the context, so it also covers any further page opened from this one. Only
  // the hostname is compared, which leaves the app and its back end free to use different local
  // ports. A request to another host fails at once, so no screen waits on the network.
  await page.context().route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
});

/**
 * The controls on screen whose hit area is under 48 × 48: the control's box,
 * or the larger area its hit-area layer (`::after`) spreads around it; for a
 * tick box or a radio, its box with its label, which ticks it too.
 */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the browser: it can use nothing from the test's own scope, and its
  // result has to be serialisable, hence plain strings instead of elements.
  return page.evaluate(() => {
    const out: string[] = [];
    // Buttons, links, tick boxes and what acts as one; text fields, sliders and map markers are not measured here.
    const controls = 'button, a[href], input[type="checkbox"], input[type="radio"], :not(input)[role="button"], :not(input)[role="tab"], :not(input)[role="radio"], :not(input)[role="switch"], :not(input)[role="checkbox"]';
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      // `closest` starts at the element itself, so a control that is inert or hidden from
      // assistive technology is skipped, as is one with such an ancestor.
      if (el.closest('[inert], [aria-hidden="true"], #fake-notification-panel, .leaflet-container')) continue;
      const box = el.getBoundingClientRect();
      // Only inputs borrow the area of their labels. `labels` is null for an input type that
      // cannot have one, hence the fallback to an empty list.
      const labels = el instanceof HTMLInputElement ? [...(el.labels ?? [])].map((l) => l.getBoundingClientRect()) : [];
      // Builds the smallest rectangle around the box and its labels; without labels the box comes
      // back unchanged. A 20 × 20 tick box spanning 0 to 20 across and 14 to 34 down, with a label
      // from 28 to 128 across and 0 to 48 down, counts as 128 × 48.
      const r = labels.reduce(
        (a, b) => DOMRect.fromRect({ x: Math.min(a.left, b.left), y: Math.min(a.top, b.top), width: Math.max(a.right, b.right) - Math.min(a.left, b.left), height: Math.max(a.bottom, b.bottom) - Math.min(a.top, b.top) }),
        box,
      );
      const style = getComputedStyle(el);
      // Leaves out what has no size, is hidden, or lies wholly above or below the viewport. The
      // test uses the control's own box, not the area joined with its labels. A long screen is
      // therefore measured at its current scroll position, and a control cut by the top or bottom
      // edge still counts with its full size.
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight || style.visibility === 'hidden') continue;
      // A link within a sentence keeps the line's height: growing it would take the taps of the words around it.
      const inSentence = [...(el.parentElement?.childNodes ?? [])].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      // Both conditions are needed: an inline control standing alone is still measured, and so is
      // a block-level one next to text. The prefix test also takes in `inline-block` and
      // `inline-flex`.
      if (style.display.startsWith('inline') && inSentence) continue;
      const after = getComputedStyle(el, '::after');
      // A pseudo-element that is not generated has the content `none`. Only an absolutely
      // positioned one counts as a hit-area layer.
      const spread = after.content !== 'none' && after.position === 'absolute';
      // The larger figure wins on each axis, so a layer can add to the control but never shrink
      // it: a 32 × 32 icon under a 48 × 48 layer counts as 48 × 48. A width that is not a number
      // of pixels parses to NaN and becomes 0.
      const w = Math.max(r.width, spread ? parseFloat(after.width) || 0 : 0);
      const h = Math.max(r.height, spread ? parseFloat(after.height) || 0 : 0);
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
      // Half a pixel of tolerance absorbs fractional layout: 47.6 passes, while 47.4 is reported
      // and printed as 47. The tag, classes and first 30 characters of the name make the offender
      // easy to find in the failure message.
      if (w < 47.5 || h < 47.5) out.push(`${Math.round(w)}×${Math.round(h)} ${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}"`);
    }
    return out;
  });
}

/** Lets the screen settle, checks it and keeps its picture. */
async function screen(page: Page, a11y: AccessibilityCheck, name: string): Promise<void> {
  // Measured boxes include CSS transforms, so a sheet still sliding or scaling would be judged at
  // a passing size and position.
  await page.waitForTimeout(350);
  await a11y.check(page, name);
  const small = await smallTargets(page);
  // A soft expectation marks the test as failed but lets it continue, so the screenshot is still
  // taken and the later screens are still measured. Comparing with an empty list prints the
  // offenders themselves.
  expect.soft(small, `tap targets under 48 × 48 on ${name}`).toEqual([]);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });
/**
 * Sheets can lie over one another; the last dialog in document order is taken as the top one.
 */
const topDialog = (page: Page): Locator => page.getByRole('dialog').last();

/** Closes the sheet or dialog on top, or goes back from the page on top. */
async function leave(page: Page): Promise<void> {
  // `count` answers at once without waiting, so the overlay must already be on screen when this
  // runs. An overlay takes precedence over the page below it. Pages underneath stay in the
  // document, which is why the other branch looks for the back button in the last `.zu-page` only.
  if (await page.locator('.zu-overlay').count()) await page.keyboard.press('Escape');
  else await page.locator('.zu-page').last().getByRole('button', { name: 'Retour' }).first().click();
  // Lets the closed layer go before the next step looks for the top one. Calls made back to back
  // depend on it: a layer still present would be found again instead of the one below.
  await page.waitForTimeout(250);
}

/**
 * Without an identifier no session is opened and the token stays undefined, which makes the
 * visitor a guest. The device is prepared before the first navigation so that the app finds its
 * session and preferences when it starts.
 */
async function signedIn(page: Page, identifiant?: string): Promise<void> {
  const token = identifiant ? (await openSession(identifiant)).token : undefined;
  await prepareDevice(page, {
    token,
    firstLaunch: false,
    prefs: { last_pending_count: { t: 'i', v: 2 }, annonce_prestataire_3: { t: 'b', v: true } },
  });
  await page.goto('/');
  await expect(nav(page)).toBeVisible();
}

async function laterIfAsked(page: Page): Promise<void> {
  const later = page.getByTestId('fake-notification').getByRole('button', { name: 'Plus tard' });
  // `isVisible` does not wait, so an account without the prompt loses no time here. An error
  // during the lookup counts as no prompt.
  if (await later.isVisible().catch(() => false)) await later.click();
}

async function openPlus(page: Page, choice: string): Promise<void> {
  await nav(page).getByText('Plus').click();
  // The choice is searched inside the sheet only, since the same words may also stand on the page
  // behind it.
  await topDialog(page).getByText(choice).click();
}

/** Opens each entry by its button, checks what it shows, and comes back. */
async function eachEntry(page: Page, a11y: AccessibilityCheck, entries: ReadonlyArray<readonly [RegExp, string]>): Promise<void> {
  // Each round must end on the page it started from, because the next entry is looked up there. An
  // entry that leads more than one level deep needs its own steps instead.
  for (const [entry, name] of entries) {
    await page.locator('.zu-page').last().getByRole('button', { name: entry }).first().click();
    await screen(page, a11y, name);
    await leave(page);
  }
}

test('first launch: the splash, the intro and the home', async ({ page, a11y }) => {
  // No device is prepared here, so the app starts with the empty storage of a new browser context
  // and shows the intro. The first page is checked before the loop, whose four taps lead to pages
  // 2 to 5.
  await page.goto('/');
  const suivant = page.getByRole('button', { name: 'Suivant' });
  await expect(suivant).toBeVisible();
  await screen(page, a11y, 'intro-1');
  for (let i = 2; i <= 5; i += 1) {
    await suivant.click();
    await screen(page, a11y, `intro-${i}`);
  }
});

test('a guest: home, search, categories, a service, a professional, nearby, sign-in and sign-up', async ({ page, a11y }) => {
  await signedIn(page);
  await screen(page, a11y, 'guest-home');
  await nav(page).getByText('Plus').click();
  await screen(page, a11y, 'guest-plus-sheet');
  await leave(page);

  await nav(page).getByText('Mode IA').click();
  await screen(page, a11y, 'guest-assistant');
  // The assistant is closed by its own button, not through `leave`.
  await page.getByRole('button', { name: 'Quitter' }).click();

  await nav(page).getByText('Rechercher').click();
  await screen(page, a11y, 'guest-search');
  await nav(page).getByText('Accueil').click();

  await page.getByRole('region', { name: 'Services' }).getByRole('button', { name: 'Voir tout' }).click();
  await screen(page, a11y, 'guest-categories');
  await page.getByRole('listitem').getByText('Plomberie').first().click();
  await screen(page, a11y, 'guest-category-services');
  await page.getByText('Réparation fuite').click();
  await screen(page, a11y, 'guest-service-request');
  // Three layers are open at this point, and each call removes one: the service request, the
  // services of the category, then the list of categories.
  await leave(page);
  await leave(page);
  await leave(page);

  const card = page.getByRole('button', { name: /Salon Grâce/ }).first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await screen(page, a11y, 'guest-professional');
  await leave(page);

  await page.getByRole('region', { name: 'À proximité' }).getByText('Voir tout').click();
  await screen(page, a11y, 'guest-nearby-list');
  await page.getByRole('button', { name: 'Filtres avancés' }).click();
  await screen(page, a11y, 'guest-nearby-filters');
  await leave(page);
  // The map replaces the list within the same page, so after the filters are closed a single
  // `leave` ends both views.
  await page.getByRole('button', { name: 'Carte' }).click();
  await screen(page, a11y, 'guest-nearby-map');
  await leave(page);

  await page.getByRole('button', { name: 'Se connecter' }).first().click();
  await screen(page, a11y, 'guest-login');
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  await screen(page, a11y, 'guest-forgotten-password');
  // Returns to the sign-in page, from which the sign-up is opened.
  await leave(page);
  await page.getByRole('button', { name: /Créer un compte|S'inscrire/ }).first().click();
  await screen(page, a11y, 'guest-register');
});

test('a client: orders, the profile and its pages, the space, alerts and the booking flow', async ({ page, a11y }) => {
  await signedIn(page, 'awa@demo.ci');
  await laterIfAsked(page);
  await screen(page, a11y, 'client-home');

  await nav(page).getByRole('button', { name: 'Demandes' }).click();
  await screen(page, a11y, 'client-orders');
  for (const [status, name] of [
    ['En attente', 'client-tracking-pending'],
    ['Prestataire en route', 'client-tracking-on-the-way'],
  ] as const) {
    // A click lands in the middle of its target, so aiming at the title keeps it away from
    // whatever else sits at the centre of the card.
    await page.getByRole('listitem').filter({ hasText: status }).first().locator('.cmd-titre').click();
    await screen(page, a11y, name);
    await leave(page);
  }

  await openPlus(page, 'Mon profil');
  await screen(page, a11y, 'client-profile');
  await eachEntry(page, a11y, [
    [/Mes favoris/, 'client-favourites'],
    [/Mes adresses/, 'client-addresses'],
    [/Notifications/, 'client-notifications'],
    [/Sécurité/, 'client-security'],
    [/Varod Iduvovaza/, 'client-membership'],
    [/Mes avis/, 'client-reviews'],
    [/Centre d'aide/, 'client-help'],
    [/Préférences d'affichage/, 'client-display'],
    [/Modifier mon profil/, 'client-edit-profile'],
  ]);
  // Handled apart from the entries above because it goes two levels down, to the history and then
  // to one order, and needs two calls to come back.
  await page.getByRole('button', { name: /Mes commandes/ }).click();
  await screen(page, a11y, 'client-order-history');
  await page.getByRole('article').first().locator('.commandes-carte-nom-texte').click();
  await screen(page, a11y, 'client-order-details');
  await leave(page);
  await leave(page);

  await openPlus(page, 'Mon espace');
  await screen(page, a11y, 'client-space');
  // Looking inside the region picks this section's button even if another section has one of the
  // same name.
  await page.getByRole('region', { name: 'Alertes programmées' }).getByRole('button', { name: 'Gérer' }).click();
  await screen(page, a11y, 'client-alerts');
  await page.getByRole('button', { name: 'Nouvelle alerte' }).click();
  await screen(page, a11y, 'client-new-alert');
  await leave(page);
  await leave(page);

  await nav(page).getByText('Accueil').click();
  await page.getByRole('button', { name: /Décrire mon besoin/ }).click();
  await screen(page, a11y, 'client-need-sheet');
});

test('a professional: the space, services, availability, zone, reviews, gallery, orders and the QR card', async ({ page, a11y }) => {
  await signedIn(page, 'moussa@demo.ci');
  await laterIfAsked(page);
  await screen(page, a11y, 'pro-home');
  await openPlus(page, 'Mon espace');
  await screen(page, a11y, 'pro-space');
  await eachEntry(page, a11y, [[/Galerie \/ Produits/, 'pro-gallery']]);
  // Names match by case-insensitive substring unless `exact` is set, so "Profil" would also accept
  // a button called "Mon profil".
  await page.getByRole('button', { name: 'Profil', exact: true }).click();
  await screen(page, a11y, 'pro-space-profile');
  await eachEntry(page, a11y, [
    [/Mes services/, 'pro-services'],
    [/Disponibilités/, 'pro-availability'],
    [/Zone d'intervention/, 'pro-zone'],
    [/Mes avis/, 'pro-reviews'],
  ]);
  await leave(page);
  await nav(page).getByRole('button', { name: 'Demandes' }).click();
  await screen(page, a11y, 'pro-orders-tab');
  await page.getByRole('tab', { name: /Mes prestations/ }).click();
  await screen(page, a11y, 'pro-orders-tab-missions');
  await nav(page).getByRole('button', { name: 'Accueil' }).click();
  await page.getByText('2 nouvelles demandes').click();
  await screen(page, a11y, 'pro-provider-orders');
  await page.locator('.cmdpro-carte').first().click();
  await screen(page, a11y, 'pro-provider-order');
  // The first call closes the order and the second its list, which uncovers the navigation for the
  // next step.
  await leave(page);
  await leave(page);
  await openPlus(page, 'Mon profil');
  await screen(page, a11y, 'pro-profile');
  await page.getByRole('button', { name: 'Agrandir', exact: true }).click();
  await screen(page, a11y, 'pro-qr-full-screen');
});

test('an applicant whose request waits: the profile and the request', async ({ page, a11y }) => {
  await signedIn(page, 'fatou@demo.ci');
  await openPlus(page, 'Mon profil');
  await screen(page, a11y, 'applicant-profile');
});
