/*
 * Renders a professional's list of services from a MyServicesController and turns taps into calls
 * on it. The screen subscribes to the controller and, at each render, picks one of four bodies:
 * spinner, load failure, empty state or list. Cards never touch the controller; they receive a
 * service, a busy flag and three callbacks. Adding and editing share one bottom sheet that is
 * handed the same controller, while a deletion must first pass a confirmation dialog. The
 * controller is opened on mount and closed on unmount.
 */
import { useEffect, useState } from 'react';
import {
  mdiCashMultiple,
  mdiClockOutline,
  mdiDeleteOutline,
  mdiHammerWrench,
  mdiImageOffOutline,
  mdiImagePlus,
  mdiPause,
  mdiPencilOutline,
  mdiPlay,
  mdiPlus,
} from '@mdi/js';
import { ZU, ZuEtat } from '../../config/zu_style';
import type { ProfessionalService } from '../../models/professionalService';
import { AppBar } from '../../ui/app_bar';
import { useListenable } from '../../ui/change_notifier';
import { EmptyState } from '../../ui/empty_state';
import { Icon } from '../../ui/icon';
import { useNavigator, type NavigatorApi } from '../../ui/navigator';
import { showDialog, showModalBottomSheet } from '../../ui/overlays';
import { LoadFailure } from '../../ui/load_failure';
import { Spinner } from '../../ui/spinner';
import { CachedImage } from '../../widgets/cached_image';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { MyServicesController } from './my_services_controller';
import { ServiceFormSheet } from './service_form_sheet';
import './my_services_screen.css';
import { BottomActionBar } from '../../ui/bottom_action_bar';

/** Asks before a deletion; true only for "Supprimer" (a dismissal is no). */
async function _confirmDelete(nav: NavigatorApi): Promise<boolean> {
  // The answer is the value given to nav.pop, so both buttons must pop the same navigator that is
  // passed here.
  const answer = await showDialog<boolean>({
    navigator: nav,
    builder: () => (
      <div className="zu-svc-dialogue" role="alertdialog" aria-label="Supprimer le service ?">
        <h2>Supprimer le service ?</h2>
        <p>Cette action est irréversible. Voulez-vous vraiment supprimer ce service ?</p>
        <div className="zu-svc-dialogue-actions">
          <button type="button" className="zu-btn-text" style={{ color: ZU.encre }} onClick={() => nav.pop(false)}>
            Annuler
          </button>
          <button type="button" className="zu-btn-text" style={{ color: ZU.rouge }} onClick={() => nav.pop(true)}>
            Supprimer
          </button>
        </div>
      </div>
    ),
  });
  // Comparing with true, rather than looking for false, keeps a result without a value from
  // counting as consent.
  return answer === true;
}

/**
 * Two different icons tell two cases apart: no usable address gives the add-picture icon, while an
 * address whose image fails to load gives the image-off icon. A stored "photos/a.png" therefore
 * looks the same as no picture.
 */
function _Photo({ url }: { url: string | undefined }) {
  // A stored path that is not an absolute address cannot be shown.
  const shown = url !== undefined && url.startsWith('http');
  return (
    <div className="zu-svc-photo">
      {shown ? (
        <CachedImage className="zu-svc-image" src={url} alt="" fallback={<Icon path={mdiImageOffOutline} color={ZU.gris} />} />
      ) : (
        <Icon path={mdiImagePlus} color={ZU.gris} />
      )}
    </div>
  );
}

/**
 * The colour is given twice because the button style covers the label while the icon takes its own
 * prop. The native disabled attribute is what blocks onPress.
 */
