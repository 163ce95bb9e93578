// Readings over time, on SQLite and PostgreSQL:
//   npx tsx server/bench/history.ts
//   BENCH_DATABASE_URL=postgres://... npx tsx server/bench/history.ts
// Ingest of many monitors at a steady rate, the 30-day chart query of one device among many
// with a month of minute data each, and bytes per stored reading. Not part of the test suite.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { resolutionFor, seriesOfRollup } from '../domain/history';
import { DAY_MS, MINUTE_MS, type ReadingRow, type RollupResolution } from '../storage/readings';
import { openWorldStore, type WorldStore } from '../storage/world-store';

const MONITORS = Number(process.env.BENCH_MONITORS ?? 10_000);
/**
 * With the defaults, 10,000 monitors reporting every 5 s make 2,000 reports a second, and 60 s of
 * ingest make 120,000 reports.
 */
const REPORT_EVERY_MS = 5_000;
const INGEST_S = Number(process.env.BENCH_INGEST_SECONDS ?? 60);
const CHART_DEVICES = Number(process.env.BENCH_CHART_DEVICES ?? 200);
/**
 * Sets how much is loaded, not how much is asked for: chartQuery asks for 30 days whatever this
 * says. The defaults load 200 × 30 × 1,440 = 8,640,000 readings.
 */
const CHART_DAYS = Number(process.env.BENCH_CHART_DAYS ?? 30);
const QUERIES = 1_000;
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
const PARTS = (process.env.BENCH_PARTS ?? 'chart,ingest').split(',');

/**
 * The input must be sorted ascending. Of 1,000 values, p99 takes index 990, the 991st smallest.
 * The clamp keeps p = 100 on the last value, and an empty array gives NaN.
 */
