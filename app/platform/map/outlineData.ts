// The country outlines' files, fetched as early as the map is asked for: beside the map's own
// code, not after it. Only the addresses live here, so this module stays tiny in the main bundle.

import fineUrl from 'world-atlas/countries-50m.json?url';
import coarseUrl from 'world-atlas/countries-110m.json?url';

export type OutlineScale = 'coarse' | 'fine';

const URLS: Readonly<Record<OutlineScale, string>> = { coarse: coarseUrl, fine: fineUrl };

/** Where the fine world is read from: by the map's worker, not by the page. */
export const fineOutlinesUrl = fineUrl;

const fetched = new Map<OutlineScale, Promise<unknown>>();

/** The outlines' topology, read once per page; a failed read is tried again next time. */
export function fetchOutlines(scale: OutlineScale): Promise<unknown> {
  let pending = fetched.get(scale);
  if (!pending) {
    pending = fetch(URLS[scale])
      .then((answer) => (answer.ok ? answer.json() : Promise.reject(new Error(String(answer.status)))))
      .catch((error: unknown) => {
        fetched.delete(scale);
        throw error;
      });
    fetched.set(scale, pending);
  }
  return pending;
}

const decoded = new Set<OutlineScale>();

/** Lets the read topology go once its outlines are decoded (and kept by the map). */
export function forgetOutlines(scale: OutlineScale): void {
  fetched.delete(scale);
  decoded.add(scale);
}

export function outlinesDecoded(scale: OutlineScale): boolean {
  return decoded.has(scale);
}
