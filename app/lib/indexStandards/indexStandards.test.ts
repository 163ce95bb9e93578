/*
 * Checks the four index standards against known concentrations, many of them at a band edge or
 * just past it, and also how a stored choice of standard is read and how a value is cut to a step.
 * Single-pollutant cases go through `sub`, which calls a standard's `subIndex`, and often `text`,
 * which folds the result into one string. Overall indexes go through `computeIndex` with a small
 * readings object. No case changes shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { EU_EDGES, europeanAqi } from './europeanAqi';
import { indexFor, indexStandardOf } from './index';
import { IN_EDGES, indiaNaqi } from './indiaNaqi';
import { computeIndex, type IndexStandardModule, type Pollutant, type SubIndex } from './types';
import { UK_EDGES, ukDaqi } from './ukDaqi';
import { truncateTo } from './units';
import { usAqi } from './usAqi';

/**
 * Value and units are `unknown` here as in a record, so a case can pass a string, NaN or a made-up
 * unit without a cast.
 */
const sub = (m: IndexStandardModule, p: Pollutant, value: unknown, units: unknown): SubIndex =>
  m.subIndex(p, { value, units });
/**
 * Number and band name are compared together, so a right index in the wrong band still fails.
 */
const text = (s: SubIndex): string => (s.status === 'ok' ? `${s.text} ${s.band.name}` : 'n/a');

describe('US AQI', () => {
  // For 35.9 the row is 35.5..55.4 to 101..150: 49 / 19.9 * 0.4 + 101 = 101.98, which rounds to
  // 102.
  it.each([
    // The EPA's worked examples: truncation first, then the linear formula.
    ['PM25', 35.9, 'ug/m3', '102 Unhealthy for Sensitive Groups'],
    ['O3', 0.07853, 'ppm', '126 Unhealthy for Sensitive Groups'],
    // 2024 PM2.5 edges, at each and just above.
    ['PM25', 9.0, 'ug/m3', '50 Good'],
    ['PM25', 9.1, 'ug/m3', '51 Moderate'],
    ['PM25', 35.4, 'ug/m3', '100 Moderate'],
    ['PM25', 35.5, 'ug/m3', '101 Unhealthy for Sensitive Groups'],
    ['PM25', 55.4, 'ug/m3', '150 Unhealthy for Sensitive Groups'],
    ['PM25', 55.5, 'ug/m3', '151 Unhealthy'],
    ['PM25', 125.4, 'ug/m3', '200 Unhealthy'],
    ['PM25', 125.5, 'ug/m3', '201 Very Unhealthy'],
    ['PM25', 225.4, 'ug/m3', '300 Very Unhealthy'],
    ['PM25', 225.5, 'ug/m3', '301 Hazardous'],
    ['PM25', 325.4, 'ug/m3', '500 Hazardous'],
    ['PM25', 325.5, 'ug/m3', '500+ Hazardous'],
    ['PM10', 54, 'ug/m3', '50 Good'],
    ['PM10', 55, 'ug/m3', '51 Moderate'],
    ['PM10', 425, 'ug/m3', '301 Hazardous'],
    ['CO', 9.4, 'ppm', '100 Moderate'],
    ['CO', 9.5, 'ppm', '101 Unhealthy for Sensitive Groups'],
    ['NO2', 100, 'ppb', '100 Moderate'],
    ['NO2', 101, 'ppb', '101 Unhealthy for Sensitive Groups'],
    ['SO2', 75, 'ppb', '100 Moderate'],
    ['SO2', 76, 'ppb', '101 Unhealthy for Sensitive Groups'],
    // Above 304 ppb the 24-hour SO2 rows apply.
    ['SO2', 305, 'ppb', '201 Very Unhealthy'],
    ['O3', 0.07, 'ppm', '100 Moderate'],
    ['O3', 0.071, 'ppm', '101 Unhealthy for Sensitive Groups'],
    // Above 0.200 ppm the 8-hour table ends and the 1-hour one decides.
    ['O3', 0.25, 'ppm', '223 Very Unhealthy'],
    ['O3', 0.405, 'ppm', '301 Hazardous'],
    // Truncation: to 0.1 µg/m³, 1 µg/m³, 0.1 ppm, 1 ppb.
    ['PM25', 9.09, 'ug/m3', '50 Good'],
    ['PM10', 54.9, 'ug/m3', '50 Good'],
    ['CO', 4.49, 'ppm', '50 Good'],
    ['NO2', 53.9, 'ppb', '50 Good'],
    // Units as records carry them.
    ['NO2', 0.1, 'ppm', '100 Moderate'],
    ['O3', 71, 'ppb', '101 Unhealthy for Sensitive Groups'],
    ['CO', 9500, 'ppb', '101 Unhealthy for Sensitive Groups'],
    ['PM25', 0.0355, 'mg/m3', '101 Unhealthy for Sensitive Groups'],
    ['PM25', 35.5, 'µg/m³', '101 Unhealthy for Sensitive Groups'],
    ['SO2', 199.2, 'ug/m3', '101 Unhealthy for Sensitive Groups'],
    // Bad input: left out, never a number.
    ['PM25', -1, 'ug/m3', 'n/a'],
    ['PM25', Number.NaN, 'ug/m3', 'n/a'],
    ['PM25', '12', 'ug/m3', 'n/a'],
    ['PM25', 12, 'furlongs', 'n/a'],
    ['PM25', 12, 'ppb', 'n/a'],
  ] as const)('%s %s %s reads %s', (p, value, units, expected) => {
    expect(text(sub(usAqi, p, value, units))).toBe(expected);
  });

  // The list follows the order of `covers`, not of the readings, so O3 comes before NO2. O3 was
  // measured but is negative and stays as n/a; PM10, CO and SO2 are absent and get no entry.
  it('takes the worst pollutant, leaves out one it cannot read and names the one that decides', () => {
    const result = computeIndex(usAqi, {
      PM25: { value: 20, units: 'ug/m3' },
      NO2: { value: 120, units: 'ppb' },
      O3: { value: -3, units: 'ppb' },
    });
    expect(result.pollutants.map(text)).toEqual(['71 Moderate', 'n/a', '105 Unhealthy for Sensitive Groups']);
    expect(result.overall?.pollutant).toBe('NO2');
    // 120 ppb lies in the 101..360 row: 49 / 259 * 19 + 101 = 104.6, rounded to 105.
    expect(result.overall?.value).toBe(105);
  });

  it('gives no overall index when nothing can be read, and none for a missing pollutant', () => {
    expect(computeIndex(usAqi, { PM25: { value: 'x', units: 'ug/m3' } }).overall).toBeNull();
    expect(computeIndex(usAqi, {}).pollutants).toEqual([]);
  });
});

