import { fieldOf } from '../../lib/fields';
import type { PlatformRoad } from '../types';

/** What the worker thread is told before its first command. */
export interface WorkerSetup {
  readonly kind: 'setup';
  readonly carSensorUrl: string;
  readonly os: PlatformRoad['os'];
}

export function isWorkerSetup(value: unknown): value is WorkerSetup {
  const os = fieldOf(value, 'os');
  return (
    fieldOf(value, 'kind') === 'setup' &&
    typeof fieldOf(value, 'carSensorUrl') === 'string' &&
    (os === 'android' || os === 'ios')
  );
}
