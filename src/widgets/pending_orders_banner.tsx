/*
 * Polls the orders a professional still has to answer and draws a card for the first of them. The
 * poll's controller is listened to, so a finished load draws the banner again, and every text on
 * the card is derived from the raw order during that drawing. The number of orders decides the
 * headline, the button and where a press leads: one opens its own detail, several open the full
 * list. A change reported by the detail screen triggers a load at once, besides the periodic one.
 */
import { mdiBellRing, mdiChevronRight, mdiFlash, mdiMapMarkerOutline } from '@mdi/js';
import { ApiConfig } from '../config/api_config';
import { ZU, ZuAvatar } from '../config/zu_style';
import { isJsonMap, type JsonMap } from '../models/json_reader';
import { isUrgentOrder, StatusGroups } from '../models/order_lifecycle';
import { useAuthProvider } from '../providers/auth_provider';
import { useListenable } from '../ui/change_notifier';
import { usePeriodic } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useNavigator } from '../ui/navigator';
import { montantOuDevis, orderAmount } from '../utils/text_utils';
import { ProviderOrdersPoll, useProviderOrdersPoll } from './provider_orders_poll';
import './pending_orders_banner.css';

const _PERIODE_MS = 30_000;

/**
 * Orders are raw JSON, so a field may be missing or of another type: null and undefined become '',
 * a number its digits. Callers rely on '' being falsy to chain fallbacks with `||`.
 */
function _texte(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/**
 * Reads the title of a nested object; anything that is not a map, or has no title, gives undefined
 * so that the caller's next fallback applies.
 */
function _titre(v: unknown): string | undefined {
  return isJsonMap(v) && v.title !== undefined && v.title !== null && v.title !== '' ? _texte(v.title) : undefined;
}

/** Where the first waiting request is: its street, else a distance, else a town. */
export function lieuDemande(order: JsonMap): string {
  const adresse = _texte(order.pickup_address ?? order.address);
  if (adresse !== '') return adresse.split(',')[0]!.trim();
  const d = order.distance;
  if (d !== undefined && d !== null) {
    // Under 1 the distance is shown in metres, cut rather than rounded: 0.85 gives `850 m` and
    // 0.9996 gives `999 m`, never `1000 m`. From 1 up it keeps one decimal, so 3 gives `3.0 km`.
    if (typeof d === 'number') return d < 1 ? `${Math.trunc(d * 1000)} m` : `${d.toFixed(1)} km`;
    return `${_texte(d)} km`;
  }
  const client = isJsonMap(order.client) ? order.client : {};
  return _texte(order.city) || _texte(client.city);
}

/**
 * A professional's requests waiting for an answer, near the top of the home
 * feed; takes no room while there is none (clients and guests included).
 * The card pulses only while the first waiting request is urgent.
 */
export function PendingOrdersBanner() {
  const nav = useNavigator();
  const ctrl = useListenable(useProviderOrdersPoll(() => new ProviderOrdersPoll(StatusGroups.providerNew, 'PendingOrdersBanner')));
  // Only a professional has orders to answer: other sessions ask nothing.
  const pro = useAuthProvider().isProfessional;
  usePeriodic(() => ctrl.load(), _PERIODE_MS, { immediate: true, enabled: pro });
  // This return must stay below the hooks, which React needs in the same order at each render. It
  // also guarantees that `orders[0]` exists further down.
  if (!pro || ctrl.loading || ctrl.orders.length === 0) return null;

  const orders = ctrl.orders;
  const first = orders[0]!;
  const seul = orders.length === 1;
  // Urgency is read on the first order alone, the one the card describes; an urgent request
  // further down changes neither the pulse nor the tag.
  const urgent = isUrgentOrder(first);
  const client = isJsonMap(first.client) ? first.client : {};
  const nom = _texte(client.name) || 'Client';
  const lieu = lieuDemande(first);
  const ouvrir = () => {
    // `onChanged` lets the detail screen ask for a fresh load, so the banner need not wait up to
    // 30 s to follow an answer given there.
    if (seul) void nav.pushNamed('/provider-order-detail', { order: first, onChanged: () => void ctrl.load() });
    else void nav.pushNamed('/provider-orders');
  };

  return (
    <div
      className={`attente-carte${urgent ? ' attente-pulse' : ''}`}
      role="button"
      tabIndex={0}
      onClick={ouvrir}
      onKeyDown={(e) => e.key === 'Enter' && ouvrir()}
    >
      <div className="attente-haut">
        <Icon path={mdiBellRing} size={22} color={ZU.bleu} />
        <div className="attente-titres">
          <span className="attente-titre">{seul ? 'Nouvelle demande' : `${orders.length} nouvelles demandes`}</span>
          <span className="attente-aide">Appuyez pour voir les détails</span>
        </div>
        {urgent && (
          <span className="attente-urgent">
            <Icon path={mdiFlash} size={16} color={ZU.rouge} />
            Urgent
          </span>
        )}
        {!seul && <Icon path={mdiChevronRight} size={22} color={ZU.gris} />}
      </div>
      <hr className="attente-trait" />
      <div className="attente-demande">
        <ZuAvatar photo={ApiConfig.buildImageUrl(_texte(client.avatar) || undefined)} nom={nom} taille={42} />
        <div className="attente-infos">
          <span className="attente-nom">{nom}</span>
          <span className="attente-service">{_texte(first.title) || _titre(first.professional_service) || 'Service demandé'}</span>
          {lieu !== '' && (
            <span className="attente-lieu">
              <Icon path={mdiMapMarkerOutline} size={14} color={ZU.gris} />
              {lieu}
            </span>
          )}
        </div>
        <span className="attente-montant">{montantOuDevis(orderAmount(first), { devise: 'F' })}</span>
      </div>
      {seul && (
        <button
          type="button"
          className="attente-bouton"
          onClick={(e) => {
            // The button sits inside the clickable card: without this the click would reach the
            // card's own handler too and push the detail screen twice.
            e.stopPropagation();
            ouvrir();
          }}
        >
          {urgent ? 'Voir et répondre vite' : 'Voir les détails'}
        </button>
      )}
    </div>
  );
}
