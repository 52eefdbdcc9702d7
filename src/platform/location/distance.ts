import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import type { Position } from './shared';

/** Ellipsoidal distance in metres; points Vincenty cannot solve count as far apart. */
export function metresBetween(a: Pick<Position, 'latitude' | 'longitude'>, b: Pick<Position, 'latitude' | 'longitude'>): number {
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
