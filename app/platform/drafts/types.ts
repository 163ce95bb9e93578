/**
 * What the user was typing, kept for the life of the tab so that a reload finds it again and a
 * closed tab forgets it. Synchronous, so a screen can open with it already in place. Never for
 * passwords or tokens.
 */
export interface DraftStorage {
  read(key: string): string | undefined;
  write(key: string, value: string): void;
  remove(key: string): void;
}
