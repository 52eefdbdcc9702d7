import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { ApiConfig } from './config/api_config';
import { navigatorKey } from './ui/navigator';
import { showModalBottomSheet } from './ui/overlays';
import { currentSnackBar } from './ui/snackbar';
import { fakePush } from './platform/push/fake';
import { fakeTextScaleState } from './platform/text_scale/fake';
import { preferences } from './platform/preferences';
import { fakeSecretStore } from './platform/secure_storage/fake';
import { ApiService } from './services/api_service';
import { NotificationService } from './services/notification_service';
import { firebaseMessagingBackgroundHandler } from './services/push_start';
import { resetConfigurationForTest } from './services/configuration_service';
import { readAuthProvider, resetAuthProviderForTest } from './providers/auth_provider';
import { readFavoritesProvider, resetFavoritesProviderForTest } from './providers/favorites_provider';
import { _splashTimings, miseAJourForcee } from './screens/splash_screen/splash_screen';
import { PUSH_DISABLED_DIAGNOSTIC, startPush } from './services/notification_access';
import { MyApp, SESSION_EXPIRED_SNACK, _applyTextScale, _handleSessionExpired, clampTextScale } from './main';

// The home shell stands in as a plain heading: these tests are about the root, not the feed.
vi.mock('./config/routes', async (importOriginal) => {
  const original = await importOriginal<typeof import('./config/routes')>();
  return {
    ...original,
    AppRoutes: {
      generateRoute: (name: string, args?: unknown) =>
        name === '/home' ? createElement('h1', null, 'Accueil') : original.AppRoutes.generateRoute(name, args),
    },
  };
});

const api = (path: string) => `${ApiConfig.baseUrl}${path}`;
// The splash starts the home feed's public lists early; they answer empty here.
const server = setupServer(
  http.get(`${ApiConfig.baseUrl}/categories`, () => HttpResponse.json({ success: true, data: [] })),
  http.get(`${ApiConfig.baseUrl}/professionals`, () => HttpResponse.json({ success: true, data: [] })),
);
const TOKEN = 'tok_0123456789abcdef0123456789abcdef';

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  fakePush.reset();
  fakeTextScaleState.reset();
  resetConfigurationForTest();
  resetAuthProviderForTest();
  resetFavoritesProviderForTest();
  miseAJourForcee.active = false;
  _splashTimings.minimumMs = 0;
  server.use(http.get(api('/app/configuration'), () => HttpResponse.json({ success: true, data: {} })));
});
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
  _splashTimings.minimumMs = 700;
  NotificationService._resetForTest();
});
afterAll(() => server.close());

describe('text scale', () => {
  it.each([
    [2.0, 1.15],
    [0.8, 0.9],
    [1, 1],
    [1.1, 1.1],
    [Number.NaN, 1],
    [undefined, 1],
    [0, 1],
  ])('a system factor of %s renders at %s', (system, applied) => {
    expect(clampTextScale(system)).toBe(applied);
  });

  it('applies the clamped system factor to every page', async () => {
    fakeTextScaleState.system = 2;
    await _applyTextScale();
    expect(fakeTextScaleState.applied).toEqual([1.15]);
    expect(document.documentElement.style.getPropertyValue('--text-scale')).toBe('1.15');
  });
});

