// The dashboard's location reads, from its opening until it closes or the user signs out. Each
// read loads the user data (`fetchDataRequest`) with the position, or without one.
//
// Android reloads only when location becomes available or unavailable, re-checking every 3 s
// with at most one re-check pending; iOS reloads on every read. A read starts at the opening and
// at every `dashboardRefresh`; `dashboardRetry` reads once and loads whatever the watch saw before.

import type { Coordinates } from '../platform/position/types';
import type { ActionOf } from '../store/appAction';
import { homeCreators } from '../store/home';
import { processCreators } from '../store/processes';
import { onOwnAction, untilDashboardEnds } from './dashboardLife';
import type { Effects } from './effects';
import { detach, passCancellation } from './runner';

export const RECHECK_MS = 3000;

type Availability = 'unknown' | 'on' | 'off';

/** Android 6.0 and later: ask for coarse location when not granted, without waiting for the answer. */
export function askLocationPermission(fx: Effects): void {
  if (fx.road.os !== 'android' || fx.road.apiLevel < 23) return;
  detach(
    (async () => {
      try {
        if (!(await fx.position.hasPermission())) await fx.position.requestPermission();
      } catch (error) {
        passCancellation(error);
      }
    })(),
  );
}

export async function locationWatch(
  action: ActionOf<typeof processCreators.dashboardOpened>,
  fx: Effects,
): Promise<void> {
  let availability: Availability = 'unknown';
  let cancelRecheck = (): void => undefined;

  const load = (at: Coordinates | undefined): void =>
    fx.dispatch(homeCreators.fetchDataRequest(at?.latitude, at?.longitude));

  /** The position, or nothing when none can be had. */
  const position = async (): Promise<Coordinates | undefined> => {
    try {
      return await fx.position.current();
    } catch (error) {
      passCancellation(error);
      return undefined;
    }
  };

  const readAndroid = (): void => {
    cancelRecheck();
    detach(
      position().then((at) => {
        const now: Availability = at ? 'on' : 'off';
        if (availability !== now) load(at);
        availability = now;
        cancelRecheck();
        cancelRecheck = fx.after(RECHECK_MS, readAndroid);
      }),
    );
  };

  const readIos = (): void => detach(position().then(load));

  const read = (): void => {
    askLocationPermission(fx);
    if (fx.road.os === 'android') readAndroid();
    else readIos();
  };

  const reload = (): void =>
    detach(
      position().then((at) => {
        availability = at ? 'on' : 'off';
        load(at);
      }),
    );

  read();
  onOwnAction(fx, processCreators.dashboardRefresh.type, action.owner, read);
  onOwnAction(fx, processCreators.dashboardRetry.type, action.owner, reload);
  await untilDashboardEnds(action.owner, fx);
}
