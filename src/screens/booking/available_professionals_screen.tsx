/*
 * Lists the professionals found for a booking request and lets the client open a profile or choose
 * one to book. One controller, created once per mounted page, holds the list, the filters, the
 * loading flag and the error; the page redraws from it and hands it the changes of sort and
 * filters. Its open() runs on mount and its close() on unmount. A choice looks up the service of
 * that professional in the controller's map: the entry found replaces the service of the request
 * before the confirmation page is pushed, and without an entry the client stays here with a
 * notice.
 */
import { useEffect, useState } from 'react';
import {
  mdiAlertCircleOutline,
  mdiCashMultiple,
  mdiCheckDecagram,
  mdiMagnifyMinusOutline,
  mdiMagnifyRemoveOutline,
  mdiNearMe,
  mdiRefresh,
  mdiStar,
  mdiTune,
} from '@mdi/js';
import { ZU, ZuAvatar, ZuEtat } from '../../config/zu_style';
import { iconeMetier } from '../../config/icones_metier';
import type { Professional } from '../../models/professional';
import type { ServiceRequestDetails } from '../../models/service_request_details';
import { AppBar } from '../../ui/app_bar';
import { Chip } from '../../ui/chip';
import { useListenable } from '../../ui/change_notifier';
import { EmptyState } from '../../ui/empty_state';
import { Icon } from '../../ui/icon';
import { Spinner } from '../../ui/spinner';
import { useNavigator } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { showSnackBar } from '../../ui/snackbar';
import { BookingStepIndicator } from '../../widgets/booking_step_indicator';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { AvailableProfessionalsController, type SearchFilters, type SortBy } from './available_professionals_controller';
import { ratingText, urgencyText } from './booking_format';
import { BookingConfirmationScreen } from './booking_confirmation_screen';
import { FiltersSheet } from './filters_sheet';
import './booking.css';

export interface AvailableProfessionalsScreenProps {
  requestDetails: ServiceRequestDetails;
  /**
   * Serves only to pick the icon of the recap; when it is absent, the title of the requested
   * service picks it instead.
   */
  categoryName?: string;
}

/**
 * The value of an entry is both what a press sends to the controller and what is compared with the
 * current sort to mark the chip as selected. Under any other sort no chip is marked.
 */
const _QUICK_SORTS: ReadonlyArray<{ value: SortBy; label: string; icon: string }> = [
  { value: 'distance', label: 'Distance', icon: mdiNearMe },
  { value: 'rating', label: 'Note', icon: mdiStar },
  { value: 'price', label: 'Prix', icon: mdiCashMultiple },
];

/**
 * Turns the status into the badge of the card. The three named statuses have a fixed text; for any
 * other value, or none, the text comes from the isAvailable flag.
 */
function _availability(p: Professional): { on: boolean; text: string } {
  switch (p.availabilityStatus) {
    case 'available':
      return { on: true, text: 'Disponible' };
    case 'busy':
      return { on: false, text: 'En mission' };
    case 'break':
      return { on: false, text: 'En pause' };
    default:
      return { on: false, text: p.isAvailable ? 'Disponible' : 'Indisponible' };
  }
}

