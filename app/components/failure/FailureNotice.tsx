import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { colors, metrics, textReset } from '../../theme/index';
import type { AttemptControl, FailureReason } from './attempt';

const REASONS: Readonly<Record<FailureReason, string>> = {
  offline: 'you are offline',
  gateway: 'the server refused it or could not be reached',
};

/** The words of a failure: what did not go through, why, and that nothing changed. */
export function failureWording(what: string, reason: FailureReason): string {
  return `${what} did not go through: ${REASONS[reason]}. Nothing was changed.`;
}

/** The one way a failed action is told: a line saying so and a "Try again" that sends it once more. */
export function FailureNotice({
  what,
  reason,
  onRetry,
  testID = 'failure',
}: {
  /** The action, as the start of a sentence: "Saving your settings". */
  readonly what: string;
  readonly reason: FailureReason;
  readonly onRetry: () => void;
  readonly testID?: string;
}): ReactNode {
  return (
    <View style={styles.band} role="alert" testID={testID}>
      <Text style={[textReset, styles.text]} testID={`${testID}-text`}>
        {failureWording(what, reason)}
      </Text>
      <Pressable
        role="button"
        onPress={onRetry}
        hitSlop={6}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        testID={`${testID}-retry`}
      >
        <Text style={[textReset, styles.retryLabel]}>Try again</Text>
      </Pressable>
    </View>
  );
}

/** An attempt's failure line while it has failed, and nothing otherwise. */
export function AttemptFailure({
  control,
  what,
  onRetry = control.retry,
  style,
  testID,
}: {
  readonly control: AttemptControl;
  readonly what: string;
  /** What "Try again" does, if more than sending the failed request again. */
  readonly onRetry?: () => void;
  /** Where the line stands among its neighbours. */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID: string;
}): ReactNode {
  const { attempt } = control;
  if (attempt.phase !== 'failed') return null;
  const notice = <FailureNotice what={what} reason={attempt.reason} onRetry={onRetry} testID={testID} />;
  return style === undefined ? notice : <View style={style}>{notice}</View>;
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: metrics.baseMargin,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: '#FDE7D2',
    borderLeftWidth: 4,
    borderLeftColor: '#B5470B',
  },
  text: { flex: 1, color: colors.coal, fontSize: 14, lineHeight: 19 },
  retry: {
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: colors.coal,
    backgroundColor: colors.snow,
  },
  retryLabel: { color: colors.coal, fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.6 },
});
