import type { WifiInfo } from './types';

export interface FakeWifi extends WifiInfo {
  /** The name the next reads answer; null for none. */
  ssid: string | null;
  readonly reads: number;
}

export function createFakeWifi(ssid: string | null = null): FakeWifi {
  let reads = 0;
  const fake: FakeWifi = {
    ssid,
    get reads() {
      return reads;
    },
    async currentSsid() {
      reads++;
      return fake.ssid;
    },
  };
  return fake;
}
