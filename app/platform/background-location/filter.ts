import type { Coordinates } from '../position/types';
import type { BackgroundLocationConfig } from './types';

const EARTH_RADIUS_M = 6_371_000;

export function distanceMetres(a: Coordinates, b: Coordinates): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Reported {
  readonly position: Coordinates;
  readonly at: number;
}

/**
 * Whether a fix is worth reporting, as the phone's service decides: the first one always; after
 * that a move of at least the distance filter, but not sooner than the fastest interval; and,
 * without a move, once per interval.
 */
export function shouldReport(
  last: Reported | undefined,
  position: Coordinates,
  at: number,
  config: Pick<BackgroundLocationConfig, 'distanceFilter' | 'interval' | 'fastestInterval'>,
): boolean {
  if (!last) return true;
  const elapsed = at - last.at;
  if (elapsed >= config.interval) return true;
  return (
    elapsed >= config.fastestInterval && distanceMetres(last.position, position) >= config.distanceFilter
  );
}
