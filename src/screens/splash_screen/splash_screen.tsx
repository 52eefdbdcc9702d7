import { useEffect, useRef, useState } from 'react';
import { useNavigator, useBackHandler, type NavigatorApi } from '../../ui/navigator';
import { showDialog } from '../../ui/overlays';
import { useMounted } from '../../ui/hooks';
import { appInfo } from '../../platform/app_info';
import { openExternal } from '../../platform/external';
import { preferences } from '../../platform/preferences';
import { statusBar } from '../../platform/status_bar';
import { ConfigurationService } from '../../services/configuration_service';
import { startNotifications } from '../../services/notification_access';
import { prefetchHomeData } from '../home/home_prefetch';
import { readAuthProvider } from '../../providers/auth_provider';
import { debugLog, failureForLog } from '../../utils/debug_log';
import './splash_screen.css';
import { Spinner } from '../../ui/spinner';

/** The splash stays at least this long, so the brand is seen and nothing flickers. */
export const _splashTimings = { minimumMs: 700 };

/** The symbol starts growing this long after the splash fades in (as in splash_screen.css). */
const _SYMBOL_DELAY_MS = 140;

/**
 * Set while the forced-update dialog blocks the app: nothing may navigate
 * away from it for the rest of the run (a late session expiry included).
 */
export const miseAJourForcee = { active: false };

/**
 * The start's version test while the splash runs it: true when this version
 * may run. A session expiry met meanwhile waits for it and is dropped when
 * the app is blocked.
 */
export const demarrage: { versionAdmise: Promise<boolean> | undefined } = { versionAdmise: undefined };

let _takesOverStaticSplash = true;

/**
 * When this splash came on screen. The first one of a run takes over the
 * splash index.html draws, which is on screen from the page's first paint;
 * any later one (after a crash screen) from now.
 */
function _shownAt(now: number): number {
  if (!_takesOverStaticSplash) return now;
  _takesOverStaticSplash = false;
  const paintedAt = _firstPaintAt();
  return paintedAt === undefined ? now : Math.min(now, paintedAt);
}

/** The page's first paint on the `Date.now()` clock, once the browser has recorded it. */
function _firstPaintAt(): number | undefined {
  const paints = typeof performance.getEntriesByType === 'function' ? performance.getEntriesByType('paint') : [];
  const first = paints.find((e) => e.name === 'first-paint') ?? paints[0];
  return first ? Date.now() - (performance.now() - first.startTime) : undefined;
}

/** Tests only: the next splash takes over the static one again. */
export function _resetSplashTakeOverForTest(): void {
  _takesOverStaticSplash = true;
}

