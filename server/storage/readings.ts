import { INDOOR_PARAMETER_KEYS, type IndoorParameter } from '../../contract/records';
import type { SqlDb, SqlValue } from './sql';

/** The parameters a reading may carry, the indoor records' own: one column each in the readings table. */
export const READING_PARAMETERS = INDOOR_PARAMETER_KEYS;
export type ReadingParameter = IndoorParameter;
export type Reading = Partial<Record<ReadingParameter, number>>;

export const MINUTE_MS = 60_000;
export const DAY_MS = 24 * 60 * MINUTE_MS;

/** Rollup tables by their step. */
export const ROLLUPS = {
  '5m': { table: 'readings_5m', stepMs: 5 * MINUTE_MS },
  '1h': { table: 'readings_1h', stepMs: 60 * MINUTE_MS },
  '1d': { table: 'readings_1d', stepMs: DAY_MS },
} as const;
export type RollupResolution = keyof typeof ROLLUPS;

export interface ReadingRow {
  deviceKey: string;
  at: number;
  reading: Reading;
}

/** One step of a rollup: per parameter the minimum, maximum, sum and count of its readings. */
export interface RollupRow {
  bucket: number;
  stats: Partial<Record<ReadingParameter, { min: number; max: number; sum: number; n: number }>>;
}

const isKnown = (key: string): key is ReadingParameter =>
  (READING_PARAMETERS as readonly string[]).includes(key);

/** A reading as stored, or an error naming what is wrong: unknown parameters and non-finite values store nothing. */
export function checkedReading(reading: Readonly<Record<string, unknown>>): Reading {
  const checked: Reading = {};
  for (const [key, value] of Object.entries(reading)) {
    if (!isKnown(key)) throw new RangeError(`"${key}" is not a parameter a reading may carry.`);
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw new RangeError(`The reading of "${key}" is not a finite number.`);
    checked[key] = value;
  }
  return checked;
}

const RAW_COLUMNS = `device_key, at, ${READING_PARAMETERS.join(', ')}`;
const ROLLUP_COLUMNS = `device_key, bucket, ${READING_PARAMETERS.map((p) => `${p}_min, ${p}_max, ${p}_sum, ${p}_n`).join(', ')}`;
const RAW_WIDTH = 2 + READING_PARAMETERS.length;
const ROLLUP_WIDTH = 2 + 4 * READING_PARAMETERS.length;
// Rows per multi-row statement: well inside either engine's limit on bound parameters.
const RAW_BATCH = 200;
const ROLLUP_BATCH = 100;

const rowsOf = (width: number, count: number): string =>
  Array.from({ length: count }, () => `(${Array.from({ length: width }, () => '?').join(', ')})`).join(', ');

// Folds a step into the stored one: written once for both engines (no LEAST/GREATEST, no scalar MIN).
function rollupUpsert(table: string, count: number): string {
  const merge = READING_PARAMETERS.map((p) =>
    [
      `${p}_min = CASE WHEN excluded.${p}_min IS NOT NULL AND (${table}.${p}_min IS NULL OR excluded.${p}_min < ${table}.${p}_min) THEN excluded.${p}_min ELSE ${table}.${p}_min END`,
      `${p}_max = CASE WHEN excluded.${p}_max IS NOT NULL AND (${table}.${p}_max IS NULL OR excluded.${p}_max > ${table}.${p}_max) THEN excluded.${p}_max ELSE ${table}.${p}_max END`,
      `${p}_sum = ${table}.${p}_sum + excluded.${p}_sum`,
      `${p}_n = ${table}.${p}_n + excluded.${p}_n`,
    ].join(', '),
  ).join(', ');
  return `INSERT INTO ${table} (${ROLLUP_COLUMNS}) VALUES ${rowsOf(ROLLUP_WIDTH, count)}
    ON CONFLICT (device_key, bucket) DO UPDATE SET ${merge}`;
}

export const partitionName = (dayStart: number): string =>
  `readings_${new Date(dayStart).toISOString().slice(0, 10).replace(/-/g, '')}`;

const NO_PARTITION = /no partition of relation/i;

/**
 * Readings as a time series: every reading in `readings` (kept for the raw retention), and
 * per 5 minutes, hour and day the minimum, maximum, sum and count of each parameter, folded in
 * as readings arrive. On PostgreSQL `readings` is partitioned by day.
 */
export class ReadingRepository {
  constructor(private readonly db: SqlDb) {}

