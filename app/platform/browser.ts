/*
 * Puts together the browser's ports as one platform object from the configuration and the page's
 * address. The road is read from the query first, because both the Bluetooth worker's setup and
 * the map take it. The position port is likewise made once and shared between the platform and the
 * map.
 */
import { type Configuration, tokenStorageKey } from '../../contract/configuration';
import { colors } from '../theme/colors';
import { type AlertQueue, createAlertQueue } from './alert/index';
import { createBrowserAppState } from './app-state/index';
import { createBrowserBackgroundLocation } from './background-location/index';
import { createBrowserBle } from './ble/index';
import { createBrowserChart } from './chart/index';
import { createBrowserClock } from './clock/index';
import { createBrowserFileSaver } from './download/index';
import { createBrowserDrafts } from './drafts/index';
import { createBrowserHistory } from './history/index';
import { createFetchTransport } from './http/index';
import { createBrowserImagePicker } from './image-picker/index';
import { createBrowserKeptData } from './kept-data/index';
import { createBrowserKeyboard } from './keyboard/index';
import { createBrowserLocale } from './locale/index';
import { createBrowserMap } from './map/index';
import { createBrowserNetwork } from './network/index';
import { createBrowserUrlOpener } from './open-url/index';
import { createBrowserPosition } from './position/index';
import { createBrowserPush } from './push/index';
import { createBrowserStorage } from './storage/index';
import type { Platform, PlatformRoad } from './types';
import { createBrowserWifi } from './wifi/index';

/** The browser stands in for Android; `?os=ios` takes the iOS road, so tests can cover both. */
export function roadFromQuery(search: string): PlatformRoad {
  // Only the exact value "ios" takes the iOS road; a missing parameter, another value or other
  // casing such as "IOS" gives Android with API level 34. On the iOS road the level is 0.
  return new URLSearchParams(search).get('os') === 'ios'
    ? { os: 'ios', apiLevel: 0 }
    : { os: 'android', apiLevel: 34 };
}

/**
 * The return type keeps `alert` as the AlertQueue itself, so a caller can use the queue's own
 * members without a cast.
 */
export function createBrowserPlatform(config: Configuration): Platform & { readonly alert: AlertQueue } {
  // Read once per platform: the ports keep this road even if the address's query changes later.
  const road = roadFromQuery(window.location.search);
  // Made ahead of the object because two entries below need the same instance: `position` itself
  // and the map's options.
  const position = createBrowserPosition();
  return {
    road,
    storage: createBrowserStorage({ secretKeys: [tokenStorageKey(config)] }),
    http: createFetchTransport(),
    locale: createBrowserLocale(),
    alert: createAlertQueue(),
    urls: createBrowserUrlOpener(),
    appState: createBrowserAppState(),
    ble: createBrowserBle({ carSensorUrl: config.CAR_SENSOR_URL, road }),
    position,
    backgroundLocation: createBrowserBackgroundLocation(),
    keyboard: createBrowserKeyboard(),
    imagePicker: createBrowserImagePicker(),
    network: createBrowserNetwork(config.MONITOR_HOST),
    wifi: createBrowserWifi(config.MONITOR_HOST),
    map: createBrowserMap({
      tileUrl: config.MAP_TILE_URL,
      position,
      road,
      palette: {
        water: colors.clearBlue,
        land: colors.grey,
        border: colors.darkGrey,
        ownPosition: colors.level1,
      },
    }),
    clock: createBrowserClock(),
    chart: createBrowserChart(),
    files: createBrowserFileSaver(),
    keptData: createBrowserKeptData(),
    history: createBrowserHistory(),
    drafts: createBrowserDrafts(),
    push: createBrowserPush(),
  };
}
