// The dashboard's car-sensor cycle.
//
//   const cycle = createBleCycle({ platform, store, dispatch, config });  // once per dashboard
//   cycle.setupBleDataCheck();  // on opening and on every app state change that asks for it
//   cycle.clear();              // on closing: the timer ends, the worker keeps running
//
// Every `setupBleDataCheck` re-arms one repeating timer of BLE_CYCLE_MS (45 s), so the first scan
// comes a whole cycle after the latest call. Android ticks send "start" and "scan", and every
// worker message sends "stop"; iOS sends "start" once per set-up and only "scan" on ticks. Each
// message becomes `bleScanSuccess` with the token of whoever is signed in when it arrives;
// while nobody is, ticks scan nothing and messages dispatch nothing.
//
// The worker is started at the first set-up and then shared by every later dashboard of the
// same platform: one scanner thread for the app's life, with only the newest dashboard's cycle
// listening to it.

import type { Configuration } from '../../contract/configuration';
import type { BleWorkerFactory, BleWorkerHandle } from '../platform/ble/types';
import type { Platform } from '../platform/types';
import {
  accountCreators,
  CAR_SENSOR_DEVICE_ID,
  CAR_SENSOR_DEVICE_TYPE,
  type CarReading,
} from '../store/account';
import type { AppAction as Action } from '../store/appAction';
import { sessionToken } from '../store/login';
import type { Store } from '../store/store';
import { parseBle } from './parseBle';

export interface BleCycleOptions {
  readonly platform: Pick<Platform, 'road' | 'ble'>;
  readonly store: Pick<Store, 'getState'>;
  readonly dispatch: (action: Action) => void;
  readonly config: Pick<Configuration, 'BLE_CYCLE_MS'>;
}

export interface BleCycle {
  /** Clears an armed timer, starts the shared worker if there is none yet, arms the timer anew. */
  setupBleDataCheck(): void;
  /** Clears the timer and stops taking the worker's messages; the worker itself runs on. */
  clear(): void;
}

interface SharedWorker {
  readonly handle: BleWorkerHandle;
  listener: ((message: string) => void) | null;
}

const workers = new WeakMap<BleWorkerFactory, SharedWorker>();

function sharedWorker(factory: BleWorkerFactory): SharedWorker {
  const known = workers.get(factory);
  if (known) return known;
  const worker: SharedWorker = { handle: factory.start(), listener: null };
  worker.handle.onMessage((message) => worker.listener?.(message));
  workers.set(factory, worker);
  return worker;
}

export function createBleCycle({ platform, store, dispatch, config }: BleCycleOptions): BleCycle {
  const os = platform.road.os;
  const cycleMs = Number(config.BLE_CYCLE_MS);
  let timer: ReturnType<typeof setInterval> | undefined;
  let worker: SharedWorker | undefined;

  // Read at the moment of use: a reading must never travel under an earlier user's session.
  const currentToken = (): string => {
    const login = store.getState().login;
    return login.loggedIn ? sessionToken(login) : '';
  };

  const onMessage = (message: string): void => {
    if (os === 'android') worker?.handle.post('stop');
    const token = currentToken();
    if (token === '') return;
    const pm25 = parseBle(message, os);
    const reading: CarReading = pm25 === undefined ? {} : { 'PM2.5': pm25 };
    dispatch(accountCreators.bleScanSuccess(reading, CAR_SENSOR_DEVICE_ID, CAR_SENSOR_DEVICE_TYPE));
  };

  const tick = (): void => {
    if (currentToken() === '' || worker === undefined) return;
    if (os === 'android') worker.handle.post('start');
    worker.handle.post('scan');
    dispatch(accountCreators.bleScanRequest());
  };

  const clearTimer = (): void => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  return {
    setupBleDataCheck() {
      clearTimer();
      worker ??= sharedWorker(platform.ble);
      worker.listener = onMessage;
      if (os === 'ios') worker.handle.post('start');
      timer = setInterval(tick, cycleMs);
    },
    clear() {
      clearTimer();
      if (worker?.listener === onMessage) worker.listener = null;
    },
  };
}
