// The European Air Quality Index as revised in 2024 (EEA; ETC HE Report 2024/17): hourly values
// in µg/m³, six categories, the worst pollutant decides. CO is not part of it.
import { bandedSubIndex } from './bands';
import type { Band, IndexStandardModule, Pollutant } from './types';
import { MOLAR_VOLUME_20C } from './units';

export const EU_BANDS: readonly Band[] = [
  { rank: 1, name: 'Good', color: '#50F0E6' },
  { rank: 2, name: 'Fair', color: '#50CCAA' },
  { rank: 3, name: 'Moderate', color: '#F0E641' },
  { rank: 4, name: 'Poor', color: '#FF5050' },
  { rank: 5, name: 'Very poor', color: '#960032' },
  { rank: 6, name: 'Extremely poor', color: '#7D2181' },
];

export const EU_EDGES: Readonly<Partial<Record<Pollutant, readonly number[]>>> = {
  PM25: [5, 15, 50, 90, 140],
  PM10: [15, 45, 120, 195, 270],
  NO2: [10, 25, 60, 100, 150],
  O3: [60, 100, 120, 160, 180],
  SO2: [20, 40, 125, 190, 275],
};

export const europeanAqi: IndexStandardModule = {
  id: 'europeanAqi',
  title: 'European AQI',
  short: 'EAQI',
  covers: ['PM25', 'PM10', 'O3', 'NO2', 'SO2'],
  bands: EU_BANDS,
  subIndex: (pollutant, concentration) =>
    bandedSubIndex(EU_BANDS, EU_EDGES[pollutant] ?? [], 'ug/m3', MOLAR_VOLUME_20C, pollutant, concentration),
};
