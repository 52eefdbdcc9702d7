/*
 * Walks through finding a professional or an establishment, from the search and the categories to
 * a profile, a favourite and the nearby map. Before each test the back end is reset, the first
 * launch is marked as done, window.open is replaced with a recorder and other hosts are cut off.
 * Two records are then held against the page: the back end's request log, read through a small
 * helper, and the addresses the browser tried outside, a list that must be empty when a test ends.
 * The device position is fixed, so the nearby results start from the same point on each run.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures/test';
import { backendUrl, forceReply, resetBackend } from './fixtures/backend';

// Discovery against the local back end: search, categories, a professional's
// profile and favourite, the nearby establishments as a list and on a map.

interface Logged {
  path: string;
  query: Record<string, string>;
}

/**
 * Returns the logged requests for one address, given without its /api prefix. The filter after the
 * fetch demands the exact path: requestsTo('/favorites/201') keeps /api/favorites/201 and drops a
 * longer path beneath it, which matters where a test counts the requests.
 */
async function requestsTo(path: string): Promise<Logged[]> {
  const res = await fetch(`${backendUrl}/__test__/requests?path=${encodeURIComponent(path)}`);
  const body = (await res.json()) as { data: Logged[] };
  return body.data.filter((r) => r.path === `/api${path}`);
}

const LOCAL = new Set(['127.0.0.1', 'localhost']);
/**
 * Filled by the route handler and read by the check after each test. It is emptied before each
 * one, so a test answers for its own requests; tests in one worker run one after another, so a
 * plain module variable is enough.
 */
let outside: string[] = [];

test.use({ geolocation: { latitude: 5.3236, longitude: -4.0196 }, permissions: ['geolocation'] });

test.beforeEach(async ({ page }) => {
  await resetBackend();
  outside = [];
  // Runs before the page's own scripts at every load, so the app finds the first launch settled
  // and window.open already replaced. The record of opened addresses starts empty again whenever
  // the page is loaded.
  await page.addInitScript(() => {
    localStorage.setItem('sorvin.is_first_launch', JSON.stringify({ t: 'b', v: false }));
    // Outside apps and web pages are recorded here, never opened.
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  await page.context().route(
    (url) => !LOCAL.has(url.hostname),
    (route) => {
      // Noted before the abort: blocking alone would let a stray request fail quietly, while this
      // makes the test fail and name the address.
      outside.push(route.request().url());
      return route.abort();
    },
  );
});

test.afterEach(() => {
  expect(outside, 'requests beyond the local hosts').toEqual([]);
});

async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('region', { name: 'Services' }).getByText('Tout voir')).toBeVisible();
}

const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });

test('search: one letter sends nothing, a word one request grouped by title', async ({ page }) => {
  await openHome(page);
  await nav(page).getByText('Rechercher').click();
  const field = page.getByPlaceholder('Rechercher un service…');
  await expect(field).toBeFocused();
  await page.screenshot({ path: 'test-results/discovery-search-initial.png' });

  await field.pressSequentially('p');
  await expect(page.getByText('Aucun service trouvé')).toBeVisible();
  await page.screenshot({ path: 'test-results/discovery-search-empty.png' });
  expect(await requestsTo('/services/search')).toHaveLength(0);

  // Added to the p already there, which makes "plomb". The keys come 60 ms apart and the single
  // logged query must be the whole word, so "pl", "plo" and "plom" may not go out on their own.
  await field.pressSequentially('lomb', { delay: 60 });
  await expect(page.getByText('2 prestataires disponibles')).toBeVisible();
  // The \s accepts a non-breaking space between the thousands, common in French number formatting,
  // as well as an ordinary one.
  await expect(page.getByText(/^À partir de 5\s000 FCFA$/).first()).toBeVisible();
  const searches = await requestsTo('/services/search');
  expect(searches.map((r) => r.query.query)).toEqual(['plomb']);
  await page.screenshot({ path: 'test-results/discovery-search-results.png' });
});