describe('push start-up step', () => {
  it('initialises push, registers the background handler and loads the last pending count', async () => {
    await preferences().setInt('last_pending_count', 3);
    await startPush();
    expect(fakePush.calls[0]).toBe('initializeApp');
    expect(fakePush.state.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    expect(NotificationService.lastPendingCount).toBe(3);
  });

  it('reports a failure at information level and the app still reaches its splash screen', async () => {
    fakePush.available = false;
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const count = vi.spyOn(NotificationService, 'loadLastPendingCount');
    await startPush();
    expect(info).toHaveBeenCalledWith(PUSH_DISABLED_DIAGNOSTIC, expect.anything());
    expect(PUSH_DISABLED_DIAGNOSTIC.startsWith('Échec de Firebase.initializeApp() — les notifications push sont DÉSACTIVÉES.')).toBe(true);
    expect(count).not.toHaveBeenCalled();

    _splashTimings.minimumMs = 5000;
    render(<MyApp />);
    expect(screen.getByText('Le bon professionnel, près de chez vous.')).toBeInTheDocument();
    expect(ApiService.onSessionExpired).toBe(_handleSessionExpired);
    expect(NotificationService._navigatorKey).toBe(navigatorKey);
  });
});

describe('push start-up with a session', () => {
  it('sets up no push for a guest, and sets it up before the notifications of a restored session', async () => {
    const initialize = vi.spyOn(NotificationService, 'initialize').mockImplementation(async () => {
      expect(fakePush.calls[0]).toBe('initializeApp');
    });
    await preferences().setBool('is_first_launch', false);
    const guest = render(<MyApp />);
    await screen.findByRole('heading', { name: 'Accueil' });
    expect(fakePush.calls).toEqual([]);
    expect(initialize).not.toHaveBeenCalled();
    guest.unmount();

    fakeSecretStore.set('auth_token', TOKEN);
    await preferences().setString('user_data', JSON.stringify({ id: 7, name: 'Awa Koné', is_professional: false }));
    resetAuthProviderForTest();
    render(<MyApp />);
    await screen.findByRole('heading', { name: 'Accueil' });
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(fakePush.state.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
  });
});

describe('session expiry', () => {
  it('a 401 three pages deep leaves the home shell on tab 0 alone, with the message for 4 s', async () => {
    await preferences().setBool('is_first_launch', false);
    render(<MyApp />);
    await screen.findByRole('heading', { level: 1, name: 'Accueil' });

    fakeSecretStore.set('auth_token', TOKEN);
    await preferences().setString('user_data', JSON.stringify({ id: 7, name: 'Awa' }));
    await act(() => readAuthProvider().initialize());
    readFavoritesProvider().clearCache();
    const stop = vi.spyOn(NotificationService, 'stopPendingOrdersCheck');
    const nav = navigatorKey.current!;
    await act(async () => {
      void nav.pushNamed('/orders');
      void nav.pushNamed('/profile');
      void nav.pushNamed('/my-reviews');
      void showModalBottomSheet({ builder: () => <p>Feuille</p> });
    });
    expect(nav.routes()).toHaveLength(5);

    server.use(http.get(api('/auth/me'), () => HttpResponse.json({ success: false, message: 'Non authentifié.' }, { status: 401 })));
    let reply: unknown;
    await act(async () => {
      reply = await ApiService.getUserProfile();
    });

    expect(reply).toEqual({ success: false, message: 'Erreur: Session expirée. Veuillez vous reconnecter.' });
    expect(nav.routes()).toEqual([{ name: '/home', args: { onglet: 0 }, kind: 'page' }]);
    expect(nav.canPop()).toBe(false);
    expect(screen.queryByText('Feuille')).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(SESSION_EXPIRED_SNACK);
    expect(currentSnackBar()?.durationMs).toBe(4000);
    const auth = readAuthProvider();
    expect([auth.user, auth.token, auth.message]).toEqual([undefined, undefined, undefined]);
    expect(readFavoritesProvider().favorites).toEqual([]);
    expect(stop).toHaveBeenCalled();
    expect(fakeSecretStore.has('auth_token')).toBe(false);
    expect(await preferences().getString('user_data')).toBeUndefined();
  });

  it('without a navigator it still clears the holders and stops the pending-order check', async () => {
    fakeSecretStore.set('auth_token', TOKEN);
    await preferences().setString('user_data', JSON.stringify({ id: 7, name: 'Awa' }));
    await readAuthProvider().initialize();
    const stop = vi.spyOn(NotificationService, 'stopPendingOrdersCheck');
    expect(navigatorKey.current).toBeNull();
    await _handleSessionExpired();
    expect(readAuthProvider().token).toBeUndefined();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(currentSnackBar()).toBeNull();
  });

  it('two expiries in a row each run the whole handler', async () => {
    await preferences().setBool('is_first_launch', false);
    render(<MyApp />);
    await screen.findByRole('heading', { level: 1, name: 'Accueil' });
    const stop = vi.spyOn(NotificationService, 'stopPendingOrdersCheck');
    await act(async () => {
      await Promise.all([_handleSessionExpired(), _handleSessionExpired()]);
    });
    expect(stop).toHaveBeenCalledTimes(2);
    expect(navigatorKey.current!.routes().map((r) => r.name)).toEqual(['/home']);
  });
});
