/*
 * Lets someone without an account search public places by name and open one of them. Submitting
 * the field dispatches a request; the answer comes back through the demo slice of the store, and
 * an effect turns it into local list entries that the FlatList draws. The list is a copy, so a
 * failed or repeated search can leave it untouched. Refs decide which answers count: those held
 * before the screen opened are skipped, and each typed keyword builds the list at most once. A
 * list with documents also arms a delayed sign-up alert, shown at most once per visit.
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
import { useKeyboardEase } from '../../components/keyboardEase';
import { ResultRow } from '../../components/ResultRow';
import { ScreenHeader } from '../../components/ScreenHeader';
import type { PictureValue } from '../../gateway/pictures';
import { translate } from '../../localisation/index';
import type { ScreenProps } from '../../navigation/types';
import { useServices } from '../../root/ServicesContext';
import { type DemoState, demoCreators, type PropertyDocument } from '../../store/demo';
import { useSelector } from '../../store/react';
import { colors, textReset } from '../../theme/index';

export const PROMOTION_DELAY_MS = 500;
export const NO_RESULTS = 'No results found, please try again.';

/**
 * The kind decides what renderItem draws. Only a property carries the data for a row and for
 * opening its detail; the other two need just a key.
 */
export type ResultEntry =
  | {
      readonly kind: 'property';
      readonly name: string;
      readonly image: PictureValue;
      readonly id: string;
      readonly key: string;
    }
  | { readonly kind: 'empty'; readonly key: string }
  | { readonly kind: 'none'; readonly key: string };

/** A name as it comes: a text, or a list of texts read together. */
export function nameOf(value: string | readonly string[] | undefined): string {
  if (typeof value === 'string') return value;
  // ['Main', 'Library'] becomes "Main Library"; undefined and an empty list both become an empty
  // text.
  return value ? value.join(' ') : '';
}

/** The result list for a search answer: one entry per document, or the "no results" line. */
export function resultEntries(properties: DemoState['properties'] | undefined): ResultEntry[] {
  const docs = properties?.docs ?? [];
  // "none" is only ever the sole entry, so looking at the first entry is enough to tell whether
  // anything was found.
  if (docs.length === 0) return [{ kind: 'none', key: 'none' }];
  return docs.map((d: PropertyDocument, i): ResultEntry => {
    const name = d.FullName;
    // The length test serves both forms of a name: an empty text and an empty list each count as
    // unnamed.
    const named = name !== undefined && name.length > 0;
    // The document keeps its place as an empty entry, and keys use the index because ids may be
    // missing.
    if (d.UserType !== 'Property' || !named) return { kind: 'empty', key: `empty-${i}` };
    return {
      kind: 'property',
      name: nameOf(name),
      image: d.UserImage ?? '',
      id: d.UserId ?? '',
      key: `property-${i}`,
    };
  });
}

