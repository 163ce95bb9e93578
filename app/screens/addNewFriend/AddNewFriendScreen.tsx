/*
 * Searches for people and public places and sends friend or building requests from the rows found.
 * Submitting the field dispatches the search; once the store holds the answer, an effect turns it
 * into rows and keeps them in local state with the friend list of that moment. A press on a row
 * goes through a single attempt, and its finished action marks the id as asked. The banner is read
 * from the store, so its flag is cleared on the way back, while text, rows and asked ids end with
 * the screen.
 */
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItemInfo,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { fullNameStorageKey } from '../../../contract/configuration';
import { AttemptFailure, useAttempt } from '../../components/failure/index';
import { ATTEMPT_WHAT, ATTEMPTS } from '../../components/failure/kinds';
import { useKeyboardEase } from '../../components/keyboardEase';
import { ScreenHeader, StatusPill } from '../../components/ScreenHeader';
import { SearchResultRow } from '../../components/SearchResultRow';
import { translate } from '../../localisation/index';
import type { ScreenProps } from '../../navigation/types';
import { useServices } from '../../root/ServicesContext';
import { addFriendCreators } from '../../store/addFriend';
import { useSelector } from '../../store/react';
import type { StoreState } from '../../store/store';
import { colors, metrics, textReset } from '../../theme/index';
import { buildResultRows, friendListOf, type ResultRowModel } from './resultRows';

export const NO_RESULTS = 'No results found, please try again.';

/** The banner in the bar: the sent request, or the failure of the last one. */
export function bannerOf(
  friendRequestSent: boolean | null,
  error: unknown,
): { label: string; tone: 'success' | 'failure' } | null {
  // Success is tested first, so it wins should an error be set at the same time.
  if (friendRequestSent === true) return { label: 'Request Sent', tone: 'success' };
  // Only these two texts become a banner; any other error gives none. The exact comparison also
  // narrows the unknown value to a text that can serve as the label.
  if (error === 'Error Adding Friend' || error === 'Error Adding Building')
    return { label: error, tone: 'failure' };
  return null;
}

/**
 * Evens out missing values: fetching becomes a plain boolean, and the user id is an empty text
 * when nobody is signed in.
 */
function selectSearch(s: StoreState) {
  return {
    fetching: s.addFriend.fetching === true,
    error: s.addFriend.error,
    friendRequestSent: s.addFriend.friendRequestSent,
    newFriends: s.addFriend.newFriends,
    friendList: friendListOf(s.home.data?.body),
    sharedBuildings: s.home.data?.body?.SharedBuildings,
    userId: s.login.token?.UserId ?? '',
  };
}

/** Rows of the list, or the line saying nothing was found; null before anything was searched. */
type Shown = { rows: readonly ResultRowModel[]; friendList: readonly string[] } | null;

