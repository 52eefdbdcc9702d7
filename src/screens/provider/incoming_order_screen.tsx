/*
 * Shows one incoming request and lets the professional accept or refuse it. The controller owns
 * the order, its loading and the status poll; the screen listens to it and picks one of four
 * bodies: loading, not found, no longer pending, or the details with a countdown. Two timers run
 * while the controller is live, one repainting the countdown and one polling. Both answers come
 * back as an outcome, which a single function turns into a message and a navigation step.
 */
import { useEffect, useState } from 'react';
import { fr } from 'date-fns/locale/fr';
import { format } from 'date-fns';
import {
  mdiAlertCircleOutline,
  mdiCalendarBlankOutline,
  mdiCheckCircleOutline,
  mdiFlash,
  mdiInformationOutline,
  mdiMapMarkerOutline,
  mdiNoteTextOutline,
  mdiStar,
  mdiTimerOffOutline,
  mdiTimerOutline,
} from '@mdi/js';
import { ApiConfig } from '../../config/api_config';
import { ZU, ZuAvatar } from '../../config/zu_style';
import { isJsonMap, parseIsoDate, type JsonMap } from '../../models/json_reader';
import { isUrgentOrder } from '../../models/order_lifecycle';
import { AppBar } from '../../ui/app_bar';
import { useListenable } from '../../ui/change_notifier';
import { usePeriodic } from '../../ui/hooks';
import { Icon } from '../../ui/icon';
import { DetailRow } from '../../ui/list_row';
import { useNavigator } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snackbar';
import { Spinner } from '../../ui/spinner';
import { orderAmount } from '../../utils/text_utils';
import { RejectReasonSheet } from '../../widgets/reject_reason_sheet';
import { IncomingOrderController, remainingMs, type Outcome } from './incoming_order_controller';
import './incoming_order_screen.css';
import { BottomActionBar } from '../../ui/bottom_action_bar';

/**
 * The controller's WINDOW_MS in seconds. The two must stay equal, or the progress bar no longer
 * matches the time shown beside it.
 */
const _WINDOW_S = 300;
const _amount = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });

/**
 * Keeps an empty text as it is; only undefined and null count as absent, so a fallback written
 * with ?? does not replace ''.
 */
function _text(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : String(v);
}

/**
 * Numbers pass unchanged and numeric text is trimmed first: ' 4.5 ' gives 4.5 and 'abc' gives
 * undefined. Blank text is tested separately because Number('') is 0, which would pass for a real
 * value.
 */
function _toDouble(v: unknown): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return v;
  const t = String(v).trim();
  const n = Number(t);
  return t !== '' && Number.isFinite(n) ? n : undefined;
}

/**
 * A zero amount is treated like a missing one: the price is still to be agreed, not free.
 */
export function amountLabel(order: JsonMap): string {
  const a = orderAmount(order);
  return a === undefined || a === 0 ? 'Montant à convenir' : `${_amount.format(a)} FCFA`;
}

/**
 * Urgency wins over a scheduled date. Without urgency, a missing or unreadable date reads as soon
 * as possible.
 */
export function whenLabel(order: JsonMap): string {
  if (isUrgentOrder(order)) return 'Maintenant';
  const d = parseIsoDate(order.scheduled_at);
  return d ? format(d, "EEEE d MMMM 'à' HH:mm", { locale: fr }) : 'Dès que possible';
}

export interface CountdownView {
  time: string;
  late: boolean;
  elapsed: boolean;
  /** Share of the window left, 0 to 1. */
  share: number;
}

/** What the countdown card shows for a time left. */
export function countdownView(ms: number): CountdownView {
  // Rounded down, so 125 400 ms gives 125 s, shown as 2:05 with a share of 125/300, about 0.42.
  const seconds = Math.floor(ms / 1000);
  // Tested on the milliseconds, not the floored seconds: with 400 ms left the view shows 0:00 and
  // is late, but not elapsed yet.
  const elapsed = ms <= 0;
  // A creation time ahead of this device's clock leaves more than the window. With 330 000 ms the
  // text reads 5:30, while the share of 1.1 is capped at 1 to fit the bar.
  return {
    time: elapsed ? 'Délai dépassé' : `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`,
    late: seconds < 60 && !elapsed,
    elapsed,
    share: Math.min(1, Math.max(0, seconds / _WINDOW_S)),
  };
}

/**
 * Takes the first title present, from the professional's own service, then the general service,
 * then the order itself. The isJsonMap checks keep a bare id or a null in those fields from being
 * read as an object.
 */
function _serviceTitle(o: JsonMap): string {
  for (const v of [isJsonMap(o.professional_service) ? o.professional_service.title : undefined, isJsonMap(o.service) ? o.service.title : undefined, o.title]) {
    if (v !== undefined && v !== null) return _text(v)!;
  }
  return 'Prestation';
}

