import type { HistoryPoint, HistoryResolution, HistorySeries } from '../../contract/records';
import { DAY_MS, MINUTE_MS, READING_PARAMETERS, type Reading, type RollupRow } from '../storage/readings';
import type { SimulationSettings } from './simulation';

const HOUR_MS = 60 * MINUTE_MS;

export interface HistorySettings {
  /** Raw readings older than this are dropped. */
  rawRetentionMs: number;
  /** Rollup steps older than this are dropped; null keeps them for ever. */
  rollupRetentionMs: number | null;
  /** The most points one series of an answer may hold. */
  maxPoints: number;
  simulation: SimulationSettings;
}

export const DEFAULT_HISTORY: HistorySettings = {
  rawRetentionMs: 30 * DAY_MS,
  rollupRetentionMs: null,
  maxPoints: 20_000,
  simulation: { historyMs: 30 * DAY_MS, rawWindowMs: 2 * DAY_MS, startMs: DAY_MS },
};

const days = (value: string | undefined, name: string, allowZero = false): number | undefined => {
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0 || (n === 0 && !allowZero))
    throw new Error(`${name} must be a positive number of days, not "${value}".`);
  return n * DAY_MS;
};

/** The history settings from the environment (each a number of days); see server/README.md. */
export function historySettingsFrom(env: Readonly<Record<string, string | undefined>>): HistorySettings {
  const d = DEFAULT_HISTORY;
  const rollups = env.HISTORY_ROLLUP_DAYS?.trim().toLowerCase();
  const historyMs = days(env.HISTORY_SEED_DAYS, 'HISTORY_SEED_DAYS', true) ?? d.simulation.historyMs;
  return {
    rawRetentionMs: days(env.HISTORY_RAW_DAYS, 'HISTORY_RAW_DAYS') ?? d.rawRetentionMs,
    rollupRetentionMs:
      rollups === undefined || rollups === '' || rollups === 'forever'
        ? null
        : (days(env.HISTORY_ROLLUP_DAYS, 'HISTORY_ROLLUP_DAYS') ?? null),
    maxPoints: d.maxPoints,
    simulation: {
      historyMs,
      rawWindowMs: Math.min(
        historyMs,
        days(env.HISTORY_SEED_RAW_DAYS, 'HISTORY_SEED_RAW_DAYS', true) ?? d.simulation.rawWindowMs,
      ),
      startMs: Math.min(historyMs, d.simulation.startMs),
    },
  };
}

export const STEP_MS: Record<HistoryResolution, number> = {
  raw: MINUTE_MS,
  '5m': 5 * MINUTE_MS,
  '1h': HOUR_MS,
  '1d': DAY_MS,
};

export const MAX_SPAN_MS = 366 * DAY_MS;

/** The resolution for a span when none is asked for: a chart of a few hundred to a few thousand points. */
export function resolutionFor(spanMs: number): HistoryResolution {
  if (spanMs <= 6 * HOUR_MS) return 'raw';
  if (spanMs <= 2 * DAY_MS) return '5m';
  if (spanMs <= 31 * DAY_MS) return '1h';
  return '1d';
}

/** Steps of `resolution` that [from, to] touches. Raw counts one reading a minute, the seeded monitors' pace. */
export const pointsFor = (from: number, to: number, resolution: HistoryResolution): number =>
  Math.floor(to / STEP_MS[resolution]) - Math.floor(from / STEP_MS[resolution]) + 1;

const ISO_TIME = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2}))?$/;

/** Milliseconds of an ISO 8601 date or time (with its offset; a date alone is midnight UTC), or null. */
export function parseIsoTime(text: string): number | null {
  if (!ISO_TIME.test(text)) return null;
  const at = Date.parse(text);
  if (!Number.isFinite(at)) return null;
  // Date.parse rolls 31 February over into March; the calendar date must stand as written.
  const [year, month, day] = text.slice(0, 10).split('-').map(Number);
  const written = new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, day ?? 1));
  return written.getUTCMonth() === (month ?? 1) - 1 && written.getUTCDate() === day ? at : null;
}

export const INDOOR_UNITS: Record<(typeof READING_PARAMETERS)[number], string> = {
  temp: '°C',
  co2: 'ppm',
  humidity: '%',
  dust: 'µg/m³',
  pressure: 'hPa',
  voc: 'ppb',
  co: 'ppm',
  ozone: 'ppb',
};

const iso = (at: number): string => new Date(at).toISOString();

/** One series per parameter that has a reading in the span, in the readings' parameter order. */
export function seriesOfRaw(rows: readonly { at: number; reading: Reading }[]): HistorySeries[] {
  const series: HistorySeries[] = [];
  for (const parameter of READING_PARAMETERS) {
    const points: HistoryPoint[] = [];
    for (const { at, reading } of rows) {
      const value = reading[parameter];
      if (value !== undefined) points.push({ t: iso(at), min: value, mean: value, max: value, count: 1 });
    }
    if (points.length > 0) series.push({ parameter, unit: INDOOR_UNITS[parameter], points });
  }
  return series;
}

