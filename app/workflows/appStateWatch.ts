// The dashboard's app-state listener, from its opening until it closes or the user signs out.

import type { AppStateStatus } from '../platform/app-state/types';
import type { ActionOf } from '../store/appAction';
import { homeCreators } from '../store/home';
import { processCreators } from '../store/processes';
import { untilDashboardEnds } from './dashboardLife';
import type { Effects } from './effects';

export type AppStateReaction = 'foreground' | 'background' | 'refresh';

/** What a move from one app state to the next asks of the dashboard. */
export function reactionTo(previous: AppStateStatus, next: AppStateStatus): AppStateReaction {
  if ((previous === 'inactive' || previous === 'background') && next === 'active') return 'foreground';
  if (next === 'inactive' || next === 'background') return 'background';
  return 'refresh';
}

/** Going to the background changes nothing; any other change reads the location and re-arms the cycle. */
export async function appStateWatch(
  action: ActionOf<typeof processCreators.dashboardOpened>,
  fx: Effects,
): Promise<void> {
  let appState = fx.appState.current();
  fx.appState.onChange((next) => {
    const reaction = reactionTo(appState, next);
    appState = next;
    if (reaction === 'foreground') fx.log('App has come to the foreground!');
    if (reaction === 'background') fx.log('App is going background!');
    else fx.dispatch(processCreators.dashboardRefresh(action.owner));
  });
  // While kept data is shown without a network, the dashboard loads again by itself once the
  // network is back: fresh data replaces the kept, in the same page.
  let stopListening: (() => void) | undefined;
  fx.onAction([homeCreators.keptDataShown.type], () => {
    if (stopListening) return;
    let offline = false;
    stopListening = fx.onNetworkChange((connected) => {
      if (!connected) offline = true;
      else if (offline) {
        stopListening?.();
        stopListening = undefined;
        fx.dispatch(processCreators.dashboardRetry(action.owner));
      }
    });
  });
  await untilDashboardEnds(action.owner, fx);
}