test('categories: "Voir tout", a filter, a tile opens the search on it, its cross clears it', async ({ page }) => {
  await openHome(page);
  await page.getByRole('region', { name: 'Services' }).getByRole('button', { name: 'Voir tout' }).click();
  await expect(page.getByRole('heading', { name: 'Catégories' })).toBeVisible();
  await expect(page.getByTestId('categories-count')).toHaveText(/^\d+ services$/);
  const screenCategories = page.locator('.zu-cat');
  await expect(screenCategories.getByText('Plomberie', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/discovery-categories.png' });

  await page.getByPlaceholder('Rechercher une catégorie...').fill('PLOMB');
  await expect(screenCategories.getByRole('listitem')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/discovery-categories-filtered.png' });
  await screenCategories.getByRole('listitem').getByText('Plomberie').click();

  await expect(page.getByRole('heading', { name: 'Plomberie' })).toBeVisible();
  const chip = page.getByTestId('category-chip');
  await expect(chip).toHaveAttribute('data-selected', 'true');
  await expect(page.getByText(/prestataires? disponibles?/).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/discovery-search-category.png' });
  await page.getByRole('button', { name: 'Retirer la catégorie' }).click();
  await expect(chip).toContainText('Tous les métiers');
  await expect(chip).toHaveAttribute('data-selected', 'false');

  // The trades sheet: named by its title, each trade a button with its icon.
  await chip.getByText('Tous les métiers').click();
  const trades = page.getByRole('dialog', { name: 'Catégories' });
  await expect(trades).toBeVisible();
  const options = trades.getByRole('listitem').getByRole('button');
  expect(await options.count()).toBeGreaterThan(10);
  // Every trade is drawn with its icon, none with a typed glyph the phone's font may lack.
  await expect(trades.locator('.zu-catpick-icon svg')).toHaveCount(await options.count());
  for (const box of await options.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height))) expect(box).toBeGreaterThanOrEqual(48);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/discovery-trades-sheet.png' });
  await trades.getByRole('button', { name: /^Plomberie/ }).click();
  await expect(chip).toHaveAttribute('data-selected', 'true');
});

/**
 * Goes from the home page to a profile and returns once its heading shows. The name is used as a
 * pattern to find the card, so one with characters such as a dot or a bracket would need escaping.
 */
async function openProfessional(page: Page, name: string) {
  await openHome(page);
  const card = page.getByRole('button', { name: new RegExp(name) }).first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

test('profile: figures, then a picked service is booked', async ({ page }) => {
  await openProfessional(page, 'Salon Grâce');
  for (const t of ['Réussite', 'À propos']) await expect(page.getByText(t, { exact: true })).toBeVisible();
  await expect(page.getByTestId('profile-stats').getByText(/^Missions?$/)).toBeVisible();
  await page.screenshot({ path: 'test-results/discovery-profile.png' });

  await page.getByRole('button', { name: 'Faire une demande' }).click();
  await expect(page.getByRole('status')).toHaveText('Sélectionnez un service');
  // A tap on the service's card picks it; the card's radio says so.
  await page.locator('.zu-pro-service', { hasText: 'Tresses' }).click();
  await expect(page.getByRole('radio', { name: /Tresses/ })).toBeChecked();
  await expect(page.locator('.zu-pro-bas')).toContainText('15 000 F');
  await page.locator('.zu-pro-defile').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: 'test-results/discovery-profile-selected.png' });
  await page.getByRole('button', { name: 'Faire une demande' }).click();
  // The request opens for the picked service, the professional preset.
  await expect(page.getByRole('heading', { name: /Tresses/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continuer' })).toBeVisible();
});

test('favourite: a guest is asked first; signed in it is added and removed; a login keeps an existing one', async ({ page }) => {
  await openProfessional(page, 'Traoré Plomberie');
  await page.getByRole('button', { name: 'Ajouter aux favoris' }).click();
  await expect(page.getByText('Garder ce prestataire')).toBeVisible();
  await page.getByRole('button', { name: 'Plus tard' }).click();
  await expect(page.getByRole('button', { name: 'Ajouter aux favoris' })).toBeVisible();
  // A guest who declines must leave no trace: the prompt was shown in place of a request to the
  // back end.
  expect(await requestsTo('/favorites/201')).toHaveLength(0);

  // Awa already keeps "Réparation fuite" of this professional.
  await page.getByRole('button', { name: 'Ajouter aux favoris' }).click();
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByLabel('E-mail ou téléphone').fill('awa@demo.ci');
  await page.getByLabel('Mot de passe', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // The login itself completes the favourite, without another tap on the button. As it existed
  // already, the page must end with it kept; a plain switch would have removed it here.
  await expect(page.getByRole('status')).toHaveText('Ajouté à vos favoris');
  await expect(page.getByRole('button', { name: 'Retirer des favoris' })).toBeVisible();

  await page.getByRole('button', { name: 'Retirer des favoris' }).click();
  await expect(page.getByRole('status')).toHaveText('Retiré de vos favoris');
  await page.getByRole('button', { name: 'Ajouter aux favoris' }).click();
  await expect(page.getByRole('status')).toHaveText('Ajouté à vos favoris');
  await expect(page.getByRole('button', { name: 'Retirer des favoris' })).toBeVisible();
});

test('nearby list: chips, details, and the city point from the filters', async ({ page }) => {
  await openHome(page);
  const section = page.getByRole('region', { name: 'À proximité' });
  await section.scrollIntoViewIfNeeded();
  await section.getByText('Voir tout').click();
  await expect(page.getByTestId('nearby-count')).toHaveText(/^\d+ établissements trouvés$/);
  await expect(page.getByRole('button', { name: 'Tous' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: '5 km' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.zu-proche-carte').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/discovery-nearby-list.png' });

  // The wait is set up before the tap, as a request sent at once could otherwise be missed. The
  // address must hold both the path and the category, so the first read, made for "Tous", does not
  // satisfy it.
  const pharmacies = page.waitForRequest((r: Request) => r.url().includes('/establishments/nearby') && r.url().includes('category=pharmacy'));
  await page.getByRole('button', { name: 'Pharmacies' }).click();
  await pharmacies;
  await page.getByRole('button', { name: '10 km' }).click();
  const card = page.locator('.zu-proche-carte').first();
  await card.click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('button', { name: 'Appeler' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Itinéraire' })).toBeVisible();
  // Let the sheet finish sliding in.
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/discovery-nearby-details.png' });
  await sheet.getByRole('button', { name: 'Itinéraire' }).click();
  // Polled because the page may record the address a moment after the tap. The whole list is
  // compared, so exactly one opening is expected; a destination such as 5.33,-4.01 fits the
  // pattern, while a swapped pair does not.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
    expect.stringMatching(/^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=5\.\d+,-[34]\.\d+$/),
  ]);
  // The details have to close first: with two dialogs open, the locator for the filters would
  // match both.
  await sheet.getByRole('button', { name: 'Fermer' }).click();

  await page.getByRole('button', { name: 'Filtres avancés' }).click();
  const filters = page.getByRole('dialog');
  await filters.getByRole('radio', { name: /Tout Abidjan/ }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/discovery-nearby-filters.png' });
  // These coordinates differ from the device's 5.3236, -4.0196, which shows that the filter has
  // replaced the position in the request.
  const abidjan = page.waitForRequest((r: Request) => r.url().includes('/establishments/nearby') && r.url().includes('latitude=5.36&longitude=-4.0083'));
  await filters.getByRole('button', { name: 'Appliquer les filtres' }).click();
  await abidjan;
});

test('nearby: a single establishment is counted in the singular on the list and on the map', async ({ page }) => {
  const one = { id: 9001, establishment_name: 'Pharmacie de la Riviera', category: 'Pharmacie', distance_km: 1.4, establishment_lat: 5.33, establishment_lng: -4.01 };
  await openHome(page);
  // Set once the home page is open and before the list asks. Up to five reads get this one
  // establishment, so a repeated read on the way to the map does not bring back the seeded ones.
  await forceReply({ method: 'GET', path: '/api/establishments/nearby', status: 200, body: { success: true, data: [one] }, times: 5 });
  await page.getByRole('region', { name: 'À proximité' }).getByText('Voir tout').click();
  await expect(page.getByTestId('nearby-count')).toHaveText('1 établissement trouvé');
  await expect(page.locator('.zu-proche-carte')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/discovery-nearby-one.png' });
  await page.getByRole('button', { name: 'Carte' }).click();
  await expect(page.getByTestId('map-sheet').getByText('1 résultat', { exact: true })).toBeVisible();
});

test('nearby map: local tiles, one marker per item with coordinates, a marker opens its details', async ({ page }) => {
  const tiles: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/tiles/')) tiles.push(r.url());
  });
  await openHome(page);
  const section = page.getByRole('region', { name: 'À proximité' });
  await section.scrollIntoViewIfNeeded();
  await section.getByText('Voir tout').click();
  await page.getByRole('button', { name: '10 km' }).click();
  await expect(page.locator('.zu-proche-carte').first()).toBeVisible();
  // Takes the number from the start of the text: "12 établissements trouvés" gives 12. The map
  // checks are built on it, so the seed may change its number of places without a change here, as
  // long as at least two are in range for the plural below.
  const count = Number((await page.getByTestId('nearby-count').textContent())!.split(' ')[0]);
  expect(count).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Carte' }).click();
  const sheet = page.getByTestId('map-sheet');
  await expect(sheet.getByText(`${count} résultats`)).toBeVisible();
  await expect(sheet.getByText('Glissez pour voir plus')).toBeVisible();
  // The seeded establishments all have coordinates; the person's marker comes on top.
  await expect(page.locator('img.leaflet-marker-icon')).toHaveCount(count + 1);
  // The poll comes first because every() is true for an empty list and would pass with no tile at
  // all.
  await expect.poll(() => tiles.length).toBeGreaterThan(0);
  expect(tiles.every((u) => u.startsWith(`${backendUrl}/tiles/`))).toBe(true);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/discovery-nearby-map.png' });

  // The person's own marker is left out by its alt text, since it stands for no establishment. On
  // the others the alt text is the name that the details must show as their heading.
  const marker = page.locator('img.leaflet-marker-icon:not([alt="Votre position"])').first();
  const name = (await marker.getAttribute('alt'))!;
  await marker.click();
  await expect(page.getByRole('dialog').getByRole('heading', { name })).toBeVisible();
});
