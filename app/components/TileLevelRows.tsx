import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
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

/** Neighbouring dots of one colour share a text run: the same six characters, fewer elements. */
function runs(dots: readonly string[]): { color: string; text: string }[] {
  const out: { color: string; text: string }[] = [];
  for (const color of dots) {
    const last = out[out.length - 1];
    if (last && last.color === color) last.text += '●';
    else out.push({ color, text: '●' });
  }
  return out;
}

function Row({ row, testID }: { row: TileRow; testID: string }): ReactNode {
  return (
    <View style={styles.row} testID={testID}>
      {row.icon ? <DotImage dotImage={row.icon} style={styles.icon} /> : <View style={styles.icon} />}
      <Text style={[textReset, styles.dots]}>
        {runs(row.dots).map((run, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: at most two runs, in a fixed order
          <Text key={i} style={{ color: run.color }}>
            {run.text}
          </Text>
        ))}
      </Text>
    </View>
  );
}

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
      <Row row={indoor} testID="tile-indoor-row" />
      <Row row={outdoor} testID="tile-outdoor-row" />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 18 },
  icon: { width: 16, height: 16, marginRight: 3 },
  dots: { fontSize: 8, lineHeight: 10, letterSpacing: 1 },
});
