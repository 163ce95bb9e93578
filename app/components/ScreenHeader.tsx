import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, metrics, textReset } from '../theme/index';
import { BackButton } from './BackButton';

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
  return (
    <View style={styles.bar}>
      <View style={styles.side}>
        <BackButton onPress={onBack} />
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
  title: { flex: 1, textAlign: 'center', color: colors.snow, fontSize: 19, fontWeight: 'bold' },
  pill: { borderRadius: 12, paddingHorizontal: 9, paddingVertical: 4, maxWidth: 104 },
  // Dark text: white on the light banner colours would not be legible.
  pillText: { color: colors.black, fontSize: 12, fontWeight: '700', textAlign: 'center' },
});