const tidy = (value: number): number => Math.round(value * 1e6) / 1e6;

export function seriesOfRollup(rows: readonly RollupRow[]): HistorySeries[] {
  const series: HistorySeries[] = [];
  const times = rows.map((row) => iso(row.bucket));
  for (const parameter of READING_PARAMETERS) {
    const points: HistoryPoint[] = [];
    rows.forEach(({ stats }, i) => {
      const s = stats[parameter];
      if (s) points.push({ t: times[i] ?? '', min: s.min, mean: tidy(s.sum / s.n), max: s.max, count: s.n });
    });
    if (points.length > 0) series.push({ parameter, unit: INDOOR_UNITS[parameter], points });
  }
  return series;
}

/** Outdoor pollutants as the outdoor record carries them: one value per place and hour. */
export const OUTDOOR_PARAMETERS = ['PM25', 'PM10', 'O3', 'CO', 'NO2', 'SO2'] as const;
type OutdoorAt = (
  at: number,
) => Partial<
  Record<(typeof OUTDOOR_PARAMETERS)[number], { concentration?: unknown; units?: unknown } | null>
>;

/**
 * The outdoor air at a place over [from, to]: the model's hours, each a point of its own below
 * a day, folded per day at "1d".
 */
export function outdoorSeries(
  outdoorAt: OutdoorAt,
  from: number,
  to: number,
  resolution: HistoryResolution,
): HistorySeries[] {
  const step = resolution === '1d' ? DAY_MS : HOUR_MS;
  const folded = new Map<string, Map<number, { min: number; max: number; sum: number; n: number }>>();
  const units = new Map<string, string>();
  for (let hour = Math.floor(from / HOUR_MS) * HOUR_MS; hour <= to; hour += HOUR_MS) {
    const record = outdoorAt(hour);
    const bucket = Math.floor(hour / step) * step;
    for (const parameter of OUTDOOR_PARAMETERS) {
      const entry = record[parameter];
      const value = entry?.concentration;
      if (typeof value !== 'number' || !Number.isFinite(value)) continue;
      if (typeof entry?.units === 'string') units.set(parameter, entry.units);
      const steps = folded.get(parameter) ?? new Map();
      folded.set(parameter, steps);
      const s = steps.get(bucket);
      if (!s) steps.set(bucket, { min: value, max: value, sum: value, n: 1 });
      else {
        s.min = Math.min(s.min, value);
        s.max = Math.max(s.max, value);
        s.sum += value;
        s.n++;
      }
    }
  }
  return OUTDOOR_PARAMETERS.filter((p) => folded.has(p)).map((parameter) => ({
    parameter,
    unit: units.get(parameter) ?? '',
    points: [...(folded.get(parameter)?.entries() ?? [])].map(([bucket, s]) => ({
      t: iso(bucket),
      min: s.min,
      mean: tidy(s.sum / s.n),
      max: s.max,
      count: s.n,
    })),
  }));
}

// CSV: RFC 4180 with a byte-order mark and CRLF, so that spreadsheets read it as UTF-8.

/** A cell that a spreadsheet cannot take for a formula, quoted when it must be. */
export function csvCell(text: string): string {
  const safe = /^[=+\-@]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** A unit as a column name's suffix: "µg/m³" → "ug_m3", "°C" → "c", "%" → "pct". */
export function unitSlug(unit: string): string {
  const spelled = unit
    .replace(/%/g, 'pct')
    .replace(/[µμ]/g, 'u')
    .replace(/³/g, '3')
    .replace(/°/g, '')
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .toLowerCase();
  return spelled === '' ? 'value' : spelled;
}

const csvNumber = (value: number): string => String(Math.round(value * 1e4) / 1e4);

/** The mean of each step, one row per step that any series has, oldest first. */
export function historyCsv(series: readonly HistorySeries[]): string {
  const header = ['time_utc', ...series.map((s) => `${s.parameter.toLowerCase()}_${unitSlug(s.unit)}`)];
  const byTime = new Map<string, (string | undefined)[]>();
  series.forEach((s, column) => {
    for (const point of s.points) {
      const row = byTime.get(point.t) ?? new Array<string | undefined>(series.length);
      row[column] = csvNumber(point.mean);
      byTime.set(point.t, row);
    }
  });
  const lines = [header.map(csvCell).join(',')];
  for (const t of [...byTime.keys()].sort())
    lines.push([t, ...(byTime.get(t) ?? [])].map((cell) => csvCell(cell ?? '')).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** A file name for the export: the source's name and the span, in letters a file system takes. */
export function csvFileName(name: string, from: number, to: number): string {
  const slug =
    name
      .normalize('NFKD')
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .toLowerCase()
      .slice(0, 60) || 'history';
  const stamp = (at: number): string => iso(at).slice(0, 16).replace(/[-:]/g, '');
  return `velora-${slug}-${stamp(from)}Z-${stamp(to)}Z.csv`;
}
