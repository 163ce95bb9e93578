import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import type { Picture } from '../theme/index';
import { DotImage } from './DotImage';
import { summarySlots } from './levelRows';

/** The eight slots of one dashboard summary row, each a `DotImage`. */
export function generateAqiComponent(
  selected: boolean,
  level: unknown,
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
      // biome-ignore lint/suspicious/noArrayIndexKey: the six dots are fixed places
      <DotImage key={`dot${i}`} dotImage={dot} style={styles.dot} />
    )),
  ];
}

const styles = StyleSheet.create({
  pointer: { marginRight: 8 },
  hidden: { opacity: 0 },
  icon: { marginRight: 12 },
  dot: { marginHorizontal: 4 },
});