function _wait(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

async function _installedVersion(): Promise<string> {
  try {
    return await appInfo().version();
  } catch {
    return '';
  }
}

function MiseAJourDialog() {
  // Neither back nor Escape nor a tap outside closes it: only the update link helps.
  useBackHandler(() => true);
  return (
    <div className="splash-maj-dialog">
      <h2>Mise à jour nécessaire</h2>
      <p>{ConfigurationService.messageMiseAJour}</p>
      <button type="button" className="zu-btn zu-btn-block" onClick={() => void openExternal(ConfigurationService.lienApplication)}>
        Mettre à jour
      </button>
    </div>
  );
}

function _demanderMiseAJour(nav: NavigatorApi): void {
  miseAJourForcee.active = true;
  void showDialog({ builder: () => <MiseAJourDialog />, barrierDismissible: false, navigator: nav });
}

/**
 * The first page of every start: loads the remote configuration, decides
 * whether this version may run at all, restores the session, then leaves
 * for the intro (first launch) or the home shell. It never asks for a login.
 */
export function SplashScreen({ onNextKnown }: { onNextKnown?: (firstLaunch: boolean) => void }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const started = useRef(false);
  const [texte, setTexte] = useState(() => ConfigurationService.texteDemarrage);
  const [version, setVersion] = useState('');
  // Both read from one instant, so a splash with no earlier paint to take over
  // starts its entrance from the beginning even on a slow phone.
  const [{ shownAt, onScreenMs }] = useState(() => {
    const now = Date.now();
    const at = _shownAt(now);
    // The symbol's entrance goes on where the static splash had taken it.
    return { shownAt: at, onScreenMs: now - at };
  });

  useEffect(() => {
    if (started.current) return;
    started.current = true;

    const firstLaunchRead = (async () => {
      try {
        return (await preferences().getBool('is_first_launch')) ?? true;
      } catch {
        // Unreadable preferences would show the intro at every start; go home instead.
        return false;
      }
    })();
    // The screen the start ends on comes while the splash shows.
    void firstLaunchRead.then((firstLaunch) => onNextKnown?.(firstLaunch));
    void statusBar()
      .setOverlay({ transparent: true, lightIcons: true })
      .catch(() => undefined);
    void ConfigurationService.charger().then(() => {
      if (mounted()) setTexte(ConfigurationService.texteDemarrage);
    });
    const installed = _installedVersion();
    void installed.then((v) => {
      if (mounted()) setVersion(v);
    });

    const _navigateToNext = async () => {
      // The scripts may run before the page is first painted: the splash is
      // then on screen only from that paint, so once the minimum has passed
      // since the mount, what that paint came later is waited for too. Two
      // waits at most, so a clock that stands still cannot hold the start.
      const waitMinimum = async () => {
        const left = (since: number) => _splashTimings.minimumMs - (Date.now() - since);
        await _wait(left(shownAt));
        const paintedAt = _firstPaintAt();
        if (paintedAt !== undefined && paintedAt > shownAt) await _wait(left(paintedAt));
      };

      await ConfigurationService.charger();
      // The configuration fetch and the session restore run side by side, so a
      // slow network pays for the longer of the two, not for both in turn. The
      // version is still decided before the restore counts: a blocked app keeps
      // no session, starts no notifications and hears of no expiry.
      const versionAdmise = (async () => {
        await ConfigurationService.rafraichir().catch(() => false);
        return !ConfigurationService.versionTropAncienne(await installed);
      })();
      demarrage.versionAdmise = versionAdmise;
      const auth = readAuthProvider();
      const restoring = auth.initialize(versionAdmise).catch((e: unknown) => {
        debugLog(`❌ Restauration de session: ${failureForLog(e)}`);
      });

      if (!(await versionAdmise)) {
        await waitMinimum();
        if (mounted()) _demanderMiseAJour(nav);
        return;
      }

      // The feed's public lists start loading now rather than after the splash. A first launch
      // shows the intro first: its route asks for them once the intro's first picture is there.
      if (!(await firstLaunchRead)) prefetchHomeData();

      await restoring;
      if (auth.token !== undefined) {
        try {
          await startNotifications();
          debugLog('✅ NotificationService initialisé');
        } catch (e) {
          debugLog(`❌ Erreur initialisation notifications: ${failureForLog(e)}`);
        }
      }

      await waitMinimum();
      const firstLaunch = await firstLaunchRead;
      if (!mounted() || miseAJourForcee.active) return;
      void nav.pushReplacementNamed(firstLaunch ? '/intro' : '/home');
    };
    void _navigateToNext();
  }, [mounted, nav, shownAt, onNextKnown]);

  return (
    <div className="splash">
      <div className="splash-fade" style={onScreenMs > 0 ? { animationDelay: `${-onScreenMs}ms` } : undefined}>
        <img
          className="splash-symbol"
          style={onScreenMs > 0 ? { animationDelay: `${_SYMBOL_DELAY_MS - onScreenMs}ms` } : undefined}
          src={`${import.meta.env.BASE_URL}assets/images/symbole.png`}
          alt="SORVIN"
          width={120}
          height={120}
        />
      </div>
      <p className="splash-texte">{texte}</p>
      <Spinner light />
      <p className="splash-version">{`Version ${version}`}</p>
    </div>
  );
}
