/*
 * Shows the friend requests and alert entries of the account page. The list comes in as a prop,
 * where null means not built yet and an empty array means built with nothing in it. Accepting goes
 * out through the callback and comes back as the phase of the one shared attempt, which each card
 * matches against its own requester.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AlertEntries } from '../../components/alerts/AlertEntries';
import { type AttemptControl, AttemptFailure } from '../../components/failure/index';
import { ATTEMPT_WHAT } from '../../components/failure/kinds';
import { NotificationCard } from '../../components/NotificationCard';
import type { AppAction } from '../../store/appAction';
import { useSelector } from '../../store/react';
import { colors, metrics, textReset } from '../../theme/index';
import type { Activity } from './accountView';

export const NO_NOTIFICATIONS = 'You have no new notifications at this time.';

/** One card per friend request, a spinner while the list is still to be built, or the no-notifications line. */
export function ActivityView({
  activities,
  fetching,
  accept,
  acceptFriendRequest,
}: {
  activities: Activity[] | null;
  fetching: boolean;
  accept: AttemptControl;
  acceptFriendRequest: (requester: string) => void;
}): ReactNode {
  // Accepted during this visit: the card says so at once, whatever request followed.
  const [accepted, setAccepted] = useState<ReadonlySet<string | undefined>>(() => new Set());
  // A plain string or null, so the effect below reruns when the requester changes and not whenever
  // the attempt object does.
  const done = accept.attempt.phase === 'done' ? requesterOf(accept.attempt.action) : null;
  // Missing notifications or a missing alerts list count as no alerts.
  const hasAlerts = useSelector((s) => (s.account.notifications?.alerts?.length ?? 0) > 0);
  useEffect(() => {
    // Copies the set because React compares state by reference and would skip a render for a set
    // changed in place. The set is needed since the attempt holds one action: once a second
    // request is sent, the first card would otherwise lose its accepted mark.
    if (done !== null) setAccepted((before) => new Set(before).add(done));
  }, [done]);
  // A null list shows the spinner only during a fetch, and otherwise nothing. With an empty list
  // the no-notifications line is left out if there are alerts, since it would contradict the
  // entries below it.
  return (
    <ScrollView contentContainerStyle={styles.activity} testID="account-activity-view">
      {activities === null ? (
        fetching ? (
          <ActivityIndicator
            size="large"
            color={colors.clearBlue}
            style={styles.spinner}
            testID="account-loading"
          />
        ) : null
      ) : activities.length === 0 ? (
        hasAlerts ? null : (
          <Text style={[textReset, styles.none]} testID="account-no-notifications">
            {NO_NOTIFICATIONS}
          </Text>
        )
      ) : (
        activities.map((a) => {
          const mine = requesterOf(accept.attempt.phase === 'idle' ? null : accept.attempt.action);
          const ours = mine !== null && mine === a.request.UserId;
          // Cards of other requesters treat the attempt as idle. With cards u1 and u2 and an
          // accept of u2 being sent, u2 reads as accepted at once and u1 is unchanged. If the send
          // fails, the phase is neither sending nor done, so u2 goes back to open unless it is in
          // the set.
          const phase = ours ? accept.attempt.phase : 'idle';
          return (
            <View key={a.key}>
              <NotificationCard
                request={a.request}
                requestInfo={a.info}
                accepted={phase === 'sending' || phase === 'done' || accepted.has(a.request.UserId)}
                acceptFriendRequest={acceptFriendRequest}
              />
              {ours ? (
                <AttemptFailure
                  control={accept}
                  what={ATTEMPT_WHAT.accept}
                  style={styles.failure}
                  testID="accept-failure"
                />
              ) : null}
            </View>
          );
        })
      )}
      {activities !== null ? <AlertEntries /> : null}
    </ScrollView>
  );
}

/**
 * The type check narrows the action so that requester can be read; another kind of action, or
 * none, gives null.
 */
function requesterOf(action: AppAction | null): string | null {
  return action && action.type === 'ACCEPT_FRIEND_REQUEST' ? action.requester : null;
}

/**
 * The failure text is inset a little more than the base margin.
 */
const styles = StyleSheet.create({
  failure: { marginHorizontal: metrics.baseMargin + 4 },
  activity: { paddingBottom: metrics.doubleBaseMargin },
  spinner: { marginTop: metrics.largeBaseMargin },
  none: {
    textAlign: 'center',
    color: colors.charcoal,
    fontSize: 15,
    marginTop: metrics.largeBaseMargin,
    paddingHorizontal: metrics.doubleBaseMargin,
  },
});
