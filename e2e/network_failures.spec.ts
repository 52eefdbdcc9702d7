import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures/test';
import { apiPort } from './fixtures/backend';
import { freshLocalBackend, openHomeAs, shot } from './fixtures/account';

// Every main screen of the three roles on a bad line: with only the back end
// unreachable (the Android app, whose code is on the phone) each screen tells
// the failure with "Réessayer" and, once the back end answers again, that
// "Réessayer" shows the real data; with the whole network off (a web user), a
// screen whose code has not come yet fails in its own page, and opens as soon
// as the network is back, without a reload.

test.beforeEach(async ({ page }) => {
  await freshLocalBackend(page);
});

const NO_NETWORK = 'Pas de connexion internet';
const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });
const isApi = (url: URL) => url.port === String(apiPort);

/** Cuts the back end off; the app's own files still come. Returns how to put it back. */
async function cutBackEnd(page: Page): Promise<() => Promise<void>> {
  const abort = (route: Route) => route.abort('internetdisconnected');
  await page.route(isApi, abort);
  return () => page.unroute(isApi, abort);
}

async function plus(page: Page, entry: string) {
  await nav(page).getByText('Plus').click();
  await page.getByRole('dialog').getByText(entry).click();
}

/** A signed-in professional on the home feed, the seeded waiting-orders notice put away. */
async function homeAsProfessional(page: Page) {
  await openHomeAs(page, 'moussa@demo.ci');
  await page.getByTestId('fake-notification').getByRole('button', { name: 'Plus tard' }).click();
}

async function professionalSpace(page: Page) {
  await plus(page, 'Mon espace');
  await expect(page.getByRole('tab', { name: 'Prestataire' })).toBeVisible();
}

interface Screen {
  name: string;
  /** Signs in (or not) and brings the app to the point just before the screen opens. */
  before: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
  /** Something only the real data shows. */
  data: (page: Page) => ReturnType<Page['getByText']>;
}

/** The home feed with its lists shown: the screens below open from it. */
async function homeReady(page: Page, identifiant?: string) {
  await openHomeAs(page, identifiant);
  await expect(page.getByRole('region', { name: 'Services' }).getByText('Plomberie')).toBeVisible();
}

const profileHub = async (page: Page) => {
  await plus(page, 'Mon profil');
  await expect(page.getByRole('button', { name: /Mes commandes/ })).toBeVisible();
};

