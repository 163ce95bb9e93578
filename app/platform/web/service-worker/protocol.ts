/** The page's word to a waiting worker: the user accepted the new version. */
export const SKIP_WAITING = 'velora:skip-waiting';
/** Hashed files kept on first use, across versions. */
export const FILES_CACHE = 'velora-files';
/** The worker's word to an open page: the user tapped an alert; open that device's chart. */
export const OPEN_ALERT = 'velora:open-alert';
/** The query with which a tap opens a page when none is open: `?alert=<device>&parameter=<key>`. */
export const ALERT_QUERY = 'alert';
