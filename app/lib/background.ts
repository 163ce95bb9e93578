/** The five full-screen level backgrounds and the grey one. */
export type BackgroundName =
  'colorbg0Gray' | 'colorbg1Blue' | 'colorbg2Green' | 'colorbg3Orange' | 'colorbg4DarkOrange' | 'colorbg5Red';

const BY_LEVEL: Readonly<Record<number, BackgroundName>> = {
  1: 'colorbg1Blue',
  2: 'colorbg2Green',
  3: 'colorbg3Orange',
  4: 'colorbg3Orange',
  5: 'colorbg4DarkOrange',
  6: 'colorbg5Red',
};

/** Levels 3 and 4 share one picture; anything that is not a level 1..6 is grey. */
export function backgroundForLevel(level: unknown): BackgroundName {
  return (typeof level === 'number' && BY_LEVEL[level]) || 'colorbg0Gray';
}
