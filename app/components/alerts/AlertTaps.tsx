import { type ReactNode, useEffect, useRef } from 'react';
import { useServices } from '../../root/ServicesContext';
import { useSelector } from '../../store/react';
import { alertChart, visibleDeviceName } from './alertText';

/**
 * A tapped alert notification opens its device's chart, while someone is signed in. A tap that
 * opened the page waits for the sign-in and the first user data, and opens the chart only when
 * the user still sees the device.
 */
export function AlertTaps(): ReactNode {
  const { navigator, platform } = useServices();
  const signedIn = useSelector((s) => Boolean(s.login.token?.tokenId));
  const user = useSelector((s) => s.home.data?.body);
  const launch = useRef(platform.push?.launchAlert() ?? null);

  useEffect(() => {
    if (!signedIn || !platform.push) return;
    return platform.push.onOpen(({ deviceId, deviceName, parameter }) =>
      navigator.open('readingHistory', alertChart(deviceId, deviceName, parameter)),
    );
  }, [navigator, platform, signedIn]);

  useEffect(() => {
    const target = launch.current;
    if (!target || !signedIn || !user) return;
    launch.current = null;
    const name = visibleDeviceName(user, target.deviceId);
    if (name !== undefined)
      navigator.open('readingHistory', alertChart(target.deviceId, name, target.parameter));
    platform.push?.clearLaunchAlert();
  }, [navigator, platform, signedIn, user]);
  return null;
}
