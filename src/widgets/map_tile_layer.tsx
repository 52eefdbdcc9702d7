import type { ReactElement } from 'react';
import { TileLayer, type TileLayerProps } from 'react-leaflet';
import 'leaflet/dist/leaflet.css';
import { ApiConfig } from '../config/api_config';

/**
 * The base layer every map draws first. Tiles come from the build's tile
 * address (the local back end in development and tests), 256 px, asked up to
 * zoom 19 and scaled beyond. The browser sends its own User-Agent with every
 * tile request, so nothing is added for it.
 */
export const mapTileOptions = {
  url: ApiConfig.tileUrl,
  tileSize: 256,
  minZoom: 0,
  maxNativeZoom: 19,
  maxZoom: 22,
  zoomOffset: 0,
  tms: false,
  detectRetina: false,
} as const satisfies TileLayerProps;

export function MapTileLayer() {
  return <TileLayer {...mapTileOptions} />;
}

/** The shared base layer, as the first child of a map view. */
export const mapTileLayer: ReactElement = <MapTileLayer />;
