import { aiModePage, openPage, privilegePage } from '../../config/shell_pages';
import { Suspense, useCallback, useRef, useState, type ReactNode } from 'react';
import { chunkScreen, usePreloadWhenIdle } from '../../ui/chunk_screen';
import { readAuthProvider } from '../../providers/auth_provider';
import { appelsEntrants } from '../../services/appel_requete';
import { loadedNotificationService, withNotificationService } from '../../services/notification_access';
import { useMounted, usePeriodic } from '../../ui/hooks';
import { useBackHandler, useNavigator } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { CustomBottomNav } from '../../widgets/custom_bottom_nav';
import { useSingleFlight } from '../../widgets/single_flight';
import { HomeContent } from './home_content';
import { estProfessionnel } from './home_session';
import { PlusSheet, type ChoixPlus } from './plus_sheet';
import './home.css';

/**
 * The main page once the splash is done: one tab at a time over the bottom
 * bar, the assistant button, the "Plus" sheet and the incoming-call watch.
 * Only the feed is in this chunk; the other tabs and everything the shell
 * opens arrive with their own.
 */

const SearchScreen = chunkScreen(() => import('../search/search_screen').then((m) => m.SearchScreen));
const OrdersScreen = chunkScreen(() => import('../orders/orders_screen').then((m) => m.OrdersScreen));
const DashboardScreen = chunkScreen(() => import('../dashboard/dashboard_screen').then((m) => m.DashboardScreen));
const ProfileScreen = chunkScreen(() => import('../profile/profile_screen').then((m) => m.ProfileScreen));

function _session(): boolean {
  return readAuthProvider().token !== undefined;
}

/** A call screen is on display (pushed by the notification routing or opened for an outgoing call). */
function _appelAffiche(): boolean {
  // Only the notification service pushes one; not loaded, it has pushed none.
  return loadedNotificationService()?.appelPousse ?? false;
}

/** Watch period, and how many checks go by between two refreshes of a pending application. */
const _veilleTimings = { periodeMs: 5000, controlesParRafraichissement: 6 };

function TabLoading() {
  return <div className="home-tab-loading" aria-busy="true" />;
}

export function HomeScreen({ onglet = 0 }: { onglet?: number }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const once = useSingleFlight();
  const [currentIndex, setCurrentIndex] = useState(onglet);
  const indexCourant = useRef(currentIndex);
  indexCourant.current = currentIndex;
  // A signed-in user's next tap is most often "Demandes": its screen is ready for it.
  usePreloadWhenIdle(_session() ? [OrdersScreen] : []);

  // ----- Tabs --------------------------------------------------------------

  const allerA = useCallback(
    (index: number) => {
      if (index >= 2 && index <= 4 && !_session()) {
        void nav.pushNamed('/login');
        return;
      }
      setCurrentIndex(index);
    },
    [nav],
  );

  useBackHandler(() => {
    if (indexCourant.current === 0) return false;
    setCurrentIndex(0);
    return true;
  });

  // ----- Incoming-call watch -------------------------------------------------

  const compteurVeille = useRef(0);

  const verifierValidationProfil = useCallback(async () => {
    const auth = readAuthProvider();
    if (!mounted() || auth.token === undefined || auth.user === undefined || estProfessionnel(auth.user)) return;
    await auth.refreshUser();
  }, [mounted]);

  // At once, every 5 s, and once on each return to the front, where a pending
  // application is refreshed too. The helper never starts a check while the
  // previous one waits for its reply, so one GET appels/entrant is in flight
  // at most and two answers can never each open a call screen.
  usePeriodic(
    async (reason) => {
      if (reason === 'resume') void verifierValidationProfil();
      compteurVeille.current += 1;
      const auth = readAuthProvider();
      const user = auth.user;
      if (
        compteurVeille.current % _veilleTimings.controlesParRafraichissement === 0 &&
        user !== undefined &&
        !estProfessionnel(user) &&
        user.hasPendingRequest
      ) {
        void verifierValidationProfil();
      }
      if (!mounted() || _appelAffiche() || auth.token === undefined) return;
      const appel = await appelsEntrants.appelEntrant();
      if (!appel || !mounted() || _appelAffiche()) return;
      const id = appel.id;
      if (typeof id !== 'number' || !Number.isFinite(id)) return;
      const nom = appel.correspondant;
      const appelId = Math.trunc(id);
      const correspondant = nom === undefined || nom === null ? undefined : String(nom);
      void withNotificationService((service) => service.ouvrirAppelEntrant(appelId, correspondant)).catch(() => undefined);
    },
    _veilleTimings.periodeMs,
    { immediate: true },
  );

  // ----- "Plus" sheet --------------------------------------------------------

  const devenirPrestataire = useCallback(async () => {
    if (!_session()) {
      // Only a guest is asked, so the question comes with its own chunk.
      const { LoginRequiredDialog } = await import('../../widgets/login_required_dialog');
      if (!mounted()) return;
      const connecte = await LoginRequiredDialog.show(
        nav,
        'Créez votre compte ou connectez-vous pour proposer vos services.',
        'Devenir prestataire',
      );
      if (!connecte || !mounted()) return;
      // The account just signed in may already be a professional one: it
      // gets its space, not a second application.
      if (estProfessionnel(readAuthProvider().user)) {
        allerA(3);
        return;
      }
    }
    await nav.pushNamed('/become-professional');
  }, [allerA, mounted, nav]);

  const ouvrirPrivilege = useCallback(async () => {
    await openPage(nav, privilegePage, {});
  }, [nav]);

  const ouvrirMenuPlus = useCallback(async () => {
    const user = readAuthProvider().user;
    const choix = await showModalBottomSheet<ChoixPlus>({
      builder: () => <PlusSheet avecDevenirPrestataire={user === undefined || !estProfessionnel(user)} />,
      // The sheet shows no title: it is named after the tab that opens it.
      label: 'Plus',
      navigator: nav,
    });
    if (!mounted()) return;
    switch (choix) {
      case 'profil':
        allerA(4);
        break;
      case 'espace':
        allerA(3);
        break;
      case 'privilege':
        await ouvrirPrivilege();
        break;
      case 'devenir':
        await devenirPrestataire();
        break;
      default:
        break;
    }
  }, [allerA, devenirPrestataire, mounted, nav, ouvrirPrivilege]);

  const onBarTap = (value: number) => {
    if (value === 10) {
      once(async () => {
        await openPage(nav, aiModePage, {}, { fullscreenDialog: true });
      });
    } else if (value === 11) {
      once(ouvrirMenuPlus);
    } else {
      allerA(value);
    }
  };

  // ----- Layout --------------------------------------------------------------

  let tab: ReactNode;
  switch (currentIndex) {
    case 1:
      tab = <SearchScreen onBack={() => setCurrentIndex(0)} />;
      break;
    case 2:
      tab = <OrdersScreen />;
      break;
    case 3:
      tab = <DashboardScreen />;
      break;
    case 4:
      tab = <ProfileScreen />;
      break;
    default:
      tab = <HomeContent ouvrirPrivilege={ouvrirPrivilege} />;
  }

  return (
    <div className="home-shell">
      <div className="home-body" key={currentIndex}>
        <Suspense fallback={<TabLoading />}>{tab}</Suspense>
      </div>
      <CustomBottomNav currentIndex={currentIndex} onTap={onBarTap} />
    </div>
  );
}

export default HomeScreen;
