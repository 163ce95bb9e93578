import { images, type Picture, pictureOf } from './images';

/** Seven pictures indexed by AqiLevel; entry 0 is the not-available picture. */
export type LevelIconTable = readonly [Picture, Picture, Picture, Picture, Picture, Picture, Picture];

// Five pictures per family: levels 3 and 4 share picture 3, then 5 → 4 and 6 → 5.
function table(notAvailable: Picture, family: string): LevelIconTable {
  const [p1, p2, p3, p4, p5] = [1, 2, 3, 4, 5].map((n) => pictureOf(`${family}${n}`));
  if (!p1 || !p2 || !p3 || !p4 || !p5) throw new Error(`The ${family} icons are incomplete.`);
  const icons: LevelIconTable = [notAvailable, p1, p2, p3, p3, p4, p5];
  return Object.freeze(icons);
}

export const indoorIcons = table(pictureOf('miniIndoorNotAvail'), 'miniIndoor');
export const carIcons = table(pictureOf('miniCarNotAvail'), 'miniCar');
export const outdoorIcons = table(pictureOf('miniOutdoorNotAvail'), 'miniOutdoor');
export const mainIndoorIcons = table(images.mainIndoor, 'mainIndoor');
export const mainCarIcons = table(images.mainCar, 'mainCar');
export const mainOutdoorIcons = table(images.mainOutdoor, 'mainOutdoor');

/** The entry for an AqiLevel, or undefined for anything that is not an integer 0..6. */
export function levelIcon(icons: LevelIconTable, level: unknown): Picture | undefined {
  return typeof level === 'number' && Number.isInteger(level) && level >= 0 && level <= 6
    ? icons[level]
    : undefined;
}
