/*
 * Draws the home feed as a pull-to-refresh column and opens the screens its blocks lead to. One
 * HomeFeedController, made once per mount, holds the state; the header and sections subscribe to
 * slices of it and hand their taps up to HomeContent, which owns the navigation. The drawing is
 * staged: header, banner and search first, then the cards, then the services, and the lower
 * sections after an idle wait. The controller is opened on mount and closed on unmount, and code
 * that resumes after a dynamic import checks that the feed is still mounted before it shows
 * anything.
 */
import { Suspense, useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { chunkScreen, usePreloadWhenIdle } from '../../ui/chunk_screen';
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
import type { Professional } from '../../models/professional';
import type { ServiceCategory } from '../../models/serviceCategory';
import type { User } from '../../models/user';
import { readAuthProvider, useAuthProvider } from '../../providers/auth_provider';
import { useSelected } from '../../ui/change_notifier';
import { Icon } from '../../ui/icon';
import { useAfterIdle, useAfterPaint, useMounted } from '../../ui/hooks';
import { useNavigator, type NavigatorApi } from '../../ui/navigator';
import { AnnoncesCarrousel } from '../../widgets/annonces_carrousel';
import { CartePrivilegeAccueil } from '../../widgets/carte_privilege_accueil';
import { RubriqueAide, RubriqueCommentCaMarche, RubriqueEngagements } from '../../widgets/rubriques_info';
import { useSingleFlight } from '../../widgets/single_flight';
import { audienceAnnonces, estProfessionnel } from './home_session';
import { AvailableNow, BecomeProfessionalBanner, MobileServices, NearbyPlaces, SectionFailure, ServicesGrid } from './home_sections';
import { HomeFeedController } from './home_feed_controller';
import { PullToRefresh } from '../../widgets/pull_to_refresh';

/**
 * Tab 0 of the home shell: the feed. Its lists, place and settings live in
 * its controller; the feed draws them and opens what the blocks lead to.
 */

// The panels of ongoing work load and refresh themselves, and take no room
// while they have nothing to show, so they arrive after the feed.
const PrestationEnCours = chunkScreen(() => import('../../widgets/prestation_en_cours').then((m) => m.PrestationEnCours));
/**
 * The `then` picks one named export out of the module, so chunkScreen receives the component
 * itself. The panels for ongoing work are mounted only for a session, under a Suspense whose
 * fallback is empty.
 */
const PendingOrdersBanner = chunkScreen(() => import('../../widgets/pending_orders_banner').then((m) => m.PendingOrdersBanner));
const ActiveOrdersCompact = chunkScreen(() => import('../../widgets/active_orders_compact').then((m) => m.ActiveOrdersCompact));
/**
 * Unlike the panels above, these two are whole screens: they are pushed as routes through
 * _pousserEcran, which gives them their own Suspense boundary.
 */
const AllCategoriesScreen = chunkScreen(() => import('../../categories/all_categories_screen').then((m) => m.AllCategoriesScreen));
const NearbyEstablishmentsScreen = chunkScreen(() =>
  import('../nearby/nearby_establishments_screen').then((m) => m.NearbyEstablishmentsScreen),
);

/**
 * A blank, full-height page marked busy, so that assistive technology can tell that content is
 * still to come.
 */
function _pageChargement() {
  return <div aria-busy="true" style={{ minHeight: '100%', background: ZU.blanc }} />;
}

/**
 * The Suspense sits inside the pushed route, so waiting for the screen's code blanks the new page
 * and leaves the feed beneath as it was. The result of push is returned so that the single-flight
 * guard around the call can follow it.
 */
function _pousserEcran(nav: NavigatorApi, Ecran: ComponentType) {
  return nav.push(() => (
    <Suspense fallback={_pageChargement()}>
      <Ecran />
    </Suspense>
  ));
}

// ----- Header --------------------------------------------------------------------

function HeaderV2({
  user,
  ctrl,
  onLieu,
  onAvatar,
}: {
  /**
   * Undefined for a guest: the button then says "Se connecter" and shows the plain disc.
   */
  user: User | undefined;
  ctrl: HomeFeedController;
  onLieu: () => void;
  onAvatar: () => void;
}) {
  const selectedCity = useSelected(ctrl, (c) => c.selectedCity);
  const gpsEnabled = useSelected(ctrl, (c) => c.gpsEnabled);
  const pro = estProfessionnel(user);
  const photo = user?.avatarUrl;
  // A picture that cannot be loaded leaves the plain disc, as for no picture at all.
  const [photoEchouee, setPhotoEchouee] = useState<string>();
  // The failed address is remembered, not a mere flag. If a.jpg fails, the disc replaces it; once
  // the user's picture becomes b.jpg, the two addresses differ and the new one is tried without
  // any reset.
  return (
    <header className="home-entete">
      <button type="button" className="zu-cible home-lieu-choix" onClick={onLieu}>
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
            <Icon path={mdiBriefcase} size={11} color={ZU.blanc} />
          </span>
        )}
      </button>
    </header>
  );
}

