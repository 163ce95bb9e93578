// BleWorker: the car-sensor scanner that runs on the worker thread. This is its whole logic,
// free of any thread or radio so that it can be tested; the platform's worker entry hands it
// a Bluetooth LE central and a way to post text back to the dashboard.

import type { PlatformRoad } from '../platform/types';

/** The service the car sensor advertises under. */
export const CAR_SENSOR_SERVICE_UUID = 'A0A0AA27-A2A2-AFAE-A5A3-A8AFAAACA1AA';
export const SCAN_SECONDS = 1;

/** One advertisement heard by the central. */
export interface DiscoveredPeripheral {
  readonly id: string;
  /** The whole advertisement record, as an Android central reports it. */
  readonly advertisement: Uint8Array;
  /** The manufacturer-specific data (company id first), as CoreBluetooth reports it; absent when none. */
  readonly manufacturerData?: Uint8Array;
}

export interface ScanOptions {
  readonly serviceUuids: readonly string[];
  readonly seconds: number;
  readonly allowDuplicates: boolean;
}

/** The phone's Bluetooth LE central, as the worker sees it. */
export interface BleCentral {
  /** Resolves once the central is up; rejects when the radio cannot start. */
  start(): Promise<void>;
  /** Resolves once the scan has begun; it ends by itself after `seconds`. */
  scan(options: ScanOptions): Promise<void>;
  stop(): Promise<void>;
  onDiscover(listener: (peripheral: DiscoveredPeripheral) => void): () => void;
}

export interface BleWorkerOptions {
  readonly central: BleCentral;
  readonly os: PlatformRoad['os'];
  readonly post: (message: string) => void;
  readonly log: (line: string, error?: unknown) => void;
}

export interface BleWorker {
  /** One text command from the dashboard. */
  receive(command: string): void;
  /** Stops listening to the central. */
  close(): void;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The text posted for one discovered peripheral, or nothing when its platform has no data to send. */
export function workerMessage(peripheral: DiscoveredPeripheral, os: PlatformRoad['os']): string | undefined {
  const data = os === 'ios' ? peripheral.manufacturerData : peripheral.advertisement;
  return data === undefined ? undefined : `${peripheral.id} ${bytesToBase64(data)}`;
}

export function createBleWorker({ central, os, post, log }: BleWorkerOptions): BleWorker {
  // Listening begins with the worker, so an advertisement is never missed between commands.
  const unsubscribe = central.onDiscover((peripheral) => {
    const message = workerMessage(peripheral, os);
    if (message !== undefined) post(message);
  });

  // A radio that is off or fails only leaves the log lines out; the dashboard's cycle keeps ticking.
  const quietly = (work: Promise<void>, onDone?: () => void): void => {
    work.then(onDone, () => undefined);
  };

  return {
    receive(command) {
      switch (command.split(' ')[0]) {
        case 'start':
          quietly(central.start(), () => log('Bluetooth LE central started'));
          break;
        case 'scan':
          quietly(
            central.scan({
              serviceUuids: [CAR_SENSOR_SERVICE_UUID],
              seconds: SCAN_SECONDS,
              allowDuplicates: true,
            }),
            () => log('Scanning for the car sensor'),
          );
          break;
        case 'stop':
          quietly(central.stop());
          break;
        default:
          break;
      }
    },
    close: unsubscribe,
  };
}
