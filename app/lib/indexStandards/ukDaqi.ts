// The UK's Daily Air Quality Index (DEFRA): 1..10 in four bands, µg/m³, the worst pollutant
// decides. CO is not part of it.
import { bandedSubIndex } from './bands';
import type { Band, IndexStandardModule, Pollutant } from './types';
import { MOLAR_VOLUME_20C } from './units';

/**
 * Several ranks share one word, so the name alone does not identify a band; the rank does.
 */
const LOW = 'Low';
const MODERATE = 'Moderate';
const HIGH = 'High';

/**
 * Ten bands go with nine upper edges per pollutant in `UK_EDGES`. Keep the order by rank, as
 * position and rank must agree.
 */
export const UK_BANDS: readonly Band[] = [
  { rank: 1, name: LOW, color: '#9CFF9C' },
  { rank: 2, name: LOW, color: '#31FF00' },
  { rank: 3, name: LOW, color: '#31CF00' },
  { rank: 4, name: MODERATE, color: '#FFFF00' },
  { rank: 5, name: MODERATE, color: '#FFCF00' },
  { rank: 6, name: MODERATE, color: '#FF9A00' },
  { rank: 7, name: HIGH, color: '#FF6464' },
  { rank: 8, name: HIGH, color: '#FF0000' },
  { rank: 9, name: HIGH, color: '#990000' },
  { rank: 10, name: 'Very High', color: '#CE30FF' },
];

/**
 * An edge belongs to the band it closes: NO2 at 67 is rank 1, 67.1 is rank 2, and above 600 is
 * rank 10.
 */
export const UK_EDGES: Readonly<Partial<Record<Pollutant, readonly number[]>>> = {
  NO2: [67, 134, 200, 267, 334, 400, 467, 534, 600],
  PM25: [11, 23, 35, 41, 47, 53, 58, 64, 70],
  PM10: [16, 33, 50, 58, 66, 75, 83, 91, 100],
  O3: [33, 66, 100, 120, 140, 160, 187, 213, 240],
  SO2: [88, 177, 266, 354, 443, 532, 710, 887, 1064],
};

export const ukDaqi: IndexStandardModule = {
  id: 'ukDaqi',
  title: 'UK DAQI',
  short: 'DAQI',
  covers: ['PM25', 'PM10', 'O3', 'NO2', 'SO2'],
  bands: UK_BANDS,
  // `computeIndex` asks only for pollutants in `covers`, and each of those has edges above.
  subIndex: (pollutant, concentration) =>
    bandedSubIndex(UK_BANDS, UK_EDGES[pollutant] ?? [], 'ug/m3', MOLAR_VOLUME_20C, pollutant, concentration),
};
