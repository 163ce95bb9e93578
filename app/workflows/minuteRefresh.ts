// The minute refresh of the screen on top that shows the user data (the dashboard or a detail),
// so that readings' ages stay true and a gateway that stopped answering is noticed. One screen is
// on top at a time: a new start ends the last run (latest wins), and so do the screen being
// covered or closed, and sign-out. The app in the background fetches nothing.

import type { Coordinates } from '../platform/position/types';
import type { ActionOf } from '../store/appAction';
import { homeCreators } from '../store/home';
import { loginCreators } from '../store/login';
import { processCreators } from '../store/processes';
import type { Effects } from './effects';
import { detach, passCancellation } from './runner';

export const REFRESH_MS = 60_000;

export async function minuteRefresh(
  action: ActionOf<typeof processCreators.refreshShown>,
  fx: Effects,
): Promise<void> {
  const position = async (): Promise<Coordinates | undefined> => {
    try {
      return await fx.position.current();
    } catch (error) {
      passCancellation(error);
      return undefined;
    }
  };
  const load = (): void =>
    detach(position().then((at) => fx.dispatch(homeCreators.fetchDataRequest(at?.latitude, at?.longitude))));

  let stop: (() => void) | undefined;
  const arm = (): void => {
    stop?.();
    stop = fx.every(REFRESH_MS, load);
  };
  if (fx.appState.current() === 'active') arm();
  fx.appState.onChange((state) => {
    if (state === 'active') {
      if (!stop) arm();
    } else {
      stop?.();
      stop = undefined;
    }
  });
  await fx.endAt(
    (next) =>
      next.type === loginCreators.logoutSuccess.type ||
      (next.type === processCreators.refreshHidden.type && next.owner === action.owner),
  );
}
