import L from 'leaflet';
import { valeurJeton, type Couleur } from '../config/zu_style';
import './map_pin.css';

/**
 * A map marker drawn as SVG: a filled disc (or rounded square) with a white
 * 3 px border and a white icon, anchored at its centre. Built once per kind
 * by the caller, so moving a marker never rebuilds its picture.
 */
export function mapPinIcon(
  size: number,
  couleur: Couleur,
  path: string,
  { shape = 'disc', iconSize = Math.round(size * 0.55) }: { shape?: 'disc' | 'square'; iconSize?: number } = {},
): L.Icon {
  // The picture is a data address: it cannot read the page's tokens, so it takes the value.
  const fill = valeurJeton(couleur);
  const blanc = valeurJeton('blanc');
  const inner = iconSize;
  const offset = (size - inner) / 2;
  const scale = inner / 24;
  const bg =
    shape === 'disc'
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 2}" fill="${fill}" stroke="${blanc}" stroke-width="3"/>`
      : `<rect x="1.5" y="1.5" width="${size - 3}" height="${size - 3}" rx="9" fill="${fill}" stroke="${blanc}" stroke-width="3"/>`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${bg}` +
    `<path transform="translate(${offset} ${offset}) scale(${scale})" d="${path}" fill="${blanc}"/></svg>`;
  return L.icon({
    iconUrl: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`,
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
    className: 'zu-pin',
  });
}

/**
 * A route line's options in a token's colour: the line is an SVG path whose
 * stroke attribute cannot read a token, so its class draws it. Given to the
 * line as props (`<Polyline {...traceOptions('bleu')} />`): a class is only
 * taken when the line is made, not from later style options.
 */
export function traceOptions(couleur: 'bleu' | 'nuit', options: L.PathOptions = {}): L.PathOptions {
  return { ...options, className: `zu-pin-trace-${couleur}` };
}
