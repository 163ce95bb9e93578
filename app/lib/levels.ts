import type { Level } from '../../contract/records';
import type { BuildingRecord } from '../store/userData';

/** 0 not available, 1 best … 6 worst. */
export type AqiLevel = Level;

/** A level as a record carries it: a number, a text such as "Not Available", or a null. */
export type LevelValue = number | string | null | undefined;

// Lower bounds are inside their band, upper bounds outside.
const PM25_BANDS: readonly [limit: number, level: AqiLevel][] = [
  [20, 1],
  [40, 2],
  [65, 3],
  [125, 4],
  [500, 5],
];

/** A car sensor's PM2.5 value as a level; a negative value or one that is not a number is 6. */
export function parseIndex(value: unknown): AqiLevel {
  if (typeof value !== 'number' || Number.isNaN(value) || value < 0) return 6;
  for (const [limit, level] of PM25_BANDS) if (value < limit) return level;
  return 6;
}

/**
 * A level as every picture draws it (tiles, summary rows, readings panels, map): a number, or a
 * text that reads as one, has its fraction dropped and is held to 0..6, as the building level is;
 * anything else, "Not Available" included, is 0.
 */
export function levelOf(value: unknown): AqiLevel {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  if (!Number.isFinite(n)) return 0;
  return clampedLevel(n);
}

const LEVELS: readonly AqiLevel[] = [0, 1, 2, 3, 4, 5, 6];

/** A number as a level: fraction dropped, held to 0..6. */
function clampedLevel(n: number): AqiLevel {
  return LEVELS[Math.min(6, Math.max(0, Math.trunc(n)))] ?? 0;
}

/**
 * The mean of the rooms' levels, fraction dropped and clamped to 0..6. A JSON null counts as 0;
 * a text such as "Not Available" leaves the room out.
 */
export function buildingLevel(building: BuildingRecord | undefined): AqiLevel {
  const rooms = Array.isArray(building?.Rooms) ? building.Rooms : [];
  let sum = 0;
  let count = 0;
  for (const room of rooms) {
    const data = room?.DeviceData?.Data;
    if (typeof data !== 'object' || data === null || !Object.hasOwn(data, 'airquality_index')) continue;
    const index = data.airquality_index;
    if (index === null) {
      count += 1;
    } else if (typeof index === 'number' && Number.isFinite(index)) {
      sum += index;
      count += 1;
    }
  }
  if (count === 0) return 0;
  return clampedLevel(sum / count);
}
