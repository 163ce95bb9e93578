import type { SessionHistory } from '../platform/history/types';
import type { Navigator, StackEntry } from './navigator';

/**
 * Keeps the host's history one entry per screen of the stack, so that its Back runs the top
 * screen's own back move and its Forward opens again what Back closed. The stack leads: after
 * every change the history is moved to the stack's depth, never the other way round.
 */
export function connectHistory(
  navigator: Navigator,
  history: SessionHistory,
  backMove: () => void,
): () => void {
  let depth = 0; // depth of the history's current entry
  let moving = false; // a move of our own is on its way; the next report is its landing
  let walking = false; // Back or Forward is being played on the stack
  let forward: StackEntry[] = [];
  let previous = navigator.stack();

  const follow = (): void => {
    if (moving || walking) return;
    const target = navigator.stack().length - 1;
    while (depth < target) {
      depth += 1;
      history.push(depth);
    }
    if (depth > target) {
      moving = true;
      history.go(target - depth);
    }
  };

  const stopStack = navigator.subscribe(() => {
    const next = navigator.stack();
    const closedTop =
      next.length === previous.length - 1 && next.every((entry, i) => entry.id === previous[i]?.id);
    const top = previous[previous.length - 1];
    if (closedTop && top) forward.push(top);
    else if (!walking) forward = [];
    previous = next;
    follow();
  });

  const stopHistory = history.onMove((landed = 0) => {
    if (moving) {
      moving = false;
      depth = landed;
      follow();
      return;
    }
    const delta = landed - depth;
    depth = landed;
    walking = true;
    try {
      for (let i = 0; i < -delta && navigator.stack().length > 1; i++) backMove();
      for (let i = 0; i < delta; i++) {
        const entry = forward.pop();
        if (!entry) break;
        navigator.reopen(entry.scene, entry.params);
      }
    } finally {
      walking = false;
    }
    follow();
  });

  // A reload lands on the entry of the screen it left; start-up begins at the first screen again.
  const start = history.depth() ?? 0;
  if (start > 0) {
    depth = start;
    moving = true;
    history.go(-start);
  } else {
    history.replace(0);
    follow();
  }

  return () => {
    stopStack();
    stopHistory();
  };
}
