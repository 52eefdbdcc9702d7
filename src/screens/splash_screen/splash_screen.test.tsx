/*
 * Tests how the start-up screen decides when to leave and where to go: the introduction, the home
 * shell or a blocking update dialog. Each test prepares the stored preferences, the secret store
 * and the server's replies, then starts the app's routes at "/" and watches the texts, the route
 * stack and the list of requests. Timings are module-level values that tests shorten or restore,
 * so most runs do not wait for the real minimum stay. Much of the state is shared between tests,
 * which is why the setup hooks reset it before each one. Later groups cover the hand-over from the
 * static page and the forced update.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, delay } from 'msw';
import { setupServer } from 'msw/node';
import { ApiConfig } from '../../config/api_config';
import { AppRoutes } from '../../config/routes';
import { navigatorKey } from '../../ui/navigator';
import { setFakeAppVersion } from '../../platform/app_info';
import { fakeExternal } from '../../platform/external';
import { preferences } from '../../platform/preferences';
import { fakeSecretStore } from '../../platform/secure_storage/fake';
import { fakeStatusBarCalls } from '../../platform/status_bar/fake';
import { ConfigurationService, _configurationTimings, resetConfigurationForTest } from '../../services/configuration_service';
import { NotificationService } from '../../services/notification_service';
import { ApiService } from '../../services/api_service';
import { currentSnackBar } from '../../ui/snackbar';
import { readAuthProvider, resetAuthProviderForTest } from '../../providers/auth_provider';
import { _handleSessionExpired } from '../../main';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { _resetSplashTakeOverForTest, _splashTimings, demarrage, miseAJourForcee } from './splash_screen';
import { renderScreen } from '../../test/render_screen';

const configUrl = `${ApiConfig.baseUrl}/app/configuration`;
// The splash starts the home feed's public lists early; they answer empty here.
const server = setupServer(
  http.get(`${ApiConfig.baseUrl}/categories`, () => HttpResponse.json({ success: true, data: [] })),
  http.get(`${ApiConfig.baseUrl}/professionals`, () => HttpResponse.json({ success: true, data: [] })),
);
/**
 * Paths of the requests made during the current test, in order of sending and without host or
 * query. Emptied in place, because the listener pushes into this same array.
 */
const requests: string[] = [];
const TOKEN = 'tok_0123456789abcdef0123456789abcdef';
const awa = { id: 7, name: 'Awa Koné', is_professional: false };
/**
 * The professional of the two users. The forced-update test uses him to check that no announcement
 * about a provider profile comes out.
 */
const moussa = { id: 9, name: 'Moussa Diallo', is_professional: true, professional: { id: 101 } };
const meUrl = `${ApiConfig.baseUrl}/auth/me`;

/** A configuration reply held until the test lets it go. */
function heldConfiguration(data: object) {
  // A promise executor runs at once, so "release" is already set when this helper returns. Letting
  // go before the request arrives is therefore harmless: the handler then finds the promise
  // resolved and replies immediately.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  server.use(
    http.get(configUrl, async () => {
      await held;
      return HttpResponse.json({ success: true, data });
    }),
  );
  // Returns a function to await. The release goes through act so that React updates it triggers
  // are processed within it.
  return () => act(async () => release());
}

let initialize: ReturnType<typeof vi.spyOn>;

// A request without a handler is an error, so each test must declare the endpoints it expects
// beyond the two public lists.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Clears what outlives a single render: the configuration, the session, the forced-update flag,
// the admitted version and the recorded platform calls. Without this, a test that ended behind the
// update dialog could influence the next one.
beforeEach(() => {
  resetConfigurationForTest();
  resetAuthProviderForTest();
  miseAJourForcee.active = false;
  demarrage.versionAdmise = undefined;
  // No minimum stay by default; tests about duration set their own value after this hook.
  _splashTimings.minimumMs = 0;
  fakeExternal.opened.length = 0;
  fakeStatusBarCalls.length = 0;
  setFakeAppVersion('1.0.0');
  requests.length = 0;
  // Registered anew for each test and removed in afterEach. Left in place, the listeners would
  // pile up and record each path several times.
  server.events.on('request:start', ({ request }) => void requests.push(new URL(request.url).pathname));
  initialize = vi.spyOn(NotificationService, 'initialize').mockResolvedValue();
});
// Handlers added by a test are dropped, leaving the two initial ones. The two timings are put back
// by hand because restoring mocks does not affect plain values.
afterEach(() => {
  server.resetHandlers();
  server.events.removeAllListeners();
  vi.restoreAllMocks();
  _splashTimings.minimumMs = 700;
  _configurationTimings.timeoutMs = 3000;
});
afterAll(() => server.close());

