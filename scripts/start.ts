// `npm start`: builds the web app on the embedded defaults (or the environment's settings),
// starts the gateway stand-in, the car-sensor and the monitor stand-ins, and says where to open Velora.
import type { ChildProcess } from 'node:child_process';
import { ConfigurationError, readConfiguration } from '../contract/configuration';
import { type ServicePlan, startServices, stopService } from './processes';
import { buildWebApp } from './webBuild';

function relay(child: ChildProcess): void {
  child.stdout?.pipe(process.stdout);
  child.stderr?.pipe(process.stderr);
}

/**
 * The street map `npm start` draws unless MAP_TILE_URL says otherwise (empty: outlines alone).
 * The build default stays empty, so that tests and builds never reach the internet.
 */
export const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

async function main(): Promise<void> {
  process.env.MAP_TILE_URL ??= OSM_TILE_URL;
  const config = readConfiguration(process.env);
  await buildWebApp(process.env);
  const origin = new URL(config.AUTH_URL).origin;
  const sensorUrl = new URL(config.CAR_SENSOR_URL);
  // Request lines only when asked for: the console is for the address and the stand-ins' news.
  const env = { LOG_LEVEL: 'warn', ...process.env } as Record<string, string>;
  const logs: string[] = [];
  // Every stand-in `npm start` runs; when one fails to start, the others are stopped again.
  const plans: ServicePlan[] = [
    {
      name: 'the gateway stand-in',
      script: 'server/main.ts',
      env,
      readyUrl: `${origin}/terms`,
      timeoutMs: 60_000,
    },
    {
      name: 'the car-sensor stand-in',
      script: 'devices/car-sensor/main.ts',
      env: { ...env, CAR_SENSOR_PORT: sensorUrl.port || '80' },
      readyUrl: `${sensorUrl.origin}/pm25`,
      timeoutMs: 30_000,
    },
    {
      name: 'the monitor stand-in',
      script: 'devices/monitor/main.ts',
      env,
      readyUrl: `http://${config.MONITOR_HOST}/stand-in`,
      timeoutMs: 30_000,
    },
  ];
  const services = await startServices(plans, logs, relay);
  console.log(`\nVelora is running. Open ${origin}/ in a browser (a phone-sized window reads best).`);
  console.log('Demo account: demo@velora.app / breathe-velora-2026.');
  console.log(
    `The car sensor advertises PM2.5 at ${sensorUrl.origin}/pm25 (PUT {"value": 42} to change it).`,
  );
  console.log(
    `A new indoor monitor waits at ${config.MONITOR_HOST} (${env.MONITOR_FAMILY ?? 'R1'}); add it from the account screen's plus.`,
  );
  console.log('Press Ctrl+C to stop.\n');
  let stopping = false;
  const stop = async (code: number): Promise<void> => {
    if (stopping) return;
    stopping = true;
    await Promise.all(services.map(stopService));
    process.exit(code);
  };
  process.once('SIGINT', () => void stop(0));
  process.once('SIGTERM', () => void stop(0));
  for (const child of services) child.once('exit', (code) => void stop(code ?? 1));
}

main().catch((error: unknown) => {
  console.error(
    error instanceof ConfigurationError || error instanceof Error ? `Cannot start: ${error.message}` : error,
  );
  process.exit(2);
});
