import type { AppAction, AppActionType } from '../store/appAction';
import { loginCreators } from '../store/login';
import { processCreators } from '../store/processes';
import type { Effects } from './effects';

/** Ends the run as this dashboard closes or the user signs out: its timers and listeners end with it. */
export async function untilDashboardEnds(owner: string, fx: Effects): Promise<void> {
  await fx.endAt(
    (action) =>
      action.type === loginCreators.logoutSuccess.type ||
      (action.type === processCreators.dashboardClosed.type && action.owner === owner),
  );
}

/** Calls `listener` for each Action of this type that names this dashboard. */
export function onOwnAction(
  fx: Effects,
  type: AppActionType,
  owner: string,
  listener: (action: AppAction) => void,
): void {
  fx.onAction([type], (action) => {
    if ('owner' in action && action.owner === owner) listener(action);
  });
}
