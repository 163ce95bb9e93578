import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import type { LevelValue } from '../lib/levels';
import type { Picture } from '../theme/index';
import { DotImage } from './DotImage';
import { summarySlots } from './levelRows';

// Every dot sits in a slot as wide as the large one, so the two rows line up column by column
// and the card keeps its width whichever level is selected.
const DOT_SLOT = 22;
const DOT_GAP = 8;

/** The eight slots of one dashboard summary row, each a `DotImage`. */
export function generateAqiComponent(
  selected: boolean,
  level: LevelValue,
  icon: Picture,
  iconSelected: Picture,
): ReactNode[] {
  const slots = summarySlots(selected, level, icon, iconSelected);
  return [
    <DotImage
      key="pointer"
      dotImage={slots.pointer}
      style={[styles.pointer, !slots.pointerVisible && styles.hidden]}
    />,
    <DotImage key="icon" dotImage={slots.icon} style={styles.icon} />,
    ...slots.dots.map((dot, i) => (
      <DotImage
        // biome-ignore lint/suspicious/noArrayIndexKey: the six dots are fixed places
        key={`dot${i}`}
        dotImage={dot}
        style={{ marginHorizontal: (DOT_GAP + DOT_SLOT - Math.min(dot.width, DOT_SLOT)) / 2 }}
      />
    )),
  ];
}

const styles = StyleSheet.create({
  pointer: { marginRight: 8 },
  hidden: { opacity: 0 },
  icon: { marginRight: 12 },
});
