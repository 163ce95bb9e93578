/*
 * Lists the alerts held in the account's notifications and marks them read as a result of showing
 * them. Each render first notes the ids of unread alerts in a set that lives as long as the
 * component; an effect then dispatches the read request. When the store's list comes back as read,
 * the set still supplies the "New" wording.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { timeStampWording } from '../../lib/relativeTime';
import { useServices } from '../../root/ServicesContext';
import { alertsCreators } from '../../store/alerts';
import { useSelector } from '../../store/react';
import { colors, levelColor, metrics, textReset } from '../../theme/index';
import { alertChart, alertTitle } from './alertText';

/** The alerts of the user's rules, below the friend requests; a tap opens the device's chart. */
export function AlertEntries(): ReactNode {
  const { dispatch, navigator, platform } = useServices();
  // The fallback array is made outside the selector, so the selector itself returns the stored
  // value and not a fresh array at every call.
  const alerts = useSelector((s) => s.account.notifications?.alerts) ?? [];
  // Only an explicit false counts as unread; an alert with no `read` value is treated as read.
  const unread = alerts.some((a) => a.read === false);
  // The alerts unread when first shown stay "New" for this visit, after the read mark's new list.
  const fresh = useRef(new Set<string>()).current;
  // Filled while rendering, so the ids are in place before the effect asks for the read mark.
  // Adding an id twice changes nothing, and an alert without an id is never marked new.
  for (const a of alerts) if (a.read === false && a.id) fresh.add(a.id);
  // Shown is read: the badge stops counting them, while this visit still marks them new.
  useEffect(() => {
    // The effect depends on the boolean and not on the list, so a new array that is still unread
    // sends no second request. Alerts that arrive unread after the others were read turn it true
    // again and send another.
    if (unread) dispatch(alertsCreators.alertsReadRequest());
  }, [dispatch, unread]);
  // Has to stay below the hooks, which must run in the same order on every render, even with no
  // alerts.
  if (alerts.length === 0) return null;
  // Read once, so every row's age is worked out from the same moment.
  const now = platform.clock.now();
  return (
    <View testID="alert-entries">
      {alerts.map((alert) => (
        <Pressable
          key={alert.id}
          role="button"
          onPress={() =>
            navigator.open(
              'readingHistory',
              alertChart(alert.DeviceId ?? '', alert.DeviceName ?? '', alert.parameter ?? ''),
            )
          }
          style={styles.card}
          testID="alert-entry"
        >
          <View style={[styles.dot, { backgroundColor: levelColor(alert.level) }]} />
          <View style={styles.texts}>
            <Text style={[textReset, styles.title]} numberOfLines={1}>
              {alertTitle(alert)}
            </Text>
            <Text style={[textReset, styles.time]} numberOfLines={1}>
              {`${alert.id && fresh.has(alert.id) ? 'New · ' : ''}above ${alert.threshold} · ${
                alert.TimeStamp ? timeStampWording(alert.TimeStamp, now) : ''
              }`}
            </Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: metrics.baseMargin + 4,
    marginTop: metrics.baseMargin,
    padding: 12,
    borderRadius: 14,
    backgroundColor: colors.snow,
  },
  dot: { width: 20, height: 20, borderRadius: 10, marginRight: 12 },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600', color: colors.coal },
  time: { fontSize: 13, color: colors.silverGrey, marginTop: 2 },
});
