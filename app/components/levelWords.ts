import type { AqiLevel } from '../lib/levels';
import { translate } from '../localisation/index';

/** A level's name in the phone's language ("Good" … "Hazardous"; 0 "Not available"). */
export function levelWord(level: AqiLevel): string {
  return translate(`levelName${level}`);
}

/** What a level means and what to do, in one line. */
export function levelMeaning(level: AqiLevel): string {
  return translate(`levelMeaning${level}`);
}

export const LEGEND_LEVELS: readonly AqiLevel[] = [1, 2, 3, 4, 5, 6];
