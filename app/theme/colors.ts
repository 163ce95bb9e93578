/** The named palette every screen takes its colours from. */
export const colors = {
  background: '#1F0808',
  transparent: 'rgba(0,0,0,0)',
  snow: 'white',
  silver: '#F7F7F7',
  steel: '#CCCCCC',
  coal: '#2d2d2d',
  charcoal: '#595959',
  frost: '#D8D8D8',
  grass: '#00833d',
  black: '#0c0c0c',
  grey: '#f0f0f2',
  lightGreen: '#95cf82',
  clearBlue: '#49d2ea',
  silverGrey: '#7f7f7f',
  /** Small grey text on white: silverGrey's tone, dark enough for 4.5:1. */
  legibleGrey: '#6b6b6b',
  darkGrey: '#A8A8A8',
  error: '#F4983E',
  ember: 'rgba(164, 0, 48, 0.5)',

  // Air-quality levels: 0 is "not available"; 3 and 4 are deliberately one colour.
  level0: '#EEEEEE',
  /** The unlit dots of a level row: 3.7:1 on white, where level0 all but vanishes. */
  offDot: '#858585',
  level1: '#00b0f0',
  level2: '#12ff6f',
  level3: '#ffc000',
  level4: '#ffc000',
  level5: '#eb690f',
  level6: '#c00000',

  // Flat tones of the six full-screen level backgrounds, named like their pictures.
  colorbg0Gray: '#9c9c9c',
  colorbg1Blue: '#43d6e5',
  colorbg2Green: '#29e0aa',
  colorbg3Orange: '#e3a62f',
  colorbg4DarkOrange: '#e68002',
  colorbg5Red: '#da5332',
} as const;

export type ColorName = keyof typeof colors;

const LEVEL_COLORS = [
  colors.level0,
  colors.level1,
  colors.level2,
  colors.level3,
  colors.level4,
  colors.level5,
  colors.level6,
] as const;

/** The colour of an AqiLevel; anything that is not an integer 0..6 is drawn as "not available". */
export function levelColor(level: unknown): string {
  return (typeof level === 'number' && Number.isInteger(level) && LEVEL_COLORS[level]) || colors.level0;
}
