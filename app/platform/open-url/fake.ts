/*
 * Records the addresses it is told to open, and lets canOpen accept http and https alone.
 */
import type { UrlOpener } from './types';

export function createFakeUrlOpener(): UrlOpener & { readonly opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    async canOpen(url) {
      return /^https?:\/\//i.test(url);
    },
    async open(url) {
      opened.push(url);
    },
  };
}
