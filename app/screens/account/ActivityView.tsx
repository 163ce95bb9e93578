import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text } from 'react-native';
import { NotificationCard } from '../../components/NotificationCard';
import { colors, metrics, textReset } from '../../theme/index';
import type { Activity } from './accountView';

export const NO_NOTIFICATIONS = 'You have no new notifications at this time.';

/** One card per friend request, a spinner while the list is still to be built, or the no-notifications line. */
export function ActivityView({
  activities,
  fetching,
  acceptFriendRequest,
}: {
  activities: Activity[] | null;
  fetching: boolean;
  acceptFriendRequest: (requester: string) => void;
}): ReactNode {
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
        <Text style={[textReset, styles.none]} testID="account-no-notifications">
          {NO_NOTIFICATIONS}
        </Text>
      ) : (
        activities.map((a) => (
          <NotificationCard
            key={a.key}
            request={a.request}
            requestInfo={a.info}
            acceptFriendRequest={acceptFriendRequest}
          />
        ))
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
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
