// The browser's Bluetooth LE central. A browser cannot scan for advertisements from a worker
// (Web Bluetooth lives on the window only, behind a flag and a user gesture), so the central
// hears the car-sensor stand-in instead: a scan holds its advertisement stream open for the
// scan's duration, and each advertising event becomes one discovered-peripheral event.

import type { BleCentral, DiscoveredPeripheral, ScanOptions } from '../../lib/bleWorker';
import { fieldOf } from '../../lib/fields';
import { base64ToBytes } from '../../lib/parseBle';
import { parseAdvertisingData } from './advertisingData';

export interface StandInCentralOptions {
  /** The stand-in's address, CAR_SENSOR_URL. */
  readonly url: string;
  readonly fetch?: typeof fetch;
}

interface HeardAdvertisement {
  id: string;
  data: string;
}

function isHeardAdvertisement(value: unknown): value is HeardAdvertisement {
  return typeof fieldOf(value, 'id') === 'string' && typeof fieldOf(value, 'data') === 'string';
}

/** Calls `onData` with the data of each Server-Sent Event until the stream ends or is aborted. */
async function readEvents(body: ReadableStream<Uint8Array>, onData: (data: string) => void): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffered = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    buffered += decoder.decode(value, { stream: true }).replace(/\r\n?/g, '\n');
    let end = buffered.indexOf('\n\n');
    while (end >= 0) {
      const block = buffered.slice(0, end);
      buffered = buffered.slice(end + 2);
      const data = block
        .split('\n')
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(5).trimStart())
        .join('\n');
      if (data !== '') onData(data);
      end = buffered.indexOf('\n\n');
    }
  }
}

export function createStandInCentral({ url, fetch: fetchImpl = fetch }: StandInCentralOptions): BleCentral {
  const listeners = new Set<(peripheral: DiscoveredPeripheral) => void>();
  let started = false;
  let scanning: AbortController | undefined;

  const discovered = (data: string, wanted: readonly string[], seen: Set<string> | null): void => {
    let heard: unknown;
    try {
      heard = JSON.parse(data);
    } catch {
      return;
    }
    if (!isHeardAdvertisement(heard)) return;
    const record = base64ToBytes(heard.data);
    if (record === undefined) return;
    const fields = parseAdvertisingData(record);
    if (!fields.serviceUuids.some((uuid) => wanted.includes(uuid))) return;
    if (seen) {
      if (seen.has(heard.id)) return;
      seen.add(heard.id);
    }
    const peripheral: DiscoveredPeripheral = {
      id: heard.id,
      advertisement: record,
      ...(fields.manufacturerData ? { manufacturerData: fields.manufacturerData } : {}),
    };
    for (const listener of [...listeners]) listener(peripheral);
  };

  return {
    async start() {
      started = true;
    },
    async scan({ serviceUuids, seconds, allowDuplicates }: ScanOptions) {
      if (!started) throw new Error('the central has not been started');
      scanning?.abort();
      const controller = new AbortController();
      scanning = controller;
      const durationMs = Math.round(seconds * 1000);
      const wanted = serviceUuids.map((uuid) => uuid.toUpperCase());
      const query = new URLSearchParams({ duration: String(durationMs) });
      const [only, ...others] = wanted;
      if (only !== undefined && others.length === 0) query.set('service', only);
      const timer = setTimeout(() => controller.abort(), durationMs);
      try {
        const response = await fetchImpl(`${url.replace(/\/$/, '')}/advertisements?${query}`, {
          signal: controller.signal,
          cache: 'no-store',
        });
        if (!response.ok || response.body === null)
          throw new Error(`scan refused with status ${response.status}`);
        const seen = allowDuplicates ? null : new Set<string>();
        void readEvents(response.body, (data) => {
          // A stopped scan reports nothing more, even from data already received.
          if (!controller.signal.aborted) discovered(data, wanted, seen);
        })
          .catch(() => undefined)
          .finally(() => {
            clearTimeout(timer);
            if (scanning === controller) scanning = undefined;
          });
      } catch (error) {
        clearTimeout(timer);
        if (scanning === controller) scanning = undefined;
        throw error;
      }
    },
    async stop() {
      scanning?.abort();
      scanning = undefined;
    },
    onDiscover(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
