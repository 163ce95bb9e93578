/*
 * Draws the strips above and below the dashboard's content from props alone. Both components are
 * memoised and hold no state, so a redraw of the screen with the same props leaves them as they
 * are. The upper one shows a prepared temperature text and a notification count, and colours the
 * count by the name of the background behind it. The lower one draws its second button only when
 * it is given a handler. Presses go out through the callbacks, so neither bar navigates or touches
 * the store itself.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { names } from '../../components/accessibility';
import { Picture } from '../../components/Picture';
import type { BackgroundName } from '../../lib/background';
import { colors, images, metrics, textReset } from '../../theme/index';
import type { Badge } from './derive';
import { GLASS, shadow } from './glass';

/** The logo, the temperature and the account button with its notification badge. */
export const TopBar = memo(function TopBar({
  temperature,
  badge,
  background,
  onAccount,
}: {
  /**
   * Arrives already rounded and formatted; only a space and the degree sign are added here. `-2`
   * is drawn as `-2 °`, and the placeholder `--` as `-- °`.
   */
  temperature: string;
  /**
   * `count` is drawn even while `show` is false, because the badge is then only made transparent.
   */
  badge: Badge;
  /**
   * Also used as a key of `colors`, so a background name needs a colour of the same name there.
   */
  background: BackgroundName;
  onAccount: () => void;
}): ReactNode {
  // A screen reader gets the count from the button's label, and only while `show` is true; the
  // badge itself is `aria-hidden`, so the count is not read a second time.
  return (
    <View style={styles.topBar}>
      <Picture
        source={images.logoSmall}
        style={{ width: images.logoSmall.width, height: images.logoSmall.height }}
        resizeMode="contain"
        label={names.logo}
      />
      <View style={styles.topRight}>
        <Text style={[textReset, styles.temperature]} testID="dashboard-temperature">
          {`${temperature} °`}
        </Text>
        <Pressable
          onPress={onAccount}
          style={styles.account}
          testID="dashboard-account"
          role="button"
          aria-label={badge.show ? `${names.account}, ${names.notifications(badge.count)}` : names.account}
        >
          <Picture
            source={images.accountOff}
            style={styles.accountIcon}
            resizeMode="contain"
            standIn={styles.standIn}
          />
          <View style={[styles.badge, !badge.show && styles.hidden]} testID="dashboard-badge" aria-hidden>
            <Text style={[textReset, styles.badgeText, { color: colors[background] }]}>
              {String(badge.count)}
            </Text>
          </View>
        </Pressable>
      </View>
    </View>
  );
});

/** The way to the map, and to friend search when the account may add friends (else an empty place). */
export const BottomBar = memo(function BottomBar({
  onMap,
  onMapPressIn,
  onAddFriend,
}: {
  onMap: () => void;
  /** The map's code and outlines start on their way as the finger lands. */
  onMapPressIn?: () => void;
  /**
   * When undefined, an empty view of the icon's 40 by 40 size takes the place, so the row keeps
   * two children and there is no disabled button to press or to read out.
   */
  onAddFriend: (() => void) | undefined;
}): ReactNode {
  return (
    <View style={styles.bottomBar}>
      <Pressable
        onPress={onMap}
        onPressIn={onMapPressIn}
        testID="dashboard-map"
        role="button"
        aria-label={names.openMap}
      >
        <Picture
          source={images.iconNavDown}
          style={styles.barIcon}
          resizeMode="contain"
          standIn={styles.standIn}
        />
      </Pressable>
      {onAddFriend ? (
        <Pressable onPress={onAddFriend} testID="dashboard-add" role="button" aria-label={names.addFriend}>
          <Picture
            source={images.iconAdd}
            style={styles.barIcon}
            resizeMode="contain"
            standIn={styles.standIn}
          />
        </Pressable>
      ) : (
        <View style={styles.barIcon} />
      )}
    </View>
  );
});

/**
 * `badge` is positioned absolutely, so growing beyond its minimum width of 20 for a text such as
 * `9+` moves neither the icon nor the bar. `hidden` changes opacity alone, which keeps the element
 * findable by its test id.
 */
const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: metrics.doubleBaseMargin + metrics.baseMargin,
    paddingHorizontal: metrics.doubleBaseMargin,
  },
  topRight: { flexDirection: 'row', alignItems: 'center' },
  temperature: {
    color: colors.snow,
    fontSize: 20,
    fontWeight: '400',
    marginRight: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: GLASS,
    ...shadow,
  },
  account: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  accountIcon: { width: 32, height: 32 },
  badge: {
    position: 'absolute',
    top: -2,
    right: -4,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    backgroundColor: colors.snow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11, fontWeight: '800' },
  hidden: { opacity: 0 },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: metrics.doubleBaseMargin,
    paddingBottom: metrics.doubleBaseMargin + metrics.baseMargin,
  },
  barIcon: { width: 40, height: 40 },
  // The round buttons' outline until their pictures have come.
  standIn: { borderRadius: 999, borderWidth: 2, borderStyle: 'solid', borderColor: 'rgba(255,255,255,0.8)' },
});