/**
 * The whole card is one button, so the "Décrire mon besoin" pill has to stay a span: HTML does not
 * allow a button inside a button. The picture's empty alt hides it from screen readers, as the
 * text beside it says everything, and its width and height let the browser reserve its place
 * before it loads.
 */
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
      {/* The feed's largest picture: index.html preloads this very address. */}
      <img className="home-besoin-image" src="/assets/images/banniere-accueil.jpg" alt="" width={112} height={150} fetchPriority="high" />
    </button>
  );
}

/**
 * Looks like a field but takes no typing: it is a button, its text plays the placeholder, and the
 * tap leads to the search route.
 */
function SearchBar({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="home-recherche" onClick={onTap}>
      <Icon path={mdiMagnify} size={22} color={ZU.gris} />
      <span style={{ ...ZU.petit, fontSize: 14.5, color: ZU.grisSurFond }}>Plombier, électricien, ménage…</span>
    </button>
  );
}

// ----- The feed's sections ------------------------------------------------------------
// Each section reads its own slice of the controller, so a reply redraws the
// section it feeds and nothing else.

function FeedServices({ ctrl, onVoirTout, onCategorie }: { ctrl: HomeFeedController; onVoirTout: () => void; onCategorie: (c: ServiceCategory) => void }) {
  // isLoading starts out true in the controller, so the first draw counts as loading and not as an
  // empty list. A retry here calls loadData, which asks for all the lists again and not just the
  // categories.
  const categories = useSelected(ctrl, (c) => c.categories);
  const isLoading = useSelected(ctrl, (c) => c.isLoading);
  const error = useSelected(ctrl, (c) => c.categoriesError);
  return (
    <ServicesGrid
      categories={categories}
      isLoading={isLoading}
      error={error}
      onRetry={() => void ctrl.loadData()}
      onVoirTout={onVoirTout}
      onCategorie={onCategorie}
    />
  );
}

/**
 * The order of the tests matters. The user's setting comes first, so a hidden block shows no error
 * either; then an error takes the place of any items; and an empty list without an error draws
 * nothing, not even a title. The selections stand above the first return because React needs the
 * same hooks on every render.
 */
function FeedNearby({ ctrl, onOuvrir }: { ctrl: HomeFeedController; onOuvrir: () => void }) {
  const shown = useSelected(ctrl, (c) => c.showEstablishments);
  const items = useSelected(ctrl, (c) => c.nearbyEstablishments);
  const error = useSelected(ctrl, (c) => c.nearbyError);
  if (!shown) return null;
  if (error !== undefined) return <SectionFailure titre="À proximité" message={error} onRetry={() => void ctrl.loadData()} />;
  return items.length > 0 ? <NearbyPlaces items={items} onOuvrir={onOuvrir} /> : null;
}

/**
 * Both blocks draw from the same list, at most five professionals who are not companies, best
 * rating first. One failed read therefore gets one notice, and only if the user keeps at least one
 * of the two blocks. The notice also waits for isLoading to be false, so a retry removes it at
 * once and it returns only if the new read fails too.
 */
