import { describe, expect, it } from 'vitest';
import type { PlatformRoad } from '../platform/types';
import {
  type BleCentral,
  CAR_SENSOR_SERVICE_UUID,
  createBleWorker,
  type DiscoveredPeripheral,
  type ScanOptions,
} from './bleWorker';

function fakeCentral(fail: { start?: boolean; scan?: boolean } = {}) {
  const calls: string[] = [];
  const scans: ScanOptions[] = [];
  const listeners = new Set<(peripheral: DiscoveredPeripheral) => void>();
  const central: BleCentral = {
    start: async () => {
      calls.push('start');
      if (fail.start) throw new Error('Bluetooth is off');
    },
    scan: async (options) => {
      calls.push('scan');
      scans.push(options);
      if (fail.scan) throw new Error('scan refused');
    },
    stop: async () => {
      calls.push('stop');
    },
    onDiscover(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const discover = (peripheral: DiscoveredPeripheral): void => {
    for (const listener of listeners) listener(peripheral);
  };
  return { central, calls, scans, discover, listeners };
}

function setUp(os: PlatformRoad['os'], fail: { start?: boolean; scan?: boolean } = {}) {
  const radio = fakeCentral(fail);
  const posted: string[] = [];
  const logged: string[] = [];
  const worker = createBleWorker({
    central: radio.central,
    os,
    post: (message) => posted.push(message),
    log: (line) => logged.push(line),
  });
  return { ...radio, worker, posted, logged };
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const peripheral: DiscoveredPeripheral = {
  id: 'C4:7A:2B:10:5E:01',
  advertisement: Uint8Array.from([2, 1, 6, 0xfe]),
  manufacturerData: Uint8Array.from([0xff, 0xff, 12]),
};

describe('BleWorker commands', () => {
  it('starts the central and logs once it is up', async () => {
    const w = setUp('android');
    w.worker.receive('start');
    await settle();
    expect(w.calls).toEqual(['start']);
    expect(w.logged).toEqual(['Bluetooth LE central started']);
  });

  it('scans for one second for the car-sensor service, duplicates reported, and logs once begun', async () => {
    const w = setUp('android');
    w.worker.receive('scan');
    await settle();
    expect(w.scans).toEqual([{ serviceUuids: [CAR_SENSOR_SERVICE_UUID], seconds: 1, allowDuplicates: true }]);
    expect(w.logged).toEqual(['Scanning for the car sensor']);
  });

  it('looks only at the text before the first blank and ignores anything else', async () => {
    const w = setUp('android');
    for (const command of ['stop now', 'scan please', 'start', 'restart', 'Scan', '', ' scan']) {
      w.worker.receive(command);
    }
    await settle();
    expect(w.calls).toEqual(['stop', 'scan', 'start']);
  });

  it.each([
    ['start', { start: true }],
    ['scan', { scan: true }],
  ])('leaves out the log line when %s fails, and stays usable', async (command, fail) => {
    const w = setUp('android', fail);
    w.worker.receive(command);
    await settle();
    expect(w.logged).toEqual([]);
    w.worker.receive('stop');
    await settle();
    expect(w.calls.at(-1)).toBe('stop');
  });
});

describe('BleWorker messages', () => {
  it('listens from its start, before any command', () => {
    const w = setUp('android');
    w.discover(peripheral);
    expect(w.posted).toEqual(['C4:7A:2B:10:5E:01 AgEG/g==']);
  });

  it('posts the manufacturer data on iOS, one message per advertisement heard', () => {
    const w = setUp('ios');
    w.discover(peripheral);
    w.discover(peripheral);
    expect(w.posted).toEqual(['C4:7A:2B:10:5E:01 //8M', 'C4:7A:2B:10:5E:01 //8M']);
  });

  it('posts nothing on iOS for an advertisement without manufacturer data', () => {
    const w = setUp('ios');
    w.discover({ id: 'x', advertisement: Uint8Array.from([2, 1, 6]) });
    expect(w.posted).toEqual([]);
  });

  it('stops listening when closed', () => {
    const w = setUp('android');
    w.worker.close();
    expect(w.listeners.size).toBe(0);
  });
});
