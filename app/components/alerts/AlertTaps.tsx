import { type ReactNode, useEffect } from 'react';
import { useServices } from '../../root/ServicesContext';
import { useSelector } from '../../store/react';
import { alertChart } from './alertText';

/** A tapped alert notification opens its device's chart, while someone is signed in. */
export function AlertTaps(): ReactNode {
  const { navigator, platform } = useServices();
  const signedIn = useSelector((s) => Boolean(s.login.token?.tokenId));
  useEffect(() => {
    if (!signedIn || !platform.push) return;
    return platform.push.onOpen(({ deviceId, deviceName, parameter }) =>
      navigator.open('readingHistory', alertChart(deviceId, deviceName, parameter)),
    );
  }, [navigator, platform, signedIn]);
  return null;
}
