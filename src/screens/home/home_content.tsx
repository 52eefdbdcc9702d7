import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import {
  mdiAccountOutline,
  mdiArrowRight,
  mdiBriefcase,
  mdiChevronDown,
  mdiCrosshairsGps,
  mdiMagnify,
  mdiMapMarkerOutline,
} from '@mdi/js';
import { ZU, ZuAvatar } from '../../config/zu_style';
import type { NearbyEstablishment } from '../../models/nearby_establishment';
import type { Professional } from '../../models/professional';
import type { ServiceCategory } from '../../models/serviceCategory';
import type { User } from '../../models/user';
import { preferences } from '../../platform/preferences';
import { readAuthProvider, useAuthProvider } from '../../providers/auth_provider';
import { ApiService } from '../../services/api_service';
import { LocationService } from '../../services/location_service';
import { UserPreferencesService } from '../../services/user_preferences_service';
import { Icon } from '../../ui/icon';
import { useMounted } from '../../ui/hooks';
import { useNavigator, type NavigatorApi } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snackbar';
import { debugLog, failureForLog } from '../../utils/debug_log';
import { AnnoncesCarrousel } from '../../widgets/annonces_carrousel';
import { CartePrivilegeAccueil } from '../../widgets/carte_privilege_accueil';
import { RubriqueAide, RubriqueCommentCaMarche, RubriqueEngagements } from '../../widgets/rubriques_info';
import { useSingleFlight } from '../../widgets/single_flight';
import { audienceAnnonces, estProfessionnel } from './home_session';
import { AvailableNow, BecomeProfessionalBanner, MobileServices, NearbyPlaces, ServicesGrid } from './home_sections';
import { _fetchLists, _takePrefetch } from './home_prefetch';
import { PullToRefresh } from './pull_to_refresh';

/**
 * Tab 0 of the home shell: the feed. It loads when it starts and on every
 * pull; only the newest load may change what it shows, so a slow, older
 * reply never overwrites a fresher one.
 */

function _onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}

// The panels of ongoing work load and refresh themselves, and take no room
// while they have nothing to show, so they arrive after the feed.
const PrestationEnCours = _onDemand(() => import('../../widgets/prestation_en_cours').then((m) => m.PrestationEnCours));
const PendingOrdersBanner = _onDemand(() => import('../../widgets/pending_orders_banner').then((m) => m.PendingOrdersBanner));
const ActiveOrdersCompact = _onDemand(() => import('../../widgets/active_orders_compact').then((m) => m.ActiveOrdersCompact));
const AllCategoriesScreen = _onDemand(() => import('../../categories/all_categories_screen').then((m) => m.AllCategoriesScreen));
const NearbyEstablishmentsScreen = _onDemand(() =>
  import('../nearby/nearby_establishments_screen').then((m) => m.NearbyEstablishmentsScreen),
);

const _VILLE_PAR_DEFAUT = 'Abidjan, Cocody';
/** A point in Abidjan, for a device that never chose a place. */
const _LAT_PAR_DEFAUT = 5.36;
const _LNG_PAR_DEFAUT = -4.0083;

function _pageChargement() {
  return <div aria-busy="true" style={{ minHeight: '100%', background: '#FFFFFF' }} />;
}

function _pousserEcran(nav: NavigatorApi, Ecran: ComponentType) {
  return nav.push(() => (
    <Suspense fallback={_pageChargement()}>
      <Ecran />
    </Suspense>
  ));
}

async function _pendingRequest(connecte: boolean): Promise<boolean> {
  if (!connecte) return false;
  try {
    const reply = await ApiService.getProfessionalRequestStatus();
    return reply.success === true && reply.has_pending_request === true;
  } catch (e) {
    debugLog(`Erreur vérification demande pro: ${failureForLog(e)}`);
    return false;
  }
}

// ----- Header --------------------------------------------------------------------