const SCREENS: Screen[] = [
  // A guest.
  { name: 'guest-home', before: async () => undefined, open: (page) => openHomeAs(page), data: (page) => page.getByRole('region', { name: 'Services' }).getByText('Plomberie') },
  {
    name: 'guest-categories',
    before: (page) => homeReady(page),
    open: (page) => page.getByRole('region', { name: 'Services' }).getByText('Tout voir').click(),
    data: (page) => page.getByTestId('categories-count'),
  },
  {
    name: 'guest-search-category',
    before: (page) => homeReady(page),
    open: (page) => page.getByRole('region', { name: 'Services' }).getByText('Plomberie').click(),
    data: (page) => page.locator('.zu-rech-corps').getByText(/FCFA/).first(),
  },
  {
    name: 'guest-professional',
    before: (page) => homeReady(page),
    open: (page) => page.locator('.home-dispo').first().click(),
    data: (page) => page.getByTestId('profile-stats').getByText('Réussite'),
  },
  // A client.
  { name: 'client-home', before: async () => undefined, open: (page) => openHomeAs(page, 'awa@demo.ci'), data: (page) => page.getByRole('region', { name: 'Services' }).getByText('Plomberie') },
  { name: 'client-orders-tab', before: (page) => openHomeAs(page, 'awa@demo.ci'), open: (page) => nav(page).getByText('Demandes').click(), data: (page) => page.getByRole('heading', { name: /En cours \(\d+\)/ }) },
  { name: 'client-space', before: (page) => openHomeAs(page, 'awa@demo.ci'), open: (page) => plus(page, 'Mon espace'), data: (page) => page.getByText(/\d+ en cours/).first() },
  { name: 'client-profile-hub', before: (page) => openHomeAs(page, 'awa@demo.ci'), open: (page) => plus(page, 'Mon profil'), data: (page) => page.getByRole('group', { name: 'Mes chiffres' }) },
  {
    name: 'client-order-history',
    before: async (page) => (await openHomeAs(page, 'awa@demo.ci'), await profileHub(page)),
    open: (page) => page.getByRole('button', { name: /Mes commandes/ }).click(),
    data: (page) => page.getByRole('tabpanel').getByRole('article').first(),
  },
  {
    name: 'client-addresses',
    before: async (page) => (await openHomeAs(page, 'awa@demo.ci'), await profileHub(page)),
    open: (page) => page.getByRole('button', { name: /Mes adresses/ }).click(),
    data: (page) => page.getByText('Aucune adresse').or(page.getByText('Par défaut')).first(),
  },
  {
    name: 'client-favourites',
    before: async (page) => (await openHomeAs(page, 'awa@demo.ci'), await profileHub(page)),
    open: (page) => page.getByRole('button', { name: /Mes favoris/ }).click(),
    data: (page) => page.getByText('Aucun favori').or(page.getByRole('article')).first(),
  },
  {
    name: 'client-reviews',
    before: async (page) => (await openHomeAs(page, 'awa@demo.ci'), await profileHub(page)),
    open: (page) => page.getByRole('button', { name: /Mes avis/ }).click(),
    data: (page) => page.getByRole('tab', { name: /Reçus \(\d+\)/ }),
  },
  // A professional.
  { name: 'pro-space', before: homeAsProfessional, open: (page) => plus(page, 'Mon espace'), data: (page) => page.getByText('Traoré Plomberie').first() },
  {
    name: 'pro-orders',
    before: async (page) => (await homeAsProfessional(page), await professionalSpace(page)),
    open: (page) => page.getByRole('region', { name: 'Commandes récentes' }).getByRole('button', { name: 'Voir tout' }).click(),
    data: (page) => page.getByRole('tab', { name: /Nouvelles/ }),
  },
  {
    name: 'pro-catalogue',
    before: async (page) => (await homeAsProfessional(page), await professionalSpace(page)),
    open: (page) => page.getByRole('button', { name: /Mes services/ }).click(),
    data: (page) => page.getByRole('button', { name: 'Nouveau service' }),
  },
  {
    name: 'pro-zone',
    before: async (page) => (await homeAsProfessional(page), await professionalSpace(page)),
    open: (page) => page.getByRole('button', { name: /Zone d'intervention/ }).click(),
    data: (page) => page.getByRole('slider', { name: 'Distance maximale' }),
  },
  {
    name: 'pro-reports',
    before: async (page) => (await homeAsProfessional(page), await professionalSpace(page)),
    open: (page) => page.getByRole('button', { name: 'Rapports' }).click(),
    data: (page) => page.getByText(/FCFA/).first(),
  },
];

for (const s of SCREENS) {
  test(`${s.name}: with the back end unreachable it says so with "Réessayer", which shows the data once it answers`, async ({ page }) => {
    await s.before(page);
    const putBack = await cutBackEnd(page);
    await s.open(page);
    const retry = page.getByRole('button', { name: 'Réessayer' }).first();
    await expect(retry).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(NO_NETWORK).first()).toBeVisible();
    await shot(page, 'network-failures', s.name);
    await putBack();
    // Every section that failed is asked again; the first "Réessayer" may reload them all.
    while ((await page.getByRole('button', { name: 'Réessayer' }).count()) > 0) {
      await page.getByRole('button', { name: 'Réessayer' }).first().click();
      await page.waitForTimeout(300);
    }
    await expect(s.data(page)).toBeVisible();
    await expect(page.getByText(NO_NETWORK)).toHaveCount(0);
  });
}

/** Screens whose code the home feed does not bring: each is fetched on its first opening. */
const NOT_YET_LOADED: Array<{ name: string; identifiant?: string; open: (page: Page) => Promise<void>; shown: (page: Page) => ReturnType<Page['getByText']> }> = [
  {
    name: 'categories',
    open: (page) => page.getByRole('region', { name: 'Services' }).getByText('Tout voir').click(),
    shown: (page) => page.getByRole('heading', { name: 'Catégories' }),
  },
  {
    name: 'membership',
    identifiant: 'awa@demo.ci',
    open: (page) => plus(page, 'Varod Iduvovaza'),
    shown: (page) => page.getByRole('heading', { name: 'Varod Iduvovaza', level: 1 }),
  },
  {
    // The profile tab itself is one such screen: it fails in its place, the bottom bar kept.
    name: 'profile-tab',
    identifiant: 'awa@demo.ci',
    open: (page) => plus(page, 'Mon profil'),
    shown: (page) => page.getByRole('button', { name: /Mes commandes/ }),
  },
];

for (const s of NOT_YET_LOADED) {
  test(`offline, the ${s.name} screen not loaded yet fails in its own page; back online it opens without a reload`, async ({ page, context }) => {
    await openHomeAs(page, s.identifiant);
    await expect(page.getByRole('region', { name: 'Services' }).getByText('Plomberie')).toBeVisible();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await context.setOffline(true);
    await s.open(page);
    const failure = page.getByText("Impossible d'ouvrir cet écran");
    await expect(failure).toBeVisible();
    await shot(page, 'network-failures', `offline-${s.name}`);
    // The app around it stays: the page is left for the feed, which kept its content.
    const back = page.getByRole('button', { name: 'Retour' });
    if ((await back.count()) > 0) {
      await back.click();
      await expect(page.getByRole('region', { name: 'Services' }).getByText('Plomberie')).toBeVisible();
    } else {
      // A tab fails in its place, under the same bottom bar.
      await expect(nav(page)).toBeVisible();
      await nav(page).getByText('Accueil').click();
    }

    await context.setOffline(false);
    await s.open(page);
    await expect(s.shown(page)).toBeVisible();
    await expect(failure).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test('offline, "Réessayer" on a screen that could not load fetches its code again in place', async ({ page, context }) => {
  await openHomeAs(page);
  await expect(page.getByRole('region', { name: 'Services' }).getByText('Plomberie')).toBeVisible();
  await context.setOffline(true);
  await page.getByRole('region', { name: 'Services' }).getByText('Tout voir').click();
  await expect(page.getByText("Impossible d'ouvrir cet écran")).toBeVisible();
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByTestId('categories-count')).toBeVisible();
});

test('offline, a guest asked to sign in before applying is told the question could not come; back online it comes', async ({ page, context }) => {
  await homeReady(page);
  await context.setOffline(true);
  await plus(page, 'Devenir prestataire');
  await expect(page.getByText("Impossible d'ouvrir : vérifiez votre connexion internet, puis réessayez.")).toBeVisible();
  await expect(nav(page)).toBeVisible();
  await context.setOffline(false);
  await plus(page, 'Devenir prestataire');
  await expect(page.getByRole('button', { name: 'Créer un compte gratuit' })).toBeVisible();
});
