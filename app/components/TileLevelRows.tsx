import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';
import type { LevelValue } from '../lib/levels';
import { textReset } from '../theme/index';
import { levelName } from './accessibility';
import { DotImage } from './DotImage';
import { type TileRow, tileRows } from './levelRows';

export interface TileLevelRowsProps {
  readonly deviceType?: string;
  readonly indoorAQI?: LevelValue;
  readonly outdoorAQI?: LevelValue;
  /** Greys the indoor row's dots: its reading is too old to count as live. */
  readonly indoorStale?: boolean;
  /** Inside a control whose own name speaks the levels: the rows stay out of what is read. */
  readonly spokenByParent?: boolean;
}

// One style per dot colour, made once and kept inline, where a reader of the tile finds it.
const colourStyles = new Map<string, TextStyle>();

function colourOf(color: string): TextStyle {
  let style = colourStyles.get(color);
  if (!style) {
    style = { color };
    colourStyles.set(color, style);
  }
  return style;
}

/**
 * A row by its parts, so that a row whose icon and dots stay as they were is not drawn again.
 * Each dot is its own run of text: a new level changes colours only, never the text, so the
 * browser repaints the dots without laying the tile out again.
 */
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
        {dots.split(' ').map((color, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: six dots, in a fixed order
          <Text key={i} style={colourOf(color)}>
            ●
          </Text>
        ))}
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
