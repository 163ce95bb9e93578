// What assistive technology says for the app's controls and pictures, in one place, so that
// screens stay plain and the names stay consistent.

import { levelOf } from '../lib/levels';

export const names = {
  back: 'Back',
  account: 'Account',
  notifications: (count: number | string): string => `${count} notifications`,
  openMap: 'Map',
  addFriend: 'Add a friend',
  choosePicture: 'Choose a profile picture',
  agreeToTerms: 'Agree to the Terms and Conditions',
  logo: 'Velora',
  summaryRows: 'Air quality shown',
  loading: 'Loading',
} as const;

export type LevelSubject = 'indoor' | 'car' | 'outdoor';

const SUBJECTS: Record<LevelSubject, string> = {
  indoor: 'Indoor air',
  car: 'Air in the car',
  outdoor: 'Outdoor air',
};

/** A level in words: "Indoor air, level 4 of 6", or "Outdoor air, not available". */
export function levelName(subject: LevelSubject, level: unknown): string {
  const n = Math.min(6, Math.trunc(levelOf(level)));
  return `${SUBJECTS[subject]}, ${n <= 0 ? 'not available' : `level ${n} of 6`}`;
}

/**
 * A tile: its visible lines first (name, city, device), in the order drawn, so that the spoken
 * name holds what a sighted user reads and can say, then both of its levels.
 */
export function tileName(lines: readonly (string | undefined)[], indoor: unknown, outdoor: unknown): string {
  const levels = `${levelName('indoor', indoor)}; ${levelName('outdoor', outdoor)}`;
  const shown = lines.filter((line): line is string => typeof line === 'string' && line !== '');
  return shown.length === 0 ? levels : `${shown.join(', ')}. ${levels}`;
}
