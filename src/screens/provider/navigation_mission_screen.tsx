/*
 * Draws the full-screen guidance to the mission's destination: a map with the route and the
 * device's position, and panels for time, distance, calling and arrival. One controller per mount
 * holds the state, and both the screen and the map redraw when it notifies. Map movements go the
 * other way, through a small camera object handed to the controller, while the user's own gestures
 * come back as a request to stop following. The controller opens with the mount and closes with
 * the unmount. A confirmed arrival pops the screen; a refused one leaves it in place.
 */
import { useEffect, useState } from 'react';
import type L from 'leaflet';
import { MapContainer, Marker, Polyline, useMap } from 'react-leaflet';
import { mdiArrowLeft, mdiCrosshairsGps, mdiHome, mdiMap, mdiNavigation, mdiOpenInNew, mdiPhone } from '@mdi/js';
import { ZU } from '../../config/zu_style';
import type { JsonMap } from '../../models/json_reader';
import { openExternal } from '../../platform/external/index';
import { Icon } from '../../ui/icon';
import { useNavigator } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { Spinner, SheetHandle } from '../../ui/spinner';
import { useListenable } from '../../ui/change_notifier';
import { mapTileLayer } from '../../widgets/map_tile_layer';
import { mapPinIcon, traceOptions } from '../../widgets/map_pin';
import { choisirAppel } from '../appel/choisir_appel';
import {
  NavigationMissionController,
  destinationPerson,
  externalNavigationLink,
  type NavigationCamera,
} from './navigation_mission_controller';
import './navigation_mission_screen.css';

/**
 * Built on first use and then shared by each map. Keeping the same icon objects matters because
 * react-leaflet sets a marker's icon again whenever it receives a different object, which would
 * happen at each redraw.
 */
let _pins: { home: L.Icon; me: L.Icon } | undefined;
function _navigationPins() {
  _pins ??= {
    home: mapPinIcon(44, 'bleu', mdiHome, { iconSize: 20 }),
    me: mapPinIcon(40, 'nuit', mdiNavigation, { iconSize: 20 }),
  };
  return _pins;
}

/**
 * Leaflet takes latitude first, so 5.36 and -4 become [5.36, -4].
 */
const _toLeaflet = (p: { latitude: number; longitude: number }): [number, number] => [p.latitude, p.longitude];

/**
 * Gives the controller the camera and tells it of the user's own gestures: a
 * drag, or a zoom the controller did not ask for, stops the following.
 */
function CameraLink({ controller }: { controller: NavigationMissionController }) {
  const map = useMap();
  useEffect(() => {
    // True while the controller itself is moving the map, so that its own zoom is not taken for a
    // gesture of the user.
    let own = false;
    const camera: NavigationCamera = {
      zoom: () => map.getZoom(),
      moveTo: (point, zoom) => {
        // With animation off, Leaflet fires "zoomstart" inside the setView call when the zoom
        // changes. The flag must therefore be raised before the call and can be lowered right
        // after it. An animated move could fire events after the flag had dropped, and following
        // would stop by itself.
        own = true;
        try {
          map.setView(_toLeaflet(point), zoom, { animate: false });
        } finally {
          // Lowered even if setView throws; otherwise later drags and zooms would be ignored.
          own = false;
        }
      },
    };
    const gesture = () => {
      if (!own) controller.stopFollowing();
    };
    // The same function is passed to "on" and "off", as Leaflet needs it to find the listener to
    // remove.
    map.on('dragstart', gesture);
    map.on('zoomstart', gesture);
    controller.attachCamera(camera);
    return () => {
      map.off('dragstart', gesture);
      map.off('zoomstart', gesture);
      // Takes the camera back, so the controller does not keep moving a map that is going away.
      controller.attachCamera(undefined);
    };
  }, [map, controller]);
  // Lives inside the map container just to reach the map through useMap; it draws nothing itself.
  return null;
}

/** The guidance map: the route to the destination, the device's position, and the destination pin. */
export function GuidanceMap({ controller }: { controller: NavigationMissionController }) {
  // Listens on its own, so the map follows the controller even where no parent component redraws
  // it.
  useListenable(controller);
  const pins = _navigationPins();
  // The map container reads its centre once, at creation. Later movements go through the camera,
  // so the first value is kept rather than computed again.
  const [centre] = useState(() => _toLeaflet(controller.client));
  return (
    <MapContainer center={centre} zoom={14} zoomControl={false} attributionControl={false} className="zu-guidage-carte">
      {mapTileLayer}
      <CameraLink controller={controller} />
      {controller.itineraire.length >= 2 && (
        <Polyline positions={controller.itineraire.map(_toLeaflet)} pathOptions={traceOptions('nuit', { weight: 6 })} />
      )}
      <Marker position={_toLeaflet(controller.client)} icon={pins.home} />
      {controller.position && <Marker position={_toLeaflet(controller.position)} icon={pins.me} />}
    </MapContainer>
  );
}

