/*
 * Answers with one fixed locale, `en-US` unless another is given.
 */
import type { DeviceLocale } from './types';

export function createFakeLocale(locale = 'en-US'): DeviceLocale {
  return { current: () => locale };
}
