import type { ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { baseUrlsAt, type Configuration, readConfiguration } from '../../contract/configuration';
import { type CarSensor, startCarSensor } from '../../devices/car-sensor/server';
import { type Monitor, type RequestFamily, startMonitor } from '../../devices/monitor/server';
import { freePort, startService, stopService, waitForHttp } from '../../scripts/processes';
import { buildWebApp } from '../../scripts/webBuild';
import { SHIPPED_MONITORS } from '../../server/seed/shipped-monitors';
import { launchBrowser } from './phone';

export interface SystemOptions {
  /** Further settings for the build and the stand-ins, e.g. a short BLE_CYCLE_MS. */
  readonly env?: Readonly<Record<string, string>>;
  /** Starts the car-sensor stand-in with this PM2.5 (null: silent) and builds the app to hear it. */
  readonly carSensor?: { readonly pm25: number | null; readonly cycleMs?: number };
  /** Starts an unconfigured monitor stand-in (one of the shipped ones) and builds the app to find it. */
  readonly monitor?: { readonly family: RequestFamily; readonly silent?: boolean; readonly shipped?: 0 | 1 };
}

export interface RunningSystem {
  /** Where the app is served. */
  readonly appUrl: string;
  readonly config: Configuration;
  readonly outboxDir: string;
  readonly dataDir: string;
  /** Every variable the build and the services were started with. */
  readonly env: Readonly<Record<string, string>>;
  readonly carSensor?: CarSensor;
  readonly monitor?: Monitor;
  /** Stops the gateway alone (the app's server too), keeping its database for `startGateway`. */
  stopGateway(): Promise<void>;
  /** Starts the gateway again on the same port and database. */
  startGateway(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The whole system on ports of its own: the web app built for them, and the gateway stand-in
 * with a fresh database and outbox in a temporary folder.
 */
export async function startSystem(options: SystemOptions = {}): Promise<RunningSystem> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velora-e2e-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outboxDir = join(dataDir, 'outbox');
  const carSensor = options.carSensor ? await startCarSensor({ pm25: options.carSensor.pm25 }) : undefined;
  const identity = SHIPPED_MONITORS[options.monitor?.shipped ?? 0];
  // The gateway's address and key as the build will see them, for the monitor's reports.
  const reporting = readConfiguration({ BASE_URL_PROD: `${origin}/prod`, ...options.env });
  const monitor = options.monitor
    ? await startMonitor({
        family: options.monitor.family,
        silent: options.monitor.silent ?? false,
        mac: identity.mac,
        secret: identity.seededSecret,
        reportUrl: `${reporting.BASE_URL_PROD}/monitor/readings`,
        apiKey: reporting.GATEWAY_API_KEY,
        reportIntervalMs: 1000,
        appOrigin: origin,
      })
    : undefined;
  const env: Record<string, string> = {
    ...baseUrlsAt(origin),
    EMPTY_PROFILE_IMAGE: `${origin}/static/empty-profile.png`,
    PRIVACY_POLICY_URL: `${origin}/terms`,
    DATABASE_FILE: join(dataDir, 'velora.sqlite'),
    MAIL_OUTBOX: outboxDir,
    WEB_ROOT: join(dataDir, 'web'),
    ...(carSensor
      ? { CAR_SENSOR_URL: carSensor.url, BLE_CYCLE_MS: String(options.carSensor?.cycleMs ?? 2000) }
      : {}),
    ...(monitor ? { MONITOR_HOST: new URL(monitor.url).host } : {}),
    ...options.env,
  };
  const config = readConfiguration(env);
  await buildWebApp(env, env.WEB_ROOT);
  const logs: string[] = [];
  const launch = async (): Promise<ChildProcess> => {
    const child = startService('server/main.ts', env, logs);
    try {
      await waitForHttp(`${origin}/terms`, child, 30_000);
    } catch (error) {
      await stopService(child);
      throw new Error(`${(error as Error).message}\n${logs.join('')}`);
    }
    return child;
  };
  let gateway: ChildProcess;
  try {
    gateway = await launch();
  } catch (error) {
    await carSensor?.stop();
    await monitor?.stop();
    throw error;
  }
  return {
    appUrl: `${origin}/`,
    config,
    outboxDir,
    dataDir,
    env,
    ...(carSensor ? { carSensor } : {}),
    ...(monitor ? { monitor } : {}),
    stopGateway: () => stopService(gateway),
    async startGateway() {
      gateway = await launch();
    },
    async stop() {
      await stopService(gateway);
      await carSensor?.stop();
      await monitor?.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The mails in the stand-in's outbox, oldest first, as text. */
export async function readOutbox(system: RunningSystem): Promise<string[]> {
  const names = (await readdir(system.outboxDir).catch(() => [] as string[])).sort();
  return Promise.all(names.map((name) => readFile(join(system.outboxDir, name), 'utf8')));
}

/** The first link in a mail that starts with the given address prefix. */
export function linkIn(mail: string, prefix: string): string | undefined {
  const escaped = prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`${escaped}[^\\s"'<>)\\]]*`).exec(mail)?.[0]?.replace(/&amp;/g, '&');
}

export interface SuiteRig {
  readonly system: RunningSystem;
  readonly browser: Browser;
}

/** The system and a browser for the enclosing describe: started before its tests, stopped after. */
export function useSystemAndBrowser(options: SystemOptions = {}): SuiteRig {
  let system: RunningSystem | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [system, browser] = await Promise.all([startSystem(options), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await system?.stop();
  });
  return {
    get system(): RunningSystem {
      if (!system) throw new Error('the system is not started yet');
      return system;
    },
    get browser(): Browser {
      if (!browser) throw new Error('the browser is not launched yet');
      return browser;
    },
  };
}
