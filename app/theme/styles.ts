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

/**
 * `StyleSheet.create`, put off until a style is first read: on the web every sheet writes its CSS
 * rules as it is created, which for screens that ship with the first one but are not drawn by it
 * (registration, a scene's loading state) is start-up work for nothing.
 */
export function lazyStyleSheet<T extends StyleSheet.NamedStyles<T>>(styles: T): T {
  let created: T | undefined;
  return new Proxy(styles, {
    get: (_target, key) => {
      created ??= StyleSheet.create(styles);
      return Reflect.get(created, key);
    },
  });
}
