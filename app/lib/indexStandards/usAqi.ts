// The US EPA's AQI, PM2.5 breakpoints as revised in 2024 (89 FR 16202; EPA-454/B-24-002).
import {
  type Band,
  type Concentration,
  type IndexStandardModule,
  interpolated,
  type Pollutant,
  type SubIndex,
  worstOf,
} from './types';
import { concentrationIn, MOLAR_VOLUME_25C, truncateTo, type Unit } from './units';

/**
 * Kept apart from the list so that `bandOf` has a definite band to fall back on.
 */
const HAZARDOUS: Band = { rank: 6, name: 'Hazardous', color: '#7E0023' };

export const US_BANDS: readonly Band[] = [
  { rank: 1, name: 'Good', color: '#00E400' },
  { rank: 2, name: 'Moderate', color: '#FFFF00' },
  { rank: 3, name: 'Unhealthy for Sensitive Groups', color: '#FF7E00' },
  { rank: 4, name: 'Unhealthy', color: '#FF0000' },
  { rank: 5, name: 'Very Unhealthy', color: '#8F3F97' },
  HAZARDOUS,
];

/** [BP_lo, BP_hi, I_lo, I_hi]. */
type Row = readonly [number, number, number, number];

/**
 * Same order as `US_BANDS`: `bandOf` finds a position here and uses it there.
 */
const INDEX_ROWS: readonly (readonly [number, number])[] = [
  [0, 50],
  [51, 100],
  [101, 150],
  [151, 200],
  [201, 300],
  [301, 500],
];

/**
 * Pairs each breakpoint range with the index range at the same position. A null holds the place of
 * a category the table lacks, so the later ranges keep their own index values.
 */
function rows(bps: readonly (readonly [number, number] | null)[]): Row[] {
  return bps.flatMap((bp, i): Row[] => {
    const idx = INDEX_ROWS[i];
    return bp && idx ? [[bp[0], bp[1], idx[0], idx[1]]] : [];
  });
}

interface Table {
  readonly unit: Unit;
  /**
   * Must match the gap between one row's end and the next row's start. `truncateTo` then leaves no
   * value in between: 9.09 becomes 9.0, not something between 9.0 and 9.1.
   */
  readonly step: number;
  readonly rows: readonly Row[];
}

const TABLES: Readonly<Record<Pollutant, Table>> = {
  PM25: {
    unit: 'ug/m3',
    step: 0.1,
    rows: rows([
      [0, 9.0],
      [9.1, 35.4],
      [35.5, 55.4],
      [55.5, 125.4],
      [125.5, 225.4],
      [225.5, 325.4],
    ]),
  },
  PM10: {
    unit: 'ug/m3',
    step: 1,
    rows: rows([
      [0, 54],
      [55, 154],
      [155, 254],
      [255, 354],
      [355, 424],
      [425, 604],
    ]),
  },
  // 8-hour ozone; its table ends at 300, where the 1-hour table takes over.
  O3: {
    unit: 'ppm',
    step: 0.001,
    rows: rows([[0, 0.054], [0.055, 0.07], [0.071, 0.085], [0.086, 0.105], [0.106, 0.2], null]),
  },
  CO: {
    unit: 'ppm',
    step: 0.1,
    rows: rows([
      [0, 4.4],
      [4.5, 9.4],
      [9.5, 12.4],
      [12.5, 15.4],
      [15.5, 30.4],
      [30.5, 50.4],
    ]),
  },
  NO2: {
    unit: 'ppb',
    step: 1,
    rows: rows([
      [0, 53],
      [54, 100],
      [101, 360],
      [361, 649],
      [650, 1249],
      [1250, 2049],
    ]),
  },
  // 1-hour SO2 up to 304 ppb, the 24-hour rows above it.
  SO2: {
    unit: 'ppb',
    step: 1,
    rows: rows([
      [0, 35],
      [36, 75],
      [76, 185],
      [186, 304],
      [305, 604],
      [605, 1004],
    ]),
  },
};

/**
 * The two leading nulls make the first range here map to 101..150, so this table has no index
 * below 0.125 ppm.
 */
const O3_ONE_HOUR: Table = {
  unit: 'ppm',
  step: 0.001,
  rows: rows([null, null, [0.125, 0.164], [0.165, 0.204], [0.205, 0.404], [0.405, 0.604]]),
};

const TOP = 500;

/** The index of a truncated concentration in a table; undefined below its first row. */
function indexIn(table: Table, c: number): number | undefined {
  // Rows must ascend, as the first one whose upper end reaches `c` decides.
  for (const [bpLo, bpHi, iLo, iHi] of table.rows) {
    if (c < bpLo) return undefined;
    if (c <= bpHi) return interpolated(c, bpLo, bpHi, iLo, iHi);
  }
  // Above the last row: the top of the scale or, for the 8-hour ozone, nothing.
  return table.rows.at(-1)?.[3] === TOP ? Number.POSITIVE_INFINITY : undefined;
}

function bandOf(aqi: number): Band {
  // The first upper end not below the index wins: 126 passes 50 and 100, stops at 150 and gives
  // rank 3.
  const i = INDEX_ROWS.findIndex(([, hi]) => aqi <= hi);
  return US_BANDS[i < 0 ? US_BANDS.length - 1 : i] ?? HAZARDOUS;
}

export function usSubIndex(pollutant: Pollutant, concentration: Concentration): SubIndex {
  const table = TABLES[pollutant];
  const raw = concentrationIn(
    pollutant,
    concentration.value,
    concentration.units,
    table.unit,
    MOLAR_VOLUME_25C,
  );
  if (raw === undefined) return { pollutant, status: 'not-available' };
  // Truncation comes after the unit conversion, since the step is in the table's unit: 71 ppb is
  // first 0.071 ppm.
  const c = truncateTo(raw, table.step);
  let aqi = indexIn(table, c);
  if (pollutant === 'O3') {
    // The 1-hour table applies from 0.125 ppm; where both apply, the higher one counts.
    const oneHour = c >= 0.125 ? indexIn(O3_ONE_HOUR, c) : undefined;
    // At 0.15 ppm the 8-hour table gives 247 and the 1-hour one 132, so 247 stands. Above 0.2 the
    // first is undefined and the 1-hour value is used alone.
    if (oneHour !== undefined) aqi = aqi === undefined ? oneHour : Math.max(aqi, oneHour);
  }
  if (aqi === undefined) return { pollutant, status: 'not-available' };
  // Off the scale the index is infinite. 501 replaces it, so `worstOf` ranks it above an exact
  // 500, while the text claims no more than 500+.
  if (aqi > TOP) return { pollutant, status: 'ok', value: TOP + 1, text: `${TOP}+`, band: bandOf(TOP) };
  return { pollutant, status: 'ok', value: aqi, text: String(aqi), band: bandOf(aqi) };
}

export const usAqi: IndexStandardModule = {
  id: 'usAqi',
  title: 'US AQI',
  short: 'AQI',
  covers: ['PM25', 'PM10', 'O3', 'CO', 'NO2', 'SO2'],
  bands: US_BANDS,
  subIndex: usSubIndex,
  overall: worstOf,
};
