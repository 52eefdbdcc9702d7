/*
 * Shows a professional's active orders as one card in the feed and opens a bottom sheet with the
 * details and actions. A single ProviderOrdersPoll, created by the card, loads the list at a fixed
 * period and is handed down to the sheet and its items, which read its busy set and send their
 * start or complete requests through it. After a successful action the poll is loaded again, which
 * refreshes the card. The texts and the directions link come from pure functions that work on raw
 * JSON maps, so each field is checked or converted before use.
 */
import { mdiCheckAll, mdiCheckCircleOutline, mdiChevronRight, mdiHammerWrench, mdiNavigationVariantOutline, mdiPlay, mdiTimerSand } from '@mdi/js';
import { ApiConfig } from '../config/api_config';
import { ZU, ZuAvatar } from '../config/zu_style';
import { isJsonMap, type JsonMap } from '../models/json_reader';
import { actionFailureText, isActionSuccess, orderStatusOf, statusLabel, StatusGroups } from '../models/order_lifecycle';
import { openExternal } from '../platform/external/index';
import { ApiService } from '../services/api_service';
import { useAuthProvider } from '../providers/auth_provider';
import { useListenable } from '../ui/change_notifier';
import { usePeriodic } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { ZuTitreSection } from '../ui/section_title';
import { useNavigator, type NavigatorApi } from '../ui/navigator';
import { showModalBottomSheet } from '../ui/overlays';
import { showSnackBar } from '../ui/snackbar';
import { useDraggableHeight } from '../ui/draggable_height';
import { SheetHandle } from '../ui/spinner';
import { errorMessage } from '../services/api/replies';
import { ProviderOrdersPoll, useProviderOrdersPoll } from './provider_orders_poll';
import './active_orders_compact.css';

/**
 * Time between two loads of the order list, in milliseconds.
 */
const _PERIODE_MS = 30_000;

/**
 * One counter for each status the card and sheet can summarise. The three need not add up to the
 * length of the list, since countActive skips other statuses.
 */
export interface ActiveCounts {
  inProgress: number;
  accepted: number;
  awaiting: number;
}

export function countActive(orders: readonly JsonMap[]): ActiveCounts {
  // Starts from zeros, so an empty list gives three zeros and summaryText then returns an empty
  // string.
  const c = { inProgress: 0, accepted: 0, awaiting: 0 };
  for (const o of orders) {
    const s = orderStatusOf(o, 'activeOrders');
    if (s === 'in_progress') c.inProgress++;
    else if (s === 'accepted') c.accepted++;
    else if (s === 'awaiting_confirmation') c.awaiting++;
  }
  return c;
}

/** "1 en cours · 2 acceptées · 1 en attente", only the parts that apply. */
export function summaryText(c: ActiveCounts): string {
  // The parts keep a fixed order, in progress, accepted, awaiting, whatever the order of the list.
  // Only "acceptée" agrees in number: 1 gives "1 acceptée" and 2 gives "2 acceptées".
  const parts: string[] = [];
  if (c.inProgress > 0) parts.push(`${c.inProgress} en cours`);
  if (c.accepted > 0) parts.push(`${c.accepted} acceptée${c.accepted >= 2 ? 's' : ''}`);
  if (c.awaiting > 0) parts.push(`${c.awaiting} en attente`);
  return parts.join(' · ');
}

/** The panel's line: "3 actives · 3 acceptées". */
export function activeLine(orders: readonly JsonMap[]): string {
  // The total is the length of the list, not the sum of the counters. One order in progress and
  // one accepted give "2 actives · 1 en cours · 1 acceptée".
  const n = orders.length;
  return `${n} active${n >= 2 ? 's' : ''} · ${summaryText(countActive(orders))}`;
}

/**
 * Turns a JSON value into text. Null and undefined become an empty string, so callers can test for
 * absence with one comparison; a numeric id such as 12 becomes "12".
 */
