/*
 * Lets the user pick one place, either the device's GPS position or a point tapped on a map, and
 * hands its label and coordinates to the caller. Saved preferences are loaded once on mount, and
 * the map is drawn only after that. A tap and a GPS fix follow the same path: take a new number
 * from the choice counter, store the point, then look up its address, whose answer counts only
 * while that number is still the latest. Everything shown lives in one state object, mirrored in a
 * ref so that async steps can read it after waiting. Confirming saves the place, calls the
 * callback and closes the sheet.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import L, { type Map as LeafletMap } from 'leaflet';
import { MapContainer, Marker } from 'react-leaflet';
import { mdiCheck, mdiChevronRight, mdiClose, mdiCrosshairsGps, mdiMapMarker, mdiMapMarkerOutline } from '@mdi/js';
import { valeurJeton, ZU, withOpacity } from '../config/zu_style';
import { failureText, platformErrorText, PlatformError } from '../platform/errors';
import { reverseGeocoder, type Placemark } from '../platform/geocoder/index';
import { deviceLocation } from '../platform/location/index';
import { preferences } from '../platform/preferences/index';
import { useMounted } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useNavigator, type NavigatorApi } from '../ui/navigator';
import { showModalBottomSheet } from '../ui/overlays';
import { showSnackBar } from '../ui/snackbar';
import { mapTileLayer } from './map_tile_layer';
import { MapTaps } from './map_taps';
import './location_selector.css';
import { SheetHandle, Spinner } from '../ui/spinner';

/** Label, latitude, longitude and whether the place is the GPS position. */
export type LocationSelectedCallback = (label: string, latitude: number, longitude: number, gps: boolean) => void;

/**
 * The load on mount and save() share these four keys. Renaming one makes values already stored
 * under the old name unreadable, and the default takes over.
 */
const _KEY_GPS = 'gps_enabled';
const _KEY_CITY = 'selected_city';
const _KEY_LAT = 'saved_lat';
const _KEY_LNG = 'saved_lng';
const _DEFAULT_LABEL = 'Abidjan, Cocody';
const _DEFAULT_LAT = 5.3599517;
const _DEFAULT_LNG = -3.9941694;
const _LOADING = 'Chargement...';
const _FALLBACK_LABEL = 'Position sélectionnée';

/** Sheet heights, as parts of the screen. */
const _START = 0.85;
/**
 * Applied only when the drag ends; during the drag the sheet may shrink below it, down to 0.40.
 */
const _MIN = 0.6;
const _MAX = 0.95;
/** Dragged this far below the minimum, the sheet closes. */
const _CLOSE_BELOW = 0.45;

/**
 * The colours are written into the SVG as values, and encodeURIComponent keeps characters such as
 * # from cutting the data address short. The anchor is the pixel placed on the coordinate: centred
 * across the 44 px width, 2 px above the bottom edge.
 */
function _pinIcon(): L.Icon {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="44" height="44" viewBox="0 0 24 24">` +
    `<path d="${mdiMapMarker}" fill="${valeurJeton('rouge')}" stroke="${valeurJeton('blanc')}" stroke-width="0.8"/></svg>`;
  return L.icon({
    iconUrl: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`,
    iconSize: [44, 44],
    iconAnchor: [22, 42],
    className: 'zu-pin',
  });
}

/**
 * Filled at the first marker render and reused afterwards, so Leaflet gets the same icon object
 * each time. The token colours are therefore read once.
 */
let _pin: L.Icon | undefined;

/** The place's label from the first placemark the geocoder gave. */
export function labelFromPlacemark(place: Placemark | undefined): string {
  if (!place) return _FALLBACK_LABEL;
  // A part holding only spaces counts as absent. With subLocality "Cocody" and locality "Abidjan"
  // the label is "Cocody, Abidjan"; with one of them missing the other stands alone, and the
  // administrative area is used only when both are.
  let label = place.subLocality?.trim() ? place.subLocality : '';
  if (place.locality?.trim()) label = label ? `${label}, ${place.locality}` : place.locality;
  if (!label) label = place.administrativeArea?.trim() ? place.administrativeArea : '';
  return label || _FALLBACK_LABEL;
}

/**
 * Either of gpsInProgress and resolving blocks confirmation, and loaded holds back the map until
 * the preferences have been read.
 */
interface SelectorState {
  gps: boolean;
  gpsInProgress: boolean;
  label: string;
  lat: number;
  lng: number;
  resolving: boolean;
  loaded: boolean;
}


