import type { PlatformRoad } from '../types';

/** What the worker thread is told before its first command. */
export interface WorkerSetup {
  readonly kind: 'setup';
  readonly carSensorUrl: string;
  readonly os: PlatformRoad['os'];
}

export function isWorkerSetup(value: unknown): value is WorkerSetup {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    record.kind === 'setup' &&
    typeof record.carSensorUrl === 'string' &&
    (record.os === 'android' || record.os === 'ios')
  );
}
