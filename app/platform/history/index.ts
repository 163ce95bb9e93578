/*
 * Stores the depth and place in the state object of each browser history entry, so both can be
 * read again after a reload. Pushing and replacing fire no popstate, so `onMove` listeners hear
 * only of moves between entries.
 */
import { fieldOf } from '../../lib/fields';
import type { SessionHistory } from './types';

const KEY = 'veloraDepth';
const PLACE = 'veloraPlace';

function depthOf(state: unknown): number | undefined {
  const depth = fieldOf(state, KEY);
  // Entries may carry foreign state: 0 and 3 pass, while -1, 1.5 or '2' read as undefined.
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

/**
 * Only undefined leaves the place out; null is stored.
 */
const entry = (depth: number, place: unknown): Record<string, unknown> =>
  place === undefined ? { [KEY]: depth } : { [KEY]: depth, [PLACE]: place };

/** The browser's history, with the page's address left as it is. */
export function createBrowserHistory(): SessionHistory {
  return {
    depth: () => depthOf(window.history.state),
    place: () => fieldOf(window.history.state, PLACE),
    push: (depth, place) => window.history.pushState(entry(depth, place), ''),
    replace: (depth, place) => window.history.replaceState(entry(depth, place), ''),
    go: (delta) => window.history.go(delta),
    onMove(listener) {
      const handler = (event: PopStateEvent): void => listener(depthOf(event.state));
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}
