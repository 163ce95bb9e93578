/*
 * Derives the app state from the page's visibility and focus, and calls a listener only when the
 * derived state has changed.
 */
import type { AppStateSource, AppStateStatus } from './types';

function read(): AppStateStatus {
  if (document.visibilityState === 'hidden') return 'background';
  return document.hasFocus() ? 'active' : 'inactive';
}

/** Page visibility and window focus, mapped onto the phone's three app states. */
export function createBrowserAppState(): AppStateSource {
  return {
    current: read,
    listen(listener) {
      // Kept per listener: switching tabs can fire both blur and visibilitychange, and the second
      // event must not report the same state again.
      let last = read();
      const check = (): void => {
        const next = read();
        if (next === last) return;
        last = next;
        listener(next);
      };
      document.addEventListener('visibilitychange', check);
      window.addEventListener('focus', check);
      window.addEventListener('blur', check);
      return () => {
        document.removeEventListener('visibilitychange', check);
        window.removeEventListener('focus', check);
        window.removeEventListener('blur', check);
      };
    },
  };
}
