import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useBackMove } from '../navigation/backMove';
import { colors, images, metrics, textReset } from '../theme/index';
import { names } from './accessibility';

/**
 * The green bar of the secondary screens: back at the top left, the title in the middle and an
 * optional small status on the right, so the title stays centred whatever the status holds.
 */
export function ScreenHeader({
  title,
  onBack,
  status,
}: {
  title: string;
  onBack: () => void;
  status?: ReactNode;
}): ReactNode {
  // The host's Back and the edge swipe do what this button does, side effects included.
  useBackMove(onBack);
  return (
    <View style={styles.bar}>
      <View style={styles.side}>
        <Pressable
          role="button"
          aria-label={names.back}
          onPress={onBack}
          hitSlop={12}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
          testID="nav-back"
        >
          <Image source={images.iconNavBack} style={styles.backIcon} aria-hidden />
        </Pressable>
      </View>
      <Text style={[textReset, styles.title]} role="heading" numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{status}</View>
    </View>
  );
}

/** A small pill for the header's status. */
export function StatusPill({
  label,
  tone,
  testID,
}: {
  label: string;
  tone: 'success' | 'failure';
  testID: string;
}): ReactNode {
  return (
    <View
      style={[styles.pill, { backgroundColor: tone === 'success' ? colors.lightGreen : colors.error }]}
      role="status"
      testID={testID}
    >
      <Text style={[textReset, styles.pillText]} numberOfLines={2}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.grass,
    paddingTop: metrics.doubleBaseMargin + metrics.smallMargin,
    paddingBottom: metrics.baseMargin,
    paddingHorizontal: metrics.smallMargin,
    minHeight: 76,
  },
  side: { width: 104, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end', paddingRight: metrics.smallMargin },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 28, height: 28 },
  title: { flex: 1, textAlign: 'center', color: colors.snow, fontSize: 19, fontWeight: 'bold' },
  pill: { borderRadius: 12, paddingHorizontal: 9, paddingVertical: 4, maxWidth: 104 },
  // Dark text: white on the light banner colours would not be legible.
  pillText: { color: colors.black, fontSize: 12, fontWeight: '700', textAlign: 'center' },
  pressed: { opacity: 0.7 },
});
