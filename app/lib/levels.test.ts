/*
 * Fixes the three ways a value becomes a level: banding a sensor's PM2.5 value, averaging the
 * rooms of a building, and reading a single level for display. They treat bad input differently:
 * parseIndex answers 6, the worst, while buildingLevel and levelOf answer 0, not available.
 */
import { describe, expect, it } from 'vitest';
import type { BuildingRecord } from '../store/userData';
import { buildingLevel, levelOf, parseIndex } from './levels';

describe('parseIndex', () => {
  // Each limit is tried from both sides: 19.9 is still level 1, 20 is already 2.
  it.each([
    [0, 1],
    [19.9, 1],
    [20, 2],
    [39.9, 2],
    [40, 3],
    [64.9, 3],
    [65, 4],
    [124.9, 4],
    [125, 5],
    [255, 5],
    [499, 5],
    [500, 6],
    [-1, 6],
    [Number.NaN, 6],
    ['12', 6],
  ])('gives %s level %s', (value, level) => {
    expect(parseIndex(value)).toBe(level);
  });
});

function building(...levels: unknown[]): BuildingRecord {
  return {
    Rooms: levels.map((l, i) => ({ DeviceId: `d${i}`, DeviceData: { Data: { airquality_index: l } } })),
  } as BuildingRecord;
}

describe('the building level', () => {
  // Only counted rooms divide the sum: null and 5 give 5 / 2 = 2.5, so 2, while "Not Available"
  // and 4 give 4 / 1.
  it.each<[string, BuildingRecord | undefined, number]>([
    ['the mean of 2 and 3, fraction dropped', building(2, 3), 2],
    ['the mean of 5 and 6', building(5, 6), 5],
    ['"Not Available" left out of the mean', building('Not Available', 4), 4],
    ['a JSON null counted as 0', building(null, 5), 2],
    ['no room with a numeric level', building('Not Available'), 0],
    ['a room without a device record', { Rooms: [{ DeviceId: 'x' }, ...(building(3).Rooms ?? [])] }, 3],
    ['no rooms at all', { BuildingId: 'b' }, 0],
    ['no building', undefined, 0],
    ['levels above 6 clamped', building(9, 9), 6],
    ['levels below 0 clamped', building(-4, -2), 0],
  ])('is %s', (_name, record, level) => {
    expect(buildingLevel(record)).toBe(level);
  });
});

describe('a level as the pictures draw it', () => {
  // Infinity gives 0 and not 6, because the finite check comes before the clamp.
  it.each<[unknown, number]>([
    [0, 0],
    [4, 4],
    [6, 6],
    [2.9, 2],
    [0.5, 0],
    [7, 6],
    [250, 6],
    [-1, 0],
    ['3', 3],
    [' 5.5 ', 5],
    ['12', 6],
    ['Not Available', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [true, 0],
    [{ value: 3 }, 0],
  ])('draws %j as %i', (value, level) => {
    expect(levelOf(value)).toBe(level);
  });
});
