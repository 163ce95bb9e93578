import type { WorldStore } from '../storage/world-store';

// The monitor stand-ins that ship with Velora, as the factory recorded them: each one's MAC
// and factory secret. A setting replaces a seeded secret, so that a machine of its own need
// not keep the published one; neither is ever printed.

export interface ShippedMonitor {
  readonly mac: string;
  /** The environment variable that holds this monitor's secret instead of the seeded one. */
  readonly secretSetting: string;
  readonly seededSecret: string;
}

export const SHIPPED_MONITORS = [
  {
    mac: 'A4:CF:12:AB:00:01',
    secretSetting: 'MONITOR_SECRET',
    seededSecret: 'vn1-7d3f9c2a41e86b05f2c4d9a8e13b6f70',
  },
  {
    mac: 'A4:CF:12:AB:00:02',
    secretSetting: 'MONITOR_2_SECRET',
    seededSecret: 'vn2-0b8e5a1c97d24f63e8a1b4c6d2f95e07',
  },
] as const satisfies readonly ShippedMonitor[];

type Env = Readonly<Record<string, string | undefined>>;

export function shippedMonitorSecret(monitor: ShippedMonitor, env: Env): string {
  const set = env[monitor.secretSetting];
  return set !== undefined && set !== '' ? set : monitor.seededSecret;
}

/** Records every shipped monitor with its current secret; safe to run on every start. */
export async function seedShippedMonitors(store: WorldStore, env: Env, now: number): Promise<void> {
  for (const monitor of SHIPPED_MONITORS)
    await store.devices.putManufacturedMonitor(monitor.mac, shippedMonitorSecret(monitor, env), now);
}

/**
 * For a deployment without the demo world: a secret set replaces the one recorded, and a shipped
 * monitor still recorded with its published secret stops the start, naming the setting to give —
 * with the published secret anyone could sign that monitor's reports.
 */
export async function refusePublishedSecrets(store: WorldStore, env: Env, now: number): Promise<void> {
  const published: string[] = [];
  for (const monitor of SHIPPED_MONITORS) {
    const set = env[monitor.secretSetting];
    if (set !== undefined && set !== '' && set !== monitor.seededSecret) {
      await store.devices.putManufacturedMonitor(monitor.mac, set, now);
      continue;
    }
    const recorded = await store.devices.manufacturedMonitorSecret(monitor.mac);
    if (recorded === monitor.seededSecret || set === monitor.seededSecret)
      published.push(monitor.secretSetting);
  }
  if (published.length > 0)
    throw new Error(
      `DEMO_WORLD is off, yet shipped monitors still have their published secrets: set ${published.join(' and ')} to secrets of this machine.`,
    );
}
