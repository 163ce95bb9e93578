import type { NetworkReachability } from './types';

export interface FakeNetwork extends NetworkReachability {
  /** Reports a change to every listener. */
  set(connected: boolean): void;
  listenerCount(): number;
}

/** Reports only what the test sets; no initial report, so a test decides every one. */
export function createFakeNetwork(): FakeNetwork {
  const listeners = new Set<(connected: boolean) => void>();
  let last: boolean | undefined;
  return {
    connected: () => last ?? true,
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(connected) {
      last = connected;
      for (const listener of [...listeners]) listener(connected);
    },
    listenerCount: () => listeners.size,
  };
}
