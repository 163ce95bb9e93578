import { readPhoneNetwork } from '../wifi/index';
import type { NetworkReachability } from './types';

const POLL_MS = 1000;

/**
 * The browser's online and offline events, narrowed by the monitor stand-in's word on the
 * phone's network: while the phone is on the monitor's access point it is online yet reaches
 * nothing. Without a stand-in to ask, the browser's own state counts.
 */
export function createBrowserNetwork(monitorHost: string): NetworkReachability {
  return {
    connected: () => navigator.onLine,
    listen(listener) {
      let last: boolean | undefined;
      let stopped = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const check = async (): Promise<void> => {
        const online = navigator.onLine;
        const phone = online ? await readPhoneNetwork(monitorHost) : undefined;
        if (stopped) return;
        const connected = online && (phone === undefined || phone.internet);
        if (connected !== last) {
          last = connected;
          listener(connected);
        }
      };
      const poll = (): void => {
        void check().finally(() => {
          if (!stopped) timer = setTimeout(poll, POLL_MS);
        });
      };
      const onChange = (): void => void check();
      window.addEventListener('online', onChange);
      window.addEventListener('offline', onChange);
      poll();
      return () => {
        stopped = true;
        clearTimeout(timer);
        window.removeEventListener('online', onChange);
        window.removeEventListener('offline', onChange);
      };
    },
  };
}
