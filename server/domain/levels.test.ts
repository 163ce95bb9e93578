// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readingsRecord } from './environment';
import { indoorLevel, outdoorLevel } from './levels';

// Rows sit on both sides of a band's bound, because the bounds are inclusive and a value is first
// cut down to its pollutant's step. PM25 9.05 becomes 9.0 and stays level 1, while 9.1 is past the
// bound and gives 2.
describe('outdoor levels (US EPA categories)', () => {
  it.each([
    ['PM25', 0, 1],
    ['PM25', 9.0, 1],
    ['PM25', 9.05, 1],
    ['PM25', 9.1, 2],
    ['PM25', 35.4, 2],
    ['PM25', 35.5, 3],
    ['PM25', 125.4, 4],
    ['PM25', 225.5, 6],
    ['PM10', 54, 1],
    ['PM10', 54.9, 1],
    ['PM10', 55, 2],
    ['PM10', 424, 5],
    ['PM10', 425, 6],
    ['O3', 54, 1],
    ['O3', 55, 2],
    ['O3', 106, 5],
    ['CO', 4.4, 1],
    ['CO', 4.5, 2],
    ['CO', 30.5, 6],
    ['NO2', 53, 1],
    ['NO2', 54, 2],
    ['NO2', 1250, 6],
    ['SO2', 35, 1],
    ['SO2', 76, 3],
    ['SO2', 605, 6],
  ] as const)('%s %d gives level %d', (pollutant, value, level) => {
    expect(outdoorLevel[pollutant](value)).toBe(level);
  });

  // Without the guard ahead of the bands, -1 would pass as level 1 and NaN, which fails every
  // comparison, would end up as level 6.
  it.each([Number.NaN, -1, Number.POSITIVE_INFINITY])('gives 0 (not available) for %d', (value) => {
    expect(outdoorLevel.PM25(value)).toBe(0);
  });
});

describe('indoor levels', () => {
  // Three rules meet here: co2 600 still belongs to the lower level, dust 20 already to the next,
  // and humidity and temp count the distance outside a comfort range. Humidity 72 is 12 above 60,
  // past the step of 10 but within 15, hence 3.
  it.each([
    ['co2', 600, 1],
    ['co2', 601, 2],
    ['co2', 1000, 3],
    ['co2', 1500, 4],
    ['co2', 2001, 6],
    ['voc', 67, 1],
    ['voc', 223, 3],
    ['voc', 6000, 6],
    ['humidity', 40, 1],
    ['humidity', 60, 1],
    ['humidity', 35, 2],
    ['humidity', 72, 3],
    ['humidity', 5, 6],
    ['temp', 18, 1],
    ['temp', 25, 1],
    ['temp', 16.5, 2],
    ['temp', 30, 4],
    ['temp', 5, 6],
    ['dust', 19.9, 1],
    ['dust', 20, 2],
    ['dust', 65, 4],
    ['dust', 500, 6],
    ['pressure', 1013, 0],
  ] as const)('%s %d gives level %d', (parameter, value, level) => {
    expect(indoorLevel[parameter](value)).toBe(level);
  });

  it('lets the worst parameter decide, leaving pressure out, and says "Not Available" without readings', () => {
    // Humidity's 3 sets the overall index; pressure keeps its value but carries level 0.
    expect(readingsRecord({ co2: 450, humidity: 72, dust: 3, pressure: 990 })).toEqual({
      airquality_index: 3,
      co2: { value: 450, airquality_index: 1 },
      humidity: { value: 72, airquality_index: 3 },
      dust: { value: 3, airquality_index: 1 },
      pressure: { value: 990, airquality_index: 0 },
    });
    expect(readingsRecord({ pressure: 1000 }).airquality_index).toBe('Not Available');
    expect(readingsRecord(null)).toEqual({ airquality_index: 'Not Available' });
  });
});
