import LatLonEllipsoidal from 'geodesy/latlon-ellipsoidal-vincenty.js';

const R_KM = 6371.0088;

/** Great-circle (haversine) distance in km. */
export function greatCircleKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const toRad = (d: number) => (d * Math.PI) / 180;
  const dLat = toRad(lat2 - lat1);
  const dLon = toRad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * R_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Ellipsoidal (Vincenty) distance in metres; great circle when it does not converge. */
export function ellipsoidalMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  try {
    const d = new LatLonEllipsoidal(lat1, lon1).distanceTo(new LatLonEllipsoidal(lat2, lon2));
    if (Number.isFinite(d)) return d;
  } catch {
    // Antipodal points: fall through.
  }
  return greatCircleKm(lat1, lon1, lat2, lon2) * 1000;
}
