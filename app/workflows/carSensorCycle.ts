// The dashboard's car-sensor cycle, from its opening until it closes or the user signs out.
//
// Every set-up (the opening, and every `dashboardRefresh`) re-arms one repeating timer of
// BLE_CYCLE_MS (45 s), so the first scan comes a whole cycle after the latest set-up. Android
// ticks send "start" and "scan", and every worker message sends "stop"; iOS sends "start" once
// per set-up and only "scan" on ticks. Each message becomes `bleScanSuccess`, posted in the session
// the dashboard was opened in (the cycle ends with it); opened signed out, ticks scan nothing and
// messages dispatch nothing.
//
// The worker is started at the first set-up and then shared by every later dashboard: one
// scanner thread for the app's life, with only the running cycle listening to it.

import { parseBle } from '../lib/parseBle';
import {
  accountCreators,
  CAR_SENSOR_DEVICE_ID,
  CAR_SENSOR_DEVICE_TYPE,
  type CarReading,
} from '../store/account';
import type { ActionOf } from '../store/appAction';
import { processCreators } from '../store/processes';
import { onOwnAction, untilDashboardEnds } from './dashboardLife';
import type { Effects } from './effects';

export async function carSensorCycle(
  action: ActionOf<typeof processCreators.dashboardOpened>,
  fx: Effects,
): Promise<void> {
  const signedIn = fx.sessionToken() !== '';
  const os = fx.road.os;
  const cycleMs = Number(fx.config.BLE_CYCLE_MS);
  const worker = fx.carSensorWorker();

  worker.onMessage((message) => {
    if (os === 'android') worker.post('stop');
    if (!signedIn) return;
    const pm25 = parseBle(message, os);
    const reading: CarReading = pm25 === undefined ? {} : { 'PM2.5': pm25 };
    fx.dispatch(accountCreators.bleScanSuccess(reading, CAR_SENSOR_DEVICE_ID, CAR_SENSOR_DEVICE_TYPE));
  });

  const tick = (): void => {
    if (!signedIn) return;
    if (os === 'android') worker.post('start');
    worker.post('scan');
    fx.dispatch(accountCreators.bleScanRequest());
  };

  let clearTimer = (): void => undefined;
  const setupBleDataCheck = (): void => {
    clearTimer();
    if (os === 'ios') worker.post('start');
    clearTimer = fx.every(cycleMs, tick);
  };

  setupBleDataCheck();
  onOwnAction(fx, processCreators.dashboardRefresh.type, action.owner, setupBleDataCheck);
  await untilDashboardEnds(action.owner, fx);
}
