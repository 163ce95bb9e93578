import { StyleSheet } from 'react-native';
import { colors } from './colors';
import { metrics } from './metrics';

export const sharedStyles = StyleSheet.create({
  /** Texts over pictures or coloured areas carry no background of their own. */
  textReset: { backgroundColor: 'transparent' },
  /** A form's own line about what went wrong: dark text on a pale orange band. */
  problem: {
    marginTop: metrics.baseMargin,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(244,152,62,0.2)',
    color: colors.coal,
    fontSize: 13,
    textAlign: 'center',
  },
});

export const textReset = sharedStyles.textReset;
