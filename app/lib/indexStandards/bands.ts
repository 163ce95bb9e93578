import type { Band, Concentration, Pollutant, SubIndex } from './types';
import { concentrationIn, type Unit } from './units';

/**
 * A category standard: the upper edges of every band but the last, each edge inside its band
 * (a value at the edge is rated in the lower band, one just above in the next).
 */
export function bandedSubIndex(
  bands: readonly Band[],
  edges: readonly number[],
  unit: Unit,
  molarVolume: number,
  pollutant: Pollutant,
  concentration: Concentration,
): SubIndex {
  const c = concentrationIn(pollutant, concentration.value, concentration.units, unit, molarVolume);
  if (c === undefined) return { pollutant, status: 'not-available' };
  const i = edges.findIndex((edge) => c <= edge);
  const band = bands[i < 0 ? bands.length - 1 : i];
  if (!band) return { pollutant, status: 'not-available' };
  return { pollutant, status: 'ok', value: band.rank, text: String(band.rank), band };
}
