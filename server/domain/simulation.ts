import type { DeviceRow } from '../storage/devices';
import { DAY_MS, MINUTE_MS, type ReadingRow } from '../storage/readings';
import type { WorldStore } from '../storage/world-store';
import { type IndoorReading, type SimulationProfile, simulatedReading } from './environment';

const SIMULATION_PROFILES: readonly SimulationProfile[] = ['home', 'office', 'public'];
/** Readings reported within this time win over a seeded device's simulation. */
export const FRESH_READING_MS = 60 * 60 * 1000;
/** The step of a seeded past older than the raw window: 5-minute rollups only, no raw rows. */
export const COARSE_STEP_MS = 5 * MINUTE_MS;

export const minuteOf = (at: number): number => Math.floor(at / MINUTE_MS) * MINUTE_MS;

type Seeded = Pick<DeviceRow, 'simulation_seed' | 'longitude'>;

/** A seeded monitor's reading for the minute that holds `at`: the same minute gives the same reading. */
export function seededReading(device: Seeded & { simulation_seed: number }, at: number): IndoorReading {
  const profile =
    SIMULATION_PROFILES[Math.abs(device.simulation_seed) % SIMULATION_PROFILES.length] ?? 'home';
  return simulatedReading(device.simulation_seed, profile, device.longitude ?? 0, minuteOf(at));
}

export interface SimulationSettings {
  /** How far back the seeded past reaches. */
  historyMs: number;
  /** Of that past, the part nearest now written minute by minute; older is 5-minute rollups only. */
  rawWindowMs: number;
  /** What a first start writes before it listens; the rest is filled in afterwards, a day at a time. */
  startMs: number;
}

interface ProgressRow {
  device_key: string;
  simulation_seed: number;
  longitude: number | null;
  latest_at: number | null;
  until_at: number | null;
  from_at: number | null;
}

const seededDevices = (store: WorldStore): Promise<ProgressRow[]> =>
  store.db.all<ProgressRow>(
    `SELECT d.device_key, d.simulation_seed, d.longitude, d.latest_at, p.until_at, p.from_at
     FROM devices d LEFT JOIN simulation_progress p ON p.device_key = d.device_key
     WHERE d.simulation_seed IS NOT NULL ORDER BY d.device_key`,
  );

/** The simulated readings in (from, to] at `step`, leaving out the hour after a report of the monitor's own. */
function simulatedRows(device: ProgressRow, from: number, to: number, step: number): ReadingRow[] {
  const reported = device.latest_at === null ? null : Number(device.latest_at);
  const seeded = { simulation_seed: Number(device.simulation_seed), longitude: device.longitude };
  const rows: ReadingRow[] = [];
  for (let t = Math.floor(from / step) * step + step; t <= to; t += step) {
    if (reported !== null && t >= reported && t - reported <= FRESH_READING_MS) continue;
    rows.push({ deviceKey: device.device_key, at: t, reading: seededReading(seeded, t) });
  }
  return rows;
}

/** Writes the past span (from, to] of one device: minutes inside the raw window, else coarse rollups. */
async function writePast(
  store: WorldStore,
  device: ProgressRow,
  from: number,
  to: number,
  rawFrom: number,
): Promise<number> {
  const coarse = from < rawFrom ? simulatedRows(device, from, Math.min(to, rawFrom), COARSE_STEP_MS) : [];
  const fine = to > rawFrom ? simulatedRows(device, Math.max(from, rawFrom), to, MINUTE_MS) : [];
  await store.readings.append(coarse, { raw: false });
  await store.readings.append(fine);
  return coarse.length + fine.length;
}

/**
 * Brings every seeded monitor's simulated history up to `now`: a monitor without one gets its
 * last `startMs`, one with a history its minutes since. Each device moves its marks in the same
 * transaction as its readings, so processes doing this at once never write a minute twice.
 * Returns the readings written.
 */
export async function simulateUpTo(
  store: WorldStore,
  now: number,
  settings: SimulationSettings,
): Promise<number> {
  const end = minuteOf(now);
  const devices = await seededDevices(store);
  if (devices.length === 0) return 0;
  const oldest = Math.min(
    ...devices.map((d) => (d.until_at === null ? end - settings.startMs : Number(d.until_at))),
  );
  await store.readings.ensurePartitions(Math.max(oldest, end - settings.historyMs), now, 1);
  let written = 0;
  for (const device of devices) {
    const mark = device.until_at === null ? null : Number(device.until_at);
    if (mark !== null && mark >= end) continue;
    const from = Math.max(mark ?? end - settings.startMs, end - settings.historyMs);
    written += await store.transaction(async (tx) => {
      const moved =
        mark === null
          ? await tx.db.run(
              'INSERT INTO simulation_progress (device_key, until_at, from_at) VALUES (?, ?, ?) ON CONFLICT (device_key) DO NOTHING',
              [device.device_key, end, from],
            )
          : await tx.db.run(
              'UPDATE simulation_progress SET until_at = ? WHERE device_key = ? AND until_at = ?',
              [end, device.device_key, mark],
            );
      return moved === 1 ? writePast(tx, device, from, end, end - settings.rawWindowMs) : 0;
    });
  }
  return written;
}

/**
 * Writes one more day of the seeded past before where a device's history begins, for the first
 * device that is still short of `historyMs`. False once every device reaches back that far.
 */
export async function backfillStep(
  store: WorldStore,
  now: number,
  settings: SimulationSettings,
): Promise<boolean> {
  const end = minuteOf(now);
  const goal = end - settings.historyMs;
  const device = (await seededDevices(store)).find((d) => d.from_at !== null && Number(d.from_at) > goal);
  if (!device) return false;
  const to = Number(device.from_at);
  const from = Math.max(goal, to - DAY_MS);
  await store.readings.ensurePartitions(from, from, 0);
  await store.transaction(async (tx) => {
    const moved = await tx.db.run(
      'UPDATE simulation_progress SET from_at = ? WHERE device_key = ? AND from_at = ?',
      [from, device.device_key, to],
    );
    if (moved === 1) await writePast(tx, device, from, to, end - settings.rawWindowMs);
  });
  return true;
}
