import { memo, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { levelOf } from '../lib/levels';
import { textReset } from '../theme/index';
import { type TileRow, tileRows } from './levelRows';

export interface TileLevelRowsProps {
  readonly deviceType?: string;
  readonly indoorAQI?: unknown;
  readonly outdoorAQI?: unknown;
}

function Row({ row, testID }: { row: TileRow; testID: string }): ReactNode {
  return (
    <View style={styles.row} testID={testID}>
      {row.icon ? <Image source={row.icon} style={styles.icon} /> : <View style={styles.icon} />}
      {row.dots.map((color, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the six slots are fixed places
        <Text key={k} style={[textReset, styles.dot, { color }]}>
          ●
        </Text>
      ))}
    </View>
  );
}

/** The tile's two level rows, indoor above outdoor. */
export const TileLevelRows = memo(function TileLevelRows({
  deviceType,
  indoorAQI,
  outdoorAQI,
}: TileLevelRowsProps): ReactNode {
  const [indoor, outdoor] = tileRows(deviceType ?? '', indoorAQI ?? 0, outdoorAQI ?? 0);
  return (
    <View
      aria-label={`Indoor level ${levelOf(indoorAQI)}, outdoor level ${levelOf(outdoorAQI)}`}
      testID="tile-levels"
    >
      <Row row={indoor} testID="tile-indoor-row" />
      <Row row={outdoor} testID="tile-outdoor-row" />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 18 },
  icon: { width: 16, height: 16, marginRight: 3 },
  dot: { fontSize: 8, lineHeight: 10, marginHorizontal: 0.5 },
});
