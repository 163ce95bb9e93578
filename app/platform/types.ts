import type { ModalAlert } from './alert/types';
import type { AppStateSource } from './app-state/types';
import type { BackgroundLocation } from './background-location/types';
import type { BleWorkerFactory } from './ble/types';
import type { ChartPort } from './chart/types';
import type { Clock } from './clock/types';
import type { FileSaver } from './download/types';
import type { DraftStorage } from './drafts/types';
import type { SessionHistory } from './history/types';
import type { HttpTransport } from './http/types';
import type { ImagePicker } from './image-picker/types';
import type { KeptData } from './kept-data/types';
import type { KeyboardEvents } from './keyboard/types';
import type { DeviceLocale } from './locale/types';
import type { MapPort } from './map/types';
import type { NetworkReachability } from './network/types';
import type { UrlOpener } from './open-url/types';
import type { PositionSource } from './position/types';
import type { PushPort } from './push/types';
import type { KeyValueStorage } from './storage/types';
import type { WifiInfo } from './wifi/types';

/**
 * Which phone road the app takes where the phone platforms differ. The browser host behaves
 * as Android unless told otherwise; the app asks this, never the browser.
 */
export interface PlatformRoad {
  readonly os: 'android' | 'ios';
  /** Android API level; 0 on iOS. */
  readonly apiLevel: number;
}

/** Every phone service the app is handed at start-up. */
export interface Platform {
  readonly road: PlatformRoad;
  readonly storage: KeyValueStorage;
  readonly http: HttpTransport;
  readonly locale: DeviceLocale;
  readonly alert: ModalAlert;
  readonly urls: UrlOpener;
  readonly appState: AppStateSource;
  readonly ble: BleWorkerFactory;
  readonly position: PositionSource;
  readonly backgroundLocation: BackgroundLocation;
  readonly keyboard: KeyboardEvents;
  readonly imagePicker: ImagePicker;
  readonly network: NetworkReachability;
  readonly wifi: WifiInfo;
  readonly map: MapPort;
  readonly clock: Clock;
  /** The time-series chart of the readings' history. */
  readonly chart: ChartPort;
  /** Hands a file the app made to the user. */
  readonly files: FileSaver;
  /** The signed-in user's last data, for a start without a network. */
  readonly keptData: KeptData;
  /** Back and Forward of a host that has them (a browser); a phone has none. */
  readonly history?: SessionHistory;
  /** Half-typed forms for the life of the tab, where a host reloads (a browser). */
  readonly drafts?: DraftStorage;
  /** Notifications pushed by the gateway, where the host offers them. */
  readonly push?: PushPort;
}
