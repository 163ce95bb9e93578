import { SKIP_WAITING } from '../web/service-worker/protocol';
import type { AppUpdates } from './types';

export interface BrowserAppUpdates extends AppUpdates {
  /** The service worker's registration hands over the version that waits. */
  offer(waiting: ServiceWorker): void;
}

/** The page's side of a waiting service worker; registering it comes after the first screen. */
export function createBrowserAppUpdates(): BrowserAppUpdates {
  const listeners = new Set<() => void>();
  let waiting: ServiceWorker | undefined;
  return {
    onReady(listener) {
      if (waiting) listener();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    offer(worker) {
      waiting = worker;
      for (const listener of [...listeners]) listener();
    },
    apply() {
      // The page reloads into the new version as it takes over (see the registration).
      waiting?.postMessage(SKIP_WAITING);
    },
  };
}
