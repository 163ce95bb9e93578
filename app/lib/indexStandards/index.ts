import { europeanAqi } from './europeanAqi';
import { indiaNaqi } from './indiaNaqi';
import type { IndexResult, IndexStandardModule, Readings } from './types';
import { computeIndex } from './types';
import { ukDaqi } from './ukDaqi';
import { usAqi } from './usAqi';

export type { Band, IndexResult, Pollutant, Readings, SubIndex } from './types';

import { INDEX_STANDARDS, type IndexStandard } from '../../../contract/records';

export { INDEX_STANDARDS, type IndexStandard };
export const DEFAULT_INDEX_STANDARD: IndexStandard = 'velora';

export const STANDARD_TITLES: Readonly<Record<IndexStandard, string>> = {
  velora: 'Velora levels',
  usAqi: 'US AQI',
  europeanAqi: 'European AQI',
  ukDaqi: 'UK DAQI',
  indiaNaqi: 'India NAQI',
};

const MODULES: Readonly<Record<Exclude<IndexStandard, 'velora'>, IndexStandardModule>> = {
  usAqi,
  europeanAqi,
  ukDaqi,
  indiaNaqi,
};

/** A stored choice as the app reads it: anything unknown is the app's own levels. */
export function indexStandardOf(value: unknown): IndexStandard {
  return INDEX_STANDARDS.find((standard) => standard === value) ?? DEFAULT_INDEX_STANDARD;
}

export function standardModule(standard: IndexStandard): IndexStandardModule | undefined {
  return standard === 'velora' ? undefined : MODULES[standard];
}

/** The chosen standard's index of an outdoor record's pollutants; undefined for the app's levels. */
export function indexFor(standard: IndexStandard, readings: Readings): IndexResult | undefined {
  const module = standardModule(standard);
  return module ? computeIndex(module, readings) : undefined;
}
