/*
 * Shows one order to its client, with a cancel in the bottom bar while it is pending or a review
 * once it is completed and unrated. The order is read by id; a failed read is logged and becomes
 * `undefined`, so it ends in the same "Commande introuvable" view as an order that is not there.
 * Nothing here reads the order again on a timer. A successful cancel leaves the screen and a
 * rating sets a local flag, so neither depends on a fresh read.
 */
import { openClientReview } from '../provider/client_review';
import { useState } from 'react';
import { MapContainer, Marker } from 'react-leaflet';
import type L from 'leaflet';
import { mdiMapMarker, mdiStar } from '@mdi/js';
import { ZU, ZuAvatar } from '../../config/zu_style';
import type { Order } from '../../models/order';
import { statusLabel } from '../../models/order_lifecycle';
import { ApiService } from '../../services/api_service';
import { failureText } from '../../platform/errors';
import { AppBar } from '../../ui/app_bar';
import { Icon } from '../../ui/icon';
import { useLoad } from '../../ui/load';
import { useMounted } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigator';
import { showDialog } from '../../ui/overlays';
import { showSnackBar } from '../../ui/snackbar';
import { Spinner } from '../../ui/spinner';
import { debugLog, failureForLog } from '../../utils/debug_log';
import { mapTileLayer } from '../../widgets/map_tile_layer';
import { mapPinIcon } from '../../widgets/map_pin';
import { CallButton, ChatButton, ConfirmDialog, OrderButton, RecapRows } from './order_widgets';
import { reviewOrderMap } from './order_tracking_screen';
import './order_detail_screen.css';
import { BottomActionBar } from '../../ui/bottom_action_bar';

/**
 * Indexed by `getMonth()`, which counts from 0, so the order matters: March is 2 and gives "mars".
 */
const _MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

