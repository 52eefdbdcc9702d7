/*
 * Crosses a table of screens with a table of unusable bodies and makes one test of each pair. A
 * row first brings the app to the step before its screen with real replies; only then is its main
 * read intercepted, and the screen opened. The shared test body next proves that the read took
 * place, looks for the expected text and checks that nothing was thrown. A last test, outside the
 * table, does the same for one section of the personal space.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures/test';
import { openSession, recentRequests, resetBackend, sendPush } from './fixtures/backend';
import { prepareDevice } from './fixtures/device';

// Each screen opened with its main read answering 200 with a body the app
// cannot use as it stands: none may go blank or throw, each says something
// in French. The replies are made in the browser, so the back end's own
// data stays whole for every other request.

const shots = 'test-results/malformed';

// Position is granted up front, so a screen that asks for it gets fixed coordinates and no
// permission prompt.
test.use({ geolocation: { latitude: 5.36, longitude: -3.99 }, permissions: ['geolocation'] });

test.beforeEach(async ({ page }) => {
  await resetBackend();
  await page.context().route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
});

/**
 * The first four bodies parse as JSON but have the wrong shape, while the last fails in the parser
 * itself, so both decoding and type handling are exercised. The name in each pair goes into the
 * test title and the screenshot's file name, and should stay unique.
 */
const BODIES: Array<[string, string]> = [
  ['null', 'null'],
  ['a text', JSON.stringify('Service momentanément indisponible')],
  ['a list of wrong-typed items', JSON.stringify([1, null, 'x', { id: 'x' }, [], true])],
  [
    'a record of wrong-typed members',
    JSON.stringify({
      success: true,
      status: 7,
      message: { fr: 'x' },
      data: { id: 'x', status: [], title: 5, professional: 'x', services: 'x', orders: {}, data: 3, professionals: 'x', messages: 1, reponse: 9 },
    }),
  ],
  ['truncated JSON', '{"success":true,"data":{"id":10'],
];

const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });

/**
 * The session is opened through the API and put on the device before `goto`, so the app starts
 * signed in. Returning only once the navigation bar shows lets callers click in it at once.
 */
async function openAs(page: Page, identifiant: string) {
  const { token } = await openSession(identifiant);
  await prepareDevice(page, { token, firstLaunch: false, prefs: { last_pending_count: { t: 'i', v: 2 }, annonce_prestataire_3: { t: 'b', v: true } } });
  await page.goto('/');
  await expect(nav(page)).toBeVisible();
}

async function pushReady() {
  // A push can only reach a device whose token the back end has accepted, so rows that send one
  // wait here for a registration answered with 200.
  await expect.poll(async () => (await recentRequests('/api/user/fcm-token')).filter((r) => r.status === 200).length).toBeGreaterThan(0);
}

async function openSpace(page: Page) {
  await nav(page).getByText('Plus').click();
  await page.getByRole('dialog').getByText('Mon espace').click();
}

/**
 * Shared `before` step of the catalogue and zone rows. It stops at the professional profile's
 * heading, so that the section each row opens makes its read after interception has begun.
 */
