import type { Action } from '../store/actions';
import { loginCreators } from '../store/login';
import { processCreators } from '../store/processes';
import type { Effects } from './effects';

/** Ends the run as this dashboard closes or the user signs out: its timers and listeners end with it. */
export async function untilDashboardEnds(owner: unknown, fx: Effects): Promise<void> {
  await fx.endAt(
    (action) =>
      action.type === loginCreators.logoutSuccess.type ||
      (action.type === processCreators.dashboardClosed.type && action.owner === owner),
  );
}

/** Calls `listener` for each Action of this type that names this dashboard. */
export function onOwnAction(
  fx: Effects,
  type: string,
  owner: unknown,
  listener: (action: Action) => void,
): void {
  fx.onAction([type], (action) => {
    if (action.owner === owner) listener(action);
  });
}
