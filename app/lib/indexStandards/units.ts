import type { Pollutant } from './types';

export type Unit = 'ug/m3' | 'mg/m3' | 'ppb' | 'ppm';

/** A unit as records spell it ("µg/m3", "ug/m³", "PPB"); undefined for one we do not know. */
export function readUnit(units: unknown): Unit | undefined {
  if (typeof units !== 'string') return undefined;
  const u = units.trim().toLowerCase().replace(/[µμ]/g, 'u').replace(/³/g, '3').replace(/\s+/g, '');
  if (u === 'ug/m3') return 'ug/m3';
  if (u === 'mg/m3') return 'mg/m3';
  if (u === 'ppb') return 'ppb';
  if (u === 'ppm') return 'ppm';
  return undefined;
}

/** A concentration that reads as a non-negative finite number. */
export function readValue(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : NaN;
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

// g/mol, for turning a mixing ratio into a mass concentration.
const MOLAR_MASS: Readonly<Partial<Record<Pollutant, number>>> = {
  O3: 48.0,
  NO2: 46.01,
  SO2: 64.07,
  CO: 28.01,
};

/** Litres per mole: at 25 °C (EPA, CPCB) and at 20 °C (EEA, DEFRA), both at 1 atm. */
export const MOLAR_VOLUME_25C = 24.45;
export const MOLAR_VOLUME_20C = 24.04;

/**
 * The value in the wanted unit; undefined when the pollutant has no molar mass (particles in ppb)
 * or a unit is unknown.
 */
export function convert(
  pollutant: Pollutant,
  value: number,
  from: Unit,
  to: Unit,
  molarVolume: number,
): number | undefined {
  if (from === to) return value;
  const mass = MOLAR_MASS[pollutant];
  // Everything through µg/m³.
  let ugm3: number;
  if (from === 'ug/m3') ugm3 = value;
  else if (from === 'mg/m3') ugm3 = value * 1000;
  else {
    if (mass === undefined) return undefined;
    const ppb = from === 'ppm' ? value * 1000 : value;
    ugm3 = (ppb * mass) / molarVolume;
  }
  if (to === 'ug/m3') return ugm3;
  if (to === 'mg/m3') return ugm3 / 1000;
  if (mass === undefined) return undefined;
  const ppb = (ugm3 * molarVolume) / mass;
  return to === 'ppm' ? ppb / 1000 : ppb;
}

/** A record's concentration in the standard's unit, or undefined when it cannot be read. */
export function concentrationIn(
  pollutant: Pollutant,
  value: unknown,
  units: unknown,
  to: Unit,
  molarVolume: number,
): number | undefined {
  const v = readValue(value);
  const from = readUnit(units);
  if (v === undefined || from === undefined) return undefined;
  const out = convert(pollutant, v, from, to, molarVolume);
  return out !== undefined && Number.isFinite(out) ? out : undefined;
}

/** Cuts a value down to a multiple of the step (the EPA's truncation), safe against 0.1 + 0.2. */
export function truncateTo(value: number, step: number): number {
  const digits = Math.max(0, Math.round(-Math.log10(step)));
  const scaled = Math.floor(Number((value / step).toFixed(6)));
  return Number((scaled * step).toFixed(digits));
}
