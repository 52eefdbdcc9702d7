/*
 * Draws the client's page for following one order and turns taps into calls on an
 * `OrderTrackingController`. The controller holds the order, the loading and busy flags and the
 * clock; the page listens to it and redraws when it notifies. Each render picks one body (spinner,
 * load error, waiting, final or active) and then a bottom bar by the same status checks, so the
 * two must be kept in step. Cancelling and contesting pass through a dialog first, and the
 * dialog's result decides what reaches the controller. The controller is opened when the page
 * mounts and closed when it goes away.
 */
import { openClientReview } from '../provider/client_review';
import { useEffect, useId, useState } from 'react';
import {
  mdiCancel,
  mdiCheckCircleOutline,
  mdiCloseCircleOutline,
  mdiGavel,
  mdiImageOffOutline,
  mdiMapMarker,
  mdiNavigation,
  mdiWalk,
  mdiWifiOff,
} from '@mdi/js';
import { ZU, ZuAvatar } from '../../config/zu_style';
import type { JsonMap } from '../../models/json_reader';
import type { Order } from '../../models/order';
import { StatusGroups } from '../../models/order_lifecycle';
import { AppBar, BackButton } from '../../ui/app_bar';
import { useListenable } from '../../ui/change_notifier';
import { Icon } from '../../ui/icon';
import { useNavigator, type NavigatorApi } from '../../ui/navigator';
import { showDialog } from '../../ui/overlays';
import { showSnackBar } from '../../ui/snackbar';
import { Spinner } from '../../ui/spinner';
import { requestPhotoOutbox, unsentPhotosText } from '../../services/request_photos';
import { libelleAvis } from '../../utils/text_utils';
import { NavigationMissionScreen } from '../provider/navigation_mission_screen';
import { OrderTrackingController, type Toast } from './order_tracking_controller';
import { CallButton, ChatButton, ConfirmDialog, OrderButton, RecapRows, openProfessionalChat } from './order_widgets';
import { TrackingMap } from './tracking_map';
import {
  buildSteps,
  finalView,
  formatDuration,
  formatTime,
  isCurrentStep,
  professionalName,
  statusBanner,
} from './tracking_views';
import './order_tracking_screen.css';
import { BottomActionBar } from '../../ui/bottom_action_bar';

/**
 * Keyed by the icon word that `finalView` returns, so a new word there needs an entry here.
 */
const _FINAL_ICONS = { check: mdiCheckCircleOutline, cross: mdiCloseCircleOutline, noEntry: mdiCancel, gavel: mdiGavel } as const;

/** The order as the review sheet reads it: the order's own keys and its nested records as the back end writes them. */
export function reviewOrderMap(order: Order): JsonMap {
  // Serialised once and placed under both `professional_service` and `service` below, so a reader
  // of either key finds the same record. Absent nested records become null rather than missing
  // keys.
  const service = order.service ? order.service.toJson() : null;
  return {
    id: order.id,
    title: order.title,
    professional: order.professional ? order.professional.toJson() : null,
    professional_service: service,
    service,
    client: order.client ? order.client.toJson() : null,
  };
}

/** Pop every page above the first one: the home screen. */
function _goHome(nav: NavigatorApi): void {
  // The predicate accepts no route, so popping goes on until the first page alone is left, however
  // many tracking pages were stacked.
  nav.popUntil(() => false);
}

/** The countdown card of a pending request; only it redraws every second. */
function WaitingCountdown({ controller }: { controller: OrderTrackingController }) {
  // Listening to the clock instead of the whole controller keeps the one-second tick inside this
  // card; the page around it, map included, is not rendered again for it.
  useListenable(controller.clock);
  // Both values are read again at each tick. With 75 s left the bar is 75 / 300 = 25% wide, and
  // the width is clamped to 0–100% in case the seconds fall outside the window. The colour changes
  // strictly below 60, so 60 is still ink and 59 is blue.
  const remaining = controller.remainingSeconds;
  const elapsed = controller.windowElapsed;
  // A generated id links the bar to its caption without clashing when two tracking pages are
  // mounted together. The caption is the bar's accessible name, so that name changes as well once
  // the window has elapsed.
  const caption = useId();
  return (
    <div className="zu-suivi-compte" data-testid="compte-a-rebours">
      {elapsed ? (
        <strong className="zu-suivi-depasse">Délai de 5 minutes dépassé</strong>
      ) : (
        <strong className="zu-suivi-temps" style={{ color: remaining < 60 ? ZU.bleu : ZU.encre }}>
          {formatDuration(remaining)}
        </strong>
      )}
      <div
        className="zu-suivi-barre"
        role="progressbar"
        aria-labelledby={caption}
        aria-valuenow={remaining}
        aria-valuemin={0}
        aria-valuemax={300}
        aria-valuetext={formatDuration(remaining)}
      >
        <div style={{ width: `${Math.min(1, Math.max(0, remaining / 300)) * 100}%` }} />
      </div>
      <p id={caption} style={{ color: ZU.grisSurFond }}>
        {elapsed ? "Votre demande reste active : le prestataire peut encore l'accepter." : 'Temps restant au prestataire pour accepter'}
      </p>
    </div>
  );
}

