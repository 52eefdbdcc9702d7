/*
 * Shows one mission to the professional and offers the actions that its state allows. A controller
 * created once per mount holds the order; when it notifies, the page works out the header, price,
 * dates, contacts and bottom bar again from that order. The helpers above the component read
 * loosely typed values and give undefined or a neutral text for what they cannot use. Order
 * changes go through the controller, while the page lends it navigation and messages through a
 * host object set before it opens. Handlers that wait for the user check that the controller is
 * still open before going on.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  mdiBellRing,
  mdiBlockHelper,
  mdiCancel,
  mdiCar,
  mdiCheck,
  mdiCheckAll,
  mdiCheckCircleOutline,
  mdiClipboardCheckOutline,
  mdiClockOutline,
  mdiFlash,
  mdiHammerWrench,
  mdiInformationOutline,
  mdiMapMarker,
  mdiMessageTextOutline,
  mdiNavigationVariantOutline,
  mdiNoteTextOutline,
  mdiPencil,
  mdiPhone,
  mdiPlay,
  mdiStar,
  mdiStorefront,
  mdiTimerSand,
  mdiTools,
  mdiWalk,
} from '@mdi/js';
import { ApiConfig } from '../../config/api_config';
import { ZU, ZuAvatar } from '../../config/zu_style';
import { isJsonMap, type JsonMap } from '../../models/json_reader';
import { isUrgentOrder, orderStatusOf, StatusGroups, travellerOf } from '../../models/order_lifecycle';
import { openExternal } from '../../platform/external/index';
import { ecransDirects } from '../../services/notification_screens';
import { AppBar } from '../../ui/app_bar';
import { useListenable } from '../../ui/change_notifier';
import { usePeriodic } from '../../ui/hooks';
import { BottomActionBar } from '../../ui/bottom_action_bar';
import { Icon } from '../../ui/icon';
import { DetailRow } from '../../ui/list_row';
import { useNavigator } from '../../ui/navigator';
import { showDialog } from '../../ui/overlays';
import { Spinner } from '../../ui/spinner';
import { libelleAvis } from '../../utils/text_utils';
import { annoncer } from '../../widgets/order_list_controller';
import { RejectReasonSheet } from '../../widgets/reject_reason_sheet';
import { choisirAppel } from '../appel/choisir_appel';
import { ArriveeClient } from './arrivee_client';
import { openGuidanceMap, openClientReview } from './mission_companions';
import { MissionController, type Tone } from './mission_controller';
import './provider_order_detail_screen.css';

/**
 * Numbers and other values become text, while null and undefined stay undefined. An empty string
 * is returned as it is, so a caller using ?? keeps it and a caller using || replaces it.
 */
function _text(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : String(v);
}

/**
 * Tells a filled field from an empty one without judging its content: 0 and false count as
 * present, and so does a date that cannot be read.
 */
function _present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/**
 * Accepts a number or its text, such as 5.3 or ' 5.3 '. The empty check is needed because
 * Number('') is 0, which would turn a missing value into a real one; infinite values and NaN give
 * undefined as well.
 */
function _number(v: unknown): number | undefined {
  const t = _text(v)?.trim() ?? '';
  const n = Number(t);
  return t !== '' && Number.isFinite(n) ? n : undefined;
}

/** 12500 gives "12 500"; none or an unreadable text gives "0". */
export function formatPrice(v: unknown): string {
  const n = typeof v === 'number' ? v : (_number(v) ?? 0);
  // The sign is taken off before grouping and put back below. The pattern matches each place
  // inside the number that is followed by whole groups of three digits, so 1234568 becomes "1 234
  // 568" and 999 stays as it is.
  const whole = String(Math.abs(Math.round(n))).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  // Tests the rounded value, so -0.4 gives "0" and not "-0".
  return Math.round(n) < 0 ? `-${whole}` : whole;
}

/** "05/03/2025 à 09:05" from the date as written, without moving it to the device's zone. */
export function missionDate(v: unknown): string | undefined {
  // Anchored at the start alone, so seconds, fractions and a zone after the minutes are accepted
  // and ignored. Going through Date instead would shift the hour to the device's zone.
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/.exec(_text(v)?.trim() ?? '');
  return m ? `${m[3]}/${m[2]}/${m[1]} à ${m[4]}:${m[5]}` : undefined;
}

