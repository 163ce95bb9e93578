/**
 * The host's own back and forward history, where it has one (a browser). Each entry the app
 * adds carries its depth: 0 for the stack's first screen, 1 for the one above it, and so on;
 * and, if given, a plain JSON `place` that the app reads again after a reload.
 */
export interface SessionHistory {
  /** The depth stored with the current entry; undefined when the entry is not the app's. */
  depth(): number | undefined;
  /** The place stored with the current entry; undefined when it has none. */
  place(): unknown;
  /** Adds an entry after the current one, dropping any forward entries. */
  push(depth: number, place?: unknown): void;
  /** Marks the current entry with a depth (and a place). */
  replace(depth: number, place?: unknown): void;
  /** Moves by a number of entries; the move is reported through `onMove` when it lands. */
  go(delta: number): void;
  /** Called whenever the current entry changes by Back, Forward or `go`. */
  onMove(listener: (depth: number | undefined) => void): () => void;
}
