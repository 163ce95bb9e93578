/*
 * Builds a whole platform out of the ports' fakes, so that a unit test runs without a browser or a
 * phone. Each call runs the creators again and lays the caller's overrides over the result. The
 * returned type keeps the fakes' own types, so a test can drive a port and look at what it
 * recorded, as with `clock.advance` or `http.sent`, without a cast.
 */
import { createFakeAlert } from './alert/fake';
import { createFakeAppState } from './app-state/fake';
import { createFakeBackgroundLocation, type FakeBackgroundLocation } from './background-location/fake';
import { createFakeBle, type FakeBle } from './ble/fake';
import { createFakeChart, type FakeChart } from './chart/fake';
import { createFakeClock, type FakeClock } from './clock/fake';
import { createFakeFileSaver } from './download/fake';
import { createFakeTransport, type FakeTransport } from './http/fake';
import { createFakeImagePicker, type FakeImagePicker } from './image-picker/fake';
import { createFakeKeptData, type FakeKeptData } from './kept-data/fake';
import { createFakeKeyboard, type FakeKeyboard } from './keyboard/fake';
import { createFakeLocale } from './locale/fake';
import { createFakeMap, type FakeMap } from './map/fake';
import { createFakeNetwork, type FakeNetwork } from './network/fake';
import { createFakeUrlOpener } from './open-url/fake';
import { createFakePosition, type FakePosition } from './position/fake';
import { createFakeStorage, type FakeStorage } from './storage/fake';
import type { Platform, PlatformRoad } from './types';
import { createFakeWifi, type FakeWifi } from './wifi/fake';

/**
 * Narrows the ports to their fakes. `road` and `locale` are not redeclared, so they keep the types
 * `Platform` gives them.
 */
export interface FakePlatform extends Platform {
  readonly storage: FakeStorage;
  readonly http: FakeTransport;
  readonly alert: ReturnType<typeof createFakeAlert>;
  readonly urls: ReturnType<typeof createFakeUrlOpener>;
  readonly appState: ReturnType<typeof createFakeAppState>;
  readonly ble: FakeBle;
  readonly position: FakePosition;
  readonly backgroundLocation: FakeBackgroundLocation;
  readonly keyboard: FakeKeyboard;
  readonly imagePicker: FakeImagePicker;
  readonly network: FakeNetwork;
  readonly wifi: FakeWifi;
  readonly map: FakeMap;
  readonly clock: FakeClock;
  readonly chart: FakeChart;
  readonly files: ReturnType<typeof createFakeFileSaver>;
  readonly keptData: FakeKeptData;
}

/**
 * The roads a test can run on; Android is the default, and `createFakePlatform({ road: IOS })`
 * takes the other.
 */
export const ANDROID: PlatformRoad = { os: 'android', apiLevel: 34 };
export const IOS: PlatformRoad = { os: 'ios', apiLevel: 0 };

/** In-memory ports for unit tests; override any of them. */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // The overrides are spread last, so they win over the defaults. A key passed as undefined wins
  // too and leaves that port undefined, so leave out what should stay a fake.
  return {
    road: ANDROID,
    storage: createFakeStorage(),
    http: createFakeTransport(),
    locale: createFakeLocale(),
    alert: createFakeAlert(),
    urls: createFakeUrlOpener(),
    appState: createFakeAppState(),
    ble: createFakeBle(),
    position: createFakePosition(),
    backgroundLocation: createFakeBackgroundLocation(),
    keyboard: createFakeKeyboard(),
    imagePicker: createFakeImagePicker(),
    network: createFakeNetwork(),
    wifi: createFakeWifi(),
    map: createFakeMap(),
    clock: createFakeClock(),
    chart: createFakeChart(),
    files: createFakeFileSaver(),
    keptData: createFakeKeptData(),
    ...overrides,
  };
}
