// Background tracking: started by each dashboard, it outlives them all until the user signs out.
// Each position is reported under the user of the latest user data while that session lasts,
// never an earlier session's.

import type { BackgroundLocationConfig } from '../platform/background-location/types';
import { type ActionOf, isOfType } from '../store/appAction';
import { homeCreators } from '../store/home';
import { loginCreators } from '../store/login';
import type { processCreators } from '../store/processes';
import type { Effects } from './effects';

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

/**
 * `userId` is the one of the user data held when tracking starts; each later load brings its own.
 * A newer start takes over the service without starting it again; signing out stops it.
 */
export async function backgroundTracking(
  action: ActionOf<typeof processCreators.backgroundTrackingStart>,
  fx: Effects,
): Promise<void> {
  if (fx.sessionToken() === '') return;
  const { sessionUserId } = action;
  let userId = action.userId;
  fx.onAction([homeCreators.fetchDataSuccess.type], (loaded) => {
    if (isOfType(loaded, homeCreators.fetchDataSuccess.type)) userId = loaded.data.body?.UserId ?? '';
  });
  fx.backgroundLocation.onLocation(({ latitude, longitude }) => {
    // A user record left from another session must not lend its id to this one.
    if (sessionUserId && userId && sessionUserId !== userId) return;
    fx.dispatch(homeCreators.updateLocationRequest(userId, latitude, longitude));
  });
  const signedOut = loginCreators.logoutSuccess.type;
  // Stopped as the sign-out is applied, before any later position can be heard.
  fx.onAction([signedOut], () => fx.backgroundLocation.stop());
  fx.backgroundLocation.start(BACKGROUND_LOCATION_CONFIG);
  await fx.endAt((next) => next.type === signedOut);
}
