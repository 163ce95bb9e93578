import { type LevelValue, levelOf } from '../lib/levels';
import {
  carIcons,
  colors,
  images,
  indoorIcons,
  levelColor,
  levelIcon,
  outdoorIcons,
  type Picture,
} from '../theme/index';

/** One row of a tile: its icon and the colours of its six dots, left to right. */
export interface TileRow {
  readonly icon: Picture | undefined;
  readonly dots: readonly string[];
}

/** The lit dots of a stale reading: still countable, no longer in the level's colour. */
export const STALE_TILE_DOT = colors.darkGrey;

function tileRow(icon: Picture | undefined, level: number, stale = false): TileRow {
  const on = stale ? STALE_TILE_DOT : levelColor(level);
  const dots = [1, 2, 3, 4, 5, 6].map((k) => (k <= level ? on : colors.offDot));
  return { icon, dots };
}

/** The indoor row above the outdoor row; a "Tavo" takes indoor icons, anything else car icons. */
export function tileRows(
  deviceType: string | undefined,
  indoorAQI: LevelValue,
  outdoorAQI: LevelValue,
  /** The indoor reading is too old to count as live. */
  indoorStale = false,
): [TileRow, TileRow] {
  const indoor = levelOf(indoorAQI);
  const outdoor = levelOf(outdoorAQI);
  const table = deviceType === 'Tavo' ? indoorIcons : carIcons;
  return [
    tileRow(levelIcon(table, indoor), indoor, indoorStale),
    tileRow(levelIcon(outdoorIcons, outdoor), outdoor),
  ];
}

/**
 * The eight slots of a summary row: the pointer (hidden but keeping its room when the row is not
 * selected), the row's icon, and six dots with the level's own one drawn large.
 */
export function summarySlots(
  selected: boolean,
  level: LevelValue,
  icon: Picture,
  iconSelected: Picture,
): { pointer: Picture; pointerVisible: boolean; icon: Picture; dots: Picture[] } {
  const l = levelOf(level);
  const dots = [0, 1, 2, 3, 4, 5].map((i) => {
    if (i < l - 1) return selected ? images.mainDotActive : images.mainDotOn;
    if (i === l - 1) return selected ? images.mainDotActiveBig : images.mainDotOnBig;
    return images.mainDotOff;
  });
  return {
    pointer: selected ? images.pointer : images.pointerTransparent,
    pointerVisible: selected,
    icon: selected ? iconSelected : icon,
    dots,
  };
}
