/*
 * Draws one parameter's readings over a chosen span as a line chart with figures, an export button
 * and, for some device parameters, an alert rule card. A span choice or a retry stamps a new
 * moment into the `asked` state; the query is derived from it and dispatched from an effect. The
 * answer comes back through the history slice, and `historyView` turns slice and query into one of
 * four states that decide what is drawn. The value under the finger takes another path: the chart
 * writes it to a small store that `Readout` alone subscribes to, so touch moves do not render the
 * screen.
 */
import { type ReactNode, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { AlertRuleCard, isAlertParameter } from '../../components/alerts/AlertRuleCard';
import { BackButton } from '../../components/BackButton';
import { AttemptFailure, reasonOf, useAttempt } from '../../components/failure/index';
import { ATTEMPT_WHAT, ATTEMPTS } from '../../components/failure/kinds';
import { bandsFor } from '../../lib/bands';
import type { ScreenProps } from '../../navigation/types';
import type { ChartReadout } from '../../platform/chart/types';
import { useServices } from '../../root/ServicesContext';
import { historyCreators } from '../../store/history';
import { useSelector } from '../../store/react';
import { colors, textReset } from '../../theme/index';
import { PHONE_COLUMN_WIDTH } from '../../theme/metrics';
import { CHART_HEIGHT, HistoryChart } from './HistoryChart';
import { exportFileName, figureText, historyView, SPANS, type SpanKey, spanQuery } from './historyView';

export const NO_READINGS_TEXT = 'No readings in this span yet.';
export const FAILED_TEXT = 'The history could not be loaded.';

/** What one point of the line stands for, at each resolution the gateway chose. */
const RESOLUTION_TEXT: Readonly<Record<string, string>> = {
  raw: 'Every reading',
  '5m': '5-minute means',
  '1h': 'Hourly means',
  '1d': 'Daily means',
};

// Made once: a formatter costs more to make than a move of the finger may take.
const TIME_FORMATS: Readonly<Record<'day' | 'longer', Intl.DateTimeFormat>> = {
  day: new Intl.DateTimeFormat(undefined, { weekday: 'short', hour: '2-digit', minute: '2-digit' }),
  longer: new Intl.DateTimeFormat(undefined, {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  }),
};

/** "Thu 14:05", with the date for a longer span. */
function timeText(t: number, span: SpanKey): string {
  // A 24-hour window touches two calendar days, so the weekday is enough to tell 14:05 yesterday
  // from 14:05 today. Over 7 or 30 days weekdays repeat, hence the day and month.
  return TIME_FORMATS[span === '24h' ? 'day' : 'longer'].format(t);
}

/** The value under the finger, held outside React: a move of the finger redraws its line only. */
interface ReadoutStore {
  /**
   * Serves as React's snapshot, so it must return the same object until `set` accepts a different
   * reading.
   */
  readonly get: () => ChartReadout | null;
  /**
   * Takes null to clear the reading, which brings the hint text back.
   */
  readonly set: (readout: ChartReadout | null) => void;
  /**
   * Returns the function that removes the listener again.
   */
  readonly subscribe: (listener: () => void) => () => void;
}

/**
 * The state lives in this closure and no method uses `this`, so `get`, `set` and `subscribe` can
 * be handed over bare, as `Readout` and the chart's `onReadout` receive them.
 */
function createReadoutStore(): ReadoutStore {
  let current: ChartReadout | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(next) {
      // Compared by content, as the chart may pass a fresh object for the same point. Null after
      // null also stops here, since both sides read as undefined; null after a reading goes
      // through.
      if (next?.t === current?.t && next?.value === current?.value) return;
      current = next;
      // Runs after `current` is replaced, because React calls `get` as soon as it is notified and
      // must see the new reading.
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * Mounted only while there are figures to show, and subscribed for just that time.
 */
function Readout({ store, span, unit }: { store: ReadoutStore; span: SpanKey; unit: string }): ReactNode {
  // Both functions keep their identity as long as the store lives, so React does not subscribe
  // anew on each render.
  const readout = useSyncExternalStore(store.subscribe, store.get);
  return (
    <Text style={[textReset, styles.readout]} testID="history-readout" aria-live="polite">
      {readout
        ? `${timeText(readout.t, span)} · ${figureText(readout.value)} ${unit}`
        : 'Touch the chart to read a value'}
    </Text>
  );
}

/**
 * Holds no state: the selected segment follows the `span` prop. Pressing the selected segment
 * still calls `onSpan`, which makes the screen ask again with a later end.
 */
function SpanControl({ span, onSpan }: { span: SpanKey; onSpan: (span: SpanKey) => void }): ReactNode {
  return (
    <View style={styles.segments} role="radiogroup" aria-label="Span">
      {SPANS.map((s) => {
        const selected = s.key === span;
        return (
          <Pressable
            key={s.key}
            role="radio"
            aria-checked={selected}
            onPress={() => onSpan(s.key)}
            style={[styles.segment, selected && styles.segmentOn]}
            testID={`span-${s.key}`}
          >
            <Text style={[textReset, styles.segmentText, selected && styles.segmentTextOn]}>{s.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The number of decimals follows the size of the value: 812.4 shows as "812", 21.46 as "21.5" and
 * 0.25 as "0.25".
 */
function Figure({
  label,
  value,
  unit,
  testID,
}: {
  label: string;
  value: number;
  unit: string;
  testID: string;
}): ReactNode {
  return (
    <View style={styles.figure} testID={testID}>
      <Text style={[textReset, styles.figureLabel]}>{label}</Text>
      <Text style={[textReset, styles.figureValue]}>
        {figureText(value)}
        <Text style={styles.figureUnit}>{` ${unit}`}</Text>
      </Text>
    </View>
  );
}

/** One parameter's readings over the last day, week or month, against its level bands. */
export function ReadingHistoryScreen({ params, navigation }: ScreenProps<'readingHistory'>): ReactNode {
  const { dispatch, platform } = useServices();
  const { kind, id, name, parameter, label, unit } = params;
  const [span, setSpan] = useState<SpanKey>('24h');
  // The span ends when it is chosen (or retried), so a redraw asks for nothing new.
  const [asked, setAsked] = useState(() => ({ span, now: platform.clock.now() }));
  // The memo keeps one query object per `asked`. Built on every render, it would be a new
  // dependency each time and the effect below would dispatch without end.
  const query = useMemo(() => spanQuery(kind, id, asked.span, asked.now), [kind, id, asked]);
  // Runs on opening and for each new query. Until the slice holds a query with the same kind, id,
  // from and to, `historyView` reports loading, so the answer for the former span is not drawn
  // under the new one.
  useEffect(() => {
    dispatch(historyCreators.historyRequest(query));
  }, [dispatch, query]);
  // The chart library loads while the answer is on its way.
  useEffect(() => platform.chart.prepare(), [platform]);

  const history = useSelector((s) => s.history);
  const exporting = useAttempt(ATTEMPTS.exportHistory, reasonOf(platform.network));
  // A change of the export state also replaces `history` and runs this again, but `historyView`
  // finds the finished line by its points array, so the chart gets the same `times` and `values`.
  const view = useMemo(() => historyView(history, query, parameter, unit), [history, query, parameter, unit]);
  // The answer may name its own unit, which then wins over the route's. The bands have to be in
  // the unit the line is drawn in.
  const bandUnit = view.state === 'data' ? view.unit : unit;
  const bands = useMemo(() => bandsFor(parameter, bandUnit), [parameter, bandUnit]);
  // The function itself is passed, so React calls it for the first render only and the store stays
  // the same until the screen closes.
  const [readout] = useState(createReadoutStore);
  const frame = useWindowDimensions();
  // Takes off the card's margin (2 × 16) and padding (2 × 12) from the styles below; change them
  // together. A window 360 wide, if under the column's cap, leaves 304 for the chart.
  const width = Math.min(frame.width, PHONE_COLUMN_WIDTH) - 32 - 24;

  // The state changes share one press, so React renders them together. The readout is cleared
  // because its point belongs to the old line and would be written in the new span's time format.
  const choose = (next: SpanKey): void => {
    setSpan(next);
    readout.set(null);
    // A failed export was of the span before; its "Try again" would send that one.
    exporting.dismiss();
    // A new object even when the span is unchanged, so each press leads to a new request.
    setAsked({ span: next, now: platform.clock.now() });
  };
  // Keeps the span but moves its end to the present. The new object is what makes the effect
  // dispatch again.
  const retry = (): void => setAsked({ span, now: platform.clock.now() });
  // Sends the query already on screen, so the file covers the same from and to as the chart. The
  // name takes its UTC date from that moment as well: "Living Room", co2 and 7d asked on 15
  // January 2026 give "Living-Room_co2_7d_2026-01-15.csv".
  const exportCsv = (): void => {
    exporting.send(
      historyCreators.historyExportRequest(query, exportFileName(name, parameter, span, asked.now)),
    );
  };
  const shownUnit = view.state === 'data' ? view.unit : unit;

  // The chart stays mounted in all four states and just gets undefined arrays without data; the
  // loading, empty and failed blocks come after it. Export needs data and no export under way. The
  // alert card depends on the route alone, so it shows even when the history failed.
  return (
    <View style={styles.screen} testID="reading-history">
      <View style={styles.topBar}>
        <BackButton onPress={navigation.goBack} />
        <View style={styles.titles}>
          <Text style={[textReset, styles.title]} role="heading" numberOfLines={1}>
            {label}
          </Text>
          <Text style={[textReset, styles.subtitle]} numberOfLines={1}>
            {name}
          </Text>
        </View>
      </View>
      <View style={styles.card}>
        <SpanControl span={span} onSpan={choose} />
        {view.state === 'data' && view.figures ? (
          <>
            <View style={styles.current} testID="history-current">
              <Text style={[textReset, styles.currentValue]}>{figureText(view.figures.current)}</Text>
              <Text style={[textReset, styles.currentUnit]}>{` ${view.unit}`}</Text>
            </View>
            <View style={styles.figures}>
              <Figure label="Min" value={view.figures.min} unit={shownUnit} testID="history-min" />
              <Figure label="Mean" value={view.figures.mean} unit={shownUnit} testID="history-mean" />
              <Figure label="Max" value={view.figures.max} unit={shownUnit} testID="history-max" />
            </View>
            <Text style={[textReset, styles.caption]} testID="history-resolution">
              {RESOLUTION_TEXT[view.resolution] ?? ''}
            </Text>
            <Readout store={readout} span={span} unit={shownUnit} />
          </>
        ) : null}
        <HistoryChart
          chart={platform.chart}
          times={view.state === 'data' ? view.times : undefined}
          values={view.state === 'data' ? view.values : undefined}
          width={width}
          bands={bands}
          onReadout={readout.set}
        />
        {view.state === 'loading' ? (
          <View style={styles.placeholder} role="progressbar" aria-label="Loading" testID="history-loading">
            <ActivityIndicator size="large" color={colors.clearBlue} />
          </View>
        ) : null}
        {view.state === 'empty' ? (
          <View style={styles.placeholder} testID="history-empty">
            <Text style={[textReset, styles.note]}>{NO_READINGS_TEXT}</Text>
          </View>
        ) : null}
        {view.state === 'failed' ? (
          <View style={styles.placeholder} testID="history-failed">
            <Text style={[textReset, styles.note]}>{FAILED_TEXT}</Text>
            <Pressable onPress={retry} role="button" style={styles.button} testID="history-retry">
              <Text style={[textReset, styles.buttonText]}>Try again</Text>
            </Pressable>
          </View>
        ) : null}
        <Pressable
          onPress={exportCsv}
          disabled={view.state !== 'data' || history.exporting}
          role="button"
          style={[styles.button, styles.export, view.state !== 'data' && styles.disabled]}
          testID="history-export"
        >
          <Text style={[textReset, styles.buttonText]}>
            {history.exporting ? 'Exporting…' : 'Export CSV'}
          </Text>
        </Pressable>
        <AttemptFailure
          control={exporting}
          what={ATTEMPT_WHAT.exportHistory}
          testID="history-export-failure"
        />
        {bands.length === 0 && view.state === 'data' ? (
          <Text style={[textReset, styles.bandNote]} testID="history-no-bands">
            {label} has no level bands.
          </Text>
        ) : null}
      </View>
      {kind === 'device' && isAlertParameter(parameter) ? (
        <AlertRuleCard deviceId={id} parameter={parameter} label={label} unit={unit} />
      ) : null}
    </View>
  );
}

/**
 * The card's margin and padding are repeated as numbers in the chart width computed by the screen,
 * and the placeholder's height builds on `CHART_HEIGHT`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.grey },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: 34,
    paddingBottom: 14,
    paddingHorizontal: 8,
    backgroundColor: colors.coal,
  },
  titles: { flex: 1, marginLeft: 12 },
  title: { fontSize: 20, fontWeight: '700', color: colors.snow },
  subtitle: { fontSize: 14, color: colors.frost, marginTop: 2 },
  card: {
    margin: 16,
    padding: 12,
    borderRadius: 18,
    backgroundColor: colors.snow,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  segments: { flexDirection: 'row', borderRadius: 10, backgroundColor: colors.grey, padding: 3 },
  segment: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 8 },
  segmentOn: { backgroundColor: colors.snow, shadowColor: '#000', shadowOpacity: 0.15, shadowRadius: 3 },
  segmentText: { fontSize: 14, color: colors.charcoal, fontWeight: '600' },
  segmentTextOn: { color: colors.coal },
  current: { flexDirection: 'row', alignItems: 'baseline', marginTop: 14 },
  currentValue: { fontSize: 40, fontWeight: '800', color: colors.coal },
  currentUnit: { fontSize: 18, color: colors.charcoal },
  figures: { flexDirection: 'row', marginTop: 6 },
  figure: { flex: 1 },
  figureLabel: { fontSize: 12, color: colors.charcoal },
  figureValue: { fontSize: 16, fontWeight: '600', color: colors.coal },
  figureUnit: { fontSize: 12, fontWeight: '400', color: colors.charcoal },
  caption: { marginTop: 10, fontSize: 12, color: colors.charcoal },
  readout: { marginTop: 12, fontSize: 14, color: colors.coal, minHeight: 20 },
  placeholder: { height: CHART_HEIGHT + 120, alignItems: 'center', justifyContent: 'center', gap: 12 },
  note: { fontSize: 15, color: colors.charcoal, textAlign: 'center', marginTop: 6 },
  button: {
    alignSelf: 'center',
    paddingVertical: 10,
    paddingHorizontal: 22,
    borderRadius: 20,
    backgroundColor: colors.coal,
  },
  export: { marginTop: 16 },
  disabled: { opacity: 0.4 },
  buttonText: { fontSize: 15, fontWeight: '600', color: colors.snow },
  bandNote: { marginTop: 8, fontSize: 12, color: colors.charcoal, textAlign: 'center' },
});
