/*
 * Checks the outline functions on small hand-made shapes and on the world-atlas files, which are
 * read from disk through Node's resolver, so nothing is fetched. The 50m world is decoded whole to
 * look for long jumps, while the 110m world serves to compare the one-country decode with the
 * whole decode.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { at } from '../../testing/at';
import {
  boxesMeet,
  boxOf,
  type CountryTopology,
  countryOutline,
  countryOutlines,
  unwrapRing,
} from './outlines';

/**
 * Holes count as rings too, since the coordinates of a polygon hold its outer ring and its holes
 * side by side.
 */
function rings(collection: GeoJSON.FeatureCollection): GeoJSON.Position[][] {
  return collection.features.flatMap((f) => {
    if (f.geometry.type === 'Polygon') return f.geometry.coordinates;
    if (f.geometry.type === 'MultiPolygon') return f.geometry.coordinates.flat();
    return [];
  });
}

/**
 * Slicing off the first longitude shifts the list by one, so index i names the point before: 178
 * then 180.5 gives 2.5. The leading 0 keeps a ring of fewer than two points from yielding
 * -Infinity.
 */
const longestStep = (ring: GeoJSON.Position[]): number => {
  const longitudes = ring.map((position) => at(position, 0));
  return Math.max(0, ...longitudes.slice(1).map((lon, i) => Math.abs(lon - at(longitudes, i))));
};

describe('the country outlines', () => {
  it('takes a ring over the date line the short way round', () => {
    // The second step is -179.5 - 178 = -357.5, below -180, so 360 is added and the point becomes
    // 180.5. The return to 178 is then only -2.5 and stays.
    const ring = [
      [178, -16],
      [-179.5, -16],
      [-179.5, -17],
      [178, -17],
      [178, -16],
    ];
    expect(unwrapRing(ring)).toEqual([
      [178, -16],
      [180.5, -16],
      [180.5, -17],
      [178, -17],
      [178, -16],
    ]);
    expect(
      unwrapRing([
        [10, 1],
        [20, 2],
      ]),
    ).toEqual([
      [10, 1],
      [20, 2],
    ]);
  });

  it('draws the shipped atlas with no band across the world', () => {
    const path = createRequire(import.meta.url).resolve('world-atlas/countries-50m.json');
    const topology = JSON.parse(readFileSync(path, 'utf8')) as CountryTopology;
    const outlines = countryOutlines(topology);
    expect(outlines.features.length).toBeGreaterThan(200);
    const all = rings(outlines);
    // Comparing with an empty list makes a failure print the offending rings.
    expect(all.filter((ring) => longestStep(ring) > 180)).toEqual([]);
  });
});

describe('one country at a time', () => {
  const require = createRequire(import.meta.url);
  const coarse = JSON.parse(
    readFileSync(require.resolve('world-atlas/countries-110m.json'), 'utf8'),
  ) as CountryTopology;

  it('decodes each country as the whole decode does, with a box around it', () => {
    const whole = countryOutlines(coarse).features;
    whole.forEach((expected, i) => {
      const one = countryOutline(coarse, i);
      expect(one?.geometry).toEqual(expected.geometry);
    });
    expect(countryOutline(coarse, whole.length)).toBeUndefined();
  });

  // The second pair is apart in longitude alone and the third in latitude alone, so each axis is
  // tested by itself.
  it.each([
    [[0, 0, 10, 10], [5, 5, 15, 15], true],
    [[0, 0, 10, 10], [11, 0, 20, 10], false],
    [[0, 0, 10, 10], [0, 11, 10, 20], false],
  ] as const)('box %j meets %j: %s', (a, b, meet) => {
    expect(boxesMeet(a, b)).toBe(meet);
  });

  it('boxes a polygon and has no box for an empty geometry', () => {
    expect(
      boxOf({
        type: 'Polygon',
        coordinates: [
          [
            [1, 2],
            [3, -4],
            [0, 5],
          ],
        ],
      }),
    ).toEqual([0, -4, 3, 5]);
    expect(boxOf(null)).toBeUndefined();
  });
});
