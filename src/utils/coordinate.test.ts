/*
 * Checks both coordinate conversions against fixed points, at the edges of the box and as a round
 * trip. Inside the box results are compared with a tolerance; outside it the input must come back
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { gcj02ToWgs84, wgs84ToGcj02 } from './coordinate';

/** Rough metres between two nearby points. */
function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // A degree of latitude is about 111,320 m; a degree of longitude shrinks with the cosine of the
  // latitude.
  const dLat = (a.lat - b.lat) * 111_320;
  const dLng = (a.lng - b.lng) * 111_320 * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dLat, dLng);
}

describe('wgs84ToGcj02', () => {
  it.each([
    [25.0389, 102.7123, 25.035927, 102.713742],
    [39.9087, 116.3975, 39.910103, 116.403744],
    [31.2304, 121.4737, 31.228458, 121.478223],
  ])('(%f, %f) becomes about (%f, %f)', (lat, lng, gLat, gLng) => {
    const g = wgs84ToGcj02(lat, lng);
    // Five digits allow a difference under 0.000005 degrees, roughly half a metre.
    expect(g.lat).toBeCloseTo(gLat, 5);
    expect(g.lng).toBeCloseTo(gLng, 5);
  });

  // The limits belong to the box: longitude 72.004 is converted, 72.0039 is not.
  it('converts on the edges of the box and leaves points just outside unchanged', () => {
    for (const [lat, lng] of [
      [30, 72.004],
      [30, 137.8347],
      [0.8293, 100],
      [55.8271, 100],
    ]) {
      expect(wgs84ToGcj02(lat, lng)).not.toEqual({ lat, lng });
    }
    expect(wgs84ToGcj02(30, 72.0039)).toEqual({ lat: 30, lng: 72.0039 });
    expect(wgs84ToGcj02(55.8272, 100)).toEqual({ lat: 55.8272, lng: 100 });
  });
});

describe('gcj02ToWgs84', () => {
  it('outside the box both directions are the identity', () => {
    expect(wgs84ToGcj02(48.85, 2.35)).toEqual({ lat: 48.85, lng: 2.35 });
    expect(gcj02ToWgs84(48.85, 2.35)).toEqual({ lat: 48.85, lng: 2.35 });
  });

  it.each([
    [25.035927, 102.713742],
    [31.228458, 121.478223],
    [45.75, 126.63],
  ])('the round trip of (%f, %f) stays within a few metres', (lat, lng) => {
    const w = gcj02ToWgs84(lat, lng);
    // Without this line, two functions that both returned their input would pass the round trip.
    expect(metres(w, { lat, lng })).toBeGreaterThan(100);
    expect(metres(wgs84ToGcj02(w.lat, w.lng), { lat, lng })).toBeLessThan(5);
  });
});