/** Public places, searched by name without an account. */
export function DemoSearchScreen({ navigation }: ScreenProps): ReactNode {
  const { dispatch, platform } = useServices();
  const { fetching, properties, error } = useSelector((s) => ({
    fetching: s.demo.fetching,
    properties: s.demo.properties,
    error: s.demo.error,
  }));
  const [keyword, setKeyword] = useState('');
  const [list, setList] = useState<readonly ResultEntry[]>([]);
  // True once an answer has built the list for the current text. Typing resets it.
  const hasSearched = useRef(false);
  // Kept in a ref so that the timer and the flag survive renders without causing one.
  const promotion = useRef<{ shown: boolean; timer: ReturnType<typeof setTimeout> | undefined }>({
    shown: false,
    timer: undefined,
  });
  // useRef keeps only its first argument, so this remains the slice as it was on the first render.
  const heldAtOpening = useRef<{ fetching: unknown; properties: unknown; error: unknown } | undefined>({
    fetching,
    properties,
    error,
  });
  const [keyboardHeight, setKeyboardHeight] = useState(0);

  const fetchProperties = (text: string): void => dispatch(demoCreators.searchPropertyRequest(text));

  const promote = (): void => {
    const p = promotion.current;
    if (p.shown) return;
    // A newer list restarts the full delay, leaving one timer at most. The shown flag is set when
    // the alert fires, not here, so a pending invitation can still be re-armed.
    clearTimeout(p.timer);
    p.timer = setTimeout(() => {
      p.timer = undefined;
      p.shown = true;
      platform.alert.show({
        title: 'Sign Up',
        message:
          'Velora has other great features! Sign up for an account to: Add Friends, Add Velora Nodes and more!',
        buttons: [
          { text: 'Create Account', onPress: () => navigation.open('register') },
          { text: 'Cancel', style: 'cancel' },
        ],
      });
    }, PROMOTION_DELAY_MS);
  };

  // The slice may still hold the answer of an earlier visit: only answers that arrive while the
  // screen is open rebuild its list.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reacts to the derived values only
  useEffect(() => {
    const held = heldAtOpening.current;
    // All three values must be unchanged to count as the old answer. On the first difference the
    // snapshot is dropped for good, so later answers are judged on their own.
    if (held && held.fetching === fetching && held.properties === properties && held.error === error) return;
    heldAtOpening.current = undefined;
    // A running request, an error or an already answered keyword leaves the present list standing.
    if (fetching !== false || error || hasSearched.current) return;
    const entries = resultEntries(properties);
    setList(entries);
    if (entries[0]?.kind !== 'none') promote();
    hasSearched.current = true;
  }, [fetching, properties, error]);

  // Closing the screen cancels a pending promotion.
  useEffect(() => {
    // The object is captured, not the timer id, so the cleanup reads whichever timer is pending at
    // closing time.
    const p = promotion.current;
    return () => clearTimeout(p.timer);
  }, []);
  useKeyboardEase(setKeyboardHeight);

  const onChangeText = (text: string): void => {
    setKeyword(text);
    hasSearched.current = false;
  };
  const onSubmitEditing = (): void => {
    // An empty field sends no request and shows a blank list, not the "no results" line. Other
    // text goes out untrimmed.
    if (keyword !== '') fetchProperties(keyword);
    else setList([]);
  };
  // The detail screen requests by propertyId; the name and picture go along so its top bar can
  // show them before that answer arrives.
  const openProperty = (entry: ResultEntry & { kind: 'property' }): void =>
    navigation.open('demoPropertyDetail', {
      propertyName: entry.name,
      propertyImage: entry.image,
      propertyId: entry.id,
    });

  const renderItem = ({ item }: ListRenderItemInfo<ResultEntry>): ReactElement => {
    if (item.kind === 'property')
      return (
        <ResultRow
          name={item.name}
          profile={item.image}
          userId={item.id}
          onPress={() => openProperty(item)}
        />
      );
    if (item.kind === 'none')
      return (
        <Text style={[textReset, styles.none]} testID="demo-no-results">
          {NO_RESULTS}
        </Text>
      );
    return <View testID="demo-empty-entry" />;
  };

  // The field is locked while a request runs, so the text cannot change under a pending answer.
  // The bottom padding grows with the keyboard: at a height of 300 it is 324, which lets the last
  // row scroll clear of it.
  return (
    <View style={styles.screen} testID="demo-search">
      <ScreenHeader title="Search" onBack={navigation.goBack} />
      <TextInput
        value={keyword}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
        placeholder={translate('searchText')}
        placeholderTextColor={colors.silverGrey}
        aria-label={translate('searchText')}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        editable={fetching !== true}
        style={[styles.field, fetching === true && styles.fieldLocked]}
        testID="demo-search-field"
      />
      {fetching === true ? (
        <ActivityIndicator size="large" color={colors.grass} style={styles.spinner} testID="demo-spinner" />
      ) : (
        <FlatList
          data={list}
          keyExtractor={(entry) => entry.key}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.list, { paddingBottom: 24 + keyboardHeight }]}
          testID="demo-results"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.silver },
  field: {
    height: 48,
    margin: 16,
    paddingHorizontal: 16,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.steel,
    backgroundColor: colors.snow,
    color: colors.coal,
    fontSize: 16,
  },
  fieldLocked: { color: colors.charcoal, backgroundColor: colors.grey },
  spinner: { marginTop: 40 },
  list: { paddingTop: 4 },
  none: { color: colors.black, fontSize: 15, textAlign: 'center', marginTop: 50, marginHorizontal: 24 },
});
