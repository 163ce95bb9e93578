// Background tracking: started by each dashboard, it outlives them all until the user signs out.
// Each position is reported under the user of the latest user data and the token of the session
// that started it, never an earlier session's.

import { text } from '../lib/text';
import type { BackgroundLocationConfig } from '../platform/background-location/types';
import type { Action } from '../store/actions';
import { homeCreators } from '../store/home';
import { loginCreators } from '../store/login';
import { isRecord } from '../store/userData';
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

function userIdOf(data: unknown): string {
  const body = isRecord(data) ? data.body : undefined;
  return isRecord(body) && typeof body.UserId === 'string' ? body.UserId : '';
}

/**
 * `userId` is the one of the user data held when tracking starts; each later load brings its own.
 * A newer start takes over the service without starting it again; signing out stops it.
 */
export async function backgroundTracking(action: Action, fx: Effects): Promise<void> {
  const token = text(action.token);
  if (token === '') return;
  const sessionUserId = text(action.sessionUserId);
  let userId = text(action.userId);
  fx.onAction([homeCreators.fetchDataSuccess.type], (loaded) => {
    userId = userIdOf(loaded.data);
  });
  fx.backgroundLocation.onLocation(({ latitude, longitude }) => {
    // A user record left from another session must not lend its id to this one.
    if (sessionUserId && userId && sessionUserId !== userId) return;
    fx.dispatch(homeCreators.updateLocationRequest(userId, latitude, longitude, token));
  });
  const signedOut = loginCreators.logoutSuccess.type;
  // Stopped as the sign-out is applied, before any later position can be heard.
  fx.onAction([signedOut], () => fx.backgroundLocation.stop());
  fx.backgroundLocation.start(BACKGROUND_LOCATION_CONFIG);
  await fx.endAt((next) => next.type === signedOut);
}
