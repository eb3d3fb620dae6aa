/**
 * WGS-84 ⇄ GCJ-02. Everything the app stores, sends or compares is GCJ-02; device fixes
 * and the map camera are WGS-84. The transform applies only inside a box around China.
 */

export interface CoordLatLng {
  readonly lat: number;
  readonly lng: number;
}

const A = 6378245.0;
const EE = 0.006693421622965943;
const WEST = 72.004;
const EAST = 137.8347;
const SOUTH = 0.8293;
const NORTH = 55.8271;

function outsideBox(lat: number, lng: number): boolean {
  return lng < WEST || lng > EAST || lat < SOUTH || lat > NORTH;
}

export function wgs84ToGcj02(lat: number, lng: number): CoordLatLng {
  if (outsideBox(lat, lng)) return { lat, lng };
  const x = lng - 105.0;
  const y = lat - 35.0;
  const pi = Math.PI;
  const wave = ((20 * Math.sin(6 * pi * x) + 20 * Math.sin(2 * pi * x)) * 2) / 3;
  const transformLat =
    -100.0 +
    2.0 * x +
    3.0 * y +
    0.2 * y * y +
    0.1 * x * y +
    0.2 * Math.sqrt(Math.abs(x)) +
    wave +
    ((20 * Math.sin(pi * y) + 40 * Math.sin((pi * y) / 3)) * 2) / 3 +
    ((160 * Math.sin((pi * y) / 12) + 320 * Math.sin((pi * y) / 30)) * 2) / 3;
  const transformLng =
    300.0 +
    x +
    2.0 * y +
    0.1 * x * x +
    0.1 * x * y +
    0.1 * Math.sqrt(Math.abs(x)) +
    wave +
    ((20 * Math.sin(pi * x) + 40 * Math.sin((pi * x) / 3)) * 2) / 3 +
    ((150 * Math.sin((pi * x) / 12) + 300 * Math.sin((pi * x) / 30)) * 2) / 3;
  const radLat = (lat / 180) * pi;
  const s = Math.sin(radLat);
  const magic = 1 - EE * s * s;
  const sqrtMagic = Math.sqrt(magic);
  const dLat = (transformLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * pi);
  const dLng = (transformLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * pi);
  return { lat: lat + dLat, lng: lng + dLng };
}

/** One-step inverse: subtracts the offset taken at the GCJ-02 point itself (a few metres off). */
export function gcj02ToWgs84(lat: number, lng: number): CoordLatLng {
  const g = wgs84ToGcj02(lat, lng);
  return { lat: 2 * lat - g.lat, lng: 2 * lng - g.lng };
}