/** The third step: the professionals who offer the service near the place, sorted and filtered on the back end. */
export function AvailableProfessionalsScreen({ requestDetails, categoryName }: AvailableProfessionalsScreenProps) {
  const nav = useNavigator();
  // The initializer function runs once, so redraws keep the same controller with its list and
  // filters. A later change of requestDetails alone does not build a new one.
  const [controller] = useState(() => new AvailableProfessionalsController(requestDetails));
  const c = useListenable(controller);

  // Tied to the controller, which stays the same for the life of the page: one open() on mount,
  // matched by one close() on unmount.
  useEffect(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);

  const _viewProfessionalProfile = (p: Professional) => void nav.pushNamed('/professional-detail', { professional: p, professionalId: String(p.id) });

  const _selectProfessional = (p: Professional) => {
    // Looked up at the moment of the tap, in the same map the card takes its price from, so the
    // service booked is the one whose price was shown.
    const kept = c.servicesByProfessional.get(p.id);
    if (!kept) {
      showSnackBar({ message: 'Ce prestataire ne propose plus ce service. Choisissez-en un autre.', kind: 'error', durationMs: 4000 });
      return;
    }
    // The confirmation page reads title and price from the request, so the request must carry this
    // professional's own service, not the one the search started from.
    void nav.push(() => <BookingConfirmationScreen professional={p} requestDetails={requestDetails.withService(kept)} />);
  };

  const _showFiltersSheet = () =>
    void showModalBottomSheet({
      navigator: nav,
      isScrollControlled: true,
      builder: () => (
        <FiltersSheet
          initial={c.filters}
          onApply={(f: SearchFilters) => {
            // The sheet closes first, so the new search shows its progress on the page and not
            // behind the sheet.
            nav.pop();
            void controller.setFilters(f);
          }}
        />
      ),
    });

  // Also shown above the list while a search runs or has failed. The plural starts at two: "0
  // prestataire", "1 prestataire", "2 prestataires".
  const count = c.professionals.length;
  const urgent = requestDetails.urgency === 'now';
  const icon = iconeMetier(categoryName ?? requestDetails.service.title);

  let body;
  // Loading is tested first, so its message wins over an error or a list left from an earlier
  // search. The empty state comes after the error, so "none found" is never shown for a search
  // that failed.
  if (c.isLoading) {
    body = (
      <div className="zu-rsv-state" aria-busy="true">
        <Spinner label="Recherche des prestataires" />
        <p>Recherche des prestataires à proximité...</p>
      </div>
    );
  } else if (c.error !== undefined) {
    // The test is against undefined, so an error without a text still lands here and gets the
    // general sentence. The button runs the same load again.
    body = (
      <EmptyState
        role="alert"
        illustration={<Icon path={mdiAlertCircleOutline} size={48} color={ZU.rouge} />}
        text={c.error || 'Une erreur est survenue'}
        action={
          <button type="button" className="zu-rsv-outline-btn" onClick={() => void controller.load()}>
            <Icon path={mdiRefresh} size={18} /> Réessayer
          </button>
        }
      />
    );
  } else if (count === 0) {
    // Reached only when no search is running and none has failed. The button leaves it to the
    // controller to widen the search.
    body = (
      <EmptyState
        icon={mdiMagnifyRemoveOutline}
        title="Aucun prestataire trouvé"
        text="Essayez d'élargir votre zone de recherche ou modifiez les filtres."
        action={
          <button type="button" className="zu-rsv-outline-btn" onClick={() => void controller.widen()}>
            <Icon path={mdiMagnifyMinusOutline} size={18} /> Élargir la recherche
          </button>
        }
      />
    );
  } else {
    // Here the promise of load() is returned, not dropped as in the buttons, so the pull gesture
    // can follow the refresh to its end.
    body = (
      <PullToRefresh onRefresh={() => controller.load()}>
        <ul style={{ listStyle: 'none', margin: 0, padding: '4px 16px 24px', display: 'flex', flexDirection: 'column', gap: 10 }}>
          {c.professionals.map((p) => (
            <li key={p.id}>{_buildProfessionalCard(p)}</li>
          ))}
        </ul>
      </PullToRefresh>
    );
  }

  // Used above, where the list is built. That works because a function declaration is hoisted; as
  // a const arrow it would throw there on the first non-empty list.
  function _buildProfessionalCard(p: Professional) {
    // With an entry in the map the card shows the price of that service; without one it falls back
    // to the professional's general price, and "Choisir" will refuse.
    const kept = c.servicesByProfessional.get(p.id);
    const etat = _availability(p);
    // A rough travel time of three minutes per unit of distance, rounded down: a distance of 2.5
    // gives 7.5, shown as "~7 min".
    const minutes = p.distance === undefined ? undefined : Math.floor(p.distance * 3);
    return (
      <article
        className="zu-rsv-card"
        onClick={() => _viewProfessionalProfile(p)}
        style={{ border: `1px solid ${ZU.trait}`, borderRadius: 14, padding: 12, display: 'flex', gap: 12, cursor: 'pointer' }}
      >
        <ZuAvatar photo={p.photoUrl} nom={p.businessName} taille={56} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
            <strong className="zu-rsv-one-line" style={{ fontSize: 15 }}>
              {p.businessName}
            </strong>
            {p.isVerified && <Icon path={mdiCheckDecagram} size={16} color={ZU.bleu} title="Vérifié" />}
          </div>
          <div style={{ ...ZU.petit, display: 'flex', alignItems: 'center', gap: 3, flexWrap: 'wrap' }}>
            <Icon path={mdiStar} size={14} color={ZU.etoile} />
            <span style={{ color: ZU.encre, fontWeight: 600 }}>{ratingText(p.rating)}</span>
            {p.totalReviews > 0 && <span>{` (${p.totalReviews} avis)`}</span>}
            {p.displayDistance !== undefined && <span>{`  •  ${p.displayDistance} • ~${minutes} min`}</span>}
          </div>
          <div style={{ fontWeight: 700, fontSize: 14 }}>{kept ? kept.priceDisplay : p.displayPrice}</div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 2 }}>
            <span style={{ flex: 1, minWidth: 0 }}>
              <ZuEtat disponible={etat.on} texte={etat.text} />
            </span>
            <button
              type="button"
              className="zu-cible zu-rsv-outline-btn"
              style={{ padding: '6px 12px', fontSize: 13 }}
              onClick={(e) => {
                // The whole card is clickable and opens the profile too; without this stop, one
                // press on "Voir" would push the profile twice.
                e.stopPropagation();
                _viewProfessionalProfile(p);
              }}
            >
              Voir
            </button>
            <button
              type="button"
              className="zu-cible zu-rsv-choisir"
              onClick={(e) => {
                // Without this stop the click would also reach the card, and the profile would
                // open along with the confirmation page.
                e.stopPropagation();
                _selectProfessional(p);
              }}
            >
              Choisir
            </button>
          </div>
        </div>
      </article>
    );
  }

  return (
    <div className="zu-rsv-page">
      <AppBar title="Prestataires disponibles" />
      <BookingStepIndicator currentStep={3} totalSteps={4} />
      <section
        aria-label="Votre demande"
        style={{ margin: '4px 16px 8px', padding: 12, borderRadius: 14, background: ZU.fond, display: 'flex', gap: 12, alignItems: 'center' }}
      >
        <Icon path={icon.path} size={26} color={ZU.nuit} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className="zu-rsv-one-line" style={{ fontWeight: 700 }}>
            {requestDetails.service.title}
          </div>
          <div className="zu-rsv-one-line" style={ZU.petitSurFond}>
            {requestDetails.pickupAddress}
          </div>
          <div style={{ fontSize: 12.5, fontWeight: urgent ? 700 : 400, color: urgent ? ZU.encre : ZU.grisSurFond }}>{urgencyText(requestDetails)}</div>
        </div>
      </section>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 16px 10px' }}>
        <span style={{ flex: 1, fontWeight: 700, fontSize: 14 }}>{`${count} prestataire${count >= 2 ? 's' : ''}`}</span>
        {_QUICK_SORTS.map((s) => (
          <Chip
            key={s.value}
            label={s.label}
            icon={s.icon}
            labelWhenSelected
            selected={c.filters.sortBy === s.value}
            onPress={() => void controller.setFilters({ sortBy: s.value })}
          />
        ))}
        <Chip kind="action" label="Filtres" icon={mdiTune} iconSize={18} labelWhenSelected selected={false} onPress={_showFiltersSheet} />
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{body}</div>
    </div>
  );
}

export default AvailableProfessionalsScreen;