  /** Stores readings and folds them into every rollup, all or nothing. */
  append(rows: readonly ReadingRow[], options: { raw?: boolean } = {}): Promise<void> {
    if (rows.length === 0) return Promise.resolve();
    for (const row of rows) checkedReading(row.reading);
    const write = (db: SqlDb) =>
      db.transaction(async (tx) => {
        if (options.raw !== false) await insertRaw(tx, rows);
        for (const { table, stepMs } of Object.values(ROLLUPS)) await foldInto(tx, table, stepMs, rows);
      });
    if (this.db.dialect !== 'postgres') return write(this.db);
    return write(this.db).catch(async (error: unknown) => {
      // A day nobody created a partition for yet (a clock far ahead, a first start): create it, once.
      if (!(error instanceof Error) || !NO_PARTITION.test(error.message)) throw error;
      const days = new Set(rows.map((r) => Math.floor(r.at / DAY_MS) * DAY_MS));
      for (const day of days) await this.ensurePartition(day);
      return write(this.db);
    });
  }

  /** PostgreSQL: the daily partition that holds `dayStart`. */
  async ensurePartition(dayStart: number): Promise<void> {
    if (this.db.dialect !== 'postgres') return;
    const start = Math.floor(dayStart / DAY_MS) * DAY_MS;
    try {
      await this.db.exec(
        `CREATE TABLE IF NOT EXISTS ${partitionName(start)} PARTITION OF readings FOR VALUES FROM (${start}) TO (${start + DAY_MS})`,
      );
    } catch (error) {
      // Another process created it at the same moment.
      if (!(error instanceof Error) || !/already exists/.test(error.message)) throw error;
    }
  }

  /** PostgreSQL: partitions from `from` up to `aheadDays` past `now`. */
  async ensurePartitions(from: number, now: number, aheadDays = 2): Promise<void> {
    if (this.db.dialect !== 'postgres') return;
    for (let day = Math.floor(from / DAY_MS) * DAY_MS; day <= now + aheadDays * DAY_MS; day += DAY_MS)
      await this.ensurePartition(day);
  }

  /** PostgreSQL: the days that have a partition, oldest first. */
  async partitionDays(): Promise<number[]> {
    if (this.db.dialect !== 'postgres') return [];
    const rows = await this.db.all<{ name: string }>(
      `SELECT c.relname AS name FROM pg_inherits i JOIN pg_class c ON c.oid = i.inhrelid
       WHERE i.inhparent = 'readings'::regclass`,
    );
    return rows
      .map((r) => /^readings_(\d{4})(\d{2})(\d{2})$/.exec(r.name))
      .filter((m): m is RegExpExecArray => m !== null)
      .map((m) => Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
      .sort((a, b) => a - b);
  }

  /**
   * Drops raw readings older than `rawBefore` (on PostgreSQL whole days: a partition goes once
   * all of it is past), and rollup steps older than `rollupsBefore` when given.
   */
  async prune(rawBefore: number, rollupsBefore?: number): Promise<void> {
    if (this.db.dialect === 'postgres') {
      for (const day of await this.partitionDays())
        if (day + DAY_MS <= rawBefore) await this.db.exec(`DROP TABLE IF EXISTS ${partitionName(day)}`);
    } else {
      // By device, so that each delete walks the (device, time) index.
      const devices = await this.db.all<{ device_key: string }>('SELECT device_key FROM devices');
      for (const { device_key } of devices)
        await this.db.run('DELETE FROM readings WHERE device_key = ? AND at < ?', [device_key, rawBefore]);
    }
    if (rollupsBefore !== undefined)
      for (const { table } of Object.values(ROLLUPS))
        await this.db.run(`DELETE FROM ${table} WHERE bucket < ?`, [rollupsBefore]);
  }

  /** Every reading of a device in [from, to], oldest first, at most `limit`. */
  async raw(
    deviceKey: string,
    from: number,
    to: number,
    limit: number,
  ): Promise<{ at: number; reading: Reading }[]> {
    const rows = await this.db.all<Record<string, number | null>>(
      `SELECT ${RAW_COLUMNS} FROM readings WHERE device_key = ? AND at >= ? AND at <= ? ORDER BY at LIMIT ?`,
      [deviceKey, from, to, limit],
    );
    return rows.map((row) => {
      const reading: Reading = {};
      for (const p of READING_PARAMETERS) {
        const value = row[p];
        if (value !== null && value !== undefined) reading[p] = Number(value);
      }
      return { at: Number(row.at), reading };
    });
  }

  /** The steps of a rollup that overlap [from, to], oldest first. */
  async rollup(
    deviceKey: string,
    resolution: RollupResolution,
    from: number,
    to: number,
  ): Promise<RollupRow[]> {
    const { table, stepMs } = ROLLUPS[resolution];
    const rows = await this.db.all<Record<string, number | null>>(
      `SELECT ${ROLLUP_COLUMNS} FROM ${table} WHERE device_key = ? AND bucket >= ? AND bucket <= ? ORDER BY bucket`,
      [deviceKey, Math.floor(from / stepMs) * stepMs, to],
    );
    return rows.map((row) => {
      const stats: RollupRow['stats'] = {};
      for (const p of READING_PARAMETERS) {
        const n = Number(row[`${p}_n`] ?? 0);
        if (n > 0)
          stats[p] = {
            min: Number(row[`${p}_min`]),
            max: Number(row[`${p}_max`]),
            sum: Number(row[`${p}_sum`]),
            n,
          };
      }
      return { bucket: Number(row.bucket), stats };
    });
  }
}

async function insertRaw(db: SqlDb, rows: readonly ReadingRow[]): Promise<void> {
  for (let i = 0; i < rows.length; i += RAW_BATCH) {
    const chunk = rows.slice(i, i + RAW_BATCH);
    const params: SqlValue[] = [];
    for (const row of chunk) {
      params.push(row.deviceKey, row.at);
      for (const p of READING_PARAMETERS) params.push(row.reading[p] ?? null);
    }
    await db.run(`INSERT INTO readings (${RAW_COLUMNS}) VALUES ${rowsOf(RAW_WIDTH, chunk.length)}`, params);
  }
}

async function foldInto(
  db: SqlDb,
  table: string,
  stepMs: number,
  rows: readonly ReadingRow[],
): Promise<void> {
  // Folded here first, so that one statement never names a step twice.
  const steps = new Map<string, { deviceKey: string; bucket: number; stats: RollupRow['stats'] }>();
  for (const row of rows) {
    const bucket = Math.floor(row.at / stepMs) * stepMs;
    const key = `${row.deviceKey}\u0000${bucket}`;
    let step = steps.get(key);
    if (!step) {
      step = { deviceKey: row.deviceKey, bucket, stats: {} };
      steps.set(key, step);
    }
    for (const p of READING_PARAMETERS) {
      const value = row.reading[p];
      if (value === undefined) continue;
      const s = step.stats[p];
      if (!s) step.stats[p] = { min: value, max: value, sum: value, n: 1 };
      else {
        if (value < s.min) s.min = value;
        if (value > s.max) s.max = value;
        s.sum += value;
        s.n++;
      }
    }
  }
  const all = [...steps.values()];
  for (let i = 0; i < all.length; i += ROLLUP_BATCH) {
    const chunk = all.slice(i, i + ROLLUP_BATCH);
    const params: SqlValue[] = [];
    for (const step of chunk) {
      params.push(step.deviceKey, step.bucket);
      for (const p of READING_PARAMETERS) {
        const s = step.stats[p];
        params.push(s?.min ?? null, s?.max ?? null, s?.sum ?? 0, s?.n ?? 0);
      }
    }
    await db.run(rollupUpsert(table, chunk.length), params);
  }
}

type Pending = { row: ReadingRow; done: (error?: unknown) => void };

/**
 * Gathers the readings that arrive within a few milliseconds into one transaction: one insert,
 * one fold per rollup and the latest-reading updates, instead of a transaction per reading.
 * A caller's promise settles once its reading is committed.
 */
export class ReadingBatcher {
  private pending: Pending[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: SqlDb,
    private readonly maxRows = 500,
    private readonly waitMs = 5,
  ) {}