function HeaderV2({
  user,
  selectedCity,
  gpsEnabled,
  onLieu,
  onAvatar,
}: {
  user: User | undefined;
  selectedCity: string;
  gpsEnabled: boolean;
  onLieu: () => void;
  onAvatar: () => void;
}) {
  const pro = estProfessionnel(user);
  const photo = user?.avatarUrl;
  // A picture that cannot be loaded leaves the plain disc, as for no picture at all.
  const [photoEchouee, setPhotoEchouee] = useState<string>();
  return (
    <header className="home-entete">
      <button type="button" className="home-lieu-choix" onClick={onLieu}>
        <Icon path={gpsEnabled ? mdiCrosshairsGps : mdiMapMarkerOutline} size={22} color={ZU.bleu} />
        <span className="home-lieu-textes">
          <span style={ZU.petit}>Votre position</span>
          <span className="home-lieu-ville">
            <span className="home-une-ligne">{selectedCity}</span>
            <Icon path={mdiChevronDown} size={18} color={ZU.encre} />
          </span>
        </span>
      </button>
      <button
        type="button"
        className={`home-avatar${pro ? ' home-avatar-pro' : ''}`}
        aria-label={user ? 'Mon profil' : 'Se connecter'}
        onClick={onAvatar}
      >
        {user && photo && photo !== photoEchouee ? (
          <ZuAvatar photo={photo} nom={user.name} taille={44} onEchec={() => setPhotoEchouee(photo)} />
        ) : (
          <span className="home-avatar-disque" data-testid="avatar-disque">
            <Icon path={mdiAccountOutline} size={24} color={ZU.gris} />
          </span>
        )}
        {pro && (
          <span className="home-avatar-badge" data-testid="badge-pro">
            <Icon path={mdiBriefcase} size={11} color="#FFFFFF" />
          </span>
        )}
      </button>
    </header>
  );
}

function NeedProCta({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="home-besoin" onClick={onTap}>
      <span className="home-besoin-textes">
        <span className="home-besoin-label">BESOIN D'UN COUP DE MAIN ?</span>
        <span className="home-besoin-titre">Dites-nous ce qu'il faut réparer, installer ou entretenir</span>
        <span className="home-besoin-ligne">Un professionnel vérifié du quartier vous répond.</span>
        <span className="home-besoin-pilule">
          Décrire mon besoin
          <Icon path={mdiArrowRight} size={16} color={ZU.bleu} />
        </span>
      </span>
      <img className="home-besoin-image" src="/assets/images/banniere-accueil.jpg" alt="" width={112} height={150} />
    </button>
  );
}

function SearchBar({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="home-recherche" onClick={onTap}>
      <Icon path={mdiMagnify} size={22} color={ZU.gris} />
      <span style={{ ...ZU.petit, fontSize: 14.5 }}>Plombier, électricien, ménage…</span>
    </button>
  );
}

// ----- The feed --------------------------------------------------------------------

