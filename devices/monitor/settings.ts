import { readConfiguration } from '../../contract/configuration';
import { SHIPPED_MONITORS, shippedMonitorSecret } from '../../server/seed/shipped-monitors';
import type { MonitorOptions, RequestFamily } from './server';

type Env = Readonly<Record<string, string | undefined>>;

export class MonitorSettingError extends Error {}

/**
 * The stand-in's settings: MONITOR_HOST (where the app looks for it), MONITOR_FAMILY ("R1" or
 * "R2"), MONITOR_SILENT ("1": never answers), MONITOR_MAC (one of the shipped monitors, the
 * first by default) and its secret setting, MONITOR_REPORT_MS, MONITOR_APP_ORIGIN (the only
 * page origin it answers: the gateway's, which serves the app, unless set); the gateway's address
 * and key from the app's configuration.
 */
export function monitorSettings(env: Env): MonitorOptions {
  const config = readConfiguration(env);
  const family = (env.MONITOR_FAMILY ?? 'R1').toUpperCase();
  if (family !== 'R1' && family !== 'R2')
    throw new MonitorSettingError(`MONITOR_FAMILY must be R1 or R2, not "${family}"`);
  const mac = (env.MONITOR_MAC ?? SHIPPED_MONITORS[0].mac).toUpperCase();
  const shipped = SHIPPED_MONITORS.find((m) => m.mac === mac);
  if (!shipped)
    throw new MonitorSettingError(
      `MONITOR_MAC must be one of the shipped monitors: ${SHIPPED_MONITORS.map((m) => m.mac).join(', ')}`,
    );
  const interval = Number(env.MONITOR_REPORT_MS ?? 5000);
  if (!Number.isInteger(interval) || interval < 200)
    throw new MonitorSettingError('MONITOR_REPORT_MS must be a whole number of at least 200');
  const port = Number(config.MONITOR_HOST.split(':')[1] ?? 80);
  return {
    port,
    host: '127.0.0.1',
    family: family as RequestFamily,
    silent: env.MONITOR_SILENT === '1',
    mac,
    secret: shippedMonitorSecret(shipped, env),
    reportUrl: `${config.BASE_URL_PROD}/monitor/readings`,
    apiKey: config.GATEWAY_API_KEY,
    reportIntervalMs: interval,
    appOrigin: env.MONITOR_APP_ORIGIN ?? new URL(config.AUTH_URL).origin,
  };
}
