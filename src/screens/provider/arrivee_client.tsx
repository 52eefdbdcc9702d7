/*
 * Shows the client's trip to the professional on a small map, with a line of text under it giving
 * the arrival estimate. The controller holds the state: a 10 s timer has it fetch the shared
 * position and at times a route, its notifications re-render the component, and its onRoute
 * callback moves the camera. Markers and text are drawn from the controller's fields at each
 * render, so nothing of the trip is stored here.
 */
import { useEffect, useMemo, useState } from 'react';
import L from 'leaflet';
import { MapContainer, Marker, Polyline, useMap } from 'react-leaflet';
import { mdiAccountCircle, mdiStorefront, mdiTimerOutline } from '@mdi/js';
import { ZU, valeurJeton } from '../../config/zu_style';
import { useListenable } from '../../ui/change_notifier';
import { usePeriodic } from '../../ui/hooks';
import { Icon } from '../../ui/icon';
import { traceOptions } from '../../widgets/map_pin';
import { mapTileLayer } from '../../widgets/map_tile_layer';
import { ArriveeClientController } from './arrivee_client_controller';
import './arrivee_client.css';

/**
 * The path is drawn for a 24-unit box: scaled by 0.8333 it spans 20 units, and the shift by 10
 * centres it in the 40-unit picture. The anchor at 20, 20 puts the disc's centre on the
 * coordinates.
 */
function _pin(couleur: 'bleu' | 'nuit', path: string): L.Icon {
  // A data address cannot read the page's tokens: the picture takes the value.
  const fill = valeurJeton(couleur);
  const blanc = valeurJeton('blanc');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">` +
    `<circle cx="20" cy="20" r="18" fill="${fill}" stroke="${blanc}" stroke-width="2"/>` +
    `<path transform="translate(10 10) scale(0.8333)" d="${path}" fill="${blanc}"/></svg>`;
  return L.icon({ iconUrl: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`, iconSize: [40, 40], iconAnchor: [20, 20] });
}

let _pins: { lieu: L.Icon; client: L.Icon } | undefined;
/**
 * Built on first use, then shared by all mounts, so the colour tokens are read only once.
 */
function _icons() {
  _pins ??= { lieu: _pin('nuit', mdiStorefront), client: _pin('bleu', mdiAccountCircle) };
  return _pins;
}

/** Fits the camera on both pins whenever a new route comes in. */
function CameraArrivee({ ctrl }: { ctrl: ArriveeClientController }) {
  const map = useMap();
  useEffect(() => {
    ctrl.onRoute = () => {
      const p = ctrl.positionClient;
      // Without a client position there is only one point, so the camera stays where it is.
      if (!p) return;
      try {
        map.fitBounds(
          L.latLngBounds([
            [p.latitude, p.longitude],
            [ctrl.destination.latitude, ctrl.destination.longitude],
          ]),
          { padding: [40, 40] },
        );
      } catch {
        // The map is not laid out yet: the next route fits it.
      }
    };
    // Clears the callback so a route arriving later cannot move a map that has been removed.
    return () => {
      ctrl.onRoute = undefined;
    };
  }, [ctrl, map]);
  return null;
}

export interface ArriveeClientProps {
  orderId: number;
  latitude: number;
  longitude: number;
  nomClient: string;
}

/** The client travelling to the professional's place: a small map and the arrival estimate. */
export function ArriveeClient({ orderId, latitude, longitude, nomClient }: ArriveeClientProps) {
  // Created once per mount, with the order and destination of the first render.
  const [ctrl] = useState(() => new ArriveeClientController(orderId, { latitude, longitude }));
  useListenable(ctrl);
  useEffect(() => {
    ctrl.open();
    return () => ctrl.close();
  }, [ctrl]);
  usePeriodic(() => ctrl.actualiser(), 10_000, { immediate: true });
  const icons = _icons();
  const p = ctrl.positionClient;
  // Draws the route from two points up, otherwise a straight segment from client to place. The
  // controller replaces its array and point instead of changing them, so comparing references is
  // enough here.
  const line = useMemo<[number, number][]>(
    () => (ctrl.itineraire.length >= 2 ? ctrl.itineraire : p ? [[p.latitude, p.longitude], [latitude, longitude]] : []),
    [ctrl.itineraire, p, latitude, longitude],
  );
  return (
    <div className="arrivee-carte" data-testid="arrivee-client">
      <MapContainer className="arrivee-map" center={[latitude, longitude]} zoom={14} zoomControl={false} attributionControl={false}>
        {mapTileLayer}
        <CameraArrivee ctrl={ctrl} />
        <Marker position={[latitude, longitude]} icon={icons.lieu} interactive={false} keyboard={false} alt="Lieu de rendez-vous" />
        {p && <Marker position={[p.latitude, p.longitude]} icon={icons.client} interactive={false} keyboard={false} alt="Position du client" />}
        {p && <Polyline positions={line} {...traceOptions('bleu', { weight: 4 })} />}
      </MapContainer>
      <div className="arrivee-ligne">
        <Icon path={mdiTimerOutline} size={20} color={ZU.encre} />
        <span className="arrivee-texte">{ctrl.texte(nomClient)}</span>
      </div>
    </div>
  );
}
