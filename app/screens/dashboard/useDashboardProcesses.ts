import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { useServices } from '../../root/ServicesContext';
import { accountCreators } from '../../store/account';
import { processCreators } from '../../store/processes';
import { userRecordOf } from './derive';

let opened = 0;

/**
 * Starts what the dashboard drives while it is open and ends it when it closes: background
 * tracking and the notification request before the first draw, the app-state listener, the
 * location watch and the car-sensor cycle after it. Background tracking and the car-sensor
 * worker outlive the dashboard. Returns the retry of a failed load.
 */
export function useDashboardProcesses(): () => void {
  const { dispatch, store } = useServices();
  // One owner per dashboard, so a closing one ends only its own processes.
  const [owner] = useState(() => `dashboard-${++opened}`);

  useLayoutEffect(() => {
    const { login, home } = store.getState();
    const user = userRecordOf(home);
    dispatch(processCreators.backgroundTrackingStart(login.token?.UserId ?? '', user.UserId ?? ''));
    dispatch(accountCreators.notificationRequest());
  }, [store, dispatch]);

  useEffect(() => {
    dispatch(processCreators.dashboardOpened(owner));
    return () => dispatch(processCreators.dashboardClosed(owner));
  }, [dispatch, owner]);

  return useCallback(() => dispatch(processCreators.dashboardRetry(owner)), [dispatch, owner]);
}
