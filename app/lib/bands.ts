import type { ChartBand } from '../platform/chart/types';
import { levelColor } from '../theme/index';

/** Upper bounds of levels 1..5 in one unit; above the last is level 6. */
interface BandTable {
  readonly unit: string;
  readonly bounds: readonly [number, number, number, number, number];
}

const EPA_CO: BandTable = { unit: 'ppm', bounds: [4.4, 9.4, 12.4, 15.4, 30.4] };
const EPA_O3_PPB: BandTable = { unit: 'ppb', bounds: [54, 70, 85, 105, 200] };

/**
 * The level bands the app knows, by parameter key: CO2 in the app's own six steps after the German
 * Environment Agency, PM2.5 indoors on the car-sensor scale, the rest the US EPA's AQI categories
 * (PM2.5 as revised in 2024). Temperature, humidity, air pressure and TVOC have none.
 */
const BANDS: Readonly<Record<string, BandTable>> = {
  co2: { unit: 'ppm', bounds: [600, 800, 1000, 1500, 2000] },
  dust: { unit: 'µg/m³', bounds: [20, 40, 65, 125, 500] },
  co: EPA_CO,
  ozone: EPA_O3_PPB,
  PM25: { unit: 'µg/m³', bounds: [9.0, 35.4, 55.4, 125.4, 225.4] },
  PM10: { unit: 'µg/m³', bounds: [54, 154, 254, 354, 424] },
  O3: EPA_O3_PPB,
  CO: EPA_CO,
  NO2: { unit: 'ppb', bounds: [53, 100, 360, 649, 1249] },
  SO2: { unit: 'ppb', bounds: [35, 75, 185, 304, 604] },
};

/** A unit as the app writes it: "ug/m3" and "µg/m3" are "µg/m³". */
export function unitLabel(unit: string): string {
  return unit === 'ug/m3' || unit === 'µg/m3' ? 'µg/m³' : unit;
}

function translucent(hex: string, alpha: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return hex;
  const [r, g, b] = [m[1], m[2], m[3]].map((part) => Number.parseInt(part ?? '0', 16));
  return `rgba(${r},${g},${b},${alpha})`;
}

/** The bands behind a parameter's chart, in the level colours; none when its unit is another. */
export function bandsFor(parameter: string, unit: string): ChartBand[] {
  const table = BANDS[parameter];
  if (!table || table.unit !== unitLabel(unit)) return [];
  const lows = [0, ...table.bounds];
  return lows.map((from, i) => {
    const to = table.bounds[i];
    const color = translucent(levelColor(i + 1), 0.28);
    return to === undefined ? { from, color } : { from, to, color };
  });
}