  add(row: ReadingRow): Promise<void> {
    checkedReading(row.reading);
    return new Promise((resolve, reject) => {
      this.pending.push({ row, done: (error) => (error === undefined ? resolve() : reject(error)) });
      if (this.pending.length >= this.maxRows) this.flush();
      else this.timer ??= setTimeout(() => this.flush(), this.waitMs);
    });
  }

  private flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    const writing = this.write(batch).then(
      () => {
        for (const p of batch) p.done();
      },
      async () => {
        // One bad reading must not sink the others: each alone, then.
        for (const p of batch) await this.write([p]).then(() => p.done(), p.done);
      },
    );
    this.writing.add(writing);
    void writing.finally(() => this.writing.delete(writing));
  }

  private readonly writing = new Set<Promise<void>>();

  /** Writes what waits and settles once every write under way has. */
  async settle(): Promise<void> {
    this.flush();
    await Promise.all(this.writing);
  }

  private readonly days = new Set<number>();

  private async write(batch: readonly Pending[]): Promise<void> {
    const rows = batch.map((p) => p.row);
    // The day's partition before the transaction, which a missing one would abort.
    for (const day of new Set(rows.map((r) => Math.floor(r.at / DAY_MS) * DAY_MS)))
      if (!this.days.has(day)) {
        await new ReadingRepository(this.db).ensurePartition(day);
        this.days.add(day);
      }
    await this.db.transaction(async (tx) => {
      await new ReadingRepository(tx).append(rows);
      for (const { deviceKey, at, reading } of rows) await updateLatest(tx, deviceKey, at, reading);
    });
  }
}

/** The device's latest reading, unless a later one is there already. */
export async function updateLatest(
  db: SqlDb,
  deviceKey: string,
  at: number,
  reading: Reading,
): Promise<void> {
  await db.run(
    'UPDATE devices SET latest_reading = ?, latest_at = ? WHERE device_key = ? AND (latest_at IS NULL OR latest_at <= ?)',
    [JSON.stringify(reading), at, deviceKey, at],
  );
}
