/*
 * Covers the map region drawn around a set of points and the filter that decides which points
 * count. calculateRegion relies on removeEmpty, so a point with a missing, zero or non-numeric
 * coordinate must not stretch the region, and a list with no usable point must give no region.
 */
import { describe, expect, it } from 'vitest';
import { calculateRegion, type MapPoint, removeEmpty } from './region';

describe('calculateRegion', () => {
  // In the first case the latitudes 10 and 12 have their centre at 11 and a span of 2, plus the
  // default margin of 0.1. In the last case only latitudes 40 and 42 remain, so the span is 2 + 1
  // = 3; the longitude margin was not given and falls back to 0.1.
  it.each<[string, MapPoint[], Parameters<typeof calculateRegion>[1], ReturnType<typeof calculateRegion>]>([
    [
      'two points without options',
      [
        { latitude: 10, longitude: 20 },
        { latitude: 12, longitude: 23 },
      ],
      undefined,
      { latitude: 11, longitude: 21.5, latitudeDelta: 2.1, longitudeDelta: 3.1 },
    ],
    [
      'a user alone with the opening margins',
      [{ latitude: 47.5, longitude: 8.5 }],
      { latPadding: 0.05, longPadding: 0.05 },
      { latitude: 47.5, longitude: 8.5, latitudeDelta: 0.05, longitudeDelta: 0.05 },
    ],
    [
      'zero margins, which fall back to 0.1',
      [{ latitude: -33.9, longitude: 151.2 }],
      { latPadding: 0, longPadding: 0 },
      { latitude: -33.9, longitude: 151.2, latitudeDelta: 0.1, longitudeDelta: 0.1 },
    ],
    [
      'points without a position among them',
      [
        { latitude: 0, longitude: 5 },
        { latitude: 40, longitude: -3 },
        { latitude: 44 },
        { latitude: 42, longitude: -1 },
      ],
      { latPadding: 1 },
      { latitude: 41, longitude: -2, latitudeDelta: 3, longitudeDelta: 2.1 },
    ],
  ])('spans %s', (_name, points, options, region) => {
    const got = calculateRegion(points, options);
    expect(got).toBeDefined();
    for (const key of ['latitude', 'longitude', 'latitudeDelta', 'longitudeDelta'] as const) {
      // The sums are floating point, so they are compared to 10 decimals. An expected region that
      // is absent becomes NaN, which is close to nothing and fails.
      expect(got?.[key]).toBeCloseTo(region?.[key] ?? Number.NaN, 10);
    }
  });

  it.each<[string, MapPoint[]]>([
    ['no points', []],
    ['only a point at latitude 0', [{ latitude: 0, longitude: 8.5 }]],
    ['coordinates that are not numbers', [{ latitude: '47.5', longitude: null }]],
  ])('is absent for %s', (_name, points) => {
    expect(calculateRegion(points, { latPadding: 0.05, longPadding: 0.05 })).toBeUndefined();
  });
});

describe('removeEmpty', () => {
  // The numeric text '12' is dropped because coordinates are not converted; negative values are
  // kept.
  it('keeps the points with both coordinates present and not zero, in their order', () => {
    const points = [
      { id: 'a', latitude: 47.5, longitude: 8.5 },
      { id: 'b', latitude: 0, longitude: 8.5 },
      { id: 'c', latitude: 47.5, longitude: 0 },
      { id: 'd', longitude: 8.5 },
      { id: 'e', latitude: Number.NaN, longitude: 1 },
      { id: 'f', latitude: '12', longitude: 3 },
      { id: 'g', latitude: -1, longitude: -179.9 },
    ];
    expect(removeEmpty(points).map((p) => p.id)).toEqual(['a', 'g']);
  });

  // The casts get past the parameter type to try input that TypeScript would refuse.
  it('survives holes and a value that is not a list', () => {
    expect(
      removeEmpty([null, undefined, { latitude: 1, longitude: 2 }] as unknown as MapPoint[]),
    ).toHaveLength(1);
    expect(removeEmpty('nothing' as unknown as MapPoint[])).toEqual([]);
  });
});
