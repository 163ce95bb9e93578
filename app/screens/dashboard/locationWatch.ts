import type { PositionSource } from '../../platform/position/types';
import type { PlatformRoad } from '../../platform/types';

export const RECHECK_MS = 3000;

export interface LocationWatch {
  /** Reads the position now; on Android this also (re)starts the availability watch. */
  read(): void;
  /** Reads the position once and loads with it (or without one), whatever the watch saw before. */
  reload(): void;
  /** Ends the watch: a pending re-check is cancelled and a read under way changes nothing. */
  close(): void;
}

export interface LocationWatchOptions {
  readonly road: PlatformRoad;
  readonly position: PositionSource;
  /** Loads the user data, with the position when there is one. */
  readonly load: (latitude?: number, longitude?: number) => void;
}

type Availability = 'unknown' | 'on' | 'off';

/**
 * Android reloads only when location becomes available or unavailable, re-checking every 3 s
 * with at most one re-check pending; iOS reloads on every read.
 */
export function createLocationWatch({ road, position, load }: LocationWatchOptions): LocationWatch {
  let availability: Availability = 'unknown';
  let recheck: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  const cancelRecheck = (): void => {
    if (recheck !== undefined) clearTimeout(recheck);
    recheck = undefined;
  };

  const readAndroid = (): void => {
    cancelRecheck();
    position.current().then(
      ({ latitude, longitude }) => {
        if (closed) return;
        if (availability !== 'on') load(latitude, longitude);
        availability = 'on';
        schedule();
      },
      () => {
        if (closed) return;
        if (availability !== 'off') load();
        availability = 'off';
        schedule();
      },
    );
  };

  const schedule = (): void => {
    cancelRecheck();
    recheck = setTimeout(readAndroid, RECHECK_MS);
  };

  const readIos = (): void => {
    position.current().then(
      ({ latitude, longitude }) => {
        if (!closed) load(latitude, longitude);
      },
      () => {
        if (!closed) load();
      },
    );
  };

  return {
    read: road.os === 'android' ? readAndroid : readIos,
    reload() {
      position.current().then(
        ({ latitude, longitude }) => {
          if (closed) return;
          availability = 'on';
          load(latitude, longitude);
        },
        () => {
          if (closed) return;
          availability = 'off';
          load();
        },
      );
    },
    close() {
      closed = true;
      cancelRecheck();
    },
  };
}

/** Android 6.0 and later: ask for coarse location when not granted, without waiting for the answer. */
export function askLocationPermission(road: PlatformRoad, position: PositionSource): void {
  if (road.os !== 'android' || road.apiLevel < 23) return;
  position.hasPermission().then(
    (granted) => {
      if (!granted) position.requestPermission().catch(() => undefined);
    },
    () => undefined,
  );
}
