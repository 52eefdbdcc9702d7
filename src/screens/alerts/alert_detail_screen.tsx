/*
 * Shows one scheduled alert in full and, while it is open, the professionals offered for it, with
 * booking, switching and deletion. The state lives in an AlertDetailController created once per
 * mount; the view subscribes to it and redraws at each notification. Booking and deletion first
 * ask for confirmation, then call the controller, and pop the page with true when it reports
 * success. Switching needs no question and leaves the page open. The controller shows the result
 * messages itself, so the view has no error handling of its own.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  mdiBellOffOutline,
  mdiBellRing,
  mdiCalendarBlankOutline,
  mdiCalendarStar,
  mdiCash,
  mdiCheckDecagram,
  mdiClockOutline,
  mdiDeleteOutline,
  mdiDotsVertical,
  mdiMagnify,
  mdiMagnifyClose,
  mdiMapMarkerOutline,
  mdiRadar,
  mdiRepeat,
  mdiStar,
  mdiStarOutline,
} from '@mdi/js';
import { ZU, ZuAvatar } from '../../config/zu_style';
import type { Professional } from '../../models/professional';
import type { ScheduledServiceAlert } from '../../models/scheduled_service_alert';
import { AppBar } from '../../ui/app_bar';
import { useListenable } from '../../ui/change_notifier';
import { EmptyState } from '../../ui/empty_state';
import { Icon } from '../../ui/icon';
import { useNavigator } from '../../ui/navigator';
import { Spinner } from '../../ui/spinner';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ZuTitreSection } from '../../ui/section_title';
import { AlertDetailController } from './alert_detail_controller';
import { confirmAlertAction, DELETE_COLOR } from './alert_dialogs';
import { isLive, isOpen, isSoon, searchArgs } from './alert_view';
import { AlertHead } from './alert_parts';
import './alerts.css';

/** "4,5 (12 avis)": the card's rating, one decimal with a comma. */
export function ratingLine(p: Professional): string {
  // One decimal is kept even for whole ratings: 4 with 3 reviews gives "4,0 (3 avis)", and 4.5
  // with 12 gives "4,5 (12 avis)".
  return `${p.rating.toFixed(1).replace('.', ',')} (${p.totalReviews} avis)`;
}

/**
 * `fort` adds the emphasis class to the value; the date row uses it when the alert is near.
 */
function InfoRow({ icon, label, value, fort = false }: { icon: string; label: string; value: string; fort?: boolean }) {
  return (
    <div className="zu-alr-info">
      <Icon path={icon} size={20} color={ZU.gris} />
      <span className="zu-alr-info-libelle">{label}</span>
      <span className={fort ? 'zu-alr-info-valeur zu-alr-fort' : 'zu-alr-info-valeur'}>{value}</span>
    </div>
  );
}

/**
 * The label on the `section` element makes it a named region, which is how assistive tools and the
 * tests find it by its title.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="zu-alr-section" aria-label={title}>
      <ZuTitreSection titre={title} taille="formulaire" />
      <div className="zu-alr-panneau">{children}</div>
    </section>
  );
}

/**
 * The whole card is a click target that opens the professional, with the booking button nested
 * inside it.
 */
function ProfessionalCard({
  professional,
  disabled,
  onOpen,
  onBook,
}: {
  professional: Professional;
  /**
   * Holds just the booking button; the card itself can still be opened while an action runs.
   */
  disabled: boolean;
  onOpen: () => void;
  onBook: () => void;
}) {
  const name = professional.businessName;
  return (
    <article className="zu-alr-pro" data-testid={`pro-${professional.id}`} onClick={onOpen}>
      <ZuAvatar photo={professional.photoUrl} nom={name} taille={52} />
      <div className="zu-alr-pro-textes">
        <div className="zu-alr-pro-nom">
          <span>{name}</span>
          {professional.isVerified && <Icon path={mdiCheckDecagram} size={16} color={ZU.bleu} title="Vérifié" />}
        </div>
        <div className="zu-alr-pro-note">
          <Icon path={mdiStar} size={15} color={ZU.etoile} />
          <span>{ratingLine(professional)}</span>
        </div>
      </div>
      <button
        type="button"
        className="zu-btn zu-alr-reserver"
        disabled={disabled}
        onClick={(e) => {
          // Without this the click would bubble up to the card and open the professional's page on
          // top of the booking question.
          e.stopPropagation();
          onBook();
        }}
      >
        Réserver
      </button>
    </article>
  );
}