function _Action({ icon, label, color, disabled, onPress }: { icon: string; label: string; color: string; disabled: boolean; onPress: () => void }) {
  return (
    <button type="button" className="zu-cible zu-svc-action" style={{ color }} disabled={disabled} onClick={onPress}>
      <Icon path={icon} size={18} color={color} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Holds no state of its own. The badge tells the current state and the toggle button names the
 * opposite action: an active service reads "Actif" beside a pause icon and "Désactiver".
 */
function ServiceCard({
  service,
  busy,
  onEdit,
  onToggle,
  onDelete,
}: {
  service: ProfessionalService;
  /**
   * Disables the three buttons together, so no second action can start from a card already marked
   * busy.
   */
  busy: boolean;
  onEdit: () => void;
  /**
   * Carries no target state; the parent passes the service on and the controller works out the
   * switch.
   */
  onToggle: () => void;
  onDelete: () => void;
}) {
  // Optional, unlike the price: undefined leaves out the clock chip instead of showing an empty
  // one.
  const duration = service.durationDisplay;
  return (
    <article className="zu-svc-carte" aria-label={service.title} aria-busy={busy}>
      <div className="zu-svc-haut">
        <_Photo url={service.image} />
        <div className="zu-svc-textes">
          <h3 style={{ color: service.isActive ? ZU.encre : ZU.gris }}>{service.title}</h3>
          <ZuEtat disponible={service.isActive} texte={service.isActive ? 'Actif' : 'Inactif'} />
          {service.description !== undefined && service.description !== '' && (
            <p className="zu-svc-description" style={{ ...ZU.petit, fontSize: 13 }}>
              {service.description}
            </p>
          )}
          <div className="zu-svc-puces">
            <span className="zu-svc-puce">
              <Icon path={mdiCashMultiple} size={15} />
              {service.priceDisplay}
            </span>
            {duration !== undefined && (
              <span className="zu-svc-puce">
                <Icon path={mdiClockOutline} size={15} />
                {duration}
              </span>
            )}
          </div>
        </div>
      </div>
      <div className="zu-svc-actions">
        <_Action icon={mdiPencilOutline} label="Modifier" color={ZU.encre} disabled={busy} onPress={onEdit} />
        <_Action
          icon={service.isActive ? mdiPause : mdiPlay}
          label={service.isActive ? 'Désactiver' : 'Activer'}
          color={ZU.encre}
          disabled={busy}
          onPress={onToggle}
        />
        <_Action icon={mdiDeleteOutline} label="Supprimer" color={ZU.rouge} disabled={busy} onPress={onDelete} />
      </div>
    </article>
  );
}

/** The professional's own catalogue: list, add, edit, switch on or off, delete. */
export function ProfileMyServicesScreen() {
  const nav = useNavigator();
  // The initializer function runs once per mount. Building the controller directly in the body
  // would make a new one at each render and lose the loaded list.
  const [controller] = useState(() => new MyServicesController());
  const c = useListenable(controller);
  useEffect(() => {
    // An effect may return only a cleanup function, so the promise is dropped with void instead of
    // being awaited.
    void controller.open();
    return () => controller.close();
  }, [controller]);

  // Without a service the sheet opens for a new one; with a service it opens on that one. The
  // sheet's result is not read here.
  const showServiceFormSheet = (service?: ProfessionalService) =>
    void showModalBottomSheet({
      navigator: nav,
      isScrollControlled: true,
      transparent: true,
      builder: () => <ServiceFormSheet controller={controller} service={service} />,
    });

  const deleteService = async (service: ProfessionalService) => {
    if (await _confirmDelete(nav)) await controller.deleteService(service);
  };

  // The order of the tests matters. Loading comes first, so the spinner wins over an older error
  // or list; the error comes before the empty check, so a failed load with no services is not
  // announced as "Aucun service".
  let body;
  if (c.isLoading) {
    body = (
      <div className="zu-svc-centre">
        <Spinner />
      </div>
    );
  } else if (c.loadError !== undefined) {
    body = <LoadFailure title="Impossible de charger vos services" message={c.loadError} onRetry={() => void controller.loadData()} />;
  } else if (c.services.length === 0) {
    body = (
      <EmptyState icon={mdiHammerWrench} title="Aucun service" text="Ajoutez vos services pour que les clients puissent vous trouver." />
    );
  } else {
    // The refresh callback returns the load's promise so the pull gesture can follow it. Busy is
    // asked for each service, so work on one card leaves the others usable.
    body = (
      <PullToRefresh className="zu-svc-liste" onRefresh={() => controller.loadData()}>
        <p className="zu-svc-compte">Services ({c.services.length})</p>
        {c.services.map((s) => (
          <ServiceCard
            key={s.id}
            service={s}
            busy={c.isBusy(s)}
            onEdit={() => showServiceFormSheet(s)}
            onToggle={() => void controller.toggleService(s)}
            onDelete={() => void deleteService(s)}
          />
        ))}
      </PullToRefresh>
    );
  }

  // The add button stays on an empty list, where the first service is created, but is hidden
  // during loading and after a failure. Its arrow function is needed: passing showServiceFormSheet
  // directly would hand it the click event as the service to edit.
  return (
    <div className="zu-svc-page">
      <AppBar title="Mes services" />
      <div className="zu-svc-corps">{body}</div>
      {!c.isLoading && c.loadError === undefined && (
        <BottomActionBar className="zu-svc-barre">
          <button type="button" className="zu-btn zu-btn-block zu-svc-bouton" onClick={() => showServiceFormSheet()}>
            <Icon path={mdiPlus} color={ZU.blanc} />
            Nouveau service
          </button>
        </BottomActionBar>
      )}
    </div>
  );
}
