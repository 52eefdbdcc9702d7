import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { App as CapApp } from '@capacitor/app';
import './config/theme';
import { AppRoutes } from './config/routes';
import { ErrorBoundary } from './ui/error_boundary';
import { applyStartSheet } from './platform/first_paint';
import { Navigator, navigatorKey, removeAll, type BackButtonSource } from './ui/navigator';
import { showSnackBar } from './ui/snackbar';
import { platformKind } from './platform/runtime';
import { textScale } from './platform/text_scale';
import { ApiService } from './services/api_service';
import { loadedNotificationService, setNotificationNavigatorKey } from './services/notification_access';
import { brancherEcransProvisoires } from './services/notification_screens';
// The ongoing-orders store rides in the start chunk: the home feed's panel,
// the notifications and the professional's page all read it, and a chunk of
// its own would cost the home feed one more request before its content.
import './services/prestation_en_cours';
import { readAuthProvider } from './providers/auth_provider';
import { readOrdersProvider } from './providers/orders_provider';
import { readFavoritesProvider } from './providers/favorites_provider';
import { readSearchProvider } from './providers/search_provider';
import { demarrage, miseAJourForcee } from './screens/splash_screen/splash_screen';
import { ecransProvisoires } from './screens/appel/ecrans_provisoires';

export const SESSION_EXPIRED_SNACK = 'Votre session a expiré. Reconnectez-vous quand vous voulez depuis votre profil.';

/** Android's back button, through Capacitor; nothing in a browser. */
const androidBackButton: BackButtonSource = (onBack) => {
  if (platformKind() !== 'native') return () => undefined;
  const handle = CapApp.addListener('backButton', onBack);
  return () => void handle.then((h) => h.remove());
};

/** Pages render with the system's text size, kept between 90 % and 115 % so layouts hold. */
export function clampTextScale(factor: number | undefined): number {
  if (factor === undefined || !Number.isFinite(factor) || factor <= 0) return 1;
  return Math.min(1.15, Math.max(0.9, factor));
}

export async function _applyTextScale(): Promise<void> {
  let factor: number | undefined;
  try {
    factor = await textScale().systemFactor();
  } catch {
    factor = undefined;
  }
  try {
    await textScale().apply(clampTextScale(factor));
  } catch {
    // The platform keeps its own text size.
  }
}

let _handlingExpiry = false;

/**
 * A 401 with a real token: the transport has already removed the stored
 * session. Forget it in memory, stop the pending-order check and put the
 * person on the home feed, alone on the stack, with a word about it. While
 * a forced update blocks the app nothing navigates away from its dialog.
 * An expiry met while the splash still tests the version (a 401 to the
 * session restore) waits for that test; a blocked app drops it.
 */
export async function _handleSessionExpired(): Promise<void> {
  const admise = demarrage.versionAdmise;
  if (admise !== undefined && !(await admise)) return;
  if (_handlingExpiry) return;
  _handlingExpiry = true;
  try {
    readAuthProvider().clearSession();
    readOrdersProvider().clearCache();
    readFavoritesProvider().clearCache();
    readSearchProvider().clearCache();
    loadedNotificationService()?.stopPendingOrdersCheck();
    const nav = navigatorKey.current;
    if (nav && !miseAJourForcee.active) {
      void nav.pushNamedAndRemoveUntil('/home', removeAll, { onglet: 0 });
      showSnackBar({ message: SESSION_EXPIRED_SNACK, durationMs: 4000 });
    }
  } finally {
    _handlingExpiry = false;
  }
}

function _connectRoot(): void {
  setNotificationNavigatorKey(navigatorKey);
  brancherEcransProvisoires(ecransProvisoires);
  ApiService.onSessionExpired = _handleSessionExpired;
}

/** The application root: one navigator whose first page is the splash screen. */
export function MyApp() {
  // Connected before the first page starts, so a 401 during the restore is handled.
  useState(_connectRoot);
  return (
    <ErrorBoundary onReset={() => void navigatorKey.current?.pushNamedAndRemoveUntil('/', removeAll)}>
      <Navigator
        initialRoute="/"
        onGenerateRoute={AppRoutes.generateRoute}
        backButton={androidBackButton}
        onExit={() => void CapApp.exitApp().catch(() => undefined)}
      />
    </ErrorBoundary>
  );
}

async function main(): Promise<void> {
  await applyStartSheet();
  document.documentElement.lang = 'fr-FR';
  document.title = 'SORVIN';
  await _applyTextScale();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

if (import.meta.env.MODE !== 'test') void main();