/** One alert in full; while it is still open, the professionals offered for it and booking. */
export function AlertDetailScreen({ alert: given }: { alert: ScheduledServiceAlert }) {
  const nav = useNavigator();
  // The initializer runs once per mount, so the controller and its loaded professionals survive
  // re-renders. A different `alert` prop given later to the same mounted screen is not picked up.
  const [c] = useState(() => new AlertDetailController(given));
  // The controller changes its own fields, which React does not see; this subscription is what
  // redraws the screen.
  useListenable(c);
  const [menu, setMenu] = useState(false);

  // Opening may start the first request for offers, so it belongs in an effect and not in the
  // render. Closing on unmount matters because a booking, switch or deletion answered afterwards
  // then reports false and shows no message.
  useEffect(() => {
    c.open();
    return () => c.close();
  }, [c]);

  // Read from the controller, not from the prop: a successful switch replaces the alert with a
  // changed copy, and the prop would still show the old state.
  const alert = c.alert;
  // Used for the banner's wording: 0 reads as today, and whatever else counts as soon reads as
  // tomorrow.
  const days = alert.daysUntilScheduled;
  const soon = isSoon(alert);
  // Governs the offers, the two buttons under them and the search bar. The menu depends on
  // `isLive` instead, so an alert whose time has passed today can lose these and still be deleted
  // from the menu.
  const open = isOpen(alert);

  // Serves the menu entry and the page's button. The controller's answer is dropped because a
  // switch resolves to false whether or not it succeeded, and the page stays.
  const toggle = () => {
    setMenu(false);
    void c.toggle();
  };
  // The menu is closed first so that it is not left open behind the question. After a refused
  // deletion the page stays and the controller has already shown why.
  const confirmDelete = async () => {
    setMenu(false);
    const yes = await confirmAlertAction(nav, {
      title: "Supprimer l'alerte ?",
      text: 'Cette alerte sera définitivement supprimée.',
      confirmLabel: 'Supprimer',
      confirmColor: DELETE_COLOR,
    });
    // The order matters: the deletion is not sent without a yes, and the page is not popped
    // without a success. The popped true reaches whoever pushed this page.
    if (yes && (await c.delete())) nav.pop(true);
  };
  // The controller answers false when the booking is refused, when another action is already
  // running or when the screen was closed meanwhile; in each case nothing is popped. A request
  // that throws also ends before the pop.
  const book = async (p: Professional) => {
    const yes = await confirmAlertAction(nav, {
      title: 'Réserver ce prestataire ?',
      text: `Vous allez envoyer une demande de réservation à ${p.businessName} pour "${alert.title}".`,
      confirmLabel: 'Confirmer',
      confirmColor: ZU.bleu,
    });
    if (yes && (await c.book(p))) nav.pop(true);
  };

  // Names what a press will do, not the current state: an active alert offers "Désactiver".
  const toggleLabel = alert.isActive ? 'Désactiver' : 'Activer';
  const actions = isLive(alert) ? (
    <div className="zu-alr-menu-zone">
      <button
        type="button"
        className="zu-icon-btn"
        aria-label="Actions de l'alerte"
        aria-haspopup="menu"
        aria-expanded={menu}
        onClick={() => setMenu((m) => !m)}
      >
        <Icon path={mdiDotsVertical} />
      </button>
      {menu && (
        <div className="zu-alr-menu" role="menu">
          <button type="button" role="menuitem" disabled={c.busy} onClick={toggle}>
            <Icon path={alert.isActive ? mdiBellOffOutline : mdiBellRing} size={20} />
            {toggleLabel}
          </button>
          <button type="button" role="menuitem" className="zu-alr-rouge" disabled={c.busy} onClick={() => void confirmDelete()}>
            <Icon path={mdiDeleteOutline} size={20} color={ZU.rouge} />
            Supprimer
          </button>
        </div>
      )}
    </div>
  ) : null;

  // During a load the cards give way to a spinner, but the controller keeps the previous
  // professionals, so a failed refresh brings them back. Pulling to refresh starts a load even
  // when the offers section is hidden. An empty description is left out along with its rule,
  // whereas address, budget and minimum rating are skipped when undefined. The radius is rounded,
  // so 7.6 shows as "8 km". The single `busy` flag disables the menu entries, both lower buttons
  // and each booking button together.
  return (
    <div className="zu-alr-page">
      <AppBar title="Détail de l'alerte" actions={actions} />
      <PullToRefresh className="zu-alr-corps" onRefresh={() => c.loadProfessionals()}>
        <div className="zu-alr-detail">
          {soon && (
            <div className="zu-alr-banniere">
              <Icon path={mdiCalendarStar} size={28} color={ZU.blanc} />
              <div>
                <strong>{days === 0 ? "C'est aujourd'hui" : "C'est demain"}</strong>
                <span>Choisissez un prestataire maintenant</span>
              </div>
            </div>
          )}
          <div className="zu-alr-panneau zu-alr-principal">
            <AlertHead alert={alert} />
            {alert.description !== undefined && alert.description !== '' && (
              <>
                <hr className="zu-alr-trait" />
                <p className="zu-alr-description">{alert.description}</p>
              </>
            )}
          </div>
          <Section title="Planification">
            <InfoRow icon={mdiCalendarBlankOutline} label="Date" value={alert.formattedScheduledDate} fort={soon} />
            <InfoRow icon={mdiClockOutline} label="Créneau" value={alert.timeSlotDisplay} />
            {alert.address !== undefined && <InfoRow icon={mdiMapMarkerOutline} label="Lieu" value={alert.address} />}
            <InfoRow icon={mdiRadar} label="Rayon de recherche" value={`${Math.round(alert.searchRadius)} km`} />
          </Section>
          <Section title="Préférences">
            {alert.formattedBudget !== undefined && <InfoRow icon={mdiCash} label="Budget maximum" value={alert.formattedBudget} />}
            {alert.minRating !== undefined && <InfoRow icon={mdiStarOutline} label="Note minimum" value={`${alert.minRating.toFixed(1)} / 5`} />}
            <InfoRow
              icon={alert.urgentNotification ? mdiBellRing : mdiBellOffOutline}
              label="Notification immédiate"
              value={alert.urgentNotification ? 'Activée' : 'Désactivée'}
            />
          </Section>
          {alert.isRecurring && (
            <div className="zu-alr-panneau zu-alr-recurrence">
              <Icon path={mdiRepeat} size={22} color={ZU.bleu} />
              <div>
                <strong>Alerte récurrente</strong>
                <span>{alert.recurrenceDisplay ?? ''}</span>
              </div>
            </div>
          )}
          {open && (
            <section className="zu-alr-section" aria-label="Prestataires disponibles">
              <div className="zu-alr-section-entete">
                <ZuTitreSection titre="Prestataires disponibles" taille="formulaire" />
                {c.loadingProfessionals ? (
                  <Spinner size={18} />
                ) : (
                  <button type="button" className="zu-btn-text" onClick={() => void c.loadProfessionals()}>
                    Actualiser
                  </button>
                )}
              </div>
              {c.loadingProfessionals ? (
                <div className="zu-alr-centre">
                  <Spinner />
                </div>
              ) : c.professionals.length === 0 ? (
                <EmptyState
                  compact
                  icon={mdiMagnifyClose}
                  title="Aucun prestataire disponible pour le moment"
                  text="Vous serez notifié dès qu'un prestataire sera disponible."
                />
              ) : (
                c.professionals.map((p) => (
                  <ProfessionalCard
                    key={p.id}
                    professional={p}
                    disabled={c.busy}
                    onOpen={() => void nav.pushNamed('/professional-detail', p)}
                    onBook={() => void book(p)}
                  />
                ))
              )}
            </section>
          )}
          {open && (
            <div className="zu-alr-boutons">
              <button type="button" className="zu-btn zu-btn-outline" disabled={c.busy} onClick={toggle}>
                <Icon path={alert.isActive ? mdiBellOffOutline : mdiBellRing} size={20} />
                {toggleLabel}
              </button>
              <button type="button" className="zu-btn zu-btn-outline zu-alr-rouge" disabled={c.busy} onClick={() => void confirmDelete()}>
                <Icon path={mdiDeleteOutline} size={20} color={ZU.rouge} />
                Supprimer
              </button>
            </div>
          )}
        </div>
      </PullToRefresh>
      {open && (
        <div className="zu-alr-bas">
          <button type="button" className="zu-btn zu-btn-block" onClick={() => void nav.pushNamed('/search', searchArgs(alert))}>
            <Icon path={mdiMagnify} size={20} />
            Rechercher des prestataires
          </button>
        </div>
      )}
    </div>
  );
}