/** The value at each edge stays in the band; one just above moves to the next. */
function edgeCases(edges: Readonly<Partial<Record<Pollutant, readonly number[]>>>) {
  // The European PM2.5 edge 5 gives rank 1 at 5 and rank 2 at 5.1; the last edge, 140, gives ranks
  // 5 and 6. The rank comes from the position in the list, so edges must ascend, with one fewer
  // edge than bands.
  return Object.entries(edges).flatMap(([p, list]) =>
    (list ?? []).flatMap((edge, i): [Pollutant, number, number][] => [
      [p as Pollutant, edge, i + 1],
      [p as Pollutant, edge + 0.1, i + 2],
    ]),
  );
}

describe.each([
  ['European AQI', europeanAqi, EU_EDGES, 6],
  ['UK DAQI', ukDaqi, UK_EDGES, 10],
])('%s', (_name, standard, edges, top) => {
  it.each(edgeCases(edges))('%s at %s is band %s', (p, value, rank) => {
    const s = sub(standard, p, value, 'ug/m3');
    // An unreadable result makes the left side `false`, which equals no rank, so the case fails
    // instead of passing unnoticed.
    expect(s.status === 'ok' && s.band.rank).toBe(rank);
  });

  it('rates a value far beyond the top band in the top band', () => {
    const s = sub(standard, 'PM25', 5000, 'ug/m3');
    expect(s.status === 'ok' && s.band.rank).toBe(top);
  });

  // 5 ppb of NO2 is 5 * 46.01 / 24.04 = 9.57 µg/m³, under the first edge of both standards (10 and
  // 67). CO is not in `covers`, so `computeIndex` drops it before asking for a sub-index.
  it('converts ppb at 20 °C and leaves out CO, which it does not cover', () => {
    // 10 µg/m³ of NO2 is 5.22 ppb.
    expect(text(sub(standard, 'NO2', 5, 'ppb'))).toMatch(/^1 /);
    const result = computeIndex(standard, { CO: { value: 1, units: 'ppm' } });
    expect(result.pollutants).toEqual([]);
    expect(result.overall).toBeNull();
  });

  it.each([
    [-0.1, 'ug/m3'],
    [Number.NaN, 'ug/m3'],
    [10, 'ppq'],
  ])('leaves out %s %s', (value, units) => {
    expect(sub(standard, 'PM10', value, units).status).toBe('not-available');
  });
});

