import type { SessionHistory } from '../platform/history/types';
import type { Navigator, StackEntry } from './navigator';

/** What a reload may bring back of the stack, kept in the host's entries as plain JSON. */
export interface PlaceMemory {
  /** The stack's screens as far as a reload could restore them; undefined for nothing. */
  describe(stack: readonly StackEntry[]): unknown;
  /** After a reload onto an entry deeper than the first, with what that entry held. */
  restore(saved: unknown): void;
}

/**
 * Keeps the host's history one entry per screen of the stack, so that its Back runs the top
 * screen's own back move and its Forward opens again what Back closed. The stack leads: after
 * every change the history is moved to the stack's depth, never the other way round.
 */
export function connectHistory(
  navigator: Navigator,
  history: SessionHistory,
  backMove: () => void,
  memory?: PlaceMemory,
): () => void {
  let depth = 0; // depth of the history's current entry
  let moving = false; // a move of our own is on its way; the next report is its landing
  let walking = false; // Back or Forward is being played on the stack
  let forward: StackEntry[] = [];
  let previous = navigator.stack();

  const placeAt = (d: number): unknown => memory?.describe(navigator.stack().slice(0, d + 1));

  const follow = (): void => {
    if (moving || walking) return;
    const target = navigator.stack().length - 1;
    while (depth < target) {
      depth += 1;
      history.push(depth, placeAt(depth));
    }
    if (depth > target) {
      moving = true;
      history.go(target - depth);
      return;
    }
    // A replaced or reset screen keeps its depth; its entry must still say what it shows.
    if (memory) history.replace(depth, placeAt(depth));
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
    const saved = history.place();
    depth = start;
    moving = true;
    history.go(-start);
    // Restored screens are pushed as the stack grows again, once the move to the first entry landed.
    memory?.restore(saved);
  } else {
    history.replace(0, placeAt(0));
    follow();
  }

  return () => {
    stopStack();
    stopHistory();
  };
}
