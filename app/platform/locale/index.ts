/*
 * Reads the browser's language at each call, or `en-US` if empty.
 */
import type { DeviceLocale } from './types';

export function createBrowserLocale(): DeviceLocale {
  return { current: () => navigator.language || 'en-US' };
}
