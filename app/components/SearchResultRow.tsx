/*
 * Draws one search hit with its picture, name and kind, and a control at the right that asks for a
 * connection. The row holds no state: whether it shows a plus or a check follows from the friend
 * list and the `sent` flag its parent passes in. A press goes to the parent's callback, and the
 * row changes only when new props arrive.
 */
import { memo, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { type PictureValue, pictureAddress } from '../gateway/pictures';
import { useServices } from '../root/ServicesContext';
import { colors, images, metrics, textReset } from '../theme/index';

export interface SearchResultRowProps {
  readonly friendId: string;
  readonly name: string;
  readonly profile: PictureValue;
  readonly userType: string;
  /**
   * Ids to compare with `friendId`. The row is memoized on its props by reference, so a changed
   * list has to be a new array for the icon to follow.
   */
  readonly friendList: readonly string[];
  readonly userId: string;
  readonly addFriendRequest: (friendId: string, name: string, userType: string, userId: string) => void;
  /** Asked during this visit: a check, and no second request. */
  readonly sent?: boolean;
}

/** One person or public place of the search: a plus to ask, a check when already a friend. */
export const SearchResultRow = memo(function SearchResultRow(props: SearchResultRowProps): ReactNode {
  const { config, log } = useServices();
  const { friendId, name, profile, userType, friendList, userId } = props;
  const sent = props.sent === true;
  // `known` picks the icon and the test id only. The label and the disabled state follow `sent`
  // alone, so an id found in friendList shows the check without disabling the control.
  const known = sent || friendList.includes(friendId);
  const handlePress = (): void => {
    // An error thrown by the callback itself is logged here and goes no further; a promise that
    // rejects later would not be caught.
    try {
      props.addFriendRequest(friendId, name, userType, userId);
    } catch (error) {
      log('Add Friend error: ', error);
    }
  };
  // Completes the spoken label: 'Property' with the name "Town Hall" reads "Send a building
  // request for Town Hall", and any other userType reads "Send a friend request to" and the name.
  const what = userType === 'Property' ? 'building request for' : 'friend request to';
  return (
    <View style={styles.row} testID={`result-${friendId}`}>
      <Image
        source={{ uri: pictureAddress(profile, config.EMPTY_PROFILE_IMAGE) }}
        style={styles.picture}
        aria-hidden
        testID="result-picture"
      />
      <View style={styles.texts}>
        <Text style={[textReset, styles.name]} numberOfLines={2}>
          {name}
        </Text>
        <Text style={[textReset, styles.kind]} numberOfLines={1}>
          {userType === 'Property' ? 'Public place' : 'Person'}
        </Text>
      </View>
      <Pressable
        role="button"
        aria-label={sent ? `Request sent to ${name}` : `Send a ${what} ${name}`}
        aria-disabled={sent}
        disabled={sent}
        onPress={handlePress}
        hitSlop={8}
        style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        testID={known ? 'result-check' : 'result-plus'}
      >
        <Image source={known ? images.statusCheck : images.statusPlus} style={styles.icon} aria-hidden />
      </Pressable>
    </View>
  );
});

/**
 * The 32 icon sits centred in a 44 square, and the hitSlop of 8 on each side asks for a touch area
 * of 60.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.snow,
    paddingVertical: metrics.baseMargin,
    paddingHorizontal: metrics.doubleBaseMargin - 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.frost,
  },
  picture: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.grey },
  texts: { flex: 1, marginHorizontal: 14 },
  name: { color: colors.coal, fontSize: 16, fontWeight: '600', lineHeight: 21 },
  kind: { color: colors.charcoal, fontSize: 12, marginTop: 2 },
  action: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 32, height: 32 },
  pressed: { opacity: 0.6 },
});
