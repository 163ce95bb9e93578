/*
 * Draws the middle of the dashboard from a derived summary: a heading with the texts, and a card
 * with two rows that act as one choice. Both components are memoised and leave decisions to the
 * caller, which passes in the load flags and receives the taps. The heading's failure line doubles
 * as the retry button and is disabled while a retry runs. In the card a single flag,
 * `indoorSelected`, marks one row as chosen and the other as not, and the age of the indoor
 * reading is worked out against the current time.
 */
import { memo, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { levelName, names } from '../../components/accessibility';
import { browserOnly } from '../../components/browserOnly';
import { generateAqiComponent } from '../../components/generateAqiComponent';
import { useNow } from '../../components/useNow';
import { readingAge } from '../../lib/readingAge';
import { colors, images, metrics, textReset } from '../../theme/index';
import type { Summary } from './derive';
import { GLASS, shadow } from './glass';

/**
 * This text and the next share one place in the heading: this one while a failed load waits for a
 * tap, the next while the retry runs.
 */
export const UNREACHABLE_TEXT = 'Velora could not be reached. Tap to try again.';
export const TRYING_AGAIN_TEXT = 'Trying again…';

/** The city, the title (which opens the user's own detail), the recommendation and, after a failed load, its retry. */
export const SummaryHeading = memo(function SummaryHeading({
  summary,
  failed,
  retrying,
  onTitle,
  onRetry,
}: {
  summary: Summary;
  failed: boolean;
  /**
   * Has an effect only while `failed` is true. The caller must keep `failed` set during a retry,
   * or the line would vanish together with its spinner.
   */
  retrying: boolean;
  /**
   * The title stays pressable in each state, including after a failed load.
   */
  onTitle: () => void;
  onRetry: () => void;
}): ReactNode {
  return (
    <View style={styles.heading}>
      <Text style={[textReset, styles.city]} numberOfLines={1} testID="dashboard-city">
        {summary.city}
      </Text>
      <Pressable onPress={onTitle} testID="dashboard-title" role="button">
        <Text style={[textReset, styles.title]} numberOfLines={1} role="heading">
          {summary.title}
        </Text>
      </Pressable>
      <Text style={[textReset, styles.recommendation]} numberOfLines={2} testID="dashboard-recommendation">
        {summary.recommendation}
      </Text>
      {failed ? (
        <Pressable
          onPress={onRetry}
          disabled={retrying}
          role="button"
          style={styles.unreachable}
          testID="dashboard-unreachable"
        >
          {retrying ? <ActivityIndicator size="small" color={colors.snow} /> : null}
          <Text style={[textReset, styles.unreachableText]}>
            {retrying ? TRYING_AGAIN_TEXT : UNREACHABLE_TEXT}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/** The indoor (or car) and outdoor rows; a tap selects the row that is not selected yet. */
export const SummaryRows = memo(function SummaryRows({
  summary,
  onIndoor,
  onOutdoor,
}: {
  summary: Summary;
  onIndoor: () => void;
  onOutdoor: () => void;
}): ReactNode {
  // `useNow` brings the time in from outside the props, so the age can move on although `memo`
  // sees the same summary. When there is no age, the text is left out and the row keeps its normal
  // look.
  const age = readingAge(summary.indoorMeasuredAt, useNow());
  // A value other than `car` falls back to the indoor pictures. The plain and the active picture
  // are chosen by the same test, so a row cannot mix the two kinds.
  const indoorIcon = summary.indoorIcon === 'car' ? images.mainCar : images.mainIndoor;
  const indoorIconActive = summary.indoorIcon === 'car' ? images.mainCarActive : images.mainIndoorActive;
  // The outdoor row's state is the negation of `indoorSelected`, so the radio group has exactly
  // one checked entry, with neither both nor none possible.
  return (
    <View style={styles.rows}>
      <View style={styles.rowsCard} role="radiogroup" aria-label={names.summaryRows}>
        <Pressable
          style={[styles.row, age?.stale && styles.staleRow]}
          onPress={() => {
            // A tap on the row already chosen sends nothing, so the store keeps its state object
            // and nothing is redrawn.
            if (!summary.indoorSelected) onIndoor();
          }}
          testID="dashboard-indoor-row"
          role="radio"
          aria-checked={summary.indoorSelected}
          aria-label={levelName(summary.indoorIcon, summary.indoorLevel)}
        >
          {generateAqiComponent(summary.indoorSelected, summary.indoorLevel, indoorIcon, indoorIconActive)}
        </Pressable>
        {age ? (
          <Text style={[textReset, styles.age, age.stale && styles.staleAge]} testID="dashboard-indoor-age">
            {age.text}
          </Text>
        ) : null}
        <Pressable
          style={styles.row}
          onPress={() => {
            // The condition is the reverse of the indoor row's: when `indoorSelected` is false,
            // this row is already the chosen one.
            if (summary.indoorSelected) onOutdoor();
          }}
          testID="dashboard-outdoor-row"
          role="radio"
          aria-checked={!summary.indoorSelected}
          aria-label={levelName('outdoor', summary.outdoorLevel)}
        >
          {generateAqiComponent(
            !summary.indoorSelected,
            summary.outdoorLevel,
            images.mainOutdoor,
            images.mainOutdoorActive,
          )}
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The recommendation's `minHeight` of 44 is two lines of 22, and the text is cut at two lines, so
 * an empty, short or long one takes the same height and the rows below do not jump. The age's
 * negative top margin draws it up towards the indoor row, which is the one it describes.
 */
const styles = StyleSheet.create({
  heading: {
    marginHorizontal: metrics.baseMargin + metrics.smallMargin,
    marginTop: 26,
    paddingHorizontal: metrics.baseMargin + metrics.smallMargin,
    paddingVertical: 14,
    borderRadius: 24,
    backgroundColor: GLASS,
  },
  city: {
    color: colors.snow,
    fontSize: 14,
    fontWeight: '600',
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    ...shadow,
  },
  title: { color: colors.snow, fontSize: 34, fontWeight: '800', marginTop: 6, ...shadow },
  recommendation: {
    color: colors.snow,
    fontSize: 16,
    lineHeight: 22,
    marginTop: 10,
    minHeight: 44,
    ...shadow,
  },
  unreachable: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    marginTop: 10,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: 'rgba(31,8,8,0.55)',
  },
  unreachableText: { color: colors.snow, fontSize: 13, fontWeight: '600' },
  rows: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: metrics.doubleBaseMargin,
    paddingVertical: metrics.baseMargin,
  },
  rowsCard: {
    backgroundColor: 'rgba(255,255,255,0.13)',
    borderRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.28)',
    paddingVertical: 8,
    paddingLeft: 14,
    paddingRight: 22,
    alignSelf: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', height: 64 },
  // A stale reading's dots fade to grey: the monitor may have stopped.
  staleRow: browserOnly({ opacity: 0.45, filter: 'grayscale(1)' }),
  age: { color: colors.snow, fontSize: 12, marginLeft: 40, marginTop: -8, marginBottom: 2, ...shadow },
  staleAge: { fontWeight: '700' },
});
