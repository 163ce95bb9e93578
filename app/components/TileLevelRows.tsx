import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { LevelValue } from '../lib/levels';
import { textReset } from '../theme/index';
import { levelName } from './accessibility';
import { DotImage } from './DotImage';
import { type TileRow, tileRows } from './levelRows';
import { TileDots } from './TileDots';

export interface TileLevelRowsProps {
  readonly deviceType?: string;
  readonly indoorAQI?: LevelValue;
  readonly outdoorAQI?: LevelValue;
  /** Greys the indoor row's dots: its reading is too old to count as live. */
  readonly indoorStale?: boolean;
  /** Inside a control whose own name speaks the levels: the rows stay out of what is read. */
  readonly spokenByParent?: boolean;
}

/** A row by its parts, so that a row whose icon and dots stay as they were is not drawn again. */
const Row = memo(function Row({
  icon,
  dots,
  testID,
}: {
  icon: TileRow['icon'];
  /** The dots' colours, joined by spaces. */
  dots: string;
  testID: string;
}): ReactNode {
  return (
    <View style={styles.row} testID={testID}>
      {icon ? <DotImage dotImage={icon} style={styles.icon} /> : <View style={styles.icon} />}
      <Text style={dotsStyle}>
        <TileDots dots={dots} />
      </Text>
    </View>
  );
});

/** The tile's two level rows, indoor above outdoor. */
export const TileLevelRows = memo(function TileLevelRows({
  deviceType,
  indoorAQI,
  outdoorAQI,
  indoorStale = false,
  spokenByParent = false,
}: TileLevelRowsProps): ReactNode {
  const [indoor, outdoor] = tileRows(deviceType ?? '', indoorAQI ?? 0, outdoorAQI ?? 0, indoorStale);
  return (
    <View
      role="img"
      aria-label={`${levelName('indoor', indoorAQI)}; ${levelName('outdoor', outdoorAQI)}`}
      testID="tile-levels"
      aria-hidden={spokenByParent || undefined}
    >
      <Row icon={indoor.icon} dots={indoor.dots.join(' ')} testID="tile-indoor-row" />
      <Row icon={outdoor.icon} dots={outdoor.dots.join(' ')} testID="tile-outdoor-row" />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 18 },
  icon: { width: 16, height: 16, marginRight: 3 },
  dots: { fontSize: 8, lineHeight: 10, letterSpacing: 1 },
});

const dotsStyle = [textReset, styles.dots];
