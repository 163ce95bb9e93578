// Alert latency: from a monitor report's arrival at the gateway to its alert recorded, with
// 10,000 rules on 2,000 monitors reporting 2,000 readings a second (SQLite, in one process).
//   npx tsx server/bench/alerts.ts          (BENCH_SECONDS=10 by default)
// BENCH_HOLDERS=mixed gives each monitor's level rules to a friend of its owner and its humidity
// rules to a stranger, so that the check of who still sees a device is paid on every report.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { readConfiguration } from '../../contract/configuration';
import { ALERT_LIMITS } from '../../contract/records';
import { buildGatewayApp } from '../app';
import { layoutOf } from '../http/layout';
import { MemoryOutbox } from '../mail/outbox';
import { MONITOR_READINGS_PATH } from '../routes/monitors';
import { signedReportHeaders } from '../security/monitor-signature';
import { DEMO_FRIENDS, DEMO_STRANGERS, DEMO_USER } from '../seed/demo-world';
import { seedDemoWorld } from '../seed/seed';
import { openWorldStore } from '../storage/world-store';

const DEVICES = 2_000;
const PARAMETERS = ['co2', 'dust', 'voc', 'humidity', 'level'] as const; // 5 rules a device
const RATE = 2_000; // reports a second
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/** Reports of the first seconds warm the code and the statement cache up; they are not counted. */
const WARM_UP_SECONDS = 2;
const HOLDERS: Partial<Record<(typeof PARAMETERS)[number], string>> =
  process.env.BENCH_HOLDERS === 'mixed'
    ? { level: DEMO_FRIENDS.mia.id, humidity: DEMO_STRANGERS.alexandra.id }
    : {};
const API_KEY = 'bench-api-key';
const SECRET = 'bench-monitor-secret';

const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velora-alert-bench-'));
  const store = await openWorldStore({ databaseFile: path.join(dir, 'bench.sqlite') });
  await seedDemoWorld(store, { now: Date.now() });
  const config = readConfiguration({ GATEWAY_API_KEY: API_KEY });
  const layout = layoutOf(config);

  const macs: string[] = [];
  const keyOfMac = new Map<string, string>();
  await store.transaction(async (tx) => {
    for (let i = 0; i < DEVICES; i++) {
      const mac =
        `B0:${[i >> 16, (i >> 8) & 255, i & 255, 0, 1].map((n) => n.toString(16).padStart(2, '0')).join(':')}`.toUpperCase();
      const deviceKey = `bench-device-${i}`;
      await tx.devices.addDevice({
        deviceKey,
        ownerId: DEMO_USER.id,
        deviceId: `bench-${i}`,
        deviceType: 'Tavo',
        name: `Bench ${i}`,
        isPublic: false,
        mac,
        latitude: null,
        longitude: null,
        simulationSeed: null,
        createdAt: Date.now(),
      });
      await tx.devices.putManufacturedMonitor(mac, SECRET, Date.now());
      for (const parameter of PARAMETERS) {
        await tx.alerts.putRuleWithin(
          {
            id: `${deviceKey}-${parameter}`,
            userId: HOLDERS[parameter] ?? DEMO_USER.id,
            deviceKey,
            parameter,
            threshold: ALERT_LIMITS[parameter].offered,
            enabled: true,
            createdAt: Date.now(),
          },
          Number.POSITIVE_INFINITY,
        );
      }
      macs.push(mac);
      keyOfMac.set(mac, deviceKey);
    }
  });
  const rules = await store.bookkeeping.count('alert_rules');

  const app = buildGatewayApp({ config, store, mail: new MemoryOutbox(), webRoot: null });
  // Arrival: the report handed to the gateway; recorded: the alert's row committed.
  const arrivedAt = new Map<string, number>();
  const toRecorded: number[] = [];
  const toAnswer: number[] = [];
  await app.ready();
  const record = store.alerts.recordAlert.bind(store.alerts);
  store.alerts.recordAlert = async (alert) => {
    const stored = await record(alert);
    const at = arrivedAt.get(alert.deviceKey);
    if (stored && at !== undefined && counting) toRecorded.push(performance.now() - at);
    return stored;
  };

  const url = `${layout.prefixes.BASE_URL_PROD}${MONITOR_READINGS_PATH}`;
  let sent = 0;
  let failed = 0;
  let counting = false;
  const inFlight = new Set<Promise<void>>();
  const send = (i: number): void => {
    const mac = macs[i % DEVICES] as string;
    // Each monitor crosses its CO2 rule (and so its level rule) and back once in 10 reports, the
    // monitors out of step: a tenth of the readings cross, 400 alerts a second.
    const round = Math.floor(i / DEVICES) + (i % DEVICES);
    const co2 = round % 10 === 0 ? 1200 + (i % 50) : 600 + (i % 50);
    const body = JSON.stringify({ mac, readings: { co2, dust: 10, voc: 100, humidity: 45 } });
    const headers = {
      'content-type': 'application/json',
      'x-api-key': API_KEY,
      ...signedReportHeaders(SECRET, body, Date.now() + i),
    };
    const start = performance.now();
    const counted = i >= RATE * WARM_UP_SECONDS;
    counting = counted;
    arrivedAt.set(keyOfMac.get(mac) as string, start);
    const done = app
      .inject({ method: 'PUT', url, headers, payload: body })
      .then((answer) => {
        if (answer.statusCode !== 200) failed++;
        if (counted) toAnswer.push(performance.now() - start);
      })
      .finally(() => inFlight.delete(done));
    inFlight.add(done);
    sent++;
  };

  // 20 reports every 10 ms.
  const started = performance.now();
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const due = Math.floor(((performance.now() - started) / 1000) * RATE);
      while (sent < due && sent < RATE * (SECONDS + WARM_UP_SECONDS)) send(sent);
      if (sent >= RATE * (SECONDS + WARM_UP_SECONDS)) {
        clearInterval(timer);
        resolve();
      }
    }, 10);
  });
  await Promise.all([...inFlight]);
  const elapsed = (performance.now() - started) / 1000;
  await app.close();
  await store.close();
  rmSync(dir, { recursive: true, force: true });

  const sortedRecorded = toRecorded.sort((a, b) => a - b);
  const sortedAnswer = toAnswer.sort((a, b) => a - b);
  const ms = (n: number) => `${n.toFixed(2)} ms`;
  console.log(
    `rules ${rules}, monitors ${DEVICES}, reports ${sent} in ${elapsed.toFixed(1)} s (${Math.round(sent / elapsed)}/s), refused ${failed}`,
  );
  console.log(
    `arrival → alert recorded (${sortedRecorded.length} alerts): p50 ${ms(percentile(sortedRecorded, 50))}, p99 ${ms(percentile(sortedRecorded, 99))}, max ${ms(sortedRecorded.at(-1) ?? Number.NaN)}`,
  );
  console.log(
    `arrival → answer (every report): p50 ${ms(percentile(sortedAnswer, 50))}, p99 ${ms(percentile(sortedAnswer, 99))}`,
  );
}

await main();