/**
 * The tone is used twice: as the key of the icon's colour in ZU and as the ending of the CSS class
 * of the dot beside the title.
 */
export interface MissionStep {
  title: string;
  subtitle?: string;
  icon: string;
  tone: Tone;
}

/** The header's step: from the status and, when accepted, who travels and how far the journey went. */
export function etapeMission(order: JsonMap): MissionStep {
  const s = orderStatusOf(order);
  // The arrival is tested before the departure in both branches below, because an order that has
  // arrived usually carries both timestamps and must show the later step.
  const arrived = _present(order.arrived_at);
  const onTheWay = _present(order.en_route_at);
  if (s === 'pending') return { title: 'Nouvelle demande', subtitle: "Acceptez ou refusez en bas de l'écran", icon: mdiBellRing, tone: 'bleu' };
  if (s === 'accepted') {
    if (travellerOf(order) === 'client') {
      if (arrived) return { title: 'Le client est arrivé', subtitle: 'Démarrez la prestation quand vous commencez', icon: mdiStorefront, tone: 'vert' };
      if (onTheWay) return { title: 'Le client est en route', subtitle: 'Il vient vers votre établissement', icon: mdiWalk, tone: 'bleu' };
      return { title: 'Demande acceptée', subtitle: 'Le client va venir dans votre établissement', icon: mdiStorefront, tone: 'bleu' };
    }
    if (arrived) return { title: 'Vous êtes sur place', subtitle: 'Démarrez la prestation quand vous commencez', icon: mdiMapMarker, tone: 'vert' };
    if (onTheWay) return { title: 'En route vers le client', subtitle: 'Le client suit votre arrivée', icon: mdiCar, tone: 'bleu' };
    return { title: 'Demande acceptée', subtitle: 'Mettez-vous en route : le client sera prévenu', icon: mdiCheckCircleOutline, tone: 'bleu' };
  }
  if (s === 'in_progress') return { title: 'Prestation en cours', subtitle: 'Terminez-la une fois le travail fini', icon: mdiHammerWrench, tone: 'vert' };
  if (s === 'awaiting_confirmation') return { title: 'En attente du client', subtitle: 'Il doit confirmer que tout est terminé', icon: mdiTimerSand, tone: 'nuit' };
  if (s === 'completed') return { title: 'Mission terminée', subtitle: 'Mission accomplie, merci !', icon: mdiClipboardCheckOutline, tone: 'vert' };
  if (s === 'cancelled') return { title: 'Demande annulée', subtitle: 'Le client a annulé la demande', icon: mdiCancel, tone: 'rouge' };
  if (s === 'rejected') return { title: 'Demande refusée', subtitle: 'Vous avez refusé cette demande', icon: mdiBlockHelper, tone: 'rouge' };
  // A status with no text of its own is shown as received, without a subtitle, so the header still
  // has something to say.
  return { title: s, icon: mdiInformationOutline, tone: 'nuit' };
}

