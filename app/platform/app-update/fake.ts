/*
 * Plays a waiting app version for tests: offer announces it, apply only counts its calls.
 */
import type { AppUpdates } from './types';

export interface FakeAppUpdates extends AppUpdates {
  offer(): void;
  readonly applied: () => number;
}

export function createFakeAppUpdates(): FakeAppUpdates {
  const listeners = new Set<() => void>();
  let ready = false;
  let applied = 0;
  return {
    onReady(listener) {
      // A listener added after an offer hears of it at once and stays registered for later offers.
      if (ready) listener();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply: () => void applied++,
    offer() {
      ready = true;
      for (const listener of [...listeners]) listener();
    },
    applied: () => applied,
  };
}