/**
 * Shown while the professional has yet to accept. It does not listen to the clock itself and
 * leaves the ticking to the countdown card.
 */
function _Waiting({ controller }: { controller: OrderTrackingController }) {
  // The assertion relies on the page testing for a missing order before it picks this view;
  // rendering it elsewhere needs the same check.
  const order = controller.order!;
  const name = professionalName(order, 'le prestataire');
  return (
    <div className="zu-suivi-attente">
      <ZuAvatar photo={order.professional?.photoUrl} nom={name} taille={84} />
      <p style={{ color: ZU.gris, margin: '16px 0 4px' }}>Demande envoyée à</p>
      <h2 className="zu-suivi-nom">{name}</h2>
      <WaitingCountdown controller={controller} />
    </div>
  );
}

function _Banner({ controller }: { controller: OrderTrackingController }) {
  // The travel minutes and expected arrival are held by the controller beside the order and may be
  // undefined. With 7 and "14:32" for a professional on the way, the subtitle reads "Arrivée dans
  // 7 min (vers 14:32)". The returned colour is a key of `ZU`, not a CSS value.
  const b = statusBanner(controller.order!, controller.minutes, controller.arriveePrevue);
  return (
    <div className="zu-suivi-banniere" data-testid="banniere">
      <span className="zu-suivi-point" style={{ background: ZU[b.colour] }} />
      <div>
        <strong>{b.title}</strong>
        <span style={{ color: ZU.gris }}>{b.subtitle}</span>
      </div>
    </div>
  );
}

/** What became of the request's photos: on their way, or how many stayed on the phone and where to send them. */
function RequestPhotosNotice({ order }: { order: Order }) {
  const nav = useNavigator();
  // The outbox is shared beyond this page and reports its own changes, so the notice follows an
  // upload without any notification from the tracking controller.
  useListenable(requestPhotoOutbox);
  const unsent = requestPhotoOutbox.unsentCount(order.id);
  // Sending is tested before the unsent count, so while an upload runs the client sees its
  // progress and not a failure that it may still clear up.
  if (requestPhotoOutbox.isSending(order.id)) {
    return (
      <div className="zu-suivi-photos" role="status">
        <Spinner size={16} label="Envoi des photos" />
        <span>Envoi des photos au prestataire…</span>
      </div>
    );
  }
  // With nothing sending and nothing left behind there is nothing to tell. Past this point the
  // notice uses the `alert` role, which screen readers announce at once, unlike the politer
  // `status` above.
  if (unsent === 0) return null;
  return (
    <div className="zu-suivi-photos zu-suivi-photos-echec" role="alert">
      <Icon path={mdiImageOffOutline} size={20} color={ZU.rouge} />
      <span>{unsentPhotosText(unsent)}</span>
      <button type="button" className="zu-suivi-photos-lien" style={ZU.lien} onClick={() => void openProfessionalChat(nav, order)}>
        Renvoyer depuis la discussion
      </button>
    </div>
  );
}

function _ProCard({ order }: { order: Order }) {
  // An order may have no professional record: the optional reads and the fallback name keep the
  // card drawable. The chat button is tied to the live contact statuses, while the call button is
  // rendered here whatever the status.
  const pro = order.professional;
  const name = professionalName(order, 'Prestataire');
  return (
    <div className="zu-suivi-carte-pro">
      <ZuAvatar photo={pro?.photoUrl} nom={name} taille={48} />
      <div className="zu-suivi-carte-pro-textes">
        <strong>{name}</strong>
        <span style={{ color: ZU.gris }}>{order.title}</span>
      </div>
      {StatusGroups.liveContact.has(order.status) && <ChatButton order={order} />}
      <CallButton order={order} />
    </div>
  );
}

