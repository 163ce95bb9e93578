import { fieldOf } from '../../lib/fields';
import type { WifiInfo } from './types';

/**
 * Which network the phone is "on", as the monitor stand-in plays it: its access point before it
 * joins the home network, the home network after. A browser cannot read a Wi-Fi name itself.
 */
export interface PhoneNetwork {
  readonly ssid: string | null;
  /** Whether that network reaches the internet: a monitor's access point does not. */
  readonly internet: boolean;
}

export const PHONE_NETWORK_PATH = '/stand-in/phone-network';
const READ_TIMEOUT_MS = 3000;

/** The stand-in's answer, or undefined when it cannot be reached or answers nonsense. */
export async function readPhoneNetwork(monitorHost: string): Promise<PhoneNetwork | undefined> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), READ_TIMEOUT_MS);
  try {
    const response = await fetch(`http://${monitorHost}${PHONE_NETWORK_PATH}`, {
      signal: controller.signal,
      cache: 'no-store',
    });
    if (!response.ok) return undefined;
    const body: unknown = await response.json();
    if (typeof body !== 'object' || body === null) return undefined;
    const ssid = fieldOf(body, 'ssid');
    const internet = fieldOf(body, 'internet');
    return {
      ssid: typeof ssid === 'string' && ssid !== '' ? ssid : null,
      internet: internet === true,
    };
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

export function createBrowserWifi(monitorHost: string): WifiInfo {
  return {
    async currentSsid() {
      return (await readPhoneNetwork(monitorHost))?.ssid ?? null;
    },
  };
}
