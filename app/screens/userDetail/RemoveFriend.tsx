import { type ReactNode, useCallback, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AttemptFailure, useAttempt } from '../../components/failure/index';
import { ATTEMPT_WHAT, ATTEMPTS } from '../../components/failure/kinds';
import { useServices } from '../../root/ServicesContext';
import { homeCreators } from '../../store/home';
import { useSelector } from '../../store/react';
import { colors, textReset } from '../../theme/index';
import { deleteTitleOf, userRecordOf } from '../dashboard/derive';
import { askToDelete } from '../dashboard/useTileActions';

/** The account type of the friend with this id among the user's own, when it gives them a tile. */
function useFriendType(userId: string | undefined): 'Consumer' | 'PublicDevice' | undefined {
  return useSelector((s) => {
    if (!userId) return undefined;
    const type = userRecordOf(s.home).FriendData?.find((f) => f.UserId === userId)?.UserType;
    return type === 'Consumer' || type === 'PublicDevice' ? type : undefined;
  });
}

/**
 * A way to delete a friend's tile besides its long press: the same question and the same request,
 * then back to the dashboard once it went through. Drawn only for one of the user's friends.
 */
export function RemoveFriend({
  userId,
  onRemoved,
}: {
  userId: string | undefined;
  onRemoved: () => void;
}): ReactNode {
  const { platform } = useServices();
  const friendType = useFriendType(userId);
  const removal = useAttempt(ATTEMPTS.deleteTile);
  const { send } = removal;
  const phase = removal.attempt.phase;
  useEffect(() => {
    if (phase === 'done') onRemoved();
  }, [phase, onRemoved]);
  const ask = useCallback(() => {
    if (!friendType || !userId) return;
    askToDelete(platform.alert, deleteTitleOf(friendType), () =>
      send(homeCreators.deleteFriendRequest(userId)),
    );
  }, [friendType, userId, platform, send]);
  if (!friendType && phase !== 'sending' && phase !== 'done') return null;
  return (
    <View style={styles.block}>
      <Pressable
        role="button"
        onPress={ask}
        disabled={phase === 'sending'}
        style={({ pressed }) => [styles.button, (pressed || phase === 'sending') && styles.dimmed]}
        testID="detail-remove"
      >
        <Text style={[textReset, styles.label]}>Remove</Text>
      </Pressable>
      <AttemptFailure control={removal} what={ATTEMPT_WHAT.deleteTile} testID="detail-remove-failure" />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginHorizontal: 16, marginTop: 20 },
  // Drawn as destructive: white on a deep red, 6.5:1.
  button: {
    alignSelf: 'center',
    minHeight: 44,
    minWidth: 160,
    paddingHorizontal: 24,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#B3261E',
  },
  dimmed: { opacity: 0.6 },
  label: { color: colors.snow, fontSize: 16, fontWeight: '700' },
});
