import { useMemo, useRef } from 'react';
import { shallowEqual, useSelector } from '../../store/react';
import type { StoreState } from '../../store/store';
import { type Badge, badgeOf, mayAddFriends, type Summary, summaryOf, userRecordOf } from './derive';

/**
 * Flat fields, so that a change the dashboard does not draw (a load starting, or one friend's
 * record, say) leaves the selection equal and the screen as it is: a new load is only visible
 * while the last one failed. The summary's fields are worked out here for that reason; the tiles
 * select the user record themselves.
 */
function selectSource(s: StoreState) {
  const failed = s.home.error !== null && s.home.error !== undefined;
  const data = s.home.data;
  const user = userRecordOf({ data });
  const hasFields = Object.keys(user).length > 0;
  const summary = summaryOf({
    home: { data, indoorSelected: s.home.indoorSelected },
    devices: s.account.devices,
  });
  return {
    ...summary,
    // Without any user data the location hint would be a guess: the failure line says what happened.
    recommendation: failed && !hasFields ? '' : summary.recommendation,
    hasData: data !== undefined,
    hasFields,
    userId: typeof user.UserId === 'string' ? user.UserId : '',
    userType: user.UserType,
    deletingTile: s.home.deletingTile,
    failed,
    retrying: failed && s.home.requesting,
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
  const selection = useSelector(selectSource);
  const {
    hasData,
    hasFields,
    userId,
    userType,
    deletingTile,
    failed,
    retrying,
    notifications,
    signedInAs,
    signedInId,
    ...summary
  } = selection;
  const session = useLastGiven(
    hasFields
      ? { userId, addFriend: mayAddFriends(userType) }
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
  const fetching = !hasData && !failed;
  return {
    summary: useKeptWhileEqual<Summary>(summary),
    session,
    badge,
    deletingTile,
    failed,
    retrying,
    fetching,
  };
}
