/*
 * Holds an app state that a test sets by hand, and tells the listeners of each set, even when the
 * value is the same as before.
 */
import type { AppStateSource, AppStateStatus } from './types';

export function createFakeAppState(initial: AppStateStatus = 'active'): AppStateSource & {
  set(state: AppStateStatus): void;
  listenerCount(): number;
} {
  let state = initial;
  const listeners = new Set<(state: AppStateStatus) => void>();
  return {
    current: () => state,
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
    listenerCount: () => listeners.size,
  };
}