function FeedProfessionals({
  ctrl,
  onVoirTout,
  onPro,
}: {
  ctrl: HomeFeedController;
  onVoirTout: () => void;
  onPro: (p: Professional) => void;
}) {
  const professionals = useSelected(ctrl, (c) => c.professionals);
  const available = useSelected(ctrl, (c) => c.showAvailableNow);
  const mobile = useSelected(ctrl, (c) => c.showMobileServices);
  const isLoading = useSelected(ctrl, (c) => c.isLoading);
  const error = useSelected(ctrl, (c) => c.professionalsError);
  return (
    <>
      {!isLoading && error !== undefined && (available || mobile) && (
        <SectionFailure titre="Prestataires" message={error} onRetry={() => void ctrl.loadData()} />
      )}
      {available && <AvailableNow professionals={professionals} onVoirTout={onVoirTout} onPro={onPro} />}
      {mobile && <MobileServices professionals={professionals} onVoirTout={onVoirTout} onPro={onPro} />}
    </>
  );
}

/**
 * hasPendingRequest starts out false and is filled in by the same load as the lists; a guest, or a
 * status check that fails, also counts as having no pending request.
 */
function FeedBecomeProfessional({ ctrl, user, onTap }: { ctrl: HomeFeedController; user: User | undefined; onTap: () => void }) {
  const pending = useSelected(ctrl, (c) => c.hasPendingRequest);
  const shown = !estProfessionnel(user) && user?.userType !== 'professional' && !pending;
  return shown ? <BecomeProfessionalBanner onTap={onTap} /> : null;
}

/** Its children come once the draw before has been painted: each part of the feed is built, laid out and painted on its own. */
function AfterPaint({ children }: { children: ReactNode }) {
  // The wait begins when this component mounts. One nested in another mounts only after the outer
  // one has let its children through, which is what turns nesting into successive steps.
  return useAfterPaint() ? <>{children}</> : null;
}

/**
 * What lies below the first screen, drawn in a task of its own once the top
 * is up. It holds its own waiting, so its arrival redraws only itself.
 */
function FeedBelowTheFold({
  ctrl,
  user,
  onProximite,
  onRecherche,
  onPro,
  onDevenirPro,
  ouvrirDemandeRapide,
}: {
  ctrl: HomeFeedController;
  user: User | undefined;
  onProximite: () => void;
  onRecherche: () => void;
  onPro: (p: Professional) => void;
  onDevenirPro: () => void;
  ouvrirDemandeRapide: () => Promise<void>;
}) {
  const belowTheFold = useAfterIdle();
  // Until then the sections below are not mounted at all, so none of their subscriptions or
  // effects run. The controller loads regardless of this, and they start from whatever it holds by
  // the time they mount.
  if (!belowTheFold) return null;
  return (
    <>
      <FeedNearby ctrl={ctrl} onOuvrir={onProximite} />
      <FeedProfessionals ctrl={ctrl} onVoirTout={onRecherche} onPro={onPro} />
      <AfterPaint>
        <FeedBecomeProfessional ctrl={ctrl} user={user} onTap={onDevenirPro} />
        <RubriqueCommentCaMarche ouvrirDemandeRapide={ouvrirDemandeRapide} />
        <RubriqueEngagements />
        <RubriqueAide />
      </AfterPaint>
    </>
  );
}

// ----- The feed --------------------------------------------------------------------