/** The meeting point while the client is on the way to the professional's place, or none. */
export function clientEnRoute(order: JsonMap): { latitude: number; longitude: number } | undefined {
  if (orderStatusOf(order) !== 'accepted' || order.deplacement !== 'client') return undefined;
  // The panel covers just the time between departure and arrival: it needs a departure, no arrival
  // yet, and a meeting point that is a map.
  if (!_present(order.en_route_at) || _present(order.arrived_at) || !isJsonMap(order.lieu_rendez_vous)) return undefined;
  const latitude = _number(order.lieu_rendez_vous.latitude);
  const longitude = _number(order.lieu_rendez_vous.longitude);
  // Half a point is no use on a map, so one unreadable coordinate discards both. A coordinate of 0
  // is kept, since the test is against undefined.
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

/** The "sms:" link to a phone: only its digits and a leading "+"; none when nothing is left. */
export function smsLink(phone: unknown): string | undefined {
  const raw = _text(phone)?.trim() ?? '';
  // Keeps digits and plus signs first, then drops each plus that is not in front: '+225 07
  // 00-00.00 03' gives '+2250700000003', and '00+225' gives '00225'.
  const digits = raw.replace(/[^\d+]/g, '');
  const clean = digits.startsWith('+') ? `+${digits.slice(1).replace(/\+/g, '')}` : digits.replace(/\+/g, '');
  // A lone plus survives the steps above but holds no digit, so it gives no link.
  return /\d/.test(clean) ? `sms:${clean}` : undefined;
}

/**
 * While busy, the button is disabled and its icon gives way to a spinner, but the label stays.
 * This blocks a second press while the first request is pending.
 */
function _Main({ icon, label, onPress, busy, tone = 'bleu' }: { icon: string; label: string; onPress: () => void; busy: boolean; tone?: 'bleu' | 'vert' }) {
  return (
    <button type="button" className={`mission-principal mission-fond-${tone}`} disabled={busy} onClick={onPress}>
      {busy ? <Spinner size={18} light label="Envoi" /> : <Icon path={icon} size={20} color={ZU.blanc} />}
      {label}
    </button>
  );
}

function _Row({ icon, lead, label, children, end }: { icon?: string; lead?: ReactNode; label: string; children: ReactNode; end?: ReactNode }) {
  return (
    <DetailRow icon={icon} leading={lead} label={label} end={end}>
      {children}
    </DetailRow>
  );
}

export interface ProviderOrderDetailScreenProps {
  /**
   * The starting data. The controller takes it at the first render and the page then reads the
   * controller's order, so a different map passed later does not replace it.
   */
  order: JsonMap;
  /**
   * Unlike the order, this callback is passed on again at each render, so the controller calls the
   * latest one.
   */
  onChanged?: () => void;
}

/** One mission for the professional, from the pending request to the client's rating. */
export function ProviderOrderDetailScreen({ order, onChanged }: ProviderOrderDetailScreenProps) {
  const nav = useNavigator();
  // The initialiser function runs once, which keeps one controller, and its busy state and order,
  // across all redraws of the page.
  const [ctrl] = useState(() => new MissionController(order));
  useListenable(ctrl);
  const host = {
    say: annoncer,
    openGuidance: (mission: JsonMap, onArrived: () => Promise<boolean>) => openGuidanceMap(nav, mission, onArrived),
    // Pops with true as the result, which whoever awaits this page can read.
    closeRejected: () => nav.pop(true),
    onChanged,
  };
  // The controller lives as long as the page; its host is refreshed on each render, before it opens.
  ctrl.setHost(host);
  useEffect(() => {
    ctrl.open();
    return () => ctrl.close();
  }, [ctrl]);
  // Asks the controller for a refresh every 10 seconds, so a change made on the client's side can
  // show without the user doing anything.
  usePeriodic(() => ctrl.rafraichir(), 10_000);

  const o = ctrl.order;
  const status = ctrl.status;
  const busy = ctrl.busy;
  const urgent = isUrgentOrder(o);
  // Anything but a map becomes an empty one, so the reads below give undefined and the texts fall
  // back to "Client" or "Le client".
  const client = isJsonMap(o.client) ? o.client : {};
  const clientName = _text(client.name);
  const phone = _text(client.phone);
  const step = etapeMission(o);
  const meeting = clientEnRoute(o);
  // Accepts an id sent as text. Without a readable id the call does nothing, the chat is skipped
  // and the client-travel panel is left out.
  const id = _number(o.id);

  const call = () => {
    if (id !== undefined) void choisirAppel(nav, clientName, id, phone);
  };
  const message = async () => {
    // Statuses in the live contact group open the in-app conversation. The others, and an order
    // without a readable id, fall through to a text message.
    if (StatusGroups.liveContact.has(status) && id !== undefined) {
      await nav.push(() =>
        ecransDirects().conversation({ orderId: id, nom: clientName ?? 'Le client', photo: ApiConfig.buildImageUrl(_text(client.avatar)), telephone: phone }),
      );
      return;
    }
    const link = smsLink(phone);
    // A phone without digits gives no link, and the press then does nothing.
    if (link) await openExternal(link);
  };
  const complete = async () => {
    // The two buttons pop the dialog with false or true, and that value is what the promise gives
    // back.
    const ok = await showDialog<boolean>({
      builder: () => (
        <div className="mission-dialogue" role="dialog" aria-label="Terminer la mission ?">
          <h2>Terminer la mission ?</h2>
          <p>Confirmez-vous que l'intervention est terminée ?</p>
          <div className="mission-dialogue-boutons">
            <button type="button" className="mission-texte" onClick={() => nav.pop(false)}>
              Annuler
            </button>
            <button type="button" className="mission-principal mission-fond-bleu" onClick={() => nav.pop(true)}>
              Confirmer
            </button>
          </div>
        </div>
      ),
    });
    // Escape or another dismissal does not give true, so it sends nothing. The page may also have
    // gone away while the dialog was waiting, hence the check on the controller.
    if (ok === true && !ctrl.closed) await ctrl.completeOrder();
  };
  const reject = async () => {
    const reason = await RejectReasonSheet.show(nav);
    // Undefined means the sheet was closed without an answer. Comparing with undefined, rather
    // than testing for a truthy value, lets an empty reason through as a real answer.
    if (reason !== undefined && !ctrl.closed) await ctrl.rejectOrder(reason);
  };
  // The callback comes back after the review, when this page may already be closed; the controller
  // is told of the rating just while it is open.
  const rate = () => openClientReview(nav, o, () => !ctrl.closed && ctrl.rated());

  // A negotiated price takes precedence over the total as soon as it is filled in.
  const price = _present(o.negotiated_price) ? o.negotiated_price : o.total_price;
  // A negotiated 12500 gives "12 500 F". A missing, unreadable or zero amount, such as a total of
  // '0', gives "Sur devis".
  const priceLabel = (_number(price) ?? 0) > 0 ? `${formatPrice(price)} F` : 'Sur devis';
  // Client notes made of blanks count as empty and give way to the description. If that is blank
  // too, the message row is left out.
  const notes = (_text(o.client_notes)?.trim() ? _text(o.client_notes) : _text(o.description))?.trim();
  // Undefined for a date in another form; the "Quand" row then shows the raw text after "Prévue
  // le" rather than hiding that something was planned.
  const scheduled = missionDate(o.scheduled_at);
  const created = missionDate(o.created_at) ?? missionDate(new Date().toISOString());
  const avis = libelleAvis(o, false, { vientDeNoter: ctrl.vientDeNoter });

  // Stays null for a status without an action, and the bottom bar is then not drawn at all.
  let actions: ReactNode = null;
  if (status === 'pending') {
    actions = (
      <>
        {urgent && <_Main icon={mdiFlash} label="Accepter et partir" busy={busy} onPress={() => void ctrl.acceptAndStartOrder()} />}
        <div className="mission-rangee">
          <button type="button" className="mission-refuser" disabled={busy} onClick={() => void reject()}>
            Refuser
          </button>
          <button type="button" className="mission-accepter" disabled={busy} onClick={() => void ctrl.acceptOrder()}>
            {busy ? <Spinner size={18} light label="Envoi" /> : <Icon path={mdiCheck} size={20} color={ZU.blanc} />}
            {busy ? 'Traitement…' : 'Accepter'}
          </button>
        </div>
      </>
    );
  } else if (status === 'accepted' && travellerOf(o) === 'client') {
    // The client makes the journey here, so there is no departure or arrival for the professional
    // to report, and the start is offered at once.
    actions = <_Main icon={mdiPlay} label="Démarrer la prestation" busy={busy} onPress={() => void ctrl.startOrder()} />;
  } else if (status === 'accepted') {
    // The two timestamps choose the step: no departure offers to set out, a departure without
    // arrival offers the route and the arrival, and both together offer the start. The route
    // button stays usable while a request is pending because it carries no busy state.
    if (!_present(o.en_route_at)) actions = <_Main icon={mdiCar} label="Je me mets en route" busy={busy} onPress={() => void ctrl.seMettreEnRoute()} />;
    else if (!_present(o.arrived_at))
      actions = (
        <div className="mission-rangee mission-moities">
          <button type="button" className="mission-contour" onClick={() => void ctrl.openNavigationToClient()}>
            <Icon path={mdiNavigationVariantOutline} size={20} color={ZU.encre} />
            Itinéraire
          </button>
          <_Main icon={mdiMapMarker} label="Je suis arrivé" busy={busy} onPress={() => void ctrl.signalerEtape('arrive')} />
        </div>
      );
    else actions = <_Main icon={mdiPlay} label="Démarrer la prestation" busy={busy} onPress={() => void ctrl.startOrder()} />;
  } else if (status === 'in_progress') {
    // Goes through the confirmation dialog first; the controller is called after a clear yes.
    actions = <_Main icon={mdiCheckAll} label="Terminer la prestation" busy={busy} onPress={() => void complete()} />;
  } else if (status === 'completed' && avis) {
    // The label also picks the look: changing an existing review gets the outlined button, another
    // label the filled one. Both open the same review, and an empty label leaves the bar out.
    actions =
      avis === 'Modifier mon avis' ? (
        <button type="button" className="mission-contour mission-large" onClick={rate}>
          <Icon path={mdiPencil} size={20} color={ZU.encre} />
          {avis}
        </button>
      ) : (
        <button type="button" className="mission-principal mission-fond-bleu" onClick={rate}>
          <Icon path={mdiStar} size={20} color={ZU.blanc} />
          {avis}
        </button>
      );
  }

  // The title falls back from the reference to the id, as in "#42". The call button in the top bar
  // is limited to accepted and running missions, while the ones in the client row depend on a
  // phone being given. The client-travel panel needs both a meeting point and a readable id.
  return (
    <div className="mission-page">
      <AppBar
        title={_text(o.reference) ?? `#${_text(o.id) ?? ''}`}
        actions={
          status === 'accepted' || status === 'in_progress' ? (
            <button type="button" className="zu-icon-btn" title="Appeler" aria-label="Appeler" onClick={call}>
              <Icon path={mdiPhone} color={ZU.bleu} />
            </button>
          ) : null
        }
      />
      <div className="mission-defile">
        <div className="mission-entete">
          <Icon path={step.icon} size={28} color={ZU[step.tone]} />
          <div className="mission-entete-textes">
            <span className="mission-entete-titre">
              <span className={`mission-point mission-c-${step.tone}`} />
              {step.title}
            </span>
            {step.subtitle && <span className="mission-entete-sous">{step.subtitle}</span>}
          </div>
          {urgent && (
            <span className="mission-urgent">
              <Icon path={mdiFlash} size={16} color={ZU.rouge} />
              Urgent
            </span>
          )}
        </div>
        {meeting && id !== undefined && (
          <ArriveeClient orderId={id} latitude={meeting.latitude} longitude={meeting.longitude} nomClient={clientName ?? 'Le client'} />
        )}
        <div className="mission-carte">
          <_Row icon={mdiTools} label="Prestation" end={<span className="mission-fort">{priceLabel}</span>}>
            <span className="mission-valeur mission-fort">{_text(o.title) ?? 'Service'}</span>
          </_Row>
          <_Row
            lead={<ZuAvatar photo={ApiConfig.buildImageUrl(_text(client.avatar))} nom={clientName ?? 'Client'} taille={36} />}
            label="Client"
            end={
              phone ? (
                <span className="mission-contacts">
                  <button type="button" className="mission-rond" title="Appeler" aria-label="Appeler le client" onClick={call}>
                    <Icon path={mdiPhone} size={18} color={ZU.bleu} />
                  </button>
                  <button type="button" className="mission-rond" title="Écrire" aria-label="Écrire" onClick={() => void message()}>
                    <Icon path={mdiMessageTextOutline} size={18} color={ZU.bleu} />
                  </button>
                </span>
              ) : null
            }
          >
            <span className="mission-valeur mission-fort">{clientName ?? 'Client'}</span>
            {phone && <span className="mission-gris">{phone}</span>}
          </_Row>
          <_Row
            icon={mdiMapMarker}
            label="Lieu d'intervention"
            end={
              <button type="button" className="mission-lien" onClick={() => void ctrl.openNavigationToClient()}>
                Itinéraire
              </button>
            }
          >
            <span className="mission-valeur">{_text(o.pickup_address) || 'Adresse non précisée'}</span>
          </_Row>
          <_Row icon={mdiClockOutline} label="Quand">
            <span className="mission-valeur">{_present(o.scheduled_at) ? `Prévue le ${scheduled ?? _text(o.scheduled_at)}` : 'Dès que possible'}</span>
            <span className="mission-gris">Demandée le {created ?? _text(o.created_at)}</span>
          </_Row>
          {notes ? (
            <_Row icon={mdiNoteTextOutline} label="Message du client">
              <span className="mission-valeur">{notes}</span>
            </_Row>
          ) : null}
        </div>
        {status === 'awaiting_confirmation' && (
          <div className="mission-attente">
            <Icon path={mdiTimerSand} size={24} color={ZU.nuit} />
            <div>
              <strong>En attente de confirmation</strong>
              <p className="mission-gris">Le client doit confirmer que la prestation est terminée.</p>
            </div>
          </div>
        )}
      </div>
      {actions && <BottomActionBar className="mission-barre">{actions}</BottomActionBar>}
    </div>
  );
}