/**
 * Replies at once with the given data. A handler added later takes precedence, so a test can call
 * this again to replace the configuration set by a beforeEach.
 */
function configuration(data: object) {
  server.use(http.get(configUrl, () => HttpResponse.json({ success: true, data })));
}

// The home shell stands in as a plain heading: these tests are about leaving the splash.
const routes = (name: string, args: unknown) => (name === '/home' ? <h1>Accueil</h1> : AppRoutes.generateRoute(name, args));

function start() {
  return renderScreen((args) => routes('/', args), { otherRoute: routes });
}

/**
 * Lists the stack from the bottom up. A dialog has no name and appears by its kind, which gives
 * for example ['/', 'dialog'] when it covers the splash. Usable only once a navigator is rendered.
 */
const routeNames = () => navigatorKey.current!.routes().map((r) => r.name ?? r.kind);

describe('SplashScreen', () => {
  it('shows the symbol, the start-up text and the installed version on a blue page with light status icons', async () => {
    configuration({});
    await preferences().setBool('is_first_launch', false);
    // Long enough that a loaded machine still sees the splash before it leaves.
    _splashTimings.minimumMs = 1500;
    await start();
    expect(screen.getByAltText('SORVIN')).toHaveAttribute('src', '/assets/images/symbole.png');
    expect(screen.getByText('Le bon professionnel, près de chez vous.')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('Version 1.0.0')).toBeInTheDocument();
    expect(fakeStatusBarCalls).toEqual([{ transparent: true, lightIcons: true }]);
    await screen.findByRole('heading', { name: 'Accueil' }, { timeout: 5000 });
  });

  it.each([
    ['absent (first launch)', '/intro', undefined, 'Suivant'],
    ['true', '/intro', true, 'Suivant'],
    ['false', '/home', false, 'Accueil'],
  ])('with "is_first_launch" %s it replaces itself with %s', async (_label, route, flag, text) => {
    configuration({});
    // Undefined leaves the key unwritten, which is the first-launch case and differs from storing
    // false.
    if (flag !== undefined) await preferences().setBool('is_first_launch', flag);
    await start();
    expect(await screen.findByText(text)).toBeInTheDocument();
    // A single entry proves that the splash was replaced; a pushed route would leave "/" beneath
    // it.
    expect(routeNames()).toEqual([route]);
    // The feed's lists are asked for during the splash only when the feed comes next.
    expect(requests.includes('/api/professionals')).toBe(route === '/home');
  });

  it('stays at least 700 ms even when everything answers at once', async () => {
    configuration({});
    await preferences().setBool('is_first_launch', false);
    _splashTimings.minimumMs = 700;
    const began = Date.now();
    await start();
    await screen.findByRole('heading', { name: 'Accueil' }, { timeout: 2000 });
    // The 10 ms below the 700 ms minimum allow for timer and clock rounding.
    expect(Date.now() - began).toBeGreaterThanOrEqual(690);
  });

  it('uses the stored start-up text; a text fetched now shows only at the next start', async () => {
    await preferences().setString('configuration_app', JSON.stringify({ plateforme: { texte_demarrage: 'Texte gardé' } }));
    // Unlike in heldConfiguration, "release" is set only when the request reaches the handler. It
    // must not be called before then; the test first waits for the stored text to appear.
    let release!: () => void;
    server.use(
      http.get(configUrl, async () => {
        await new Promise<void>((r) => (release = r));
        return HttpResponse.json({ data: { plateforme: { texte_demarrage: 'Texte neuf' } } });
      }),
    );
    await start();
    expect(await screen.findByText('Texte gardé')).toBeInTheDocument();
    await act(async () => release());
    await screen.findByText('Suivant');
    expect(screen.queryByText('Texte neuf')).not.toBeInTheDocument();
    // The new text did reach the service, so its absence from the screen is not due to a lost
    // reply.
    expect(ConfigurationService.texteDemarrage).toBe('Texte neuf');
  });

  it.each([
    ['hangs', () => delay('infinite').then(() => HttpResponse.json({}))],
    ['answers 500', () => HttpResponse.json({}, { status: 500 })],
    ['is not JSON', () => new HttpResponse('<html>oops</html>')],
    ['cannot be reached', () => HttpResponse.error()],
    [
      'is of the wrong kinds',
      () => HttpResponse.json({ data: { application: 'x', plateforme: 'texte', privilege: { prix: '15000' }, ecrans_accueil: {} } }),
    ],
  ])('leaves on time with the defaults when the configuration %s', async (_label, reply) => {
    // Shortened so that the reply that never comes is given up well within the 1500 ms allowed
    // below.
    _configurationTimings.timeoutMs = 100;
    server.use(http.get(configUrl, reply));
    await preferences().setBool('is_first_launch', false);
    await start();
    await screen.findByRole('heading', { name: 'Accueil' }, { timeout: 1500 });
    // The default minimum equals the installed version set in beforeEach, and the home shell is
    // still reached: an equal version is accepted.
    expect(ConfigurationService.versionMinimale).toBe('1.0.0');
  });

  it('restores a stored session and starts the notifications before leaving', async () => {
    configuration({});
    fakeSecretStore.set('auth_token', TOKEN);
    await preferences().setString('user_data', JSON.stringify(awa));
    let leftAt = 0;
    // An expectation failing inside this mock would only reject its promise, and the splash
    // carries on when notifications fail. The time is recorded after the check for that reason: if
    // the introduction is already visible, "leftAt" stays 0 and the assertion after the start
    // fails.
    initialize.mockImplementation(async () => {
      expect(screen.queryByText('Suivant')).not.toBeInTheDocument();
      leftAt = Date.now();
    });
    await start();
    await screen.findByText('Suivant');
    expect(leftAt).toBeGreaterThan(0);
    expect(readAuthProvider().user?.name).toBe('Awa Koné');
  });

  it('fetches the profile beside the configuration, and keeps the session only once the version passed', async () => {
    const release = heldConfiguration({});
    fakeSecretStore.set('auth_token', TOKEN);
    server.use(http.get(meUrl, () => HttpResponse.json({ success: true, status: 'success', user: awa })));
    const annoncer = vi.spyOn(NotificationService, 'annoncerProfilPrestataireValide').mockResolvedValue();
    await start();
    // The configuration is still held here, so seeing the profile request proves that it does not
    // wait for the version test.
    await vi.waitFor(() => expect(requests).toContain('/api/auth/me'));
    expect(requests).toContain('/api/app/configuration');
    // Gives the profile reply time to arrive. Checked at once, the absence of a session would
    // prove nothing.
    await new Promise((r) => setTimeout(r, 30));
    expect(readAuthProvider().token).toBeUndefined();
    expect(await preferences().getString('user_data')).toBeUndefined();
    expect(initialize).not.toHaveBeenCalled();
    await release();
    await screen.findByText('Suivant');
    expect(readAuthProvider().user?.name).toBe('Awa Koné');
    // The profile is written to the preferences only after the release; the same key was undefined
    // a few lines earlier.
    expect(JSON.parse((await preferences().getString('user_data'))!).id).toBe(7);
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(annoncer).not.toHaveBeenCalled();
  });

  it('starts no notifications without a stored token, and goes on when they fail', async () => {
    configuration({});
    const first = await start();
    await screen.findByText('Suivant');
    expect(initialize).not.toHaveBeenCalled();
    // The first tree is removed before the second start, so its introduction page cannot be
    // mistaken for the new run's result.
    first.unmount();

    fakeSecretStore.set('auth_token', TOKEN);
    await preferences().setString('user_data', JSON.stringify(awa));
    await preferences().setBool('is_first_launch', false);
    // The session object is shared by both starts and must be emptied for the second to restore
    // from storage.
    resetAuthProviderForTest();
    initialize.mockRejectedValue(new Error('push indisponible'));
    await start();
    await screen.findByRole('heading', { name: 'Accueil' });
  });

  // A failed read leads to the home shell, whereas a missing flag leads to the introduction. The
  // two cases must not be merged.
  it('reaches the home shell when the preferences cannot be read', async () => {
    configuration({});
    vi.spyOn(preferences(), 'getBool').mockRejectedValue(new Error('stockage illisible'));
    await start();
    await screen.findByRole('heading', { name: 'Accueil' });
  });

  it('reaches the home shell when the stored session cannot be restored', async () => {
    configuration({});
    fakeSecretStore.set('auth_token', TOKEN);
    // The id is a word where the other records hold a number, which makes the restore fail. The
    // failure is kept in the provider's message and does not hold up the start.
    await preferences().setString('user_data', JSON.stringify({ id: 'sept' }));
    await preferences().setBool('is_first_launch', false);
    await start();
    await screen.findByRole('heading', { name: 'Accueil' });
    expect(readAuthProvider().message).toMatch(/^Erreur lors de l'initialisation: /);
  });
});

/** What a page shows of an element: its tag, classes, the attributes that draw or name it, its text, its children. */
function shape(el: Element): unknown {
  // Attributes outside this list, such as inline styles or test ids, are ignored by the
  // comparison.
  const kept = ['role', 'aria-label', 'alt', 'src', 'width', 'height'];
  const children = [...el.children].map(shape);
  // Classes are sorted so that their order does not count. Text is recorded for leaves only: an h1
  // holding "Accueil" gives that text, while an element with children gives their shapes, and
  // loose text beside them is not compared.
  return {
    tag: el.tagName.toLowerCase(),
    classes: [...el.classList].sort(),
    attributes: Object.fromEntries(kept.filter((a) => el.hasAttribute(a)).map((a) => [a, el.getAttribute(a)])),
    ...(children.length ? { children } : { text: el.textContent?.trim() }),
  };
}

describe('static splash of index.html', () => {
  afterEach(() => _resetSplashTakeOverForTest());

  it('is the splash the app draws first, box for box, so the take-over moves nothing', () => {
    const html = readFileSync(join(__dirname, '../../../index.html'), 'utf8');
    const page = new DOMParser().parseFromString(html, 'text/html');
    const staticRoot = page.getElementById('root')!;
    expect(staticRoot.querySelector('[style]')).toBeNull();
    configuration({});
    // Deliberately not awaited: the comparison must read the page before replies or effects of the
    // start change it.
    void start();
    // Read as the first render left it, before any reply comes in.
    expect(shape(staticRoot.firstElementChild!)).toEqual(shape(document.querySelector('.zu-nav')!));
  });

  it('counts the 700 ms from the first paint of the static splash, and its symbol goes on from there', async () => {
    configuration({});
    await preferences().setBool('is_first_launch', false);
    _splashTimings.minimumMs = 700;
    // Pretends that the static page was painted 600 ms ago, leaving about 100 ms of the 700 to
    // wait.
    const paintedAt = performance.now() - 600;
    vi.spyOn(performance, 'getEntriesByType').mockImplementation((type) =>
      type === 'paint' ? ([{ name: 'first-paint', startTime: paintedAt }] as PerformanceEntryList) : [],
    );
    const began = Date.now();
    const first = await start();
    // The delay is negative, which makes a CSS animation begin part-way through. parseFloat drops
    // the unit, so a delay of "-600ms" is read as -600.
    const delay = Number.parseFloat((first.container.querySelector('.splash-fade') as HTMLElement).style.animationDelay);
    // The wall clock reads whole milliseconds and the page clock fractions, so
    // the 600 ms already on screen can come out a fraction short.
    expect(delay).toBeLessThanOrEqual(-599);
    expect(delay).toBeGreaterThan(-700);
    await screen.findByRole('heading', { name: 'Accueil' }, { timeout: 2000 });
    // Counting from the mount would take at least 700 ms, so staying under 500 shows that the
    // earlier paint was used.
    expect(Date.now() - began).toBeLessThan(500);
    first.unmount();

    // A splash shown again later in the run (after the crash page) is a new one.
    const again = Date.now();
    await start();
    // The mocked paint entry is still available, yet no offset is applied: only the first splash
    // takes over from the static page.
    expect((document.querySelector('.splash-fade') as HTMLElement).style.animationDelay).toBe('');
    await screen.findByRole('heading', { name: 'Accueil' }, { timeout: 2000 });
    expect(Date.now() - again).toBeGreaterThanOrEqual(690);
  });
  it('counts the 700 ms from the first paint when the scripts ran before it', async () => {
    configuration({});
    await preferences().setBool('is_first_launch', false);
    _splashTimings.minimumMs = 700;
    // Nothing painted yet when the splash mounts; the page is first painted 300 ms later.
    const paintedAt = performance.now() + 300;
    // The entry appears only once its time has come, so a splash that looks for it at mount finds
    // none.
    vi.spyOn(performance, 'getEntriesByType').mockImplementation((type) =>
      type === 'paint' && performance.now() >= paintedAt ? ([{ name: 'first-paint', startTime: paintedAt }] as PerformanceEntryList) : [],
    );
    const began = Date.now();
    await start();
    expect((document.querySelector('.splash-fade') as HTMLElement).style.animationDelay).toBe('');
    await screen.findByRole('heading', { name: 'Accueil' }, { timeout: 3000 });
    // 300 ms until the paint plus the 700 ms minimum make 1000, less 10 ms of tolerance. Counting
    // from the mount would end at about 700.
    expect(Date.now() - began).toBeGreaterThanOrEqual(990);
  });
});

describe('forced update', () => {
  // Runs after the outer hook, so the installed version is 1.0.0 against a required 99.0.0 unless
  // a test changes either.
  beforeEach(() => {
    configuration({ application: { version_minimale: '99.0.0', lien: 'https://store.example/sorvin', message_mise_a_jour: 'Passez à la version 99.' } });
  });

  it('blocks the app behind a dialog that neither Escape, a tap outside nor back closes; the button opens the link', async () => {
    const user = userEvent.setup();
    fakeSecretStore.set('auth_token', TOKEN);
    server.use(http.get(meUrl, () => HttpResponse.json({ success: true, status: 'success', user: moussa })));
    const annoncer = vi.spyOn(NotificationService, 'annoncerProfilPrestataireValide').mockResolvedValue();
    await start();
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Mise à jour nécessaire');
    expect(dialog).toHaveTextContent('Passez à la version 99.');

    // Three ways out are tried in turn: the key, the barrier behind the dialog, and the
    // navigator's back request.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await user.click(screen.getByTestId('zu-barrier'));
    await act(async () => void (await navigatorKey.current!.maybePop()));
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    // Pressed twice to show that the button neither closes the dialog nor stops working: each
    // press opens the link again.
    await user.click(screen.getByRole('button', { name: 'Mettre à jour' }));
    await user.click(screen.getByRole('button', { name: 'Mettre à jour' }));
    expect(fakeExternal.opened).toEqual(['https://store.example/sorvin', 'https://store.example/sorvin']);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(routeNames()).toEqual(['/', 'dialog']);

    // The restore's outcome is dropped: no session, no stored record, no message, no notifications.
    await vi.waitFor(() => expect(requests).toContain('/api/auth/me'));
    expect(readAuthProvider().token).toBeUndefined();
    expect(readAuthProvider().user).toBeUndefined();
    expect(await preferences().getString('user_data')).toBeUndefined();
    expect(annoncer).not.toHaveBeenCalled();
    expect(initialize).not.toHaveBeenCalled();
  });

  it('drops a 401 to the restore that comes before the version test: only the dialog, no expiry message', async () => {
    // Takes precedence over the reply set in beforeEach and holds the version test back until the
    // 401 has come in.
    const release = heldConfiguration({ application: { version_minimale: '99.0.0' } });
    // Installs the app's own expiry handler, so that a 401 getting through would show in the snack
    // bar or the route stack. It is a static field, hence the return to null at the end.
    ApiService.onSessionExpired = _handleSessionExpired;
    fakeSecretStore.set('auth_token', TOKEN);
    await preferences().setBool('is_first_launch', false);
    server.use(http.get(meUrl, () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 })));
    await start();
    await vi.waitFor(() => expect(requests).toContain('/api/auth/me'));
    await new Promise((r) => setTimeout(r, 30));
    await release();
    expect(await screen.findByRole('dialog')).toHaveTextContent('Mise à jour nécessaire');
    // Leaves time for a late message or navigation before their absence is checked.
    await new Promise((r) => setTimeout(r, 30));
    expect(currentSnackBar()).toBeNull();
    expect(routeNames()).toEqual(['/', 'dialog']);
    expect(readAuthProvider().token).toBeUndefined();
    ApiService.onSessionExpired = null;
  });

  it('keeps the dialog when a session expiry is reported meanwhile', async () => {
    await start();
    await screen.findByRole('dialog');
    // Calls the handler directly, with the dialog already up, so the result does not depend on any
    // request.
    await act(() => _handleSessionExpired());
    expect(screen.getByRole('dialog')).toHaveTextContent('Mise à jour nécessaire');
    expect(routeNames()).toEqual(['/', 'dialog']);
  });

  it('falls back to the site link when the configured one is not a web address', async () => {
    // The configuration also lacks a message, so this one test covers both fallbacks: the site's
    // link and the default text.
    configuration({ application: { version_minimale: '99.0.0', lien: 'javascript:alert(1)' } });
    const user = userEvent.setup();
    await start();
    await user.click(await screen.findByRole('button', { name: 'Mettre à jour' }));
    expect(fakeExternal.opened).toEqual([`${ApiConfig.siteUrl}/application`]);
    expect(screen.getByRole('dialog')).toHaveTextContent(
      "Une nouvelle version est disponible. Mettez l'application à jour pour continuer.",
    );
  });

  it.each([
    ['offline', () => HttpResponse.error()],
    ['with an unreadable installed version', null],
  ])('is never forced %s', async (_label, reply) => {
    // With a null reply the required 99.0.0 still stands and only the installed version changes,
    // to a text that cannot be compared. The introduction appearing shows that the start continues
    // in both cases.
    if (reply) server.use(http.get(configUrl, reply));
    else setFakeAppVersion('inconnue');
    await start();
    await screen.findByText('Suivant');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