export function HomeContent({ ouvrirPrivilege }: { ouvrirPrivilege: () => Promise<unknown> }) {
  const auth = useAuthProvider();
  const nav = useNavigator();
  const mounted = useMounted();
  // One guard shared by the openings below, so quick taps on two different blocks cannot stack two
  // screens.
  const once = useSingleFlight();
  // "Voir tout" of the places nearby opens its long list at once.
  usePreloadWhenIdle([NearbyEstablishmentsScreen]);

  // The initialiser function runs on the first render only; building the controller directly in
  // the call would make a new one at each render. As it is never replaced, the effect below does
  // not run again on a redraw.
  const [ctrl] = useState(() => new HomeFeedController());
  // Closing on unmount is what stops replies still on their way: from then on loadData and
  // setPlace return without touching the state.
  useEffect(() => {
    void ctrl.open();
    return () => ctrl.close();
  }, [ctrl]);

  // ----- What the blocks open ----------------------------------------------------

  const connecte = auth.token !== undefined;
  const user = auth.user;

  // The booking code is fetched at the tap. The feed may be gone by the time it arrives, hence the
  // check before the sheet is shown; awaiting the sheet keeps a surrounding guard busy until show
  // settles.
  const ouvrirDemandeRapide = useCallback(async () => {
    const { QuickRequestSheet } = await import('../booking/booking_flow');
    if (mounted()) await QuickRequestSheet.show(nav);
  }, [mounted, nav]);

  const ouvrirLieu = () =>
    once(async () => {
      const { showLocationSelector } = await import('../../widgets/location_selector');
      if (!mounted()) return;
      // The coordinates are left aside here: the controller takes the point for nearby places from
      // the stored preferences when it loads them. setPlace changes just the label and the GPS
      // icon in the header.
      showLocationSelector((label, _lat, _lng, gps) => ctrl.setPlace(label, gps), nav);
      // The sheet is on screen now; a second tap in the same instant must not stack another.
      await new Promise((r) => setTimeout(r, 400));
    });

  const ouvrirToutesCategories = () => once(() => _pousserEcran(nav, AllCategoriesScreen));
  const ouvrirProximite = () => once(() => _pousserEcran(nav, NearbyEstablishmentsScreen));
  // Sends no argument, whereas a tap on a category sends its id as text: category 3 pushes
  // '/search' with '3'.
  const ouvrirRecherche = () => once(() => nav.pushNamed('/search'));
  const ouvrirPro = (p: Professional) => once(() => nav.pushNamed('/professional-detail', { professional: p }));

  // A pull ends even when the load fails, because loadData catches the error and shows its own
  // message. The avatar and "become a professional" taps read the token at the moment of the tap
  // instead of relying on the value from the last render.
  return (
    <PullToRefresh className="home-feed" onRefresh={() => ctrl.loadData()}>
      <HeaderV2
        user={user}
        ctrl={ctrl}
        onLieu={ouvrirLieu}
        onAvatar={() => once(() => nav.pushNamed(readAuthProvider().token !== undefined ? '/profile' : '/login'))}
      />
      {/* Ongoing work belongs to a session: a guest fetches none of these panels. */}
      {connecte && (
        <Suspense fallback={null}>
          <PrestationEnCours />
          <PendingOrdersBanner />
        </Suspense>
      )}
      <NeedProCta onTap={() => once(ouvrirDemandeRapide)} />
      <SearchBar onTap={() => once(() => nav.pushNamed('/search'))} />
      {/* The header, the banner and the search are drawn first, on their own; the rest of the first screen follows in two steps. */}
      <AfterPaint>
        <CartePrivilegeAccueil ouvrirPrivilege={ouvrirPrivilege} />
        <AnnoncesCarrousel audience={audienceAnnonces(connecte, user)} />
        {connecte && (
          <Suspense fallback={null}>
            <ActiveOrdersCompact />
          </Suspense>
        )}
        <AfterPaint>
          <FeedServices
            ctrl={ctrl}
            onVoirTout={ouvrirToutesCategories}
            onCategorie={(c) => once(() => nav.pushNamed('/search', String(c.id)))}
          />
          {/* Mounted with the rest of the first screen, so it can never come before it. */}
          <FeedBelowTheFold
            ctrl={ctrl}
            user={user}
            onProximite={ouvrirProximite}
            onRecherche={ouvrirRecherche}
            onPro={ouvrirPro}
            onDevenirPro={() => once(() => nav.pushNamed(readAuthProvider().token !== undefined ? '/become-professional' : '/login'))}
            ouvrirDemandeRapide={ouvrirDemandeRapide}
          />
        </AfterPaint>
      </AfterPaint>
      <div className="home-fin" />
    </PullToRefresh>
  );
}
