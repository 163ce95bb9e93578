import { fieldOf } from '../../lib/fields';
import type { SessionHistory } from './types';

const KEY = 'veloraDepth';

function depthOf(state: unknown): number | undefined {
  const depth = fieldOf(state, KEY);
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

/** The browser's history, with the page's address left as it is. */
export function createBrowserHistory(): SessionHistory {
  return {
    depth: () => depthOf(window.history.state),
    push: (depth) => window.history.pushState({ [KEY]: depth }, ''),
    replace: (depth) => window.history.replaceState({ [KEY]: depth }, ''),
    go: (delta) => window.history.go(delta),
    onMove(listener) {
      const handler = (event: PopStateEvent): void => listener(depthOf(event.state));
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}
