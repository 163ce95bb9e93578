// Raw readings to AqiLevels 1..6 (0 = not available). Sources and the reasoning behind each
// band are in server/README.md; the worst single parameter decides the overall level.

import type { Level } from '../../contract/records';

export type { Level };

/** Upper bounds (inclusive) of levels 1..5; anything above the last is level 6. */
type Bands = readonly [number, number, number, number, number];

function byUpperBounds(value: number, bands: Bands, precision?: number): Level {
  if (!Number.isFinite(value) || value < 0) return 0;
  // The EPA truncates a concentration to the table's precision before looking it up.
  const v = precision === undefined ? value : Math.floor(value / precision + 1e-9) * precision;
  for (const [i, bound] of bands.entries()) if (v <= bound) return (i + 1) as Level;
  return 6;
}

/** Bands that include the lower and exclude the upper bound (the app's car-sensor scale). */
function byLowerBounds(value: number, limits: Bands): Level {
  if (!Number.isFinite(value) || value < 0) return 0;
  for (const [i, limit] of limits.entries()) if (value < limit) return (i + 1) as Level;
  return 6;
}

// Outdoor: US EPA AQI categories, PM2.5 as revised in 2024.
export const outdoorLevel = {
  PM25: (ugm3: number): Level => byUpperBounds(ugm3, [9.0, 35.4, 55.4, 125.4, 225.4], 0.1),
  PM10: (ugm3: number): Level => byUpperBounds(ugm3, [54, 154, 254, 354, 424], 1),
  /** 8-hour ozone, in ppb (the table is in ppm to three decimals). */
  O3: (ppb: number): Level => byUpperBounds(ppb, [54, 70, 85, 105, 200], 1),
  CO: (ppm: number): Level => byUpperBounds(ppm, [4.4, 9.4, 12.4, 15.4, 30.4], 0.1),
  NO2: (ppb: number): Level => byUpperBounds(ppb, [53, 100, 360, 649, 1249], 1),
  SO2: (ppb: number): Level => byUpperBounds(ppb, [35, 75, 185, 304, 604], 1),
} as const;

export type OutdoorPollutant = keyof typeof outdoorLevel;

/** Distance outside a comfortable range, in steps: inside is 1, each step one level worse. */
function comfortLevel(value: number, low: number, high: number, steps: Bands): Level {
  if (!Number.isFinite(value)) return 0;
  const off = value < low ? low - value : value > high ? value - high : 0;
  if (off === 0) return 1;
  for (const [i, step] of steps.entries()) if (i > 0 && off <= step) return (i + 1) as Level;
  return 6;
}

// Indoor: German Environment Agency guidance for CO2 and TVOC, the comfort ranges for
// humidity and temperature, EPA limits for CO and ozone, and the app's own PM2.5 scale.
export const indoorLevel = {
  co2: (ppm: number): Level => byUpperBounds(ppm, [600, 800, 1000, 1500, 2000]),
  /** TVOC in ppb; the agency's mg/m³ levels at 4.5 µg/m³ per ppb (isobutylene equivalent). */
  voc: (ppb: number): Level => byUpperBounds(ppb, [67, 222, 667, 2222, 5556]),
  humidity: (percent: number): Level => comfortLevel(percent, 40, 60, [0, 10, 15, 20, 30]),
  temp: (celsius: number): Level => comfortLevel(celsius, 18, 25, [0, 2, 4, 6, 10]),
  dust: (ugm3: number): Level => byLowerBounds(ugm3, [20, 40, 65, 125, 500]),
  co: (ppm: number): Level => byUpperBounds(ppm, [4.4, 9.4, 12.4, 15.4, 30.4], 0.1),
  ozone: (ppb: number): Level => byUpperBounds(ppb, [54, 70, 85, 105, 200], 1),
  // Air pressure has no health scale: it is shown without a level.
  pressure: (): Level => 0,
} as const;

export type IndoorParameter = keyof typeof indoorLevel;
export const INDOOR_PARAMETERS = Object.keys(indoorLevel) as IndoorParameter[];

export function worst(levels: Iterable<Level>): Level {
  let result: Level = 0;
  for (const level of levels) if (level > result) result = level;
  return result;
}

const OUTDOOR_ADVICE: Record<Level, string> = {
  0: 'Outdoor air quality is not available right now.',
  1: 'The air is clean: a good time to be outside.',
  2: 'Air quality is acceptable; unusually sensitive people may want to take it easy outdoors.',
  3: 'Sensitive groups should shorten long or heavy exertion outdoors.',
  4: 'Everyone should cut down on long or heavy exertion outdoors.',
  5: 'Avoid long or heavy exertion outdoors; move activities inside.',
  6: 'Stay indoors and keep activity low.',
};

const INDOOR_ADVICE: Record<Level, string> = {
  0: 'Open a window for a few minutes every couple of hours to keep indoor air fresh.',
  1: 'Open the windows and let the fresh air in.',
  2: 'Airing the rooms is fine; short bursts work best.',
  3: 'Air briefly and keep windows closed during rush hours.',
  4: 'Keep the windows closed and run an air purifier if you have one.',
  5: 'Keep the windows shut; run an air purifier and avoid frying or burning candles.',
  6: 'Keep windows and doors shut and run an air purifier on its highest setting.',
};

export function outdoorAdvice(level: Level): string {
  return OUTDOOR_ADVICE[level];
}

export function indoorAdvice(outdoor: Level): string {
  return INDOOR_ADVICE[outdoor];
}
