import { memo, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { pictureAddress } from '../gateway/pictures';
import { timeStampWording } from '../lib/relativeTime';
import { useServices } from '../root/ServicesContext';
import type { RequestEntry } from '../store/account';
import { colors, images, metrics, textReset } from '../theme/index';

export interface NotificationCardProps {
  /** One friend request. */
  readonly request: RequestEntry;
  /** The requester's name and picture; an empty record when missing. */
  readonly requestInfo: { readonly FullName?: string; readonly UserImage?: string | null };
  readonly acceptFriendRequest: (requester: string) => void;
  /** Accepted during this visit: the button gives way to the check at once. */
  readonly accepted?: boolean;
}

/** A friend request: "Pending" asks to add the user, "Accepted" says the other side agreed. */
export const NotificationCard = memo(function NotificationCard(props: NotificationCardProps): ReactNode {
  const { config, platform } = useServices();
  const { Status: status, UserId: requester = '', TimeStamp } = props.request;
  if (status !== 'Pending' && status !== 'Accepted') return <View testID="notification-empty" />;
  const fullName = props.requestInfo.FullName;
  const name = fullName !== undefined && fullName.trim() !== '' ? fullName : 'Someone';
  // A stamp that is missing or no date gives no time words at all.
  const when = timeStampWording(TimeStamp, platform.clock.now());
  const pending = status === 'Pending';
  const picture = props.requestInfo.UserImage;
  return (
    <View style={styles.card} testID={`notification-${requester}`}>
      <Image
        source={{ uri: pictureAddress(picture, config.EMPTY_PROFILE_IMAGE) }}
        style={styles.picture}
        aria-hidden
        testID="notification-picture"
      />
      <Text style={[textReset, styles.text]} numberOfLines={2} testID="notification-text">
        <Text style={styles.name}>{name}</Text>
        {pending ? ' is requesting to add you ' : ' approved your request'}
        {pending ? null : when === '' ? '' : ' '}
        <Text style={styles.when}>{when}</Text>
      </Text>
      {pending && !props.accepted ? (
        <Pressable
          role="button"
          aria-label={`Accept ${name}`}
          onPress={() => {
            if (typeof requester === 'string') props.acceptFriendRequest(requester);
          }}
          hitSlop={8}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          testID="notification-accept"
        >
          <Image source={images.statusCheckOn} style={styles.icon} aria-hidden />
        </Pressable>
      ) : (
        <View style={styles.action} aria-label="Accepted" role="img" testID="notification-accepted">
          <Image source={images.statusCheckOn} style={[styles.icon, styles.done]} aria-hidden />
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.snow,
    borderRadius: 14,
    marginHorizontal: metrics.baseMargin + 4,
    marginTop: metrics.baseMargin,
    paddingVertical: metrics.baseMargin + 2,
    paddingHorizontal: metrics.baseMargin + 4,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  picture: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.grey },
  text: { flex: 1, marginHorizontal: 12, color: colors.coal, fontSize: 15, lineHeight: 20 },
  name: { fontWeight: 'bold' },
  // Darker than silverGrey: that grey is too faint on white to read.
  when: { color: colors.charcoal },
  action: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 32, height: 32 },
  // Faded: a done request, not a button.
  done: { opacity: 0.45 },
  pressed: { opacity: 0.6 },
});