/**
 * Reads the clock at each render and has no timer of its own: it moves only because the screen
 * repaints every second.
 */
function _Countdown({ order }: { order: JsonMap }) {
  const v = countdownView(remainingMs(order));
  const tone = v.elapsed ? 'gris' : v.late ? 'rouge' : 'bleu';
  return (
    <div className="entrant-compte" data-testid="compte-a-rebours">
      <Icon path={v.elapsed ? mdiTimerOffOutline : mdiTimerOutline} size={22} color={ZU.gris} />
      <span className="entrant-compte-legende">
        {v.elapsed ? "Vous pouvez encore accepter : le client n'a pas annulé." : 'Temps restant pour répondre'}
      </span>
      <span className={`entrant-compte-temps${v.late ? ' entrant-rouge' : ''}${v.elapsed ? ' entrant-compte-depasse' : ''}`}>{v.time}</span>
      <progress className={`entrant-barre entrant-barre-${tone}`} max={1} value={v.share} />
    </div>
  );
}

function _Row({ icon, label, value, trailing, strong, danger }: { icon: React.ReactNode; label: string; value: React.ReactNode; trailing?: string; strong?: boolean; danger?: boolean }) {
  return (
    <DetailRow leading={icon} label={label} end={trailing && <span className="entrant-ligne-fin">{trailing}</span>}>
      <span className={`entrant-ligne-valeur${strong ? ' entrant-fort' : ''}${danger ? ' entrant-rouge' : ''}`}>{value}</span>
    </DetailRow>
  );
}

/**
 * A new request on a full page: what is asked, the answer window counting
 * down, a status check every 10 s, and the two answers. Accepting opens the
 * mission in its place; refusing asks why and closes the page.
 */