// 15.1 is already past the Fair edge of 15, and 140.1 is past the last edge.
describe('European AQI words', () => {
  it.each([
    [5, 'Good'],
    [15.1, 'Moderate'],
    [140.1, 'Extremely poor'],
  ])('PM2.5 %s µg/m³ is %s', (value, name) => {
    const s = sub(europeanAqi, 'PM25', value, 'ug/m3');
    expect(s.status === 'ok' && s.band.name).toBe(name);
  });
});

describe('UK DAQI words', () => {
  it.each([
    [3, 'Low'],
    [4, 'Moderate'],
    [7, 'High'],
    [10, 'Very High'],
  ])('index %s is %s', (rank, name) => {
    // Bands are stored in rank order from 1, so rank 4 sits at position 3.
    expect(ukDaqi.bands[rank - 1]?.name).toBe(name);
  });
});

describe('India NAQI', () => {
  // 30.5 falls between the edge 30 and the next row's start of 31. The formula gives 50.2 there,
  // and the clamp to 51..100 lifts it to 51.
  it.each([
    ['PM25', 30, '50 Good'],
    ['PM25', 31, '51 Satisfactory'],
    ['PM25', 30.5, '51 Satisfactory'],
    ['PM25', 60, '100 Satisfactory'],
    ['PM25', 61, '101 Moderate'],
    ['PM25', 90, '200 Moderate'],
    ['PM25', 91, '201 Poor'],
    ['PM25', 120, '300 Poor'],
    ['PM25', 121, '301 Very Poor'],
    ['PM25', 250, '400 Very Poor'],
    ['PM25', 251, '401+ Severe'],
    ['PM10', 100, '100 Satisfactory'],
    ['PM10', 101, '101 Moderate'],
    ['O3', 168, '200 Moderate'],
    ['O3', 169, '201 Poor'],
    ['NO2', 80, '100 Satisfactory'],
    ['SO2', 1601, '401+ Severe'],
    ['CO', 1, '50 Good'],
    ['CO', 1.1, '51 Satisfactory'],
    // CO in mg/m³; 2 ppm is 2.29 mg/m³ at 25 °C.
    ['CO', 2, 'ppm', '103 Moderate'],
  ] as [Pollutant, number, string, string?][])('%s %s', (p, value, unitOrExpected, maybe) => {
    // With three entries the third is the expected text and the unit is the table's own; with
    // four, the third is the unit.
    const [units, expected] =
      maybe === undefined ? [p === 'CO' ? 'mg/m3' : 'ug/m3', unitOrExpected] : [unitOrExpected, maybe];
    expect(text(sub(indiaNaqi, p, value, units))).toBe(expected);
  });

  it('matches the table edges', () => {
    expect(Object.keys(IN_EDGES).sort()).toEqual(['CO', 'NO2', 'O3', 'PM10', 'PM25', 'SO2']);
  });

  // India needs three readable pollutants, one of them PM. SO2 at 300 gives 174 in both
  // three-pollutant cases, yet counts only when PM2.5 is there; it then beats PM2.5 at 66 and NO2
  // at 38.
  it.each([
    ['two pollutants', { PM25: 40, NO2: 30 }, null],
    ['three without PM', { NO2: 30, O3: 30, SO2: 300 }, null],
    ['three with PM', { PM25: 40, NO2: 30, SO2: 300 }, 'SO2'],
  ] as const)('gives an overall index from %s: %s', (_c, values, decides) => {
    const readings = Object.fromEntries(
      Object.entries(values).map(([p, v]) => [p, { value: v, units: 'ug/m3' }]),
    );
    expect(computeIndex(indiaNaqi, readings).overall?.pollutant ?? null).toBe(decides);
  });
});

describe('the choice of standard', () => {
  it.each([
    ['usAqi', 'usAqi'],
    ['nonsense', 'velora'],
    [undefined, 'velora'],
    [3, 'velora'],
  ])('%s reads as %s', (stored, standard) => {
    expect(indexStandardOf(stored)).toBe(standard);
  });

  it('computes nothing for the app’s own levels', () => {
    // The reading is valid, so the undefined result comes from the choice alone: `velora` has no
    // module.
    expect(indexFor('velora', { PM25: { value: 10, units: 'ug/m3' } })).toBeUndefined();
  });
});

// 0.3 / 0.1 is slightly under 3 in floating point, so a bare floor would give 0.2. Rounding the
// quotient to six places first keeps 0.3, while 35.49999 still falls to 35.4.
describe('truncateTo', () => {
  it.each([
    [0.07853, 0.001, 0.078],
    [0.3, 0.1, 0.3],
    [35.49999, 0.1, 35.4],
    [54.99, 1, 54],
  ])('%s to %s is %s', (value, step, out) => {
    expect(truncateTo(value, step)).toBe(out);
  });
});