function _Timeline({ order }: { order: Order }) {
  // The step labels double as React keys, so `buildSteps` must not return the same label twice.
  const steps = buildSteps(order);
  return (
    <div className="zu-suivi-deroule">
      <h3>Déroulé de l'intervention</h3>
      {steps.map((step, i) => {
        // A step can be both done and current, and current wins for the dot: blue rather than the
        // dark shade of a past step. The connector below the dot follows `done` alone, and the
        // last step has none.
        const current = isCurrentStep(steps, i);
        const dot = current ? ZU.bleu : step.done ? ZU.nuit : ZU.grisEtape;
        return (
          <div key={step.label} className="zu-suivi-etape" data-current={current || undefined} data-done={step.done || undefined}>
            <div className="zu-suivi-etape-rail">
              <span style={{ background: dot }} />
              {i < steps.length - 1 && <i style={{ background: step.done ? ZU.nuit : ZU.trait }} />}
            </div>
            <span
              className="zu-suivi-etape-libelle"
              style={{ fontWeight: current ? 700 : 500, color: step.done ? ZU.encre : ZU.gris }}
            >
              {step.label}
            </span>
            {step.time && <span style={{ color: ZU.gris, fontSize: 13 }}>{formatTime(step.time)}</span>}
          </div>
        );
      })}
    </div>
  );
}

function _Active({ controller }: { controller: OrderTrackingController }) {
  // The banner and map take the controller because they need live travel data; the card and
  // timeline are drawn from the order alone. The map appears when the controller's `showMap` says
  // so, and the rest of the view does not depend on it.
  const order = controller.order!;
  return (
    <div className="zu-suivi-actif">
      <_Banner controller={controller} />
      {controller.showMap && (
        <div className="zu-suivi-carte">
          <TrackingMap controller={controller} />
        </div>
      )}
      <div className="zu-suivi-defile">
        <_ProCard order={order} />
        <_Timeline order={order} />
      </div>
    </div>
  );
}

/**
 * Builds the recap row by row, so the order of the pushes is the order on screen. The
 * professional's row is left out when the order has none, and the two discount rows are added
 * together when the reduction is above zero.
 */
function _Terminal({ order }: { order: Order }) {
  const v = finalView(order);
  const rows: Array<[string, string]> = [['Prestation', order.title]];
  if (order.professional) rows.push(['Prestataire', professionalName(order, 'Prestataire')]);
  rows.push(['Montant', order.formattedPrice]);
  if (order.reductionPrivilege > 0) {
    rows.push(['Réduction Privilège', order.formattedReductionPrivilege], ['À payer', order.formattedMontantAPayer]);
  }
  return (
    <div className="zu-suivi-final">
      <Icon path={_FINAL_ICONS[v.icon]} size={72} color={ZU[v.colour]} />
      <h2>{v.title}</h2>
      <p style={{ color: ZU.gris }}>{v.text}</p>
      <RecapRows rows={rows} />
    </div>
  );
}

/**
 * Reached when loading has ended without any order. If an order is already held, the page goes on
 * showing it instead of this view. The retry asks for an initial load, as opposed to a refresh.
 */
function _LoadError({ controller }: { controller: OrderTrackingController }) {
  return (
    <div className="zu-suivi-erreur">
      <Icon path={mdiWifiOff} size={56} color={ZU.gris} />
      <strong>Impossible de charger la demande</strong>
      <p style={{ color: ZU.gris }}>{controller.loadError ?? ''}</p>
      <div style={{ width: 200 }}>
        <OrderButton label="Réessayer" onPress={() => void controller.load({ initial: true })} />
      </div>
    </div>
  );
}

/**
 * Hands its result back through the navigator: "Annuler" pops without a value, so the caller
 * receives undefined, and "Envoyer" pops the trimmed text. Sending is not blocked on an empty
 * field, so a reason of three spaces comes back as an empty string.
 */
