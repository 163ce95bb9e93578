import type { BackgroundLocation, BackgroundLocationConfig } from '../../platform/background-location/types';
import type { AppAction as Action } from '../../store/appAction';
import { homeCreators } from '../../store/home';
import { sessionToken } from '../../store/login';
import type { Store } from '../../store/store';
import { userRecordOf } from './derive';

export const BACKGROUND_LOCATION_CONFIG: BackgroundLocationConfig = {
  desiredAccuracy: 100,
  stationaryRadius: 200,
  distanceFilter: 100,
  stopOnTerminate: false,
  maxLocations: 1,
  startOnBoot: true,
  interval: 3_600_000,
  fastestInterval: 900_000,
  activitiesInterval: 10_000,
  locationTimeout: 30,
  locationProvider: 'distance-filter',
  saveBatteryOnBackground: true,
  notificationTitle: 'Velora',
  notificationText: 'Location Update',
};

interface Registration {
  running: boolean;
}

// One listener per service for the app's life, however many dashboards come and go.
const registrations = new WeakMap<BackgroundLocation, Registration>();

export interface TrackingOptions {
  readonly service: BackgroundLocation;
  readonly store: Pick<Store, 'getState' | 'subscribe'>;
  readonly dispatch: (action: Action) => void;
}

/**
 * Starts background tracking if it is not running. Each position is reported under the user and
 * the token signed in at that moment, never an earlier session's; signing out stops the service.
 */
export function setupBackgroundTracking({ service, store, dispatch }: TrackingOptions): void {
  let registration = registrations.get(service);
  if (!registration) {
    const created: Registration = { running: false };
    registration = created;
    registrations.set(service, created);
    service.onLocation(({ latitude, longitude }) => {
      const state = store.getState();
      const token = sessionToken(state.login);
      if (!created.running || !state.login.loggedIn || token === '') return;
      const user = userRecordOf(state.home);
      const userId = typeof user.UserId === 'string' ? user.UserId : '';
      // A user record left from another session must not lend its id to this one.
      const sessionUser = state.login.token?.UserId;
      if (sessionUser && userId && sessionUser !== userId) return;
      dispatch(homeCreators.updateLocationRequest(userId, latitude, longitude));
    });
    store.subscribe(() => {
      if (created.running && !store.getState().login.loggedIn) {
        created.running = false;
        service.stop();
      }
    });
  }
  if (registration.running || !store.getState().login.loggedIn) return;
  registration.running = true;
  service.configure(BACKGROUND_LOCATION_CONFIG);
  service.start();
}