const percentile = (sorted: readonly number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
const ms = (n: number): string => n.toFixed(2);

interface Opened {
  store: WorldStore;
  /**
   * SQLite ignores the table names and gives the size of the whole file; PostgreSQL adds up only
   * the named tables. That is why bench subtracts a starting size for SQLite alone.
   */
  bytes(tables: readonly string[]): Promise<number>;
  dispose(): Promise<void>;
}

async function openSqliteBench(): Promise<Opened> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velora-history-bench-'));
  const file = path.join(dir, 'bench.sqlite');
  const store = await openWorldStore({ databaseFile: file });
  return {
    store,
    async bytes() {
      // Recent writes may still sit in the write-ahead log; the checkpoint moves them into the
      // main file, the only one measured here.
      await store.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      return statSync(file).size;
    },
    async dispose() {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function openPostgresBench(url: string): Promise<Opened> {
  // The process id keeps runs going at the same time in separate schemas. An id can come round
  // again, so a schema left under that name is dropped first.
  const schema = `history_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`);
  await admin.end();
  const scoped = new URL(url);
  // Set in the connection string, the search path holds for every connection of the pool, so that
  // unqualified table names resolve to this run's schema.
  scoped.searchParams.set('options', `-c search_path=${schema}`);
  const store = await openWorldStore({ databaseUrl: scoped.toString(), poolSize: 16 });
  return {
    store,
    async bytes(tables) {
      let total = 0;
      for (const table of tables) {
        // A partitioned table's own size leaves out its partitions, so the sizes of its direct
        // children are added from pg_inherits; COALESCE covers a table with none. The total size
        // includes indexes. The driver hands the sum over as a string, hence Number below.
        const row = await store.db.get<{ n: string }>(
          `SELECT COALESCE(SUM(pg_total_relation_size(inhrelid)), 0) + pg_total_relation_size('${table}'::regclass) AS n
           FROM pg_inherits WHERE inhparent = '${table}'::regclass`,
        );
        total += Number(row?.n ?? 0);
      }
      return total;
    },
    async dispose() {
      // The store's pool is closed before its schema goes; the drop then needs a connection of its
      // own.
      await store.close();
      const cleanup = new pg.Client({ connectionString: url });
      await cleanup.connect();
      await cleanup.query(`DROP SCHEMA ${schema} CASCADE`);
      await cleanup.end();
    },
  };
}

/**
 * Depends on the device index and the time alone, so every run and engine stores the same values
 * for the same instants. The index shifts the daily phase by an hour a device. For i = 0 and at =
 * 0 the phase is 0: temp 21, co2 600, dust 5. CO2 stays within 600 to 1,000.
 */
const reading = (i: number, at: number) => {
  const phase = (at / 3_600_000 + i) % 24;
  return {
    temp: Math.round((21 + 2 * Math.sin(phase / 4)) * 10) / 10,
    co2: Math.round(600 + 400 * Math.sin(phase / 3) ** 2),
    humidity: 40 + (i % 15),
    dust: Math.round((5 + ((at / 60_000 + i) % 7)) * 10) / 10,
    pressure: 1013.2,
    voc: 100 + (i % 50),
    co: 0.3,
    ozone: 10 + (i % 9),
  };
};

async function addDevices(store: WorldStore, count: number, prefix: string): Promise<string[]> {
  // One store may go through here twice, for the chart devices and for the monitors; the second
  // time the owner exists already and the insert does nothing. The prefix keeps the two sets of
  // keys apart.
  await store.db.run(
    `INSERT INTO users (id, email, full_name, name_search, image, user_type, password_hash, created_at)
     VALUES ('bench-owner', 'bench@example.com', 'Bench', 'bench', '', 'Consumer', 'x', 0) ON CONFLICT DO NOTHING`,
  );
  const keys: string[] = [];
  await store.transaction(async (tx) => {
    for (let i = 0; i < count; i++) {
      const key = `${prefix}-${i}`;
      keys.push(key);
      await tx.devices.addDevice({
        deviceKey: key,
        ownerId: 'bench-owner',
        deviceId: key,
        deviceType: 'Tavo',
        name: key,
        isPublic: false,
        mac: null,
        latitude: null,
        longitude: null,
        simulationSeed: null,
        createdAt: 0,
      });
    }
  });
  return keys;
}

/** A month of minute readings for each chart device, written a device-day per transaction. */
async function loadChartData(opened: Opened, keys: readonly string[], now: number): Promise<number> {
  const { store } = opened;
  // Cut down to the whole minute, and exclusive: the last reading lies one minute before it. Each
  // device so gets exactly CHART_DAYS × 1,440 rows, 43,200 by default.
  const end = Math.floor(now / MINUTE_MS) * MINUTE_MS;
  const start = end - CHART_DAYS * DAY_MS;
  // The rows reach back to start, so partitions for the whole span are asked for before the first
  // append.
  await store.readings.ensurePartitions(start, now, 1);
  let rows = 0;
  const started = performance.now();
  for (const [i, key] of keys.entries()) {
    for (let day = start; day < end; day += DAY_MS) {
      const batch: ReadingRow[] = [];
      for (let t = day; t < day + DAY_MS; t += MINUTE_MS)
        batch.push({ deviceKey: key, at: t, reading: reading(i, t) });
      await store.readings.append(batch);
      rows += batch.length;
    }
    if (i % 20 === 19)
      console.log(
        `  loaded ${i + 1}/${keys.length} devices, ${rows} readings, ${((performance.now() - started) / 1000).toFixed(0)} s`,
      );
  }
  return rows;
}

async function chartQuery(store: WorldStore, keys: readonly string[], now: number): Promise<number[]> {
  const from = now - 30 * DAY_MS;
  // The rollup query takes only a rollup resolution; the cast asserts that a span of 30 days
  // yields one.
  const resolution = resolutionFor(now - from) as RollupResolution;
  const times: number[] = [];
  for (let q = 0; q < QUERIES; q++) {
    // Jumps between devices instead of asking for neighbours in turn: with 200 keys the indexes
    // run 0, 119, 38 and so on. 7919 shares no factor with 200, so 1,000 queries reach each device
    // five times.
    const key = keys[(q * 7919) % keys.length] as string;
    const t = performance.now();
    // The time covers turning the rows into series as well as the query.
    const series = seriesOfRollup(await store.readings.rollup(key, resolution, from, now));
    times.push(performance.now() - t);
    if (q === 0)
      console.log(
        `  resolution ${resolution}: ${series.length} series of ${series[0]?.points.length} points`,
      );
  }
  return times.sort((a, b) => a - b);
}

/** Every monitor reports every 5 s, spread evenly: latency counts from when a report was due. */
async function ingest(store: WorldStore, keys: readonly string[]) {
  const rate = keys.length / (REPORT_EVERY_MS / 1000);
  const total = Math.round(rate * INGEST_S);
  const latencies: number[] = [];
  const startedAt = performance.now();
  const wallStart = Date.now();
  let issued = 0;
  let inFlight = 0;
  let maxInFlight = 0;
  const pending = new Set<Promise<void>>();
  while (issued < total) {
    const elapsed = performance.now() - startedAt;
    // The + 1 makes report 0 due at once. At 2,000 a second, 5 ms in, floor(10) + 1 = 11 reports
    // are due, numbers 0 to 10, and number 10 is due at exactly 5 ms.
    const due = Math.min(total, Math.floor((elapsed / 1000) * rate) + 1);
    for (; issued < due; issued++) {
      const i = issued % keys.length;
      // The due time is on the monotonic clock, for the latency; the line below puts the same
      // offset on the wall clock, for the reading's timestamp. If the loop wakes late, that delay
      // counts as latency too.
      const dueAt = startedAt + (issued / rate) * 1000;
      const at = wallStart + (issued / rate) * 1000;
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      // Not awaited: a slow store must not slow the issuing down, or the rate would drop and hide
      // the queue. The backlog shows in maxInFlight instead.
      const p = store.devices.recordReading(keys[i] as string, Math.round(at), reading(i, at)).then(() => {
        latencies.push(performance.now() - dueAt);
        inFlight--;
        pending.delete(p);
      });
      pending.add(p);
    }
    // Gives the event loop back so that writes can finish; at 2,000 a second about 10 reports fall
    // due meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // Taken before the wait for open writes: the gap between issuedFor and drained is the time
  // needed to work off the backlog.
  const issuedFor = performance.now() - startedAt;
  await Promise.all(pending);
  const drained = performance.now() - startedAt;
  latencies.sort((a, b) => a - b);
  return { total, rate, issuedFor, drained, maxInFlight, latencies };
}

async function bench(engine: string): Promise<void> {
  const url = process.env.BENCH_DATABASE_URL;
  if (engine === 'postgres' && !url) {
    console.log('postgres: skipped (no BENCH_DATABASE_URL)');
    return;
  }
  const opened = engine === 'postgres' ? await openPostgresBench(url as string) : await openSqliteBench();
  const { store } = opened;
  try {
    const now = Date.now();
    console.log(`\n== ${engine}`);
    if (PARTS.includes('chart')) {
      const chartKeys = await addDevices(store, CHART_DEVICES, 'chart');
      // Measured after the devices are added, so that their rows are not charged to the readings.
      const emptyBytes = await opened.bytes(['readings']);
      const loadStarted = performance.now();
      const rows = await loadChartData(opened, chartKeys, now);
      const loadS = (performance.now() - loadStarted) / 1000;
      console.log(
        `load: ${rows} readings (${CHART_DEVICES} devices × ${CHART_DAYS} days × 1 min) in ${loadS.toFixed(0)} s, ${Math.round(rows / loadS)}/s`,
      );
      if (engine === 'postgres') {
        const raw = await opened.bytes(['readings']);
        const rollups = await opened.bytes(['readings_5m', 'readings_1h', 'readings_1d']);
        console.log(
          `bytes: ${(raw / rows).toFixed(1)} per reading in the raw table with its indexes (8 parameters a row), rollups ${(rollups / rows).toFixed(1)} more per reading`,
        );
        // Refreshes the planner's statistics after the bulk load, before the chart queries are
        // timed.
        await store.db.exec('ANALYZE');
      } else {
        const all = await opened.bytes([]);
        console.log(
          `bytes: ${((all - emptyBytes) / rows).toFixed(1)} per reading in the file, rollups and indexes included (8 parameters a row)`,
        );
      }
      const chart = await chartQuery(store, chartKeys, now);
      console.log(
        `chart query, 30 days of one device (${QUERIES} queries): p50 ${ms(percentile(chart, 50))} ms, p99 ${ms(percentile(chart, 99))} ms, max ${ms(chart.at(-1) ?? 0)} ms`,
      );
    }
    // Returning from inside the try still runs the finally, so the database is disposed of.
    if (!PARTS.includes('ingest')) return;
    const monitorKeys = await addDevices(store, MONITORS, 'monitor');
    const result = await ingest(store, monitorKeys);
    const { latencies } = result;
    console.log(
      `ingest: ${result.total} reports from ${MONITORS} monitors at ${result.rate}/s for ${INGEST_S} s: issued in ${(result.issuedFor / 1000).toFixed(1)} s, all stored after ${(result.drained / 1000).toFixed(1)} s; ` +
        `latency from due p50 ${ms(percentile(latencies, 50))} ms, p99 ${ms(percentile(latencies, 99))} ms, max ${ms(latencies.at(-1) ?? 0)} ms; most in flight ${result.maxInFlight}`,
    );
  } finally {
    await opened.dispose();
  }
}

console.log(
  `history bench: ${cpus().length} CPUs, load average ${loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')}`,
);
// One engine after the other, so that they do not compete for the machine.
for (const engine of ENGINES) await bench(engine.trim());
