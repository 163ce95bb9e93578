/*
 * Keeps a copy of each file handed to `save` in `saved`, oldest first, and downloads nothing.
 */
import type { FileSaver } from './types';

export interface SavedFile {
  readonly name: string;
  readonly text: string;
  readonly type: string;
}

export function createFakeFileSaver(): FileSaver & { readonly saved: SavedFile[] } {
  const saved: SavedFile[] = [];
  return {
    saved,
    async save(file) {
      saved.push({ ...file });
    },
  };
}
