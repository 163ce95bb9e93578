import { afterEach, describe, expect, it } from 'vitest';
import { type CarSensor, startCarSensor } from '../../../devices/car-sensor/server';
import {
  type BleCentral,
  CAR_SENSOR_SERVICE_UUID,
  createBleWorker,
  type DiscoveredPeripheral,
} from '../../lib/bleWorker';
import { parseBle } from '../../lib/parseBle';
import type { PlatformRoad } from '../types';
import { parseAdvertisingData } from './advertisingData';
import { createStandInCentral } from './central';

const SCAN = { serviceUuids: [CAR_SENSOR_SERVICE_UUID], seconds: 0.5, allowDuplicates: true };
const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

let sensor: CarSensor | undefined;
afterEach(async () => {
  await sensor?.stop();
  sensor = undefined;
});

async function listening(
  pm25: number | null,
): Promise<{ central: BleCentral; heard: DiscoveredPeripheral[] }> {
  sensor = await startCarSensor({ pm25, intervalMs: 50 });
  const central = createStandInCentral({ url: sensor.url });
  const heard: DiscoveredPeripheral[] = [];
  central.onDiscover((peripheral) => heard.push(peripheral));
  await central.start();
  return { central, heard };
}

describe('the browser central against the car-sensor stand-in', () => {
  it('reports every advertisement of a scan, with the record and the manufacturer data', async () => {
    const { central, heard } = await listening(42);
    await central.scan(SCAN);
    // Outlasts the half-second scan. At one advertisement per 50 ms about ten fit in, so expecting
    // four leaves room for slow timers.
    await pause(700);
    expect(heard.length).toBeGreaterThanOrEqual(4);
    const [first] = heard;
    expect(first?.id).toBe('C4:7A:2B:10:5E:01');
    expect(first?.advertisement[19]).toBe(42);
    // The company id takes the first two bytes, and the reading the sensor was started with
    // follows.
    expect([...(first?.manufacturerData ?? [])]).toEqual([0xff, 0xff, 42]);
  });

  it('hears nothing more once the scan time is over', async () => {
    const { central, heard } = await listening(42);
    await central.scan({ ...SCAN, seconds: 0.2 });
    // Runs past the end of the 0.2 s scan before counting; the second pause leaves time for about
    // six more advertisements, none of which may be reported.
    await pause(300);
    const count = heard.length;
    await pause(300);
    expect(heard.length).toBe(count);
  });

  it('hears nothing more after stop', async () => {
    const { central, heard } = await listening(42);
    // Five seconds is longer than the test waits, so only stop can end the reports.
    await central.scan({ ...SCAN, seconds: 5 });
    await pause(200);
    await central.stop();
    const count = heard.length;
    await pause(300);
    expect(heard.length).toBe(count);
  });

  it('reports a peripheral once per scan when duplicates are not wanted', async () => {
    const { central, heard } = await listening(42);
    await central.scan({ ...SCAN, allowDuplicates: false });
    // The one sensor advertises about ten times during the scan, yet must be heard once.
    await pause(700);
    expect(heard).toHaveLength(1);
  });

  it('refuses to scan before it has been started', async () => {
    sensor = await startCarSensor({ pm25: 42 });
    await expect(createStandInCentral({ url: sensor.url }).scan(SCAN)).rejects.toThrow(/not been started/);
  });

  it('fails the scan when the radio cannot be reached', async () => {
    const central = createStandInCentral({ url: 'http://127.0.0.1:9' });
    // Starting succeeds without a radio; the failure shows only when the scan tries to connect.
    await central.start();
    await expect(central.scan(SCAN)).rejects.toThrow();
  });
});

describe('BleWorker on the browser central', () => {
  it.each<[PlatformRoad['os']]>([['android'], ['ios']])(
    'posts messages whose PM2.5 parseBle reads back on %s',
    async (os) => {
      sensor = await startCarSensor({ pm25: 42, intervalMs: 50 });
      const posted: string[] = [];
      const worker = createBleWorker({
        central: createStandInCentral({ url: sensor.url }),
        os,
        post: (message) => posted.push(message),
        log: () => undefined,
      });
      worker.receive('start');
      // Gives the central time to start, as it refuses a scan before that.
      await pause(10);
      worker.receive('scan');
      await pause(300);
      worker.receive('stop');
      // Without this the next check would also pass with no messages, since two empty lists are
      // equal.
      expect(posted.length).toBeGreaterThan(0);
      expect(posted.map((message) => parseBle(message, os))).toEqual(posted.map(() => 42));
    },
  );
});

describe('parseAdvertisingData', () => {
  it('stops at a structure that runs past the end', () => {
    // The first structure has length 2 and ends at index 3. The next claims 9 bytes and would end
    // at 13 in a record of 6, so parsing stops before its type 0xff is read and no manufacturer
    // data is returned.
    expect(parseAdvertisingData(Uint8Array.from([2, 1, 6, 9, 0xff, 1]))).toEqual({ serviceUuids: [] });
  });
});
