/*
 * Shows one establishment in full, with buttons to call it and to get directions. The item goes
 * through readEstablishment first, so the markup handles only usable values or undefined, and the
 * category, distance, reviews, address and phone are left out when absent. The two action buttons
 * share one single-flight guard and end in openExternal, with a tel: URL or a map URL. Closing
 * pops the navigator.
 */
import { mdiClose, mdiCommentTextMultipleOutline, mdiDirections, mdiMapMarker, mdiNearMe, mdiPhone, mdiStar } from '@mdi/js';
import { ZU } from '../../config/zu_style';
import { openExternal } from '../../platform/external/index';
import { Icon } from '../../ui/icon';
import { useNavigator } from '../../ui/navigator';
import { dialableNumber } from '../../utils/text_utils';
import { useSingleFlight } from '../../widgets/single_flight';
import { EstablishmentImage } from './establishment_image';
import { oneDecimal, readEstablishment } from './establishment_view';
import type { NearbyEstablishment } from '../../models/nearby_establishment';

/** Calls the number; nothing happens when no app takes it. */
export async function _callEstablishment(phone: string): Promise<void> {
  // The text goes into the URL as it is, so callers pass a number already cleaned by
  // dialableNumber: "+225 27 22 48 26 26" must arrive here as "+2252722482626".
  await openExternal(`tel:${phone}`);
}

/** Directions to the point in a map app; nothing without both coordinates. */
export async function _openDirections(latitude: number | undefined, longitude: number | undefined): Promise<void> {
  // Compared with undefined and not by truthiness, because 0 is a valid latitude or longitude.
  if (latitude === undefined || longitude === undefined) return;
  // Latitude comes first: 5.33 and -3.99 give "destination=5.33,-3.99".
  await openExternal(`https://www.google.com/maps/dir/?api=1&destination=${latitude},${longitude}`);
}

/**
 * A missing rating is shown as "0.0", whereas a missing distance or a review count of 0 removes
 * its figure altogether.
 */
export function EstablishmentDetailsSheet({ item }: { item: NearbyEstablishment }) {
  const nav = useNavigator();
  const once = useSingleFlight();
  const e = readEstablishment(item);
  // Two forms of the number are in use: e.phone is displayed as received, this one is dialled.
  // Text without digits gives undefined here, so its line still shows but "Appeler" does not.
  const phone = dialableNumber(e.phone);
  return (
    <div className="zu-proche-details">
      <div className="zu-proche-details-image">
        <EstablishmentImage src={e.image} className="zu-proche-details-couverture" />
        <button type="button" className="zu-proche-rond" aria-label="Fermer" onClick={() => nav.pop()}>
          <Icon path={mdiClose} size={20} color={ZU.encre} />
        </button>
      </div>
      <div className="zu-proche-details-corps">
        <h2>{e.name}</h2>
        {e.category && <p style={{ ...ZU.petit, margin: '2px 0 0', fontSize: 14 }}>{e.category}</p>}
        <div className="zu-proche-details-chiffres">
          {e.distanceKm !== undefined && (
            <span className="zu-proche-chiffre">
              <Icon path={mdiNearMe} size={18} color={ZU.bleu} />
              {oneDecimal(e.distanceKm)} km
            </span>
          )}
          <span className="zu-proche-chiffre">
            <Icon path={mdiStar} size={18} color={ZU.etoile} />
            {oneDecimal(e.rating ?? 0)}
          </span>
          {e.totalReviews !== undefined && e.totalReviews > 0 && (
            <span className="zu-proche-chiffre">
              <Icon path={mdiCommentTextMultipleOutline} size={18} color={ZU.gris} />
              {e.totalReviews} avis
            </span>
          )}
        </div>
        {e.address && (
          <p className="zu-proche-details-ligne">
            <Icon path={mdiMapMarker} size={20} color={ZU.gris} />
            {e.address}
          </p>
        )}
        {e.phone && (
          <p className="zu-proche-details-ligne">
            <Icon path={mdiPhone} size={20} color={ZU.gris} />
            {e.phone}
          </p>
        )}
      </div>
      <div className="zu-proche-details-actions">
        {phone && (
          <button type="button" className="zu-btn zu-btn-outline" onClick={() => once(() => _callEstablishment(phone))}>
            <Icon path={mdiPhone} size={20} />
            Appeler
          </button>
        )}
        <button type="button" className="zu-btn" onClick={() => once(() => _openDirections(e.latitude, e.longitude))}>
          <Icon path={mdiDirections} size={20} />
          Itinéraire
        </button>
      </div>
    </div>
  );
}