function _texte(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/**
 * Reads a coordinate sent as a number or as text: "-4.01" gives -4.01. The empty string is refused
 * before the conversion because Number('') is 0, which would pass for a real position.
 */
function _coordonnee(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'number' ? v : Number(String(v).trim());
  // Drops NaN, which is what a word such as "nord" converts to, as well as infinite values.
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The directions link to the client's place, or none when the place is not
 * known: a missing or unreadable coordinate, or the 0,0 a blank record
 * holds, would send the professional into the ocean.
 */
export function directionsLink(order: JsonMap): string | undefined {
  // The pickup position comes first, and the plain one is used only when the pickup field is null
  // or undefined.
  const lat = _coordonnee(order.pickup_latitude ?? order.latitude);
  const lng = _coordonnee(order.pickup_longitude ?? order.longitude);
  // Zero is refused only when both values are zero. Latitude 0 with longitude 9 is a real place on
  // the equator and still gets a link.
  if (lat === undefined || lng === undefined || (lat === 0 && lng === 0)) return undefined;
  return `https://www.google.com/maps/dir/?api=1&destination=${lat},${lng}`;
}

function _titre(o: JsonMap): string {
  // Takes the first non-empty title: the order's own, then that of professional_service, then that
  // of service. The isJsonMap checks keep a nested value that is not an object from being read as
  // one.
  for (const v of [o.title, isJsonMap(o.professional_service) ? o.professional_service.title : undefined, isJsonMap(o.service) ? o.service.title : undefined]) {
    if (v !== undefined && v !== null && v !== '') return _texte(v);
  }
  return 'Service';
}

/**
 * Works for any status, since directions need only a position. Without a link it tells the user
 * and opens nothing.
 */
async function _itineraire(order: JsonMap): Promise<void> {
  const link = directionsLink(order);
  if (!link) {
    showSnackBar({ message: 'Coordonnées GPS non disponibles', background: ZU.nuit, durationMs: 4000 });
    return;
  }
  await openExternal(link);
}

/**
 * Moves an order one step on: "accepted" is started and "in_progress" is completed. Any other
 * status returns before the poll is touched, so no request is sent.
 */
async function _action(ctrl: ProviderOrdersPoll, order: JsonMap, status: string): Promise<void> {
  const start = status === 'accepted';
  if (!start && status !== 'in_progress') return;
  await ctrl.act(order, async () => {
    try {
      // The id may arrive as text in the JSON, while the API calls are given a number.
      const id = Number(order.id);
      const reply = start ? await ApiService.startOrder(id) : await ApiService.completeOrder(id);
      if (isActionSuccess(reply)) {
        // The list is reloaded before the message is shown, so the card already has the new status
        // when the user reads that it worked.
        await ctrl.load();
        // The poll may have been closed while the request or the reload was running; the message
        // is then dropped, as in the two failure branches.
        if (ctrl.closed) return;
        showSnackBar(
          start
            ? { message: 'Prestation démarrée !', background: ZU.bleu, durationMs: 4000 }
            : { message: 'En attente de confirmation du client', background: ZU.nuit, durationMs: 4000 },
        );
      } else if (!ctrl.closed) {
        // The server answered but refused. The text is the reply's own message if it has one,
        // otherwise a wording that depends on whether this was a start or a completion.
        showSnackBar({ message: actionFailureText(reply, start ? 'start' : 'complete'), kind: 'error', durationMs: 4000 });
      }
    } catch (e) {
      // Reached when a call throws instead of returning a reply.
      if (!ctrl.closed) showSnackBar({ message: errorMessage(e), kind: 'error', durationMs: 4000 });
    }
  });
}

/**
 * One order in the sheet. It listens to the poll so that its button follows the busy set, but the
 * order itself is the one the sheet opened with.
 */
function ItemActif({ ctrl, order }: { ctrl: ProviderOrdersPoll; order: JsonMap }) {
  const nav = useNavigator();
  useListenable(ctrl);
  const status = orderStatusOf(order, 'activeOrders');
  const { label, colour } = statusLabel(order, 'activeOrders');
  // A missing or malformed client becomes an empty map, so the name falls back to "Client" and the
  // avatar gets no photo.
  const client = isJsonMap(order.client) ? order.client : {};
  const nom = _texte(client.name) || 'Client';
  const adresse = _texte(order.pickup_address ?? order.address);
  // The busy set is looked up by the id as text, so a numeric id has to be converted first or it
  // would not match.
  const busy = ctrl.busy.has(String(order.id));
  // Must offer a button for the same two statuses that _action accepts. An order awaiting
  // confirmation gets none and shows only the directions button.
  const action = status === 'accepted' ? { texte: 'Démarrer', icone: mdiPlay } : status === 'in_progress' ? { texte: 'Terminer', icone: mdiCheckAll } : undefined;
  return (
    <li className="actives-item">
      <div className="actives-item-haut">
        <ZuAvatar photo={ApiConfig.buildImageUrl(_texte(client.avatar) || undefined)} nom={nom} taille={42} />
        <div className="actives-item-textes">
          <span className="actives-item-titre">{_titre(order)}</span>
          <span className="actives-item-client">{nom}</span>
          {adresse !== '' && <span className="actives-item-adresse">{adresse}</span>}
        </div>
        <span className="actives-item-id">#{_texte(order.id)}</span>
      </div>
      <span className={`actives-statut actives-c-${colour}`}>
        <span className="actives-point" />
        {label}
      </span>
      <div className="actives-boutons">
        <button type="button" className="actives-itineraire" onClick={() => void _itineraire(order)}>
          <Icon path={mdiNavigationVariantOutline} size={18} color={ZU.bleu} />
          Itinéraire
        </button>
        {action && (
          <button
            type="button"
            className="actives-agir"
            disabled={busy}
            onClick={() => {
              // The sheet is closed first because its list is not redrawn and would go on showing
              // the old status. The action continues without it, since the poll belongs to the
              // card.
              nav.pop();
              void _action(ctrl, order, status);
            }}
          >
            <Icon path={action.icone} size={18} color={ZU.blanc} />
            {action.texte}
          </button>
        )}
      </div>
    </li>
  );
}

/**
 * The heading count, the summary and the items all come from the same orders array, so they agree
 * with each other even if the poll reloads while the sheet is open.
 */
function FeuilleActives({ ctrl, orders }: { ctrl: ProviderOrdersPoll; orders: readonly JsonMap[] }) {
  const nav = useNavigator();
  // Opens at 60 % of the screen; the grip drags it between 40 % and 90 %.
  const size = useDraggableHeight(60, 40, 90);
  return (
    <div className="actives-feuille" style={{ height: `${size.heightVh}vh` }} data-testid="actives-feuille">
      <div className="actives-feuille-prise" {...size.handlers}>
        <SheetHandle />
      </div>
      <ZuTitreSection
        titre={`Prestations actives (${orders.length})`}
        sousTitre={summaryText(countActive(orders))}
        taille="groupe"
        className="actives-feuille-entete"
        onLien={() => {
          // The sheet is popped before the orders page is pushed; in the other order the pop would
          // remove the new page.
          nav.pop();
          void nav.pushNamed('/provider-orders');
        }}
      />
      <ul className="actives-items">
        {orders.map((o, i) => (
          <ItemActif key={`${_texte(o.id)}-${i}`} ctrl={ctrl} order={o} />
        ))}
      </ul>
    </div>
  );
}

function _ouvrirFeuille(nav: NavigatorApi, ctrl: ProviderOrdersPoll): void {
  // The sheet keeps the list it opened with; a reload meanwhile does not redraw it.
  const orders = ctrl.orders;
  void showModalBottomSheet({ builder: () => <FeuilleActives ctrl={ctrl} orders={orders} />, isScrollControlled: true, transparent: true, navigator: nav });
}

/**
 * A professional's missions under way in one line of the home feed, with a
 * sheet to start, finish or get directions; takes no room without one.
 */
export function ActiveOrdersCompact({ isProvider = true }: { isProvider?: boolean }) {
  void isProvider;
  const nav = useNavigator();
  const ctrl = useListenable(
    useProviderOrdersPoll(() => new ProviderOrdersPoll(StatusGroups.providerActive, 'ActiveOrdersCompact', 'activeOrders')),
  );
  // Only a professional has orders to answer: other sessions ask nothing.
  const pro = useAuthProvider().isProfessional;
  // Loads once straight away and then every 30 s, only while the session is a professional's. The
  // session decides this, so signing in or out switches the polling.
  usePeriodic(() => ctrl.load(), _PERIODE_MS, { immediate: true, enabled: pro });
  // This return has to stay below the hooks, which React requires to run in the same order on
  // every render. The first load shows no placeholder, so the feed does not jump for someone
  // without missions.
  if (!pro || ctrl.loading || ctrl.orders.length === 0) return null;
  const c = countActive(ctrl.orders);
  // The colour, icon and title follow the same priority: in progress, then accepted, then
  // awaiting. With one order in progress and two accepted the card is "vert", titled "Prestation
  // en cours", and its line reads "3 actives · 1 en cours · 2 acceptées".
  const tone = c.inProgress > 0 ? 'vert' : c.accepted > 0 ? 'bleu' : 'nuit';
  const icone = c.inProgress > 0 ? mdiHammerWrench : c.accepted > 0 ? mdiCheckCircleOutline : mdiTimerSand;
  const titre = c.inProgress > 0 ? 'Prestation en cours' : c.accepted > 0 ? 'Prestation acceptée' : 'En attente de confirmation';
  return (
    <button type="button" className="actives-carte" onClick={() => _ouvrirFeuille(nav, ctrl)}>
      <Icon path={icone} size={24} color={ZU[tone]} />
      <span className={`actives-point actives-c-${tone}`} data-testid="actives-point" />
      <span className="actives-textes">
        <span className="actives-titre">{titre}</span>
        <span className="actives-ligne">{activeLine(ctrl.orders)}</span>
      </span>
      <span className="actives-voir">Voir</span>
      <Icon path={mdiChevronRight} size={20} color={ZU.gris} />
    </button>
  );
}
