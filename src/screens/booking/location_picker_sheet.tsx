/*
 * Lets the user choose a point on a map and hands back its label and coordinates. A tap or a GPS
 * fix goes through moveTo, which records the new point, shows the loading text and starts a
 * reverse geocoding lookup. Lookups may overlap and finish in any order, so the point is held both
 * in state, for drawing, and in a ref, against which each answer is checked. Confirming calls the
 * callback and then pops the sheet; the cross only pops it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import L, { type Map as LeafletMap } from 'leaflet';
import { MapContainer, Marker } from 'react-leaflet';
import { mdiChevronRight, mdiClose, mdiCrosshairsGps, mdiImageFilterCenterFocus, mdiMapMarker } from '@mdi/js';
import { valeurJeton, withOpacity, ZU } from '../../config/zu_style';
import { reverseGeocoder } from '../../platform/geocoder/index';
import { deviceLocation } from '../../platform/location/index';
import { useMounted } from '../../ui/hooks';
import { Icon } from '../../ui/icon';
import { SheetHandle, Spinner } from '../../ui/spinner';
import { useNavigator, type NavigatorApi } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { mapTileLayer } from '../../widgets/map_tile_layer';
import { MapTaps } from '../../widgets/map_taps';
import { POSITION_LIMIT_MS } from './booking_format';
import './booking.css';

/**
 * Latitude and longitude fall back separately: if only one is passed in, it is combined with the
 * default of the other.
 */
export const DEFAULT_LATITUDE = 5.3599517;
export const DEFAULT_LONGITUDE = -3.9941694;
/**
 * Also serves as a marker: _confirmLocation compares the address with it to tell that no label has
 * come yet, so it must never be a real label.
 */
const _LOADING = 'Chargement...';
/**
 * Stands in when the geocoder fails, finds nothing or returns only empty parts, and when the user
 * confirms before the label is there.
 */
const _FALLBACK = 'Position sélectionnée';

export type LocationPicked = (label: string, latitude: number, longitude: number) => void;

/**
 * Filled on the first call and reused by every later render, so the marker keeps one icon object
 * and the colours read at that first call.
 */
