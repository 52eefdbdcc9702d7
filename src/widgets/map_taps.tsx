import type { LeafletMouseEvent } from 'leaflet';
import { useMapEvents } from 'react-leaflet';

/** Inside a map view: reports each tap on the map as a coordinate. */
export function MapTaps({ onTap }: { onTap: (lat: number, lng: number) => void }) {
  useMapEvents({
    click(e: LeafletMouseEvent) {
      onTap(e.latlng.lat, e.latlng.lng);
    },
  });
  return null;
}
