import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import type { Position } from './shared';

/** A point on the map. */
export type LatLng = Pick<Position, 'latitude' | 'longitude'>;

/** Ellipsoidal distance in metres; points Vincenty cannot solve count as far apart. */
export function metresBetween(a: LatLng, b: LatLng): number {
  try {
    return new LatLon(a.latitude, a.longitude).distanceTo(new LatLon(b.latitude, b.longitude));
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/** Passes a fix on only once the device moved at least `metres` from the last one passed. */
export function distanceFilter(metres: number, next: (p: Position) => void): (p: Position) => void {
  let last: Position | undefined;
  return (p) => {
    if (last && metresBetween(last, p) < metres) return;
    last = p;
    next(p);
  };
}

/** A coordinate read from its text form ("5.3" as well as 5.3); none when it does not read. */
export function coordinateOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = Number.parseFloat(typeof value === 'string' ? value : String(value));
  return Number.isFinite(n) ? n : undefined;
}
