/** The page's word to a waiting worker: the user accepted the new version. */
export const SKIP_WAITING = 'velora:skip-waiting';
/** Hashed files kept on first use, across versions. */
export const FILES_CACHE = 'velora-files';