function ReasonDialog() {
  const nav = useNavigator();
  const [text, setText] = useState('');
  return (
    <div className="zu-cmd-dialogue" role="dialog" aria-label="Raison de la contestation">
      <h2>Raison de la contestation</h2>
      <textarea rows={3} placeholder="Décrivez le problème rencontré…" value={text} onInput={(e) => setText(e.currentTarget.value)} />
      <div className="zu-cmd-dialogue-actions">
        <button type="button" className="zu-cmd-dialogue-non" onClick={() => nav.pop()}>
          Annuler
        </button>
        <button type="button" className="zu-cmd-dialogue-oui zu-cmd-dialogue-envoyer" onClick={() => nav.pop(text.trim())}>
          Envoyer
        </button>
      </div>
    </div>
  );
}

export interface OrderTrackingScreenProps {
  orderId: number;
}

/** The client's live follow-up of one order, from its sending to its rating. */
export function OrderTrackingScreen({ orderId }: OrderTrackingScreenProps) {
  const nav = useNavigator();
  // The initialiser runs on the first render alone, so one mounted page keeps one controller and
  // follows one order. Following another order takes a newly mounted page. The toast callback
  // turns a colour key into a `ZU` value, which lets the controller report messages without
  // touching the snack bar.
  const [controller] = useState(() => {
    const toast: Toast = (message, colour) => showSnackBar({ message, background: ZU[colour] });
    return new OrderTrackingController(orderId, toast);
  });
  useListenable(controller);
  // Opening belongs in an effect because it starts work outside rendering. The cleanup closes the
  // controller when the page leaves the navigator, and since the controller stays the same object,
  // redraws do not reopen it.
  useEffect(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);

  // This is the order as of the current render. Callbacks that run later, such as rating or
  // arrival, read `controller.order` again because a refresh may have replaced it in between.
  const order = controller.order;

  // Nothing is sent unless the dialog returns exactly true; "Non" or a dialog closed without an
  // answer leaves the order as it is.
  const cancel = async () => {
    const yes = await showDialog<boolean>({
      navigator: nav,
      builder: () => <ConfirmDialog title="Annuler la demande ?" text="Le prestataire ne pourra plus l'accepter." no="Non" yes="Oui, annuler" />,
    });
    if (yes === true) await controller.cancel();
  };
  // The result is passed on unchecked, including undefined when the client backs out and an empty
  // string for a blank reason. The decision not to post rests with `controller.dispute`, which
  // must go on accepting both.
  const dispute = async () => {
    const reason = await showDialog<string>({ navigator: nav, builder: () => <ReasonDialog /> });
    await controller.dispute(reason);
  };
  // Gives the review sheet a plain map instead of the model, and `markRated` as a callback for it
  // to report back through. The guard covers a tap that comes when no order is held.
  const rate = () => {
    if (!controller.order) return;
    openClientReview(nav, reviewOrderMap(controller.order), () => controller.markRated(), true);
  };
  const itineraireVersPrestataire = () => {
    // Without a meeting point there is nowhere to guide the client, so the page suggests a call
    // and opens no guidance.
    const lieu = controller.meetingPoint();
    if (!controller.order || !lieu) {
      showSnackBar({ message: "Adresse de l'établissement indisponible : appelez le prestataire.", background: ZU.nuit });
      return;
    }
    const held = controller.order;
    // The guidance screen takes a mission with a pickup place and a `client` to reach. Here the
    // client is the one travelling, so the roles are swapped: the pickup is the professional's
    // meeting point and the `client` entry holds the professional's name and phone.
    const mission: JsonMap = {
      id: orderId,
      pickup_latitude: lieu.latitude,
      pickup_longitude: lieu.longitude,
      pickup_address: lieu.adresse,
      client: { name: professionalName(held, 'le prestataire'), phone: held.professional?.phone ?? null },
    };
    // The mission is built once, before the push, so later order refreshes do not alter it.
    // Arrival does look at the current order: if an arrival time is already recorded it resolves
    // to true without sending the step again, otherwise the result of the `arrive` step decides.
    void nav.push(() => (
      <NavigationMissionScreen
        mission={mission}
        onArrived={async () => (controller.order && controller.order.arrivedAt ? true : controller.etapeClient('arrive'))}
      />
    ));
  };
  // Guidance opens after the departure step has been accepted. On a refusal the step yields a
  // falsy result, the page stays put and the client can press again.
  const seMettreEnRoute = async () => {
    if (await controller.etapeClient('en-route')) itineraireVersPrestataire();
  };

  // The order of the tests matters. Loading comes first, then a missing order, which makes the
  // non-null reads in the views valid. Active is the fallback, so a status that is neither waiting
  // nor final, such as `paused`, still gets a banner and a timeline.
  let body;
  if (controller.loading) {
    body = (
      <div className="zu-suivi-centre">
        <Spinner size={36} />
      </div>
    );
  } else if (!order) body = <_LoadError controller={controller} />;
  else if (controller.isWaiting) body = <_Waiting controller={controller} />;
  else if (controller.isTerminal) body = <_Terminal order={order} />;
  else body = <_Active controller={controller} />;

  // Stays null while loading, without an order, or when the active order asks nothing of the
  // client; the footer is then left out altogether.
  let bar = null;
  if (!controller.loading && order) {
    // While a cancel is running the button shows its loading state and has no handler, so a second
    // tap cannot send the request twice.
    if (controller.isWaiting) {
      bar = (
        <OrderButton
          label="Annuler la demande"
          principal={false}
          destructif
          chargement={controller.busy}
          onPress={controller.busy ? undefined : () => void cancel()}
        />
      );
    } else if (controller.isTerminal) {
      // An undefined label means that no review can be given, and the button is left out. The text
      // "Modifier mon avis" is compared literally below, so rewording it in `libelleAvis` alone
      // would turn the edit button into "Noter le prestataire".
      const label = libelleAvis(
        { status: order.status, has_rated: order.hasRated, avis_modifiable_jusqu_au: order.avisModifiableJusquAu ?? null },
        true,
        { vientDeNoter: controller.justRated },
      );
      bar = (
        <div className="zu-suivi-pile">
          {label !== undefined &&
            (label === 'Modifier mon avis' ? (
              <OrderButton label="Modifier mon avis" principal={false} onPress={rate} />
            ) : (
              <OrderButton label="Noter le prestataire" onPress={rate} />
            ))}
          <OrderButton label="Retour à l'accueil" principal={false} onPress={() => _goHome(nav)} />
        </div>
      );
    } else if (controller.isEnRoute && order.deplacement === 'client' && !order.arrivedAt) {
      // `isEnRoute` also holds for an accepted order before anyone has left, so the departure time
      // decides here: without it the client is offered "Je me mets en route", with it the route
      // and "Je suis arrivé". Once the arrival time is set, the enclosing test fails and this bar
      // goes away.
      bar = order.enRouteAt ? (
        <div className="zu-suivi-rangee">
          <OrderButton
            label="Itinéraire"
            principal={false}
            icon={<Icon path={mdiNavigation} size={20} />}
            onPress={itineraireVersPrestataire}
          />
          <OrderButton
            label="Je suis arrivé"
            icon={<Icon path={mdiMapMarker} size={20} />}
            onPress={controller.stepBusy ? undefined : () => void controller.etapeClient('arrive')}
          />
        </div>
      ) : (
        <OrderButton
          label="Je me mets en route"
          icon={<Icon path={mdiWalk} size={20} />}
          onPress={controller.stepBusy ? undefined : () => void seMettreEnRoute()}
        />
      );
    } else if (controller.needsConfirmation) {
      // Both buttons lose their handler while either request runs, so an order cannot be confirmed
      // and contested at the same time. The loading state is shown on "Confirmer" alone.
      bar = (
        <div className="zu-suivi-confirmation">
          <strong>Le prestataire a marqué la prestation comme terminée.</strong>
          <p style={{ color: ZU.gris }}>Confirmez si tout s'est bien passé, ou contestez en cas de problème.</p>
          <div className="zu-suivi-rangee zu-suivi-rangee-1-2">
            <OrderButton label="Contester" principal={false} onPress={controller.busy ? undefined : () => void dispute()} />
            <OrderButton
              label="Confirmer"
              chargement={controller.busy}
              onPress={controller.busy ? undefined : () => void controller.confirmCompletion()}
            />
          </div>
        </div>
      );
    }
  }

  // The back arrow goes to the first page rather than the previous one, like the final view's home
  // button. The photo notice sits above the body and depends on the order alone, so it can appear
  // in the waiting, active and final views alike.
  return (
    <div className="zu-suivi">
      <AppBar title="Suivi de la demande" leading={<BackButton onPressed={() => _goHome(nav)} />} />
      <main className="zu-suivi-corps">
        {order && <RequestPhotosNotice order={order} />}
        {body}
      </main>
      {bar && <BottomActionBar className="zu-suivi-bas" as="footer">{bar}</BottomActionBar>}
    </div>
  );
}
