import { memo, type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ChartBand, ChartPort, ChartReadout } from '../../platform/chart/types';
import { colors } from '../../theme/index';
import { warmChartSeries } from './historyView';

export const CHART_HEIGHT = 220;
const NO_POINTS: readonly number[] = [];

/**
 * The history's line. It is mounted from the screen's first render, empty and unseen until the
 * answer comes, so the plot, its canvas and its layer are made while the answer is on its way and
 * the answer costs its drawing only; the line's builder is run once on made-up points meanwhile.
 */
export const HistoryChart = memo(function HistoryChart({
  chart,
  times,
  values,
  width,
  bands,
  onReadout,
  onDrawn,
}: {
  chart: ChartPort;
  /** The line, or none while there is nothing to show (the chart waits unseen). */
  times: ArrayLike<number> | undefined;
  values: ArrayLike<number> | undefined;
  width: number;
  bands: readonly ChartBand[];
  onReadout: (readout: ChartReadout | null) => void;
  onDrawn?: () => void;
}): ReactNode {
  const shown = times !== undefined && values !== undefined;
  useEffect(warmChartSeries, []);
  return (
    <View
      style={shown ? styles.chart : styles.waiting}
      aria-hidden={!shown}
      pointerEvents={shown ? 'auto' : 'none'}
    >
      {chart.view({
        times: times ?? NO_POINTS,
        values: values ?? NO_POINTS,
        width,
        height: CHART_HEIGHT,
        lineColor: colors.coal,
        bands,
        onReadout,
        onDrawn,
        testID: shown ? 'history-chart' : 'history-chart-waiting',
      })}
      {shown ? null : <View style={styles.cover} />}
    </View>
  );
});

const styles = StyleSheet.create({
  chart: { marginTop: 6, height: CHART_HEIGHT },
  // Laid out and painted at its size, out of the flow, behind the card's content and under a cover
  // of the card's colour: a canvas never shown (as at no opacity) is first handed to the
  // compositor with the answer's line, and making its first buffers costs that frame some 15 ms
  // on a phone.
  waiting: { position: 'absolute', left: 12, top: 12, height: CHART_HEIGHT, zIndex: -1 },
  cover: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: colors.snow },
});
