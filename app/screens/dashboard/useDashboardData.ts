import { useMemo, useRef } from 'react';
import { shallowEqual, useSelector } from '../../store/react';
import type { StoreState } from '../../store/store';
import { type Badge, badgeOf, mayAddFriends, summaryOf, userRecordOf } from './derive';

/**
 * Flat fields, so that a change the dashboard does not draw (a load starting, say) leaves the
 * selection equal and the screen as it is: a new load is only visible while the last one failed.
 */
function selectSource(s: StoreState) {
  const failed = s.home.error !== null && s.home.error !== undefined;
  return {
    data: s.home.data,
    indoorSelected: s.home.indoorSelected,
    deletingTile: s.home.deletingTile,
    failed,
    retrying: failed && s.home.requesting,
    devices: s.account.devices,
    notifications: s.account.notifications,
    signedInAs: s.login.token?.UserType,
    signedInId: s.login.token?.UserId,
  };
}

/** The value a Store change last gave, kept while later changes give none. */
function useLastGiven<T>(value: T | undefined, initial: T): T {
  const last = useRef(initial);
  if (value !== undefined) last.current = value;
  return last.current;
}

/** The last value while each new one has the same fields, so memoised parts need not redraw. */
function useKeptWhileEqual<T>(value: T): T {
  const last = useRef(value);
  if (!shallowEqual(last.current, value)) last.current = value;
  return last.current;
}

/** What the dashboard draws, worked out from the Store. */
export function useDashboardData() {
  const {
    data,
    indoorSelected,
    deletingTile,
    failed,
    retrying,
    devices,
    notifications,
    signedInAs,
    signedInId,
  } = useSelector(selectSource);
  const user = useMemo(() => userRecordOf({ data }), [data]);
  const hasFields = Object.keys(user).length > 0;
  const derived = useMemo(() => {
    const fresh = summaryOf({ home: { data, indoorSelected }, devices });
    // Without any user data the location hint would be a guess: the failure line says what happened.
    return failed && !hasFields ? { ...fresh, recommendation: '' } : fresh;
  }, [data, indoorSelected, devices, failed, hasFields]);
  const summary = useKeptWhileEqual(derived);
  const session = useLastGiven(
    hasFields
      ? {
          userId: typeof user.UserId === 'string' ? user.UserId : '',
          addFriend: mayAddFriends(user.UserType),
        }
      : // Before any user data, the session says who is signed in, so the plus is there after a failed load too.
        { userId: signedInId ?? '', addFriend: mayAddFriends(signedInAs) },
    { userId: '', addFriend: false },
  );
  const badge = useKeptWhileEqual(
    useLastGiven<Badge>(
      useMemo(() => badgeOf(notifications), [notifications]),
      { count: 0, show: false },
    ),
  );
  // The first-load state lasts until the first answer or failure, a slow position fix included;
  // a try after a failure keeps the fallback content on screen.
  const fetching = data === undefined && !failed;
  return { user, summary, session, badge, deletingTile, failed, retrying, fetching };
}