export interface LocationSelectorProps {
  onLocationSelected: LocationSelectedCallback;
  /** Hands out the map view (camera moves in tests and tools). */
  mapRef?: (map: LeafletMap | null) => void;
}

/** Where the app looks for services: the GPS position or a point chosen on the map. */
export function LocationSelector({ onLocationSelected, mapRef }: LocationSelectorProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [state, setState] = useState<SelectorState>({
    gps: false,
    gpsInProgress: false,
    label: _DEFAULT_LABEL,
    lat: _DEFAULT_LAT,
    lng: _DEFAULT_LNG,
    resolving: false,
    loaded: false,
  });
  // Async steps read the state as it is when they resume, not as it was when they began.
  const live = useRef(state);
  // The ref is written before React state, so code running right after update() already sees the
  // new values in live.current. The function keeps one identity, which is why the loading effect
  // that depends on it runs once per mount.
  const update = useCallback((patch: Partial<SelectorState>) => {
    live.current = { ...live.current, ...patch };
    setState(live.current);
  }, []);
  // Null until the map has been created, so camera moves go through an optional call and do
  // nothing before then.
  const map = useRef<LeafletMap | null>(null);
  /** Bumped by every new choice of point; answers for an older choice are dropped. */
  const choice = useRef(0);

  const [height, setHeight] = useState(_START);
  // Null means no drag is under way; move and end events are ignored in that case.
  const drag = useRef<{ startY: number; startH: number } | null>(null);

  useEffect(() => {
    let cancelled = false;
    void (async () => {
      const prefs = preferences();
      // Each read has its own catch, so one failing preference falls back to its default without
      // losing the other three.
      const [gps, city, lat, lng] = await Promise.all([
        prefs.getBool(_KEY_GPS).catch(() => undefined),
        prefs.getString(_KEY_CITY).catch(() => undefined),
        prefs.getDouble(_KEY_LAT).catch(() => undefined),
        prefs.getDouble(_KEY_LNG).catch(() => undefined),
      ]);
      if (cancelled) return;
      // The coordinates are taken as a pair. A saved latitude without a longitude leaves the
      // default point, not a mix of the two.
      const point = lat !== undefined && lng !== undefined ? { lat, lng } : {};
      // loaded is set in the same update as the point because MapContainer reads its centre only
      // when it is created; drawing the map earlier would leave it on the default place.
      update({ gps: gps ?? false, label: city ?? _DEFAULT_LABEL, ...point, loaded: true });
    })();
    return () => {
      cancelled = true;
    };
  }, [update]);

  const setMap = useCallback(
    (m: LeafletMap | null) => {
      map.current = m;
      mapRef?.(m);
    },
    [mapRef],
  );

  // The flag and label are read from live.current, so callers must update() first. The writes run
  // one after another, and a failure rejects and skips the rest; callers decide whether to report
  // it.
  const save = useCallback(async (lat: number, lng: number) => {
    const prefs = preferences();
    await prefs.setBool(_KEY_GPS, live.current.gps);
    await prefs.setString(_KEY_CITY, live.current.label);
    await prefs.setDouble(_KEY_LAT, lat);
    await prefs.setDouble(_KEY_LNG, lng);
  }, []);

  const resolveAddress = useCallback(
    async (lat: number, lng: number, ticket: number) => {
      update({ resolving: true });
      let label: string;
      try {
        const places = await reverseGeocoder().placemarkFromCoordinates(lat, lng);
        label = labelFromPlacemark(places[0]);
      } catch {
        // A failed lookup still ends with a label, so resolving is cleared and the point can be
        // confirmed.
        label = _FALLBACK_LABEL;
      }
      // A stale answer leaves resolving alone because the newer choice has its own lookup, which
      // will clear it. With two quick taps numbered 1 and 2, the answer for 1 finds the counter at
      // 2 and is dropped.
      if (!mounted() || ticket !== choice.current) return;
      update({ label, resolving: false });
    },
    [mounted, update],
  );

  const onMapTap = useCallback(
    (lat: number, lng: number) => {
      // Taking a new number also makes a running GPS attempt stale. That attempt will then no
      // longer clear gpsInProgress, so the update below does it here.
      const ticket = ++choice.current;
      update({ lat, lng, gps: false, gpsInProgress: false, label: _LOADING });
      void resolveAddress(lat, lng, ticket);
    },
    [resolveAddress, update],
  );

  const snack = useCallback(
    (message: string, background: string) => {
      if (mounted()) showSnackBar({ message, background, kind: background === ZU.rouge ? 'error' : 'neutral', durationMs: 4000 });
    },
    [mounted],
  );

  const enableGps = useCallback(async () => {
    // The point chosen before stays chosen (and its address keeps coming)
    // until a fix arrives; a map tap meanwhile makes this attempt stale.
    const pointBefore = choice.current;
    let ticket: number | undefined;
    update({ gpsInProgress: true });
    // Before a fix, the attempt is current while the counter has not moved; afterwards, while it
    // equals the attempt's own ticket. Starting at 3, a fix takes 4, and a later tap takes 5 and
    // ends the attempt.
    const stillCurrent = () => mounted() && choice.current === (ticket ?? pointBefore);
    try {
      const loc = deviceLocation();
      if (!(await loc.isLocationServiceEnabled())) {
        snack('Veuillez activer la localisation dans les paramètres', ZU.nuit);
        if (stillCurrent()) update({ gpsInProgress: false });
        return;
      }
      let permission = await loc.checkPermission();
      if (permission === 'denied') {
        permission = await loc.requestPermission();
        if (permission === 'denied') {
          snack('Permission de localisation refusée', ZU.rouge);
          if (stillCurrent()) update({ gpsInProgress: false });
          return;
        }
      }
      // Checked after the request as well as after the first check, since the user's reply to the
      // request can itself be a permanent refusal.
      if (permission === 'deniedForever') {
        snack("Activez la localisation dans les paramètres de l'application", ZU.rouge);
        if (stillCurrent()) update({ gpsInProgress: false });
        return;
      }
      const fix = await loc.getCurrentPosition({ highAccuracy: true });
      if (!stillCurrent()) return;
      // The number is taken only now, so an address lookup for the previous point stays valid
      // until a fix replaces it.
      ticket = ++choice.current;
      update({ gps: true, lat: fix.latitude, lng: fix.longitude, gpsInProgress: false });
      map.current?.setView([fix.latitude, fix.longitude], 15);
      // Saving waits for the address, so the stored label belongs to the fix and not to the point
      // before it. A GPS position is stored here without confirmation, whereas a tapped point is
      // stored on confirm.
      await resolveAddress(fix.latitude, fix.longitude, ticket);
      if (!stillCurrent()) return;
      await save(fix.latitude, fix.longitude);
    } catch (e) {
      if (stillCurrent()) update({ gpsInProgress: false });
      const text = e instanceof PlatformError ? platformErrorText(e) : failureText(e);
      snack(`Erreur: ${text}`, ZU.rouge);
    }
  }, [mounted, resolveAddress, save, snack, update]);

  // Keeps the current point and label and changes only the flag, which must be updated before
  // save() reads it.
  const disableGps = useCallback(() => {
    update({ gps: false });
    void save(live.current.lat, live.current.lng).catch(() => undefined);
  }, [save, update]);

  const onGpsTile = () => {
    // Ignores presses while an attempt runs. A map tap clears this flag, so a new attempt may
    // start while an old one is still waiting; the counter has moved by then, and the old one
    // drops its result.
    if (live.current.gpsInProgress) return;
    if (live.current.gps) disableGps();
    else void enableGps();
  };

  const recentre = () => {
    map.current?.setView([live.current.lat, live.current.lng], 15);
  };

  const busy = state.gpsInProgress || state.resolving;
  const confirm = () => {
    const s = live.current;
    // Checked again on the live state, as the button's disabled look dates from the last render.
    // Without it the loading text could be handed over as the label.
    if (s.gpsInProgress || s.resolving) return;
    // Not awaited, and a failure is swallowed: the caller gets the choice even when it cannot be
    // stored.
    void save(s.lat, s.lng).catch(() => undefined);
    onLocationSelected(s.label, s.lat, s.lng, s.gps);
    nav.pop();
  };

  const onDragStart = (e: ReactPointerEvent<HTMLElement>) => {
    drag.current = { startY: e.clientY, startH: height };
    // Capturing the pointer keeps move and up events coming after the finger leaves the handle.
    // The optional call covers environments without this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onDragMove = (e: ReactPointerEvent<HTMLElement>) => {
    if (!drag.current) return;
    const screen = window.innerHeight || 1;
    // Pixels become a share of the window height, and moving down shrinks the sheet: from 0.85, a
    // 200 px pull in an 800 px window gives 0.85 - 0.25 = 0.60. The lower bound of 0.40 lets the
    // height pass the closing threshold of 0.45.
    const h = drag.current.startH - (e.clientY - drag.current.startY) / screen;
    setHeight(Math.min(_MAX, Math.max(_CLOSE_BELOW - 0.05, h)));
  };
  const onDragEnd = () => {
    if (!drag.current) return;
    drag.current = null;
    // Released at 0.42 the sheet closes; released at 0.50 it goes back up to 0.60.
    if (height < _CLOSE_BELOW) {
      nav.pop();
      return;
    }
    setHeight((h) => Math.min(_MAX, Math.max(_MIN, h)));
  };

  return (
    <div className="zu-selector" style={{ height: `${height * 100}vh` }} data-testid="location-selector">
      <div
        className="zu-selector-drag"
        onPointerDown={onDragStart}
        onPointerMove={onDragMove}
        onPointerUp={onDragEnd}
        onPointerCancel={onDragEnd}
      >
        <SheetHandle />
        <div className="zu-selector-head">
          <div className="zu-selector-titles">
            <h2 className="zu-selector-title">Votre position</h2>
            <p className="zu-selector-hint">Touchez la carte pour choisir</p>
          </div>
          <button
            type="button"
            className="zu-selector-close"
            aria-label="Fermer"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={() => nav.pop()}
          >
            <Icon path={mdiClose} size={22} color={ZU.encre} />
          </button>
        </div>
      </div>

      <button
        type="button"
        className="zu-selector-gps"
        data-on={state.gps}
        aria-busy={state.gpsInProgress}
        onClick={onGpsTile}
        style={{ background: state.gps ? ZU.nuit : ZU.fond }}
      >
        <span className="zu-selector-gps-icon">
          {state.gpsInProgress ? (
            <Spinner size={22} label="Localisation en cours" />
          ) : (
            <Icon path={mdiCrosshairsGps} size={22} color={state.gps ? ZU.blanc : ZU.bleu} />
          )}
        </span>
        <span className="zu-selector-gps-texts">
          <span className="zu-selector-gps-title" style={{ color: state.gps ? ZU.blanc : ZU.encre }}>
            Utiliser ma position GPS
          </span>
          <span className="zu-selector-gps-hint" style={{ color: state.gps ? withOpacity('blanc', 0.75) : ZU.grisSurFond }}>
            {state.gps ? 'Position GPS activée' : 'Localisation automatique'}
          </span>
        </span>
        <Icon path={state.gps ? mdiCheck : mdiChevronRight} size={22} color={state.gps ? ZU.blanc : ZU.gris} />
      </button>

      <div className="zu-selector-map">
        {state.loaded && (
          <MapContainer
            ref={setMap}
            center={[state.lat, state.lng]}
            zoom={13}
            zoomControl={false}
            attributionControl={false}
            className="zu-selector-leaflet"
          >
            {mapTileLayer}
            <Marker position={[state.lat, state.lng]} icon={(_pin ??= _pinIcon())} />
            <MapTaps onTap={onMapTap} />
          </MapContainer>
        )}
        <button type="button" className="zu-selector-recentre" aria-label="Recentrer sur la position" onClick={recentre}>
          <Icon path={mdiCrosshairsGps} size={22} color={ZU.bleu} />
        </button>
      </div>

      <div className="zu-selector-place">
        <span className="zu-selector-place-icon">
          {state.resolving ? (
            <Spinner size={18} label="Recherche de l'adresse" />
          ) : (
            <Icon path={mdiMapMarkerOutline} size={22} color={ZU.bleu} />
          )}
        </span>
        <span className="zu-selector-place-texts">
          <span className="zu-selector-label" data-testid="selected-label">
            {state.label}
          </span>
          <span className="zu-selector-coords" data-testid="selected-coords">
            {state.lat.toFixed(4)}, {state.lng.toFixed(4)}
          </span>
        </span>
      </div>

      <div className="zu-selector-footer">
        <button type="button" className="zu-selector-confirm" disabled={busy} onClick={confirm}>
          Confirmer cette position
        </button>
      </div>
    </div>
  );
}

/** Opens the place selector; the callback hears the confirmed choice (closing without it says nothing). */
export function showLocationSelector(onLocationSelected: LocationSelectedCallback, navigator?: NavigatorApi): void {
  // The sheet's own result is ignored: the selector pops without a value, and the choice travels
  // through the callback, called just before that pop.
  void showModalBottomSheet({
    builder: () => <LocationSelector onLocationSelected={onLocationSelected} />,
    isScrollControlled: true,
    transparent: true,
    navigator,
  });
}
