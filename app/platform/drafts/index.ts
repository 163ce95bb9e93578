import type { DraftStorage } from './types';

const PREFIX = 'velora-draft:';

/** The tab's sessionStorage; a browser that refuses it (private mode, quota) keeps no draft. */
export function createBrowserDrafts(backing: () => Storage = () => sessionStorage): DraftStorage {
  const safely = <T>(run: (storage: Storage) => T, otherwise: T): T => {
    try {
      return run(backing());
    } catch {
      return otherwise;
    }
  };
  return {
    read: (key) => safely((s) => s.getItem(PREFIX + key) ?? undefined, undefined),
    write: (key, value) => safely((s) => s.setItem(PREFIX + key, value), undefined),
    remove: (key) => safely((s) => s.removeItem(PREFIX + key), undefined),
  };
}
