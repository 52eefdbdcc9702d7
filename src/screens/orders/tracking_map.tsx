import { useState } from 'react';
import type L from 'leaflet';
import { MapContainer, Marker, Polyline } from 'react-leaflet';
import { mdiCar, mdiHome } from '@mdi/js';
import { useListenable } from '../../ui/change_notifier';
import { mapTileLayer } from '../../widgets/map_tile_layer';
import { mapPinIcon, traceOptions } from '../../widgets/map_pin';
import type { OrderTrackingController } from './order_tracking_controller';

let _pins: { pickup: L.Icon; pro: L.Icon } | undefined;
function _trackingPins() {
  _pins ??= {
    pickup: mapPinIcon(42, 'nuit', mdiHome, { iconSize: 20 }),
    pro: mapPinIcon(42, 'bleu', mdiCar, { iconSize: 20 }),
  };
  return _pins;
}

const _ll = (p: { latitude: number; longitude: number }): [number, number] => [p.latitude, p.longitude];

/**
 * The pickup point and the professional on the way, with the route. The map
 * is made once for the screen: the marker and the line follow the state, and
 * the camera is left to the user's gestures.
 */
export function TrackingMap({ controller }: { controller: OrderTrackingController }) {
  useListenable(controller);
  const order = controller.order;
  const [centre] = useState<[number, number]>(() => [order?.pickupLatitude ?? 0, order?.pickupLongitude ?? 0]);
  if (!order) return null;
  const pickup = { latitude: order.pickupLatitude, longitude: order.pickupLongitude };
  const pro = controller.proPosition;
  const line = pro ? (controller.routePoints.length >= 2 ? controller.routePoints : [pro, pickup]) : undefined;
  const pins = _trackingPins();
  return (
    <MapContainer center={centre} zoom={14} zoomControl={false} attributionControl={false} className="zu-suivi-carte-vue">
      {mapTileLayer}
      {line && (
        <Polyline positions={line.map(_ll)} {...traceOptions('bleu', { weight: 4, lineCap: 'round', lineJoin: 'round' })} />
      )}
      <Marker position={_ll(pickup)} icon={pins.pickup} />
      {pro && <Marker position={_ll(pro)} icon={pins.pro} />}
    </MapContainer>
  );
}