export function AddNewFriendScreen({ navigation }: ScreenProps): ReactNode {
  const { dispatch, platform, config } = useServices();
  const slice = useSelector(selectSearch);
  const [keyword, setKeyword] = useState('');
  // Null and an empty row list differ: null draws nothing, an empty list draws the line that
  // nothing was found.
  const [shown, setShown] = useState<Shown>(null);
  const [ownFullName, setOwnFullName] = useState<string | undefined>(undefined);
  const [keyboard, setKeyboard] = useState(0);
  // The list is built on Store changes only, not while typing: the effect reads the text here.
  const keywordNow = useRef('');
  const request = useAttempt(ATTEMPTS.addFriend);
  // Asked during this visit: their rows show the check and send nothing more.
  const [sent, setSent] = useState<ReadonlySet<string>>(() => new Set());
  // The action of the last finished request, null in every other phase. The effect below takes the
  // friend's id from it.
  const answered = request.attempt.phase === 'done' ? request.attempt.action : null;
  useEffect(() => {
    // Adds to a copy, because React compares by reference and would not draw again for a set
    // changed in place.
    if (answered?.type === addFriendCreators.addFriendRequest.type)
      setSent((before) => new Set(before).add(answered.friendId));
  }, [answered]);
  // Worked out on each render, so a newly shared building counts at once, unlike the friend list
  // kept with the rows.
  const shared = sharedBuildingIds(slice.sharedBuildings);

  useEffect(() => {
    let open = true;
    // The read may end after the screen has closed or its inputs have changed; the flag then drops
    // the late name. A failed read leaves the name undefined, and the list is built without
    // leaving anybody out by name.
    platform.storage.read(fullNameStorageKey(config)).then(
      (name) => {
        if (open) setOwnFullName(name);
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [platform, config]);
  useKeyboardEase(setKeyboard);

  // Built again on every new Store state while nothing runs and there is something to search;
  // each row keeps the friend list of the time it was built.
  useEffect(() => {
    // While a search runs the old rows stay in state. The check for an empty text keeps results
    // that are still in the store from appearing when the screen has just opened. The text comes
    // from the ref, so typing alone does not rebuild the rows.
    if (slice.fetching || keywordNow.current === '') return;
    setShown({ rows: buildResultRows(slice.newFriends, ownFullName), friendList: slice.friendList });
  }, [slice, ownFullName]);

  // The ref and the state must change together: the effect reads the one, the field and the submit
  // handler the other.
  const handleChangeText = (text: string): void => {
    keywordNow.current = text;
    setKeyword(text);
  };
  const handleSubmit = (): void => {
    // An emptied field clears the list locally and sends nothing.
    if (keyword === '') {
      setShown(null);
      return;
    }
    dispatch(addFriendCreators.findNewFriendRequest(keyword));
  };
  const handleHomeReturn = (): void => {
    // The flag would outlive the screen in the store, and the next visit would open with the
    // banner of this one.
    dispatch(addFriendCreators.removeAddFriendSuccessFlag());
    navigation.goBack();
  };
  const addFriendRequest = (friendId: string, name: string, userType: string, userId: string): void => {
    // An id joins the set only when its request has finished, so a failed request can be sent
    // again by pressing the same row.
    if (!sent.has(friendId))
      request.send(addFriendCreators.addFriendRequest(friendId, name, userType, userId));
  };

  const banner = bannerOf(slice.friendRequestSent, slice.error);
  // For a building the ids of shared buildings are added to the friend list. With friends ["u-3"]
  // and shared ["b-1"], the row of b-1 receives ["u-3", "b-1"] and finds itself in it; a person's
  // row gets ["u-3"] alone.
  const renderRow = ({ item }: ListRenderItemInfo<ResultRowModel>): ReactElement => (
    <SearchResultRow
      friendId={item.friendId}
      name={item.name}
      profile={item.profile}
      userType={item.userType}
      friendList={
        item.userType === 'Property' ? [...(shown?.friendList ?? []), ...shared] : (shown?.friendList ?? [])
      }
      sent={sent.has(item.friendId)}
      userId={slice.userId}
      addFriendRequest={addFriendRequest}
    />
  );

  // A running search takes precedence over the rows, so old results give way to the spinner. The
  // list's bottom padding grows by the value the keyboard hook reports, which leaves room to
  // scroll the last rows into view.
  return (
    // The screen is the page's main landmark, so assistive tech can jump to it.
    <View style={styles.screen}>
      <ScreenHeader
        title="Add New"
        onBack={handleHomeReturn}
        status={
          banner ? <StatusPill label={banner.label} tone={banner.tone} testID="add-friend-banner" /> : null
        }
      />
      <View style={styles.searchBox}>
        <TextInput
          value={keyword}
          onChangeText={handleChangeText}
          onSubmitEditing={handleSubmit}
          placeholder={translate('searchText')}
          placeholderTextColor={colors.silverGrey}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          editable={!slice.fetching}
          aria-label="Search for people and public places"
          style={[styles.search, slice.fetching && styles.searchLocked]}
          testID="add-friend-search"
        />
      </View>
      <AttemptFailure
        control={request}
        what={ATTEMPT_WHAT.addFriend}
        style={styles.failure}
        testID="add-friend-failure"
      />
      {slice.fetching ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.grass} testID="add-friend-loading" />
        </View>
      ) : shown === null ? null : shown.rows.length === 0 ? (
        <Text style={[textReset, styles.none]} testID="add-friend-none">
          {NO_RESULTS}
        </Text>
      ) : (
        <FlatList
          data={shown.rows}
          keyExtractor={(row) => row.friendId}
          renderItem={renderRow}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ paddingBottom: metrics.doubleBaseMargin + keyboard }}
          testID="add-friend-results"
        />
      )}
    </View>
  );
}

/** The ids of the buildings already shared with the user: their rows carry the check. */
function sharedBuildingIds(
  buildings: Readonly<Record<string, { BuildingId?: string }>> | undefined,
): string[] {
  // Entries without a text as id add nothing: { a: { BuildingId: 'b-1' }, b: {} } gives ["b-1"],
  // and a missing record gives an empty list.
  return Object.values(buildings ?? {}).flatMap((b) =>
    typeof b.BuildingId === 'string' ? [b.BuildingId] : [],
  );
}

/**
 * The search field is rounded by half its height, 22 of 44, so the two numbers belong together.
 */
const styles = StyleSheet.create({
  failure: { paddingHorizontal: metrics.baseMargin + 4 },
  screen: { flex: 1, backgroundColor: colors.silver },
  searchBox: {
    backgroundColor: colors.snow,
    padding: metrics.baseMargin + 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.frost,
  },
  search: {
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.grey,
    paddingHorizontal: 18,
    fontSize: 16,
    color: colors.coal,
  },
  searchLocked: { color: colors.charcoal },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  none: {
    textAlign: 'center',
    color: colors.charcoal,
    fontSize: 15,
    marginTop: metrics.largeBaseMargin,
    paddingHorizontal: metrics.doubleBaseMargin,
  },
});
