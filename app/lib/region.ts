/** A place on the map; only its two coordinates are read here. */
export interface MapPoint {
  readonly latitude?: unknown;
  readonly longitude?: unknown;
}

/** What the map shows: its centre and the spans in degrees. */
export interface Region {
  readonly latitude: number;
  readonly longitude: number;
  readonly latitudeDelta: number;
  readonly longitudeDelta: number;
}

export interface RegionOptions {
  readonly latPadding?: number;
  readonly longPadding?: number;
}

const DEFAULT_PADDING = 0.1;

function usable(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

/** The points whose latitude and longitude are both present and not zero, in their order. */
export function removeEmpty<T extends MapPoint>(
  points: readonly T[],
): (T & { latitude: number; longitude: number })[] {
  if (!Array.isArray(points)) return [];
  return points.filter(
    (p): p is T & { latitude: number; longitude: number } =>
      typeof p === 'object' && p !== null && usable(p.latitude) && usable(p.longitude),
  );
}

function padding(value: unknown): number {
  return usable(value) ? value : DEFAULT_PADDING;
}

/**
 * The region around the usable points, the margin added once to each span; absent when no
 * point has a position.
 */
export function calculateRegion(
  points: readonly MapPoint[],
  options: RegionOptions = {},
): Region | undefined {
  const kept = removeEmpty(points);
  if (kept.length === 0) return undefined;
  const lats = kept.map((p) => p.latitude);
  const longs = kept.map((p) => p.longitude);
  const [minLat, maxLat] = [Math.min(...lats), Math.max(...lats)];
  const [minLong, maxLong] = [Math.min(...longs), Math.max(...longs)];
  return {
    latitude: (minLat + maxLat) / 2,
    longitude: (minLong + maxLong) / 2,
    latitudeDelta: maxLat - minLat + padding(options.latPadding),
    longitudeDelta: maxLong - minLong + padding(options.longPadding),
  };
}
