import { OUTDOOR_POLLUTANT_KEYS, type OutdoorPollutant } from '../../../contract/records';

export type Pollutant = OutdoorPollutant;
export const POLLUTANTS: readonly Pollutant[] = OUTDOOR_POLLUTANT_KEYS;

/** A concentration as a record carries it; either part may be anything. */
export interface Concentration {
  readonly value: unknown;
  readonly units: unknown;
}

export type Readings = Partial<Record<Pollutant, Concentration | undefined>>;

/** One of a standard's categories, in its own words and colour. */
export interface Band {
  /** 1 = the standard's best category. */
  readonly rank: number;
  readonly name: string;
  readonly color: string;
}

export type SubIndex =
  | {
      readonly pollutant: Pollutant;
      readonly status: 'ok';
      /** The number the standard publishes, for comparing. */
      readonly value: number;
      /** How the number reads ("57", "500+"). */
      readonly text: string;
      readonly band: Band;
    }
  /** Measured, but the value or its unit cannot be read: never a guessed number. */
  | { readonly pollutant: Pollutant; readonly status: 'not-available' };

export interface IndexResult {
  /** Every pollutant the standard covers that the record names, in display order. */
  readonly pollutants: readonly SubIndex[];
  /** The worst pollutant's index; null when the standard cannot give one. */
  readonly overall: Extract<SubIndex, { status: 'ok' }> | null;
  /** The standard averages over a longer window than the single hourly value we have. */
  readonly fromLastHour: boolean;
}

/** A standard: concentrations to sub-indices and an overall index. */
export interface IndexStandardModule {
  readonly id: string;
  readonly title: string;
  readonly short: string;
  readonly covers: readonly Pollutant[];
  readonly bands: readonly Band[];
  subIndex(pollutant: Pollutant, concentration: Concentration): SubIndex;
  /** Overall index from the sub-indices; the default is the worst one. */
  overall?(subs: readonly SubIndex[]): IndexResult['overall'];
}

/** The worst of the readable sub-indices (the first of equals). */
/** The sub-index of a concentration inside its band: the published linear formula, rounded. */
export function interpolated(c: number, bpLo: number, bpHi: number, iLo: number, iHi: number): number {
  return Math.round(((iHi - iLo) / (bpHi - bpLo)) * (c - bpLo) + iLo);
}

export function worstOf(subs: readonly SubIndex[]): IndexResult['overall'] {
  let worst: IndexResult['overall'] = null;
  for (const sub of subs) if (sub.status === 'ok' && (!worst || sub.value > worst.value)) worst = sub;
  return worst;
}

export function computeIndex(standard: IndexStandardModule, readings: Readings): IndexResult {
  const pollutants = standard.covers.flatMap((pollutant): SubIndex[] => {
    const c = readings[pollutant];
    return c === undefined ? [] : [standard.subIndex(pollutant, c)];
  });
  const overall = standard.overall ? standard.overall(pollutants) : worstOf(pollutants);
  return { pollutants, overall, fromLastHour: true };
}
