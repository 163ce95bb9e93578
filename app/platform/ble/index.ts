/*
 * Runs the scanner in a module Web Worker behind a handle that trades strings. Each start makes a
 * new worker and posts the setup object before returning the handle, so no command can overtake
 * it; the worker ignores everything until a valid setup arrives.
 */
import type { PlatformRoad } from '../types';
import type { WorkerSetup } from './setup';
import type { BleWorkerFactory, BleWorkerHandle } from './types';

export interface BrowserBleOptions {
  readonly carSensorUrl: string;
  readonly road: PlatformRoad;
}

/** Each start is a Web Worker running BleWorker, told the stand-in's address and the road first. */
export function createBrowserBle({ carSensorUrl, road }: BrowserBleOptions): BleWorkerFactory {
  return {
    start(): BleWorkerHandle {
      const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
      const setup: WorkerSetup = { kind: 'setup', carSensorUrl, os: road.os };
      worker.postMessage(setup);
      return {
        post: (command) => worker.postMessage(command),
        onMessage(listener) {
          // Kept in a constant because removeEventListener needs the very function that was added.
          const handler = (event: MessageEvent<unknown>): void => {
            if (typeof event.data === 'string') listener(event.data);
          };
          worker.addEventListener('message', handler);
          return () => worker.removeEventListener('message', handler);
        },
      };
    },
  };
}
