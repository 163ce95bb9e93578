/*
 * Draws a modal card that lists the app's levels with swatch, word and advice, followed by the
 * categories of an index standard when one is passed. It holds no open or closed state: the modal
 * is visible for as long as the component is mounted, so the parent shows it by mounting it and
 * must unmount it when onClose is called. The Back button, the modal's own close request and a key
 * listener on the document all end in that one callback.
 */
import { type ReactNode, useEffect } from 'react';
import { Modal, type ModalProps, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Band } from '../lib/indexStandards/index';
import { translate } from '../localisation/index';
import { colors, levelColor, textReset } from '../theme/index';
import { browserOnly } from './browserOnly';
import { LEGEND_LEVELS, levelMeaning, levelWord } from './levelWords';

export interface LevelLegendProps {
  /**
   * In a browser one press of Escape can arrive both through the modal and through the key
   * listener, so this must bear being called twice: set the state to closed rather than toggle it.
   */
  readonly onClose: () => void;
  /** The chosen index standard's categories, shown under the app's own levels. */
  readonly standard?: { readonly title: string; readonly bands: readonly Band[] };
}

/** The six levels: colour, name and what to do; closes with Back, Escape or the phone's back. */
export function LevelLegend({ onClose, standard }: LevelLegendProps): ReactNode {
  // react-native-web's modal already maps Escape to onRequestClose; a key listener of our own
  // keeps that true when the legend is drawn without a modal host.
  useEffect(() => {
    // A phone has no document, so there the effect ends before it adds a listener and the modal's
    // onRequestClose handles the system's back.
    if (typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    // Removes the very function that was added. The effect depends on onClose, so a parent that
    // passes a new function on each render has the listener replaced each time, and Escape does
    // not call an outdated one.
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);
  // Looked up during render rather than once at module load, so the text follows the language set
  // at that time. The same words serve as the heading, the card's label and the modal's label.
  const title = translate('legendTitle');
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onClose} {...named(title)}>
      <View style={styles.scrim}>
        <View style={styles.card} testID="level-legend" role="dialog" aria-label={title}>
          <Text style={[textReset, styles.title]} role="heading" aria-level={2}>
            {title}
          </Text>
          <ScrollView style={styles.list}>
            {LEGEND_LEVELS.map((level) => (
              <View key={level} style={styles.entry} testID={`legend-level-${level}`}>
                <View style={[styles.swatch, { backgroundColor: levelColor(level) }]} aria-hidden />
                <View style={styles.words}>
                  <Text style={[textReset, styles.name]}>{`${level} · ${levelWord(level)}`}</Text>
                  <Text style={[textReset, styles.meaning]}>{levelMeaning(level)}</Text>
                </View>
              </View>
            ))}
            {standard ? (
              <View testID="legend-standard">
                <Text style={[textReset, styles.subtitle]} role="heading" aria-level={3}>
                  {standard.title}
                </Text>
                {standard.bands.map((band) => (
                  <View key={band.rank} style={styles.bandEntry}>
                    <View style={[styles.swatch, { backgroundColor: band.color }]} aria-hidden />
                    <Text style={[textReset, styles.name]}>{`${band.rank} · ${band.name}`}</Text>
                  </View>
                ))}
              </View>
            ) : null}
          </ScrollView>
          <Pressable
            role="button"
            onPress={onClose}
            style={({ pressed }) => [styles.back, pressed && styles.pressed]}
            testID="legend-back"
          >
            <Text style={[textReset, styles.backLabel]}>{translate('legendBack')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Gives the modal node its accessible name in the browser; the label goes through browserOnly
 * because it is a web attribute and not one of the phone modal's own props.
 */
const named = (title: string): ModalProps => browserOnly<ModalProps>({ 'aria-label': title });

/**
 * The card is limited to 90% of the height, and the list has flexGrow 0: it is as tall as its
 * entries when they fit, and otherwise shrinks and scrolls, so the title and the Back button stay
 * in view. Round shapes use half the side as radius: 9 for the 18-point swatch, 22 for the
 * button's 44-point minimum height.
 */
const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  card: {
    width: '100%',
    maxWidth: 380,
    maxHeight: '90%',
    borderRadius: 18,
    backgroundColor: colors.snow,
    paddingVertical: 16,
    paddingHorizontal: 16,
  },
  title: { fontSize: 19, fontWeight: '700', color: colors.coal, marginBottom: 8 },
  subtitle: { fontSize: 15, fontWeight: '700', color: colors.coal, marginTop: 12, marginBottom: 4 },
  list: { flexGrow: 0 },
  entry: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 7 },
  bandEntry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3 },
  swatch: {
    width: 18,
    height: 18,
    borderRadius: 9,
    marginRight: 10,
    marginTop: 1,
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.25)',
  },
  words: { flex: 1 },
  name: { fontSize: 15, fontWeight: '600', color: colors.coal },
  meaning: { fontSize: 13, color: colors.charcoal, marginTop: 2 },
  back: {
    marginTop: 12,
    minHeight: 44,
    borderRadius: 22,
    backgroundColor: colors.grass,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backLabel: { color: colors.snow, fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