/** "5 mars 2025 à 9:05": the date as the device's clock reads it. */
export function formatDetailDate(date: Date): string {
  // Only the minutes are padded: five past nine gives "9:05", not "09:05" or "9:5". An invalid
  // date does not throw here but prints `NaN` and `undefined` in its parts.
  return `${date.getDate()} ${_MONTHS[date.getMonth()]} ${date.getFullYear()} à ${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/**
 * Keyed by the raw `order.status`. A status without an entry gives `undefined`, and the status
 * card then leaves the paragraph out.
 */
const _DESCRIPTIONS: Readonly<Record<string, string>> = {
  pending: 'Votre commande est en attente de validation par le professionnel',
  accepted: 'Le professionnel a accepté votre commande',
  in_progress: 'Le professionnel est en train de réaliser le service',
  awaiting_confirmation: 'Le prestataire a terminé, veuillez confirmer la fin de la prestation',
  completed: 'La commande a été terminée avec succès',
  rejected: 'Le professionnel a refusé votre commande',
  cancelled: 'Cette commande a été annulée',
};

/**
 * Shared by every mount of the screen and built on the first render that has an order. Keeping one
 * object also spares the marker an icon change on each render, since react-leaflet compares icons
 * by identity.
 */
let _pin: L.Icon | undefined;

/**
 * A missing, empty or blank business name falls back to "Professionnel", hence `||` after the trim
 * and not `??`. A missing rating is shown as 0.0.
 */
function _Card({ order }: { order: Order }) {
  const pro = order.professional;
  const name = pro?.businessName?.trim() || 'Professionnel';
  return (
    <div className="zu-detail-carte zu-detail-pro">
      <ZuAvatar photo={pro?.photoUrl} nom={name} taille={48} />
      <div className="zu-detail-pro-textes">
        <span style={ZU.petit}>Professionnel</span>
        <strong>{name}</strong>
        <span className="zu-detail-note">
          <Icon path={mdiStar} size={14} color={ZU.etoile} />
          {(pro?.rating ?? 0).toFixed(1)}
        </span>
      </div>
      <CallButton order={order} />
      <ChatButton order={order} />
    </div>
  );
}

/**
 * An unplanned order still gets its "Date prévue" row, reading "Non définie", while the row for
 * the end date is added only when there is one.
 */
function _Details({ order }: { order: Order }) {
  const rows: Array<[string, string]> = [
    ['Date prévue', order.scheduledAt ? formatDetailDate(order.scheduledAt) : 'Non définie'],
    ['Date de création', formatDetailDate(order.createdAt)],
  ];
  if (order.completedAt) rows.push(['Date de fin', formatDetailDate(order.completedAt)]);
  // Steps without a date are filtered out below, which is what lets `date!` hold. An order
  // accepted but not started shows two lines.
  const history: Array<[string, Date | undefined]> = [
    ['Commande créée', order.createdAt],
    ['Acceptée', order.acceptedAt],
    ['En cours', order.startedAt],
    ['Terminée', order.completedAt],
  ];
  return (
    <>
      <h3 className="zu-detail-titre">Détails</h3>
      <RecapRows rows={rows} />
      <h3 className="zu-detail-titre">Historique</h3>
      <div className="zu-detail-carte zu-detail-historique">
        {history
          .filter(([, date]) => date)
          .map(([label, date]) => (
            <div key={label} className="zu-detail-evenement">
              <span className="zu-detail-point" />
              <div>
                <strong>{label}</strong>
                <span style={{ color: ZU.gris }}>{formatDetailDate(date!)}</span>
              </div>
            </div>
          ))}
      </div>
    </>
  );
}

export interface OrderDetailScreenProps {
  orderId: number;
}

/** One order in full for its client: status, professional, service, place, dates; cancel while pending. */
export function OrderDetailScreen({ orderId }: OrderDetailScreenProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  // The catch makes a failure look like a finished load without data, so the code below needs no
  // error branch. `orderId` is the dependency, so another id loads another order.
  const load = useLoad(async () => {
    try {
      return await ApiService.getOrderById(orderId);
    } catch (e) {
      debugLog(`Erreur chargement commande: ${failureForLog(e)}`);
      return undefined;
    }
  }, [orderId]);
  const [busy, setBusy] = useState(false);
  // Set when the review reports a rating. The order in memory can still say `hasRated` false at
  // that point, so this flag is what removes the review button.
  const [rated, setRated] = useState(false);
  const order = load.data;

  // The spinner shows only when there is nothing to display; a load that runs while an order is
  // held keeps the page.
  if (load.loading && !order) {
    return (
      <div className="zu-detail">
        <AppBar title="Détail de la commande" />
        <div className="zu-detail-centre">
          <Spinner size={36} />
        </div>
      </div>
    );
  }
  if (!order) {
    return (
      <div className="zu-detail">
        <AppBar title="Détail de la commande" />
        <div className="zu-detail-centre" style={{ ...ZU.petit, fontSize: 14 }}>
          Commande introuvable
        </div>
      </div>
    );
  }

  // `busy` is set only after the "yes", so declining leaves the button as it was.
  const cancelOrder = async () => {
    const yes = await showDialog<boolean>({
      navigator: nav,
      builder: () => (
        <ConfirmDialog title="Annuler la commande" text="Êtes-vous sûr de vouloir annuler cette commande ?" no="Non" yes="Oui, annuler" />
      ),
    });
    // Anything but an explicit `true` counts as a no.
    if (yes !== true) return;
    setBusy(true);
    try {
      await ApiService.cancelOrder(order.id, 'Annulation par le client');
      // The client may have left during the request; a `pop` would then act on a screen other than
      // this one.
      if (!mounted()) return;
      nav.pop();
      showSnackBar({ message: 'Commande annulée', kind: 'success', background: ZU.vert, durationMs: 4000 });
    } catch (e) {
      if (mounted()) showSnackBar({ message: `Erreur: ${failureText(e)}`, kind: 'error', background: ZU.rouge });
    } finally {
      // Checked again because the `pop` above may already have unmounted the screen. After a
      // failure this makes the button usable for another try.
      if (mounted()) setBusy(false);
    }
  };
  const review = () => openClientReview(nav, reviewOrderMap(order), () => mounted() && setRated(true), true);

  const status = statusLabel({ status: order.status }, 'orderDetail');
  // `||` lets an empty service title fall back to the order's own title too.
  const service = order.service?.title || order.title;
  _pin ??= mapPinIcon(40, 'bleu', mdiMapMarker, { iconSize: 20 });
  let bar = null;
  if (order.status === 'pending') {
    bar = (
      <OrderButton
        label="Annuler la commande"
        principal={false}
        destructif
        chargement={busy}
        onPress={busy ? undefined : () => void cancelOrder()}
      />
    );
  } else if (order.status === 'completed' && !order.hasRated && !rated) {
    bar = <OrderButton label="Laisser un avis" onPress={review} />;
  }

  // The map takes its centre and zoom when it mounts, and react-leaflet ignores later changes to
  // them; only the marker would follow new coordinates.
  return (
    <div className="zu-detail">
      <AppBar title={`Commande #ORD-${order.id}`} />
      <main className="zu-detail-corps">
        <div className="zu-detail-carte zu-detail-statut">
          <div>
            <span className="zu-detail-point" style={{ background: ZU[status.colour] }} />
            <strong style={{ color: ZU[status.colour] }}>{status.label}</strong>
          </div>
          {_DESCRIPTIONS[order.status] && <p style={{ color: ZU.gris }}>{_DESCRIPTIONS[order.status]}</p>}
        </div>
        <_Card order={order} />
        <div className="zu-detail-service">
          <div>
            <span style={ZU.petit}>Service commandé</span>
            <strong>{service}</strong>
            {order.description && <span style={{ color: ZU.gris }}>{order.description}</span>}
            <span>Quantité: {order.quantity}</span>
          </div>
          <strong className="zu-detail-prix">{order.formattedPrice}</strong>
        </div>
        <h3 className="zu-detail-titre">Localisation</h3>
        <div className="zu-detail-plan">
          <MapContainer
            center={[order.pickupLatitude, order.pickupLongitude]}
            zoom={15}
            zoomControl={false}
            attributionControl={false}
            className="zu-detail-plan-vue"
          >
            {mapTileLayer}
            <Marker position={[order.pickupLatitude, order.pickupLongitude]} icon={_pin} />
          </MapContainer>
        </div>
        <p className="zu-detail-adresse">
          <Icon path={mdiMapMarker} size={18} color={ZU.gris} />
          {order.pickupAddress}
        </p>
        <_Details order={order} />
      </main>
      {bar && <BottomActionBar className="zu-detail-bas" as="footer">{bar}</BottomActionBar>}
    </div>
  );
}
