import { useEffect, useState } from 'react';
import { useSceneOnTop } from '../../navigation/sceneOnTop';
import { useServices } from '../../root/ServicesContext';
import { processCreators } from '../../store/processes';

let shown = 0;

/** Fetches the user data again every minute while this screen is on top of the stack. */
export function useMinuteRefresh(): void {
  const { dispatch } = useServices();
  const onTop = useSceneOnTop();
  const [owner] = useState(() => `refresh-${++shown}`);
  useEffect(() => {
    if (!onTop) return;
    dispatch(processCreators.refreshShown(owner));
    return () => dispatch(processCreators.refreshHidden(owner));
  }, [dispatch, owner, onTop]);
}