export function IncomingOrderScreen({ order, orderId }: { order?: JsonMap; orderId?: number }) {
  const nav = useNavigator();
  // Kept for the life of the page. Later changes of the props do not reach it, since the
  // controller replaces the order itself after a load or a poll.
  const [ctrl] = useState(() => new IncomingOrderController(order, orderId));
  useListenable(ctrl);
  useEffect(() => {
    ctrl.open();
    return () => ctrl.close();
  }, [ctrl]);
  // The number is never read; changing it is what forces the render that recomputes the time left.
  const [, repaint] = useState(0);
  // Both timers depend on live, which the controller sets once the request is found pending and
  // clears when it is accepted or a poll reads another status. An elapsed window does not stop
  // them, as the request can still be answered or cancelled.
  usePeriodic(() => repaint((n) => n + 1), 1_000, { enabled: ctrl.live });
  usePeriodic(() => ctrl.refreshStatus(), 10_000, { enabled: ctrl.live });

  const shown = ctrl.order;
  const urgent = shown ? isUrgentOrder(shown) : false;
  const pending = ctrl.status === 'pending';

  const report = (o: Outcome | undefined) => {
    // No outcome means the call was ignored or the page closed meanwhile. The closed check is
    // still needed, because a call that throws returns a failure even after closing.
    if (!o || ctrl.closed) return;
    if (o.kind === 'failed') showSnackBar({ message: o.message, kind: 'error', durationMs: 4000 });
    else if (o.kind === 'rejected') {
      showSnackBar({ message: 'Demande refusée', background: ZU.nuit, durationMs: 4000 });
      // Hands true to the page that opened this one, as the sign of a refusal.
      nav.pop(true);
    } else {
      showSnackBar({ message: 'Demande acceptée !', kind: 'success', durationMs: 4000 });
      // Replaces this page instead of stacking on it, so going back from the mission does not
      // return to an answered request.
      void nav.pushReplacementNamed('/provider-order-detail', { order: o.order });
    }
  };
  const accept = async () => report(await ctrl.accept());
  const reject = async () => {
    // Checked before the sheet opens, so no reason is asked while another answer is being sent.
    if (!ctrl.order || ctrl.busy) return;
    const reason = await RejectReasonSheet.show(nav);
    // Undefined means the sheet was left without a choice. The page may also have closed while the
    // sheet was waiting.
    if (reason === undefined || ctrl.closed) return;
    report(await ctrl.reject(reason));
  };

  let body: React.ReactNode;
  // The order of the branches matters: without an order the controller's status defaults to
  // 'pending', so loading and a missing order must be handled before the status is trusted.
  if (ctrl.loading) {
    body = (
      <div className="entrant-centre">
        <Spinner />
      </div>
    );
  } else if (!shown) {
    body = (
      <div className="entrant-centre">
        <Icon path={mdiAlertCircleOutline} size={48} color={ZU.rouge} />
        <h2 className="entrant-etat-titre">Demande introuvable</h2>
        <p className="entrant-etat-texte">{ctrl.error ?? ''}</p>
        <button type="button" className="entrant-contour" onClick={() => nav.pop()}>
          Fermer
        </button>
      </div>
    );
  } else if (!pending) {
    // These statuses lead to the mission page. Any other one that is not pending, such as
    // 'cancelled' or 'rejected', gets the plain unavailable page.
    const taken = ['accepted', 'in_progress', 'awaiting_confirmation', 'completed'].includes(ctrl.status);
    body = taken ? (
      <div className="entrant-centre">
        <Icon path={mdiCheckCircleOutline} size={48} color={ZU.vert} />
        <h2 className="entrant-etat-titre">Demande déjà acceptée</h2>
        <p className="entrant-etat-texte">Cette demande a été prise en charge. Retrouvez-la dans vos missions.</p>
        <button type="button" className="entrant-plein" onClick={() => void nav.pushReplacementNamed('/provider-order-detail', { order: shown })}>
          Voir la mission
        </button>
      </div>
    ) : (
      <div className="entrant-centre">
        <Icon path={mdiInformationOutline} size={48} color={ZU.gris} />
        <h2 className="entrant-etat-titre">Demande plus disponible</h2>
        <p className="entrant-etat-texte">Le client a annulé ou un autre prestataire a répondu avant vous.</p>
      </div>
    );
  } else {
    // An absent client becomes an empty object, so the fields below fall back to 'Client' as the
    // name and to the new-client label.
    const client = isJsonMap(shown.client) ? shown.client : {};
    const name = _text(client.name) ?? 'Client';
    // The rating received as a client comes first. A client_rating of 0 does not fall through to
    // the general rating, and the row shows 0 as a new client.
    const rating = _toDouble(client.client_rating ?? client.rating);
    // Notes made only of spaces trim to an empty text, and their row is left out.
    const notes = _text(shown.client_notes)?.trim();
    const address = _text(shown.pickup_address);
    body = (
      <div className="entrant-defile">
        <div className="entrant-entete">
          {urgent && (
            <span className="entrant-urgent">
              <Icon path={mdiFlash} size={16} color={ZU.rouge} />
              Urgent
            </span>
          )}
          <h2 className="entrant-service">{_serviceTitle(shown)}</h2>
          <span className="entrant-montant">{amountLabel(shown)}</span>
        </div>
        <_Countdown order={shown} />
        <div className="entrant-carte">
          <_Row
            icon={<ZuAvatar photo={ApiConfig.buildImageUrl(_text(client.avatar))} nom={name} taille={44} />}
            label="Client"
            strong
            value={
              <>
                {name}
                <span className="entrant-note">
                  {rating !== undefined && rating > 0 ? (
                    <>
                      <Icon path={mdiStar} size={14} color={ZU.etoile} /> {rating.toFixed(1)} en tant que client
                    </>
                  ) : (
                    'Nouveau client'
                  )}
                </span>
              </>
            }
          />
          <_Row
            icon={<Icon path={mdiMapMarkerOutline} size={22} color={ZU.gris} />}
            label="Lieu"
            value={address ? address : 'Non précisé'}
            trailing={ctrl.distanceKm !== undefined ? `${ctrl.distanceKm.toFixed(1)} km` : undefined}
          />
          <_Row
            icon={<Icon path={urgent ? mdiFlash : mdiCalendarBlankOutline} size={22} color={urgent ? ZU.rouge : ZU.gris} />}
            label="Quand"
            value={whenLabel(shown)}
            danger={urgent}
          />
          {notes ? <_Row icon={<Icon path={mdiNoteTextOutline} size={22} color={ZU.gris} />} label="Précisions du client" value={notes} /> : null}
        </div>
      </div>
    );
  }

  // The answer bar repeats the check on the order because the status alone reads 'pending' when
  // there is none. Both buttons are disabled during either answer, so accepting and refusing
  // cannot overlap.
  return (
    <div className="entrant-page">
      <AppBar title={urgent ? 'Demande urgente' : 'Nouvelle demande'} />
      {body}
      {shown && pending && !ctrl.loading && (
        <BottomActionBar className="entrant-barre-actions">
          <button type="button" className="entrant-refuser" disabled={ctrl.busy} onClick={() => void reject()}>
            Refuser
          </button>
          <button type="button" className="entrant-accepter" disabled={ctrl.busy} onClick={() => void accept()}>
            {ctrl.busy ? <Spinner size={18} light label="Envoi" /> : 'Accepter'}
          </button>
        </BottomActionBar>
      )}
    </div>
  );
}
