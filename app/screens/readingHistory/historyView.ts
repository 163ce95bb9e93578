import { unitLabel } from '../../lib/bands';
import { isoTimeReader } from '../../lib/isoTime';
import { warmUp } from '../../lib/warmUp';
import type { HistoryAnswer, HistoryQuery, HistoryState } from '../../store/history';

export const SPANS = [
  { key: '24h', label: '24 h', ms: 24 * 3_600_000 },
  { key: '7d', label: '7 d', ms: 7 * 24 * 3_600_000 },
  { key: '30d', label: '30 d', ms: 30 * 24 * 3_600_000 },
] as const;
export type SpanKey = (typeof SPANS)[number]['key'];

/** The span that ends now, as the history endpoint is asked for it. */
export function spanQuery(kind: HistoryQuery['kind'], id: string, span: SpanKey, now: number): HistoryQuery {
  const ms = SPANS.find((s) => s.key === span)?.ms ?? SPANS[0].ms;
  return { kind, id, from: new Date(now - ms).toISOString(), to: new Date(now).toISOString() };
}

export interface SpanFigures {
  readonly current: number;
  readonly min: number;
  readonly mean: number;
  readonly max: number;
}

export interface ChartSeries {
  readonly times: Float64Array;
  readonly values: Float64Array;
  readonly unit: string;
  readonly figures: SpanFigures | undefined;
}

export type HistoryView =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'empty'; readonly resolution: string }
  | ({ readonly state: 'data'; readonly resolution: string } & ChartSeries);

/** A point as decoded: any field may be missing, and such a point is passed over. */
type DecodedPoint = {
  readonly t?: unknown;
  readonly min?: unknown;
  readonly mean?: unknown;
  readonly max?: unknown;
  readonly count?: unknown;
};

/** The parameter's points as a line (each step's mean) and the span's minimum, mean and maximum. */
export function chartSeries(points: readonly DecodedPoint[], unit: string): ChartSeries {
  // One pass into arrays made at their full size: no growth, no boxed numbers for the chart.
  const times = new Float64Array(points.length);
  const values = new Float64Array(points.length);
  let k = 0;
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  let sum = 0;
  let count = 0;
  const readTime = isoTimeReader();
  for (let i = 0; i < points.length; i++) {
    const { t: text, min: low, mean, max: high, count: n } = points[i] as DecodedPoint;
    // Checked inline, not by a helper per field: this loop runs thousands of times per answer.
    if (typeof mean !== 'number' || typeof low !== 'number' || typeof high !== 'number') continue;
    if (typeof n !== 'number' || typeof text !== 'string') continue;
    // `x - x` is 0 for a finite number, NaN for NaN and the infinities.
    if (mean - mean !== 0 || low - low !== 0 || high - high !== 0 || n - n !== 0 || n < 1) continue;
    const t = readTime(text);
    if (Number.isNaN(t)) continue;
    times[k] = t;
    values[k++] = mean;
    if (low < min) min = low;
    if (high > max) max = high;
    sum += mean * n;
    count += n;
  }
  const current = k > 0 ? values[k - 1] : undefined;
  const figures = current === undefined || count === 0 ? undefined : { current, min, mean: sum / count, max };
  return { times: times.subarray(0, k), values: values.subarray(0, k), unit: unitLabel(unit), figures };
}

let warmed = false;

/** A made-up point built field by field in the contract's order, as the decoder builds the answer's. */
function madeUpPoint(t: string, value: number): DecodedPoint {
  const point: Record<string, unknown> = {};
  point.t = t;
  point.min = value;
  point.mean = value + 0.5;
  point.max = value + 1;
  point.count = 1;
  return point;
}

/**
 * Builds ten made-up days of points a few times as a screen opens (see `warmUp`). The points have
 * the shape of decoded ones, so the code is optimised for the answer's.
 */
export function warmChartSeries(): void {
  if (warmed) return;
  warmed = true;
  const start = Date.UTC(2026, 0, 1);
  const points = Array.from({ length: 3000 }, (_, i) =>
    madeUpPoint(new Date(start + i * 300_000).toISOString(), i),
  );
  warmUp(() => {
    chartSeries(points, '');
    return true;
  });
}

const sameQuery = (a: HistoryQuery | null, b: HistoryQuery): boolean =>
  a !== null && a.kind === b.kind && a.id === b.id && a.from === b.from && a.to === b.to;

// One line per answer: a render for anything else (the export's state, a new width) reads no time again.
const lines = new WeakMap<readonly DecodedPoint[], ChartSeries>();

function seriesOf(record: HistoryAnswer, parameter: string, unit: string): ChartSeries | undefined {
  const series = (record.series ?? []).find((s) => s.parameter === parameter);
  if (!series?.points || series.points.length === 0) return undefined;
  const shownUnit = series.unit || unit;
  const known = lines.get(series.points);
  if (known && known.unit === unitLabel(shownUnit)) return known;
  const line = chartSeries(series.points, shownUnit);
  lines.set(series.points, line);
  return line;
}

/** What the chart screen shows for its query, from the history slice. */
export function historyView(
  state: Pick<HistoryState, 'fetching' | 'query' | 'record' | 'error'>,
  query: HistoryQuery,
  parameter: string,
  unit: string,
): HistoryView {
  if (!sameQuery(state.query, query)) return { state: 'loading' };
  if (state.error !== null) return { state: 'failed' };
  if (state.fetching || !state.record) return { state: 'loading' };
  const series = seriesOf(state.record, parameter, unit);
  const resolution = state.record.resolution ?? '';
  if (!series?.figures) return { state: 'empty', resolution };
  return { state: 'data', resolution, ...series };
}

/** "Living Room co2 7d 2026-01-15.csv", spelled for any file system. */
export function exportFileName(name: string, parameter: string, span: SpanKey, now: number): string {
  const safe = (text: string): string =>
    text
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^\w-]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'readings';
  return `${safe(name)}_${safe(parameter)}_${span}_${new Date(now).toISOString().slice(0, 10)}.csv`;
}

/** A value as the chart's figures show it: whole above 100, one decimal below, two under 1. */
export function figureText(value: number): string {
  const abs = Math.abs(value);
  return value.toFixed(abs >= 100 ? 0 : abs >= 1 ? 1 : 2);
}
