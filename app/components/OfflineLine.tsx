/*
 * Shows how old the kept dashboard data is, measured from keptAt in the Store to a clock reading
 * held in local state. A timer refreshes that reading each minute, and runs only while keptAt is
 * set.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { offlineLine } from '../lib/offline';
import { useServices } from '../root/ServicesContext';
import { useSelector } from '../store/react';
import { colors, textReset } from '../theme/index';

const MINUTE = 60_000;

/** "Offline · updated 12 min ago" while the dashboard shows kept data; nothing otherwise. */
export function OfflineLine(): ReactNode {
  const keptAt = useSelector((s) => s.home.keptAt);
  const { clock } = useServices().platform;
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    if (keptAt === undefined) return;
    // The first reading dates from mounting, perhaps long before the data was kept; without a new
    // one the age would be wrong until the first tick.
    setNow(clock.now());
    // The age moves on while the phone stays offline.
    const timer = setInterval(() => setNow(clock.now()), MINUTE);
    return () => clearInterval(timer);
  }, [keptAt, clock]);
  // This return must stay below the hooks, which React needs to run in the same order on each
  // render.
  if (keptAt === undefined) return null;
  return (
    <Text style={[textReset, styles.line]} role="status" testID="offline-line">
      {offlineLine(keptAt, now)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    alignSelf: 'center',
    marginTop: 4,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: 'rgba(31, 8, 8, 0.55)',
    color: colors.snow,
    fontSize: 13,
  },
});
