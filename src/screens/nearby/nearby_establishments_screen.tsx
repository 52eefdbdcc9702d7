/*
 * Shows nearby places under a header, category chips and distance chips, and picks one of five
 * bodies: spinner, load failure, map, empty message or list. The screen holds no results itself;
 * one controller made on mount keeps the loading state, filters, view mode and places, and its
 * notifications redraw the screen. Taps call the controller, and the next render reads the outcome
 * back from it. List cards and map markers report the tapped place to the same opener, which shows
 * its details in a bottom sheet. The controller is opened on mount and closed on unmount.
 */
import { Component, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { lazyPart } from '../../ui/chunk_screen';
import {
  mdiApps,
  mdiArrowLeft,
  mdiBed,
  mdiChurch,
  mdiDumbbell,
  mdiFormatListBulleted,
  mdiHospitalBuilding,
  mdiMagnifyClose,
  mdiMap,
  mdiNearMe,
  mdiPill,
  mdiRefresh,
  mdiSchool,
  mdiSilverwareForkKnife,
  mdiSpa,
  mdiStar,
  mdiTune,
} from '@mdi/js';
import { ZU } from '../../config/zu_style';
import { compteListe } from '../../utils/text_utils';
import { useListenable } from '../../ui/change_notifier';
import { Chip, ChipRow } from '../../ui/chip';
import { EmptyState } from '../../ui/empty_state';
import { Icon } from '../../ui/icon';
import { useNavigator } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { usePullGesture } from '../../widgets/pull_gesture';
import { useSingleFlight } from '../../widgets/single_flight';
import { VirtualList } from '../../widgets/virtual_list';
import { CATEGORY_CHIPS, DISTANCE_CHIPS, NearbyController } from './nearby_controller';
import { oneDecimal, readEstablishment } from './establishment_view';
import type { NearbyEstablishment } from '../../models/nearby_establishment';
import { EstablishmentDetailsSheet } from './establishment_details_sheet';
import { EstablishmentImage } from './establishment_image';
import { NearbyFiltersSheet } from './nearby_filters_sheet';
import './nearby_establishments_screen.css';
import { LoadFailure } from '../../ui/load_failure';
import { Spinner } from '../../ui/spinner';

/**
 * The dynamic import lets the bundler keep the map view and its map library in a separate chunk.
 * Rendering it can suspend or fail, which is why it sits inside both a Suspense and a MapBoundary
 * below.
 */
const NearbyMapView = lazyPart(() => import('./nearby_map_view').then((m) => m.default));

/**
 * Keys must match the keys of CATEGORY_CHIPS. The lookup below uses a non-null assertion, so the
 * compiler will not report a category added there without an icon here.
 */
const _CHIP_ICONS: Record<string, string> = {
  all: mdiApps,
  hotel: mdiBed,
  restaurant: mdiSilverwareForkKnife,
  church: mdiChurch,
  pharmacy: mdiPill,
  clinic: mdiHospitalBuilding,
  school: mdiSchool,
  gym: mdiDumbbell,
  spa: mdiSpa,
};

/** A card and its gap; cards keep to it so the list can skip those out of view. */
const _CARD_ROW = 124;
/**
 * Pull distance in pixels that triggers a reload. The release test and the icon colour share it,
 * so the icon turns blue exactly when letting go would refresh.
 */
const _PULL_TO_REFRESH_PX = 64;

/**
 * Optional fields drop out of the card when missing, but the rating does not: an unrated place
 * shows 0 with its star. The review count appears only above zero, so a place with 0 reviews has
 * no "(0)".
 */
function EstablishmentCard({ item, onOpen }: { item: NearbyEstablishment; onOpen: () => void }) {
  const e = readEstablishment(item);
  return (
    <button type="button" className="zu-proche-carte" onClick={onOpen}>
      <EstablishmentImage src={e.image} size={88} />
      <span className="zu-proche-carte-textes">
        <span className="zu-proche-carte-nom">{e.name}</span>
        {e.category && <span className="zu-proche-une-ligne" style={ZU.petit}>{e.category}</span>}
        {e.address && <span className="zu-proche-une-ligne" style={ZU.petit}>{e.address}</span>}
        <span className="zu-proche-chiffres">
          {e.distanceKm !== undefined && (
            <span className="zu-proche-chiffre">
              <Icon path={mdiNearMe} size={14} color={ZU.bleu} />
              {oneDecimal(e.distanceKm)} km
            </span>
          )}
          <span className="zu-proche-chiffre">
            <Icon path={mdiStar} size={14} color={ZU.etoile} />
            {oneDecimal(e.rating ?? 0)}
            {e.totalReviews !== undefined && e.totalReviews > 0 && <span style={ZU.petit}> ({e.totalReviews})</span>}
          </span>
        </span>
      </span>
    </button>
  );
}

/** When the map's chunk cannot load, the list stays one tap away. */
class MapBoundary extends Component<{ children: ReactNode; onList: () => void }, { failed: boolean }> {
  /**
   * Nothing here sets this back to false, so a failed boundary keeps its message for as long as it
   * stays mounted. Leaving the map branch of the screen unmounts it, and coming back starts with a
   * fresh one.
   */
  override state = { failed: false };
  /**
   * React calls this for an error thrown while rendering anything below, so a crash inside the map
   * view ends in the same message as a chunk that failed to load.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="zu-proche-centre">
        <p style={{ ...ZU.petit, margin: 0 }}>La carte n'a pas pu s'afficher.</p>
        <button type="button" className="zu-btn zu-btn-outline" onClick={this.props.onList}>
          Voir la liste
        </button>
      </div>
    );
  }
}

function PullToRefreshList({
  items,
  onRefresh,
  onOpen,
}: {
  items: readonly NearbyEstablishment[];
  onRefresh: () => void;
  onOpen: (item: NearbyEstablishment) => void;
}) {
  // The gesture hook and the virtual list must share this one ref: the list attaches it to its
  // scrolling element, and the hook watches that same element for pulls.
  const scroller = useRef<HTMLDivElement | null>(null);
  const pull = usePullGesture(scroller, {
    onRelease: (pulled) => {
      // A pull of 63 px let go does nothing, while 64 px reloads.
      if (pulled >= _PULL_TO_REFRESH_PX) onRefresh();
    },
  });

  // The strip above the list is as tall as the current pull and disappears at zero. Its icon turns
  // 4 degrees per pixel, so it has rotated 256 degrees when the 64 px threshold is reached. List
  // rows are keyed by numeric id, or by position when the id is not a number.
  return (
    <div className="zu-proche-liste-zone">
      {pull > 0 && (
        <div className="zu-proche-tirer" style={{ height: pull }} aria-hidden="true">
          <Icon
            path={mdiRefresh}
            size={22}
            color={pull >= _PULL_TO_REFRESH_PX ? ZU.bleu : ZU.gris}
            style={{ transform: `rotate(${pull * 4}deg)` }}
          />
        </div>
      )}
      <VirtualList
        scrollRef={scroller}
        className="zu-proche-liste"
        items={items}
        itemHeight={_CARD_ROW}
        paddingTop={4}
        paddingBottom={24}
        itemKey={(item, i) => (typeof item.id === 'number' ? item.id : `i${i}`)}
        ariaLabel="Établissements"
        renderItem={(item) => <EstablishmentCard item={item} onOpen={() => onOpen(item)} />}
      />
    </div>
  );
}

/** The establishments around the person, as a list or on a map, with category and distance filters. */
export function NearbyEstablishmentsScreen() {
  const nav = useNavigator();
  // Both sheet openers below go through this same guard, so the details and the filters share one
  // flight instead of having one each.
  const once = useSingleFlight();
  // The initializer form builds the controller on mount and keeps the same instance across
  // renders. Calling the constructor directly in the body would make a new one each render and
  // lose the filters and results.
  const [ctrl] = useState(() => new NearbyController());
  useListenable(ctrl);

  useEffect(() => {
    // The promise is not awaited; progress and failure are read from isLoading and error on later
    // renders. In development, Strict Mode runs open, close and open again on the same controller,
    // so open has to work after a close.
    void ctrl.open();
    return () => ctrl.close();
  }, [ctrl]);

  // Read once per render so that the count in the header, the map and the list describe the same
  // set of places.
  const filtered = ctrl.filteredEstablishments;

  const _showEstablishmentDetails = (item: NearbyEstablishment) =>
    once(() =>
      showModalBottomSheet({ isScrollControlled: true, builder: () => <EstablishmentDetailsSheet item={item} /> }),
    );

  // The sheet receives the live controller rather than a copy of the filters, so moving its slider
  // redraws this screen behind it.
  const _showAdvancedFilters = () =>
    once(() => showModalBottomSheet({ isScrollControlled: true, builder: () => <NearbyFiltersSheet ctrl={ctrl} /> }));

  // The order of the body's cases matters. Loading hides an older error, and an error hides older
  // results. The map is tested before the empty case, so zero results in map view still show the
  // map, with its sheet counting 0. The map's key is the number of finished requests: when it
  // changes, the map is remounted, which is what lets its camera centre on the new point, since
  // the view fixes its centre at mount.
  return (
    <div className="zu-proche">
      <header className="zu-proche-entete">
        <button type="button" className="zu-icon-btn" aria-label="Retour" onClick={() => void nav.maybePop()}>
          <Icon path={mdiArrowLeft} color={ZU.encre} />
        </button>
        <div className="zu-proche-titres">
          <h1>À proximité</h1>
          <span style={ZU.petit} data-testid="nearby-count">
            {ctrl.isLoading || ctrl.error !== undefined ? '' : compteListe(filtered.length, 'établissement trouvé', 'établissements trouvés')}
          </span>
        </div>
        <div className="zu-proche-bascule" role="group" aria-label="Affichage">
          <button
            type="button"
            aria-label="Liste"
            aria-pressed={!ctrl.isMapView}
            className={!ctrl.isMapView ? 'zu-cible zu-proche-actif' : 'zu-cible'}
            onClick={() => ctrl.setMapView(false)}
          >
            <Icon path={mdiFormatListBulleted} size={20} color={!ctrl.isMapView ? ZU.blanc : ZU.encre} />
          </button>
          <button
            type="button"
            aria-label="Carte"
            aria-pressed={ctrl.isMapView}
            className={ctrl.isMapView ? 'zu-cible zu-proche-actif' : 'zu-cible'}
            onClick={() => ctrl.setMapView(true)}
          >
            <Icon path={mdiMap} size={20} color={ctrl.isMapView ? ZU.blanc : ZU.encre} />
          </button>
        </div>
        <button type="button" className="zu-icon-btn" aria-label="Filtres avancés" onClick={_showAdvancedFilters}>
          <Icon path={mdiTune} color={ZU.encre} />
        </button>
      </header>

      <div className="zu-proche-bande">
        <ChipRow label="Catégories" layout="scroll" className="zu-proche-puces">
          {CATEGORY_CHIPS.map((chip) => (
            <Chip
              key={chip.key}
              label={chip.label}
              icon={_CHIP_ICONS[chip.key]!}
              selected={ctrl.categoryKey === chip.key}
              onPress={() => void ctrl.selectCategory(chip.key)}
            />
          ))}
        </ChipRow>
        <div className="zu-proche-distances" role="group" aria-label="Distance max">
          <span style={{ ...ZU.petit, fontWeight: 600 }}>Distance max</span>
          {DISTANCE_CHIPS.map((km) => (
            <Chip key={km} label={`${km} km`} selected={ctrl.radiusKm === km} onPress={() => void ctrl.selectRadius(km)} />
          ))}
        </div>
      </div>

      <div className="zu-proche-corps">
        {ctrl.isLoading ? (
          <div className="zu-proche-centre" aria-busy="true">
            <Spinner />
          </div>
        ) : ctrl.error !== undefined ? (
          <LoadFailure title="Impossible de charger les établissements" message={ctrl.error} onRetry={() => void ctrl.fetchEstablishments()} />
        ) : ctrl.isMapView ? (
          <MapBoundary onList={() => ctrl.setMapView(false)}>
            <Suspense
              fallback={
                <div className="zu-proche-centre" aria-busy="true">
                  <Spinner label="Chargement de la carte" />
                </div>
              }
            >
              <NearbyMapView
                key={ctrl.requestsDone}
                latitude={ctrl.latitude}
                longitude={ctrl.longitude}
                items={filtered}
                onOpen={_showEstablishmentDetails}
              />
            </Suspense>
          </MapBoundary>
        ) : filtered.length === 0 ? (
          <EmptyState
            icon={mdiMagnifyClose}
            title="Aucun établissement trouvé"
            text="Essayez d'augmenter la distance ou de changer de catégorie."
            action={
              <button type="button" className="zu-btn zu-btn-outline" onClick={() => void ctrl.resetFromEmpty()}>
                <Icon path={mdiRefresh} size={20} />
                Réinitialiser les filtres
              </button>
            }
          />
        ) : (
          <PullToRefreshList items={filtered} onRefresh={() => void ctrl.fetchEstablishments()} onOpen={_showEstablishmentDetails} />
        )}
      </div>
    </div>
  );
}

export default NearbyEstablishmentsScreen;