export function HomeContent({ ouvrirPrivilege }: { ouvrirPrivilege: () => Promise<unknown> }) {
  const auth = useAuthProvider();
  const nav = useNavigator();
  const mounted = useMounted();
  const once = useSingleFlight();

  const [categories, setCategories] = useState<readonly ServiceCategory[]>([]);
  const [professionals, setProfessionals] = useState<readonly Professional[]>([]);
  const [nearbyEstablishments, setNearbyEstablishments] = useState<readonly NearbyEstablishment[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [selectedCity, setSelectedCity] = useState(_VILLE_PAR_DEFAUT);
  const [gpsEnabled, setGpsEnabled] = useState(false);
  const [hasPendingRequest, setHasPendingRequest] = useState(false);
  const [showEstablishments, setShowEstablishments] = useState(true);
  const [showMobileServices, setShowMobileServices] = useState(true);
  const [showAvailableNow, setShowAvailableNow] = useState(true);

  /** Bumped by every main load: a result is taken only from the newest one. */
  const derniereCharge = useRef(0);

  const loadUserPreferences = useCallback(async () => {
    try {
      const prefs = await UserPreferencesService.getHomeDisplayPreferences();
      if (!mounted()) return;
      setShowEstablishments(prefs.establishments);
      setShowMobileServices(prefs.mobile);
      setShowAvailableNow(prefs.available);
    } catch (e) {
      debugLog(`Erreur chargement préférences: ${failureForLog(e)}`);
    }
  }, [mounted]);

  const loadNearbyEstablishments = useCallback(
    async (charge: number) => {
      try {
        const prefs = preferences();
        const [lat, lng] = await Promise.all([prefs.getDouble('saved_lat'), prefs.getDouble('saved_lng')]);
        const list = await ApiService.getNearbyEstablishments(lat ?? _LAT_PAR_DEFAUT, lng ?? _LNG_PAR_DEFAUT);
        if (!mounted() || charge !== derniereCharge.current) return;
        setNearbyEstablishments(list.slice(0, 8));
      } catch (e) {
        debugLog(`Erreur chargement établissements: ${failureForLog(e)}`);
      }
    },
    [mounted],
  );

  const loadData = useCallback(async () => {
    const charge = ++derniereCharge.current;
    const plusRecente = () => mounted() && charge === derniereCharge.current;
    setIsLoading(true);
    void loadUserPreferences();
    try {
      const [cats, pros] = await (_takePrefetch() ?? _fetchLists());
      const tries = [...pros].sort((a, b) => b.rating - a.rating);
      const enAttente = await _pendingRequest(readAuthProvider().token !== undefined);
      if (!plusRecente()) return;
      setCategories(cats.slice(0, 8));
      setProfessionals(tries.filter((p) => !p.isCompany).slice(0, 5));
      setHasPendingRequest(enAttente);
      setIsLoading(false);
      void loadNearbyEstablishments(charge);
    } catch (e) {
      debugLog(`Erreur chargement données: ${failureForLog(e)}`);
      if (!plusRecente()) return;
      setIsLoading(false);
      showSnackBar({ message: 'Erreur de chargement des données', kind: 'error', durationMs: 3000, behavior: 'fixed' });
    }
  }, [loadNearbyEstablishments, loadUserPreferences, mounted]);

  useEffect(() => {
    void loadUserPreferences();
    void loadData();
    void (async () => {
      try {
        const prefs = preferences();
        const [gps, ville] = await Promise.all([prefs.getBool('gps_enabled'), prefs.getString('selected_city')]);
        if (!mounted()) return;
        setGpsEnabled(gps ?? false);
        setSelectedCity(ville ?? _VILLE_PAR_DEFAUT);
      } catch (e) {
        debugLog(`Erreur chargement localisation: ${failureForLog(e)}`);
      }
    })();
    if (readAuthProvider().token !== undefined) {
      void LocationService.sendMyPosition().catch((e: unknown) => debugLog(`Erreur envoi position: ${failureForLog(e)}`));
    }
    // Runs once per life of the feed; a new visit of the tab builds a new feed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ----- What the blocks open ----------------------------------------------------

  const connecte = auth.token !== undefined;
  const user = auth.user;
  const pro = estProfessionnel(user);

  const ouvrirDemandeRapide = useCallback(async () => {
    const { QuickRequestSheet } = await import('../booking/quick_request_sheet');
    if (mounted()) await QuickRequestSheet.show(nav);
  }, [mounted, nav]);

  const ouvrirLieu = () =>
    once(async () => {
      const { showLocationSelector } = await import('../../widgets/location_selector');
      if (!mounted()) return;
      showLocationSelector((label, _lat, _lng, gps) => {
        if (!mounted()) return;
        setSelectedCity(label);
        setGpsEnabled(gps);
      }, nav);
      // The sheet is on screen now; a second tap in the same instant must not stack another.
      await new Promise((r) => setTimeout(r, 400));
    });

  const ouvrirToutesCategories = () => once(() => _pousserEcran(nav, AllCategoriesScreen));
  const ouvrirProximite = () => once(() => _pousserEcran(nav, NearbyEstablishmentsScreen));
  const ouvrirRecherche = () => once(() => nav.pushNamed('/search'));
  const ouvrirPro = (p: Professional) => once(() => nav.pushNamed('/professional-detail', { professional: p }));

  const montrerBanniere = !pro && user?.userType !== 'professional' && !hasPendingRequest;

  return (
    <PullToRefresh className="home-feed" onRefresh={loadData}>
      <HeaderV2
        user={user}
        selectedCity={selectedCity}
        gpsEnabled={gpsEnabled}
        onLieu={ouvrirLieu}
        onAvatar={() => once(() => nav.pushNamed(readAuthProvider().token !== undefined ? '/profile' : '/login'))}
      />
      <Suspense fallback={null}>
        <PrestationEnCours />
        <PendingOrdersBanner />
      </Suspense>
      <NeedProCta onTap={() => once(ouvrirDemandeRapide)} />
      <SearchBar onTap={() => once(() => nav.pushNamed('/search'))} />
      <CartePrivilegeAccueil ouvrirPrivilege={ouvrirPrivilege} />
      <AnnoncesCarrousel audience={audienceAnnonces(connecte, user)} />
      <Suspense fallback={null}>
        <ActiveOrdersCompact />
      </Suspense>
      <ServicesGrid
        categories={categories}
        isLoading={isLoading}
        onVoirTout={ouvrirToutesCategories}
        onCategorie={(c) => once(() => nav.pushNamed('/search', String(c.id)))}
      />
      {showEstablishments && nearbyEstablishments.length > 0 && (
        <NearbyPlaces items={nearbyEstablishments} onOuvrir={ouvrirProximite} />
      )}
      {showAvailableNow && <AvailableNow professionals={professionals} onVoirTout={ouvrirRecherche} onPro={ouvrirPro} />}
      {showMobileServices && <MobileServices professionals={professionals} onVoirTout={ouvrirRecherche} onPro={ouvrirPro} />}
      {montrerBanniere && (
        <BecomeProfessionalBanner
          onTap={() => once(() => nav.pushNamed(readAuthProvider().token !== undefined ? '/become-professional' : '/login'))}
        />
      )}
      <RubriqueCommentCaMarche ouvrirDemandeRapide={ouvrirDemandeRapide} />
      <RubriqueEngagements />
      <RubriqueAide />
      <div className="home-fin" />
    </PullToRefresh>
  );
}
