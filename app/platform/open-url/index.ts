import type { UrlOpener } from './types';

export function createBrowserUrlOpener(): UrlOpener {
  return {
    async canOpen(url) {
      return /^https?:\/\//i.test(url);
    },
    async open(url) {
      // A new tab that cannot reach back into the app.
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
