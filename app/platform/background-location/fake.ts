/*
 * Stands in for the tracking service in tests: configurations and starts are recorded, and
 * positions come only from emit. No distance or time filter is applied, so while running it passes
 * on each position it is given.
 */
import type { Coordinates } from '../position/types';
import type { BackgroundLocation, BackgroundLocationConfig } from './types';

export interface FakeBackgroundLocation extends BackgroundLocation {
  readonly configs: BackgroundLocationConfig[];
  readonly running: boolean;
  readonly starts: number;
  /** Plays a position event; the service delivers it only while running. */
  emit(position: Coordinates): void;
  listenerCount(): number;
}

export function createFakeBackgroundLocation(): FakeBackgroundLocation {
  const configs: BackgroundLocationConfig[] = [];
  const listeners = new Set<(position: Coordinates) => void>();
  let running = false;
  let starts = 0;
  return {
    configs,
    get running() {
      return running;
    },
    get starts() {
      return starts;
    },
    configure(config) {
      configs.push(config);
    },
    onLocation(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      running = true;
      // Counts every call, even while already running, so a repeated start shows up in a test.
      starts++;
    },
    stop() {
      running = false;
    },
    emit(position) {
      // A position played while stopped is dropped, not kept for the next start.
      if (!running) return;
      for (const listener of [...listeners]) listener(position);
    },
    listenerCount: () => listeners.size,
  };
}