async function openProProfile(page: Page) {
  await openAs(page, 'moussa@demo.ci');
  await openSpace(page);
  await page.getByRole('button', { name: 'Profil', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Mon profil prestataire' })).toBeVisible();
}

/**
 * One line of the screen table. `before` and `open` are separate because interception starts
 * between them: a step placed on the wrong side would get a malformed reply too early, or a real
 * one where the bad one is needed.
 */
interface Row {
  screen: string;
  /** The main read, as a browser URL pattern; none for a screen that reads the device only. */
  read?: { method: 'GET' | 'POST'; url: string | RegExp };
  /** Opens the app up to the step before the screen (nothing intercepted yet). */
  before: (page: Page, body: string) => Promise<void>;
  /** Opens the screen; its main read then gets the malformed body. */
  open: (page: Page) => Promise<void>;
  /** A French text the screen must show once the reply is in. */
  state: RegExp;
}

const ROWS: Row[] = [
  {
    screen: 'order tracking',
    read: { method: 'GET', url: /\/api\/orders\/1002$/ },
    before: async (page) => {
      await openAs(page, 'awa@demo.ci');
      await pushReady();
    },
    open: async (page) => {
      // The order number must agree with the URL in `read`; with another one the interceptor would
      // not match and the wait for a served reply would time out.
      await sendPush({ user_id: 1 }, { type: 'order_accepted', order_id: '1002', title: 'Commande', body: 'Suivi' });
      await page.getByTestId('fake-notification').getByTestId('fake-notification-body').click();
    },
    state: /Suivi de la demande/,
  },
  {
    screen: 'incoming order',
    read: { method: 'GET', url: /\/api\/orders\/provider(\?.*)?$/ },
    before: async (page) => {
      await openAs(page, 'moussa@demo.ci');
      await pushReady();
    },
    open: async (page) => {
      await sendPush({ user_id: 3 }, { type: 'new_order', order_id: '1001', client_name: 'Awa', service_title: 'Plomberie' });
      await page.getByTestId('fake-notification').getByRole('button', { name: 'Voir' }).click();
    },
    state: /Nouvelle demande|Demande introuvable|Réessayer/,
  },
  {
    screen: 'mission',
    // The mission page opens on the order it is given, then reads it again every 10 s.
    read: { method: 'GET', url: /\/api\/orders\/provider(\?.*)?$/ },
    // The order list must load from real data, or there would be no card to click. It is therefore
    // awaited here, before the same kind of URL starts to answer with the malformed body.
    before: async (page) => {
      await openAs(page, 'moussa@demo.ci');
      await nav(page).getByRole('button', { name: 'Demandes' }).click();
      await page.getByRole('tab', { name: /Mes prestations/ }).click();
      await expect(page.locator('.cmd-carte', { hasText: '#1002' })).toBeVisible();
    },
    open: async (page) => {
      await page.locator('.cmd-carte', { hasText: '#1002' }).click();
    },
    state: /#1002|CMD-001002|Réparation fuite/,
  },
  {
    screen: 'alert detail',
    read: { method: 'GET', url: /\/api\/scheduled-alerts\/3001\/available-professionals/ },
    before: async (page) => {
      await openAs(page, 'awa@demo.ci');
      await openSpace(page);
      await page.getByRole('region', { name: 'Alertes programmées' }).getByRole('button', { name: 'Gérer' }).click();
      await expect(page.getByTestId('alerte-3001')).toBeVisible();
    },
    open: async (page) => {
      // Clicks near the card's top left corner; by default the click would land in its centre.
      await page.getByTestId('alerte-3001').click({ position: { x: 24, y: 16 } });
    },
    state: /Aucun prestataire|prestataire|Réessayer/,
  },
  {
    screen: 'the assistant’s reply',
    read: { method: 'POST', url: /\/api\/assistant$/ },
    before: async (page) => {
      await openAs(page, 'awa@demo.ci');
      await nav(page).getByText('Mode IA').click();
      await expect(page.getByTestId('mode-ia')).toBeVisible();
    },
    open: async (page) => {
      // The suggestion sends the question, so the intercepted request is a POST, unlike in the
      // other rows.
      await page.getByTestId('mode-ia').getByRole('button', { name: "J'ai une fuite d'eau" }).click();
    },
    state: /Réponse inattendue|pas compris|Réessayer/,
  },
  {
    screen: 'the wizard',
    read: { method: 'GET', url: /\/api\/user\/professional-request$/ },
    before: async (page) => {
      await openAs(page, 'awa@demo.ci');
    },
    open: async (page) => {
      await nav(page).getByText('Plus').click();
      await page.getByRole('dialog').getByText('Devenir prestataire').click();
    },
    state: /Devenir prestataire|Étape 1 sur 5/,
  },
  {
    screen: 'the catalogue',
    read: { method: 'GET', url: /\/api\/professional\/services$/ },
    before: openProProfile,
    open: async (page) => {
      await page.getByRole('button', { name: /Mes services/ }).click();
    },
    state: /Mes services|Aucun service|Réessayer|chargement/,
  },
  {
    screen: 'the zone',
    read: { method: 'GET', url: /\/api\/professional\/profile$/ },
    before: openProProfile,
    open: async (page) => {
      await page.getByRole('button', { name: /Zone d'intervention/ }).click();
    },
    state: /Zone d'intervention/,
  },
  {
    screen: 'the display preferences',
    // Read from the device: every stored preference holds the body.
    before: async (page, body) => {
      // The app has to be open first, because `localStorage` belongs to the page's origin. The raw
      // body replaces each stored value whole, including the wrapper with `t` and `v` that
      // preferences normally have.
      await openAs(page, 'awa@demo.ci');
      await page.evaluate((raw) => {
        for (const key of ['pref_show_establishments', 'pref_show_mobile_services', 'pref_show_available_now', 'pref_show_promotions', 'pref_notify_new_services'])
          localStorage.setItem(`sorvin.${key}`, raw);
      }, body);
      await nav(page).getByText('Plus').click();
      await page.getByRole('dialog').getByText('Mon profil').click();
    },
    open: async (page) => {
      await page.getByRole('button', { name: /Préférences d'affichage/ }).click();
    },
    state: /Établissements à proximité/,
  },
];

// Nine rows and five bodies give 45 tests. A new row gets all five bodies without further code.
for (const row of ROWS) {
  for (const [kind, body] of BODIES) {
    test(`${row.screen} with ${kind}`, async ({ page }) => {
      const errors: string[] = [];
      // Listening starts before the row's first step, so an error thrown on the way to the screen
      // fails the test too.
      page.on('pageerror', (e) => errors.push(e.message));
      await row.before(page, body);
      let served = 0;
      if (row.read) {
        const read = row.read;
        await page.route(read.url, async (route: Route) => {
          // `fallback` hands a request with another method to the next handler or the network, so
          // it keeps its real reply and is not counted.
          if (route.request().method() !== read.method) return route.fallback();
          served += 1;
          await route.fulfill({ status: 200, contentType: 'application/json', body });
        });
      }
      await row.open(page);
      // Without this wait, a screen that never made its read would pass on text it shows anyway.
      // The 15 s leave room for the mission page, whose next read may come only after 10 s.
      if (row.read) await expect.poll(() => served, { message: 'the main read was answered', timeout: 15_000 }).toBeGreaterThan(0);
      // The counter rises before the reply is even delivered, so the page gets a moment to parse
      // it and to draw or throw.
      await page.waitForTimeout(600);
      // A pattern may match several elements, some of them hidden; one visible match is enough.
      await expect(page.getByText(row.state).filter({ visible: true }).first()).toBeVisible();
      await expect(page.getByText('Oups, un problème est survenu')).toHaveCount(0);
      const text = (await page.locator('body').innerText()).trim();
      // Catches a nearly blank page, such as one reduced to a lone label.
      expect(text.length, 'a screen with text').toBeGreaterThan(20);
      // Each run of characters other than letters, digits and underscore becomes one hyphen: "the
      // assistant’s reply" with "a text" gives `the-assistant-s-reply-a-text.png`.
      await page.screenshot({ path: `${shots}/${row.screen.replace(/\W+/g, '-')}-${kind.replace(/\W+/g, '-')}.png` });
      // Checked last, so the screenshot is already saved when an uncaught error fails the test.
      expect(errors, 'uncaught errors').toEqual([]);
    });
  }
}

// The seed's own alerts reply made malformed: the personal space keeps its other sections.
test('the personal space keeps its sections when the alerts reply lists wrong-typed items', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openAs(page, 'awa@demo.ci');
  // Placed between sign-in and opening the space, so the malformed list is what the section
  // receives. The `$` leaves longer paths under the same address, such as a single alert's
  // professionals, untouched.
  await page.route(/\/api\/scheduled-alerts$/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, data: [1, null, 'x', { id: 'x' }] }) }),
  );
  await openSpace(page);
  // The alerts region itself must remain as well, not just its two neighbours.
  for (const name of ['Mon activité', 'Mes demandes en cours', 'Alertes programmées']) await expect(page.getByRole('region', { name })).toBeVisible();
  await expect(page.getByText('Oups, un problème est survenu')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/personal-space-alerts.png` });
  expect(errors).toEqual([]);
});
