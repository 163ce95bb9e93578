import type { AqiLevel } from '../lib/levels';
import { type StringKey, translate } from '../localisation/index';

const NAME_KEYS: readonly StringKey[] = [
  'levelName0',
  'levelName1',
  'levelName2',
  'levelName3',
  'levelName4',
  'levelName5',
  'levelName6',
];
const MEANING_KEYS: readonly StringKey[] = [
  'levelMeaning0',
  'levelMeaning1',
  'levelMeaning2',
  'levelMeaning3',
  'levelMeaning4',
  'levelMeaning5',
  'levelMeaning6',
];

/** A level's name in the phone's language ("Good" … "Hazardous"; 0 "Not available"). */
export function levelWord(level: AqiLevel): string {
  return translate(NAME_KEYS[level] ?? 'levelName0');
}

/** What a level means and what to do, in one line. */
export function levelMeaning(level: AqiLevel): string {
  return translate(MEANING_KEYS[level] ?? 'levelMeaning0');
}

export const LEGEND_LEVELS: readonly AqiLevel[] = [1, 2, 3, 4, 5, 6];