/** "0,4 km", "12,0 km": one decimal and a decimal comma. */
export function kmText(km: number): string {
  // A distance of 4.23 gives "4.2" and then "4,2 km". toFixed writes a single point, so replacing
  // the first match is enough.
  return `${km.toFixed(1).replace('.', ',')} km`;
}

/**
 * Each button pops the sheet with its own value, and that value is what the caller awaiting the
 * sheet receives.
 */
function AppChoice() {
  const nav = useNavigator();
  return (
    <div className="zu-guidage-choix">
      <SheetHandle />
      <button type="button" onClick={() => nav.pop('google')}>
        <Icon path={mdiMap} size={22} color={ZU.nuit} />
        Google Maps
      </button>
      <button type="button" onClick={() => nav.pop('waze')}>
        <Icon path={mdiNavigation} size={22} color={ZU.nuit} />
        Waze
      </button>
    </div>
  );
}

export interface NavigationMissionScreenProps {
  /** The order map, or a map built with its keys: `id`, the pickup point, `pickup_address`, `client`. */
  mission: JsonMap;
  /** Signals the arrival; true closes the screen. */
  onArrived: () => Promise<boolean>;
}

/** A full-screen guidance map towards the place where the person who travels must go. */
export function NavigationMissionScreen({ mission, onArrived }: NavigationMissionScreenProps) {
  const nav = useNavigator();
  // Created once per mount, so the controller keeps the mission and the arrival callback of the
  // first render. The name and address below are read from the current props instead.
  const [controller] = useState(() => new NavigationMissionController(mission, onArrived));
  useListenable(controller);
  // Opening waits for the effect rather than running during render, and the cleanup closes the
  // same controller.
  useEffect(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);

  const person = destinationPerson(mission);
  // An address that is not text counts as empty, which leaves its line out of the bottom panel.
  const address = typeof mission.pickup_address === 'string' ? mission.pickup_address : '';

  const ouvrirApplicationExterne = async () => {
    const choice = await showModalBottomSheet<'google' | 'waze'>({ builder: () => <AppChoice />, navigator: nav });
    // A sheet dismissed without a choice ends here, and no outside application is opened.
    if (choice !== 'google' && choice !== 'waze') return;
    void openExternal(externalNavigationLink(choice, controller.client));
  };
  const jeSuisArrive = async () => {
    // The screen is popped on a true answer alone. On false the user stays here and can press the
    // button again.
    if (await controller.jeSuisArrive()) nav.pop();
  };

  return (
    <div className="zu-guidage">
      <GuidanceMap controller={controller} />
      <div className="zu-guidage-haut">
        <button type="button" className="zu-guidage-retour" aria-label="Retour" onClick={() => nav.pop()}>
          <Icon path={mdiArrowLeft} size={22} color={ZU.encre} />
        </button>
        <div className="zu-guidage-info">
          <div className="zu-guidage-textes">
            <strong>{controller.minutes === undefined ? "Calcul de l'itinéraire…" : `Arrivée dans ${controller.minutes} min`}</strong>
            {controller.distanceKm !== undefined && (
              <span>
                {kmText(controller.distanceKm)}
                {controller.arriveePrevue !== undefined && ` · arrivée vers ${controller.arriveePrevue}`}
              </span>
            )}
          </div>
          <button
            type="button"
            className="zu-guidage-externe"
            title="Ouvrir dans Google Maps ou Waze"
            aria-label="Ouvrir dans Google Maps ou Waze"
            onClick={() => void ouvrirApplicationExterne()}
          >
            <Icon path={mdiOpenInNew} size={22} color={ZU.blanc} />
          </button>
        </div>
      </div>
      {!controller.suivre && controller.position && (
        <button type="button" className="zu-guidage-moi" aria-label="Ma position" onClick={() => controller.recentre()}>
          <Icon path={mdiCrosshairsGps} size={22} color={ZU.nuit} />
        </button>
      )}
      <div className="zu-guidage-bas">
        <div className="zu-guidage-nom">{person.name ?? 'Client'}</div>
        {address !== '' && (
          <div className="zu-guidage-adresse" style={{ ...ZU.petit, fontSize: 13.5 }}>
            {address}
          </div>
        )}
        <div className="zu-guidage-boutons">
          <button
            type="button"
            className="zu-guidage-appeler"
            onClick={() => void choisirAppel(nav, person.name ?? 'le client', controller.orderId, person.phone)}
          >
            <Icon path={mdiPhone} size={20} color={ZU.encre} />
            Appeler
          </button>
          <button type="button" className="zu-guidage-arrive" disabled={controller.busy} onClick={() => void jeSuisArrive()}>
            {controller.busy ? <Spinner size={20} light label="Envoi" /> : 'Je suis arrivé'}
          </button>
        </div>
      </div>
    </div>
  );
}
