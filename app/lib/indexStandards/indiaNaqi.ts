// India's National AQI (CPCB): sub-indices 0..500, µg/m³ (CO in mg/m³), the worst decides, and
// an overall index only from three pollutants or more, one of them PM2.5 or PM10.
import {
  type Band,
  type Concentration,
  type IndexStandardModule,
  interpolated,
  type Pollutant,
  type SubIndex,
  worstOf,
} from './types';
import { concentrationIn, MOLAR_VOLUME_25C } from './units';

const SEVERE: Band = { rank: 6, name: 'Severe', color: '#C00000' };

export const IN_BANDS: readonly Band[] = [
  { rank: 1, name: 'Good', color: '#00B050' },
  { rank: 2, name: 'Satisfactory', color: '#92D050' },
  { rank: 3, name: 'Moderate', color: '#FFFF00' },
  { rank: 4, name: 'Poor', color: '#FF9900' },
  { rank: 5, name: 'Very Poor', color: '#FF0000' },
  SEVERE,
];

const INDEX_ROWS: readonly (readonly [number, number])[] = [
  [0, 50],
  [51, 100],
  [101, 200],
  [201, 300],
  [301, 400],
  [401, 500],
];

/** Upper edges of Good … Very Poor; above the last is Severe. */
export const IN_EDGES: Readonly<Partial<Record<Pollutant, readonly number[]>>> = {
  PM10: [50, 100, 250, 350, 430],
  PM25: [30, 60, 90, 120, 250],
  NO2: [40, 80, 180, 280, 400],
  O3: [50, 100, 168, 208, 748],
  CO: [1, 2, 10, 17, 34],
  SO2: [40, 80, 380, 800, 1600],
};

export function indiaSubIndex(pollutant: Pollutant, concentration: Concentration): SubIndex {
  const edges = IN_EDGES[pollutant];
  const unit = pollutant === 'CO' ? 'mg/m3' : 'ug/m3';
  const c = concentrationIn(pollutant, concentration.value, concentration.units, unit, MOLAR_VOLUME_25C);
  if (edges === undefined || c === undefined) return { pollutant, status: 'not-available' };
  const i = edges.findIndex((edge) => c <= edge);
  const row = INDEX_ROWS[i];
  const band = IN_BANDS[i];
  const bpHi = edges[i];
  if (row === undefined || band === undefined || bpHi === undefined) {
    // Severe has no published upper edge here: say it is above 400, no more.
    return { pollutant, status: 'ok', value: 401, text: '401+', band: SEVERE };
  }
  const [iLo, iHi] = row;
  // The published lower edges are one step above the band below (31, 61 …; CO 1.1, 2.1 …).
  const step = pollutant === 'CO' ? 0.1 : 1;
  const bpLo = i === 0 ? 0 : (edges[i - 1] ?? 0) + step;
  const value = Math.min(iHi, Math.max(iLo, interpolated(c, bpLo, bpHi, iLo, iHi)));
  return { pollutant, status: 'ok', value, text: String(value), band };
}

export const indiaNaqi: IndexStandardModule = {
  id: 'indiaNaqi',
  title: 'India NAQI',
  short: 'AQI',
  covers: ['PM25', 'PM10', 'O3', 'CO', 'NO2', 'SO2'],
  bands: IN_BANDS,
  subIndex: indiaSubIndex,
  overall: (subs) => {
    const ok = subs.filter((s) => s.status === 'ok');
    const hasPm = ok.some((s) => s.pollutant === 'PM25' || s.pollutant === 'PM10');
    return ok.length >= 3 && hasPm ? worstOf(ok) : null;
  },
};