let _pin: L.Icon | undefined;
function _pinIcon(): L.Icon {
  // The SVG is loaded as an image, where the page's styles do not reach, so the colours are
  // written into its markup.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="50" height="50" viewBox="0 0 24 24">` +
    `<path d="${mdiMapMarker}" fill="${valeurJeton('encre')}" stroke="${valeurJeton('blanc')}" stroke-width="0.6"/></svg>`;
  // The markup has to be encoded: a bare "#", as in a hex colour, would start the URL's fragment
  // and cut the image short.
  return (_pin ??= L.icon({
    iconUrl: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`,
    iconSize: [50, 50],
    iconAnchor: [25, 25],
    className: 'zu-rsv-pin',
  }));
}


export interface LocationPickerSheetProps {
  initialLatitude?: number;
  initialLongitude?: number;
  onLocationSelected: LocationPicked;
  /** Hands out the map view (camera moves in tests and tools). */
  mapRef?: (map: LeafletMap | null) => void;
}

/** The label of a point: street, quarter and town as far as the geocoder knows them. */
async function _getAddressFromCoordinates(latitude: number, longitude: number): Promise<string> {
  // Failures become the fallback text here, so the promise does not reject; resolve relies on
  // that, having no catch and being started with void.
  try {
    const places = await reverseGeocoder().placemarkFromCoordinates(latitude, longitude);
    const first = places[0];
    if (!first) return _FALLBACK;
    // Missing and empty parts are dropped before joining: an empty street, "Riviera 2" and
    // "Cocody" give "Riviera 2, Cocody".
    const label = [first.street, first.subLocality, first.locality].filter((p): p is string => !!p && p !== '').join(', ');
    return label || _FALLBACK;
  } catch {
    return _FALLBACK;
  }
}

/**
 * The place of intervention on a map: a tap moves the pin, the GPS tile
 * takes the device position; the label follows by reverse geocoding.
 */
export function LocationPickerSheet({ initialLatitude, initialLongitude, onLocationSelected, mapRef }: LocationPickerSheetProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  // The initial coordinates are read once, on the first render; new props do not move a pin that
  // is already placed.
  const [pin, setPin] = useState(() => ({ lat: initialLatitude ?? DEFAULT_LATITUDE, lng: initialLongitude ?? DEFAULT_LONGITUDE }));
  const [address, setAddress] = useState(_LOADING);
  const [isLoadingAddress, setIsLoadingAddress] = useState(false);
  const [isLocating, setIsLocating] = useState(false);
  // Where the pin is now, for answers that arrive after it moved on.
  const livePin = useRef(pin);
  const map = useRef<LeafletMap | null>(null);

  // Looks up the label of one point. It expects livePin to hold that point already, since the
  // answer is thrown away when the two differ.
  const resolve = useCallback(
    async (lat: number, lng: number) => {
      setIsLoadingAddress(true);
      const label = await _getAddressFromCoordinates(lat, lng);
      // An answer for a point the pin has left would name the wrong place.
      if (!mounted() || livePin.current.lat !== lat || livePin.current.lng !== lng) return;
      // An outdated answer returns before this point and leaves the spinner on; the lookup of the
      // current point turns it off.
      setAddress(label);
      setIsLoadingAddress(false);
    },
    [mounted],
  );

  const moveTo = useCallback(
    (lat: number, lng: number) => {
      // The ref is set before resolve starts and changes at once, while the state changes only
      // with the next render. An answer compared with the state could be checked against an old
      // point.
      livePin.current = { lat, lng };
      setPin(livePin.current);
      // The old label is cleared together with the move, so the new coordinates are not shown
      // beside the previous place's name.
      setAddress(_LOADING);
      void resolve(lat, lng);
    },
    [resolve],
  );

  // Names the starting point. Reading the ref keeps the pin out of the dependencies; otherwise
  // every move would start a second lookup beside the one from moveTo.
  useEffect(() => {
    void resolve(livePin.current.lat, livePin.current.lng);
  }, [resolve]);

  const _onMapTap = useCallback((lat: number, lng: number) => moveTo(lat, lng), [moveTo]);

  const _getCurrentPosition = async () => {
    // The tile is only marked aria-disabled, which does not stop clicks, so a second press during
    // a fix is turned away here.
    if (isLocating) return;
    setIsLocating(true);
    try {
      const fix = await deviceLocation().getCurrentPosition({ highAccuracy: true, timeLimitMs: POSITION_LIMIT_MS });
      if (!mounted()) return;
      setIsLocating(false);
      // MapContainer uses its center only when the map is created, so the camera has to be moved
      // by hand. A tap skips this step, which is why it moves the pin alone.
      map.current?.setView([fix.latitude, fix.longitude], 16);
      moveTo(fix.latitude, fix.longitude);
    } catch {
      // A failed fix leaves pin, label and camera as they were and only frees the tile for another
      // try.
      if (mounted()) setIsLocating(false);
    }
  };

  const _confirmLocation = () => {
    // Confirmed before its label came, the point is named plainly rather than "Chargement...".
    const label = isLoadingAddress || address === _LOADING ? _FALLBACK : address;
    // The coordinates come from the ref with full precision, not from the five decimals on
    // display. The callback runs before the pop, so the caller has the place by the time the sheet
    // closes.
    onLocationSelected(label, livePin.current.lat, livePin.current.lng);
    nav.pop();
  };

  // React calls this with the map when it is attached and with null when it is removed, hence the
  // optional calls on map.current. It is memoised because a ref function that changes is detached
  // and attached again.
  const setMap = useCallback(
    (m: LeafletMap | null) => {
      map.current = m;
      mapRef?.(m);
    },
    [mapRef],
  );

  return (
    <div className="zu-rsv-sheet" style={{ height: '85vh' }} role="dialog" aria-label="Choisir une adresse">
      <SheetHandle />
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, padding: '6px 16px 10px' }}>
        <div style={{ flex: 1 }}>
          <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>Choisir une adresse</h2>
          <p style={{ ...ZU.petit, margin: '2px 0 0' }}>Touchez la carte pour sélectionner</p>
        </div>
        <button type="button" className="zu-icon-btn" aria-label="Fermer" onClick={() => nav.pop()}>
          <Icon path={mdiClose} />
        </button>
      </div>
      <div style={{ padding: '0 16px' }}>
        <button type="button" className="zu-rsv-tile" aria-disabled={isLocating} onClick={() => void _getCurrentPosition()}>
          {isLocating ? (
            <Spinner size={20} label="Localisation en cours" />
          ) : (
            <Icon path={mdiCrosshairsGps} color={ZU.bleu} />
          )}
          <span className="zu-rsv-tile-text">
            <span style={{ fontWeight: 600 }}>Utiliser ma position actuelle</span>
            <span style={ZU.petitSurFond}>Localisation GPS</span>
          </span>
          <Icon path={mdiChevronRight} color={ZU.gris} />
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, margin: '12px 16px', border: `1px solid ${ZU.trait}`, borderRadius: 16, overflow: 'hidden', position: 'relative' }}>
        <MapContainer ref={setMap} center={[pin.lat, pin.lng]} zoom={14} zoomControl={false} attributionControl={false} style={{ height: '100%', width: '100%' }}>
          {mapTileLayer}
          <Marker position={[pin.lat, pin.lng]} icon={_pinIcon()} />
          <MapTaps onTap={_onMapTap} />
        </MapContainer>
        <button
          type="button"
          aria-label="Centrer sur le repère"
          onClick={() => map.current?.setView([livePin.current.lat, livePin.current.lng], 16)}
          style={{ position: 'absolute', right: 10, bottom: 10, zIndex: 500, width: 40, height: 40, borderRadius: 12, border: 0, background: ZU.blanc, boxShadow: `0 2px 8px ${withOpacity('noir', 0.15)}`, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <Icon path={mdiImageFilterCenterFocus} size={22} color={ZU.encre} />
        </button>
      </div>
      <div style={{ margin: '0 16px', padding: 12, borderRadius: 14, background: ZU.fond, display: 'flex', gap: 10, alignItems: 'center' }}>
        {isLoadingAddress ? (
          <Spinner size={20} label="Recherche de l'adresse" />
        ) : (
          <Icon path={mdiMapMarker} color={ZU.bleu} />
        )}
        <div style={{ minWidth: 0 }}>
          <div data-testid="picker-address" style={{ fontWeight: 700, color: ZU.encre }}>
            {address}
          </div>
          <div data-testid="picker-coordinates" style={{ fontSize: 12, color: ZU.gris }}>{`${pin.lat.toFixed(5)}, ${pin.lng.toFixed(5)}`}</div>
        </div>
      </div>
      <div style={{ padding: '12px 16px calc(16px + var(--zu-inset-bottom))' }}>
        <button type="button" className="zu-rsv-main-btn" onClick={_confirmLocation}>
          Confirmer cette adresse
        </button>
      </div>
    </div>
  );
}

/** Opens the picker over the request screen; the callback runs only when a place is confirmed. */
export function showLocationPicker(
  nav: NavigatorApi,
  initialLatitude: number | undefined,
  initialLongitude: number | undefined,
  onLocationSelected: LocationPicked,
): Promise<unknown> {
  // The chosen place travels through the callback and not through this promise: both the cross and
  // the confirmation pop without a value.
  return showModalBottomSheet({
    navigator: nav,
    isScrollControlled: true,
    transparent: true,
    builder: () => <LocationPickerSheet initialLatitude={initialLatitude} initialLongitude={initialLongitude} onLocationSelected={onLocationSelected} />,
  });
}
