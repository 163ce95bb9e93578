import { defineCreators } from './actions';

/**
 * The long-running processes: background tracking, which lasts until sign-out, and the
 * dashboard's own (app state, location watch, car-sensor cycle), which last while it is open.
 * `owner` tells one dashboard from the next, so a closing dashboard ends only its own processes.
 */
export const processCreators = defineCreators({
  backgroundTrackingStart: (sessionUserId: string, userId: string) => ({ sessionUserId, userId }),
  dashboardOpened: (owner: string) => ({ owner }),
  /** The app came back to the front: the location is read and the car-sensor cycle armed anew. */
  dashboardRefresh: (owner: string) => ({ owner }),
  /** The user asked for the data again after a failed load. */
  dashboardRetry: (owner: string) => ({ owner }),
  dashboardClosed: (owner: string) => ({ owner }),
  /** A screen that shows the user data came to the top: its answer is fetched again every minute. */
  refreshShown: (owner: string) => ({ owner }),
  /** That screen was covered or closed: its minute refresh ends. */
  refreshHidden: (owner: string) => ({ owner }),
});
