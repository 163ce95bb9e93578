// npx tsx devices/monitor/main.ts — the indoor monitor at MONITOR_HOST (127.0.0.1:8091),
// speaking MONITOR_FAMILY (R1 by default); see settings.ts for the rest.

import { startMonitor } from './server';
import { monitorSettings } from './settings';

const settings = monitorSettings(process.env);
const monitor = await startMonitor(settings);
console.log(
  `monitor ${settings.mac} (${settings.family}${settings.silent ? ', silent' : ''}) at ${monitor.url}, access point "${monitor.accessPoint}"`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void monitor.stop().then(() => process.exit(0));
  });
}
