// Distances on the earth, for the answers that say how far apart two places are.

/** Metres between two positions, each [longitude, latitude] in degrees, on a sphere of the earth's mean radius. */
export function distanceMetres(a: readonly [number, number], b: readonly [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLng = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root a hair above 1 for nearly opposite points.
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
}
