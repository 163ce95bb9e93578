/*
 * Passes geolocation fixes through shouldReport and hands those that qualify to the listeners. A
 * configuration must be set before start, which otherwise does nothing. Each fix is judged by the
 * latest configuration, but the watch keeps the options it was started with.
 */
import type { Coordinates } from '../position/types';
import { type Reported, shouldReport } from './filter';
import type { BackgroundLocation, BackgroundLocationConfig } from './types';

/**
 * The browser's stand-in for the phone's tracking service: a geolocation watch whose fixes are
 * thinned out by the distance filter and the intervals. It runs while the page lives.
 */
export function createBrowserBackgroundLocation(now: () => number = Date.now): BackgroundLocation {
  let config: BackgroundLocationConfig | undefined;
  let watch: number | undefined;
  let last: Reported | undefined;
  const listeners = new Set<(position: Coordinates) => void>();

  const onFix = ({ coords }: GeolocationPosition): void => {
    if (!config) return;
    const position = { latitude: coords.latitude, longitude: coords.longitude };
    const at = now();
    if (!shouldReport(last, position, at, config)) return;
    // Only a reported fix becomes the new reference, so small steps add up: with a filter of 50 m,
    // straight steps of 20 m are reported at the third, if the fastest interval has passed.
    last = { position, at };
    for (const listener of [...listeners]) listener(position);
  };

  return {
    configure(next) {
      config = next;
    },
    onLocation(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      if (watch !== undefined || !config || !('geolocation' in navigator)) return;
      // Errors such as a timeout are ignored. The timeout is configured in seconds and the
      // intervals in milliseconds.
      watch = navigator.geolocation.watchPosition(onFix, () => undefined, {
        enableHighAccuracy: config.desiredAccuracy < 100,
        timeout: config.locationTimeout * 1000,
        maximumAge: config.fastestInterval,
      });
    },
    stop() {
      if (watch !== undefined) navigator.geolocation.clearWatch(watch);
      watch = undefined;
      // Forgetting the last report lets the first fix after a restart through at once.
      last = undefined;
    },
  };
}
