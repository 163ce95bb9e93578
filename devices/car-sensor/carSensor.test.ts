/*
 * Checks the car sensor at two levels. The first group takes the bytes of the scan record apart
 * and compares them with the expected structures and offsets. The second starts a real server for
 * each test, sets its value over HTTP or directly, and reads the advertisements back from an event
 * stream. That group shares one `sensor` variable, which the clean-up after each test stops and
 * clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  manufacturerData,
  PM25_IN_MANUFACTURER_DATA,
  PM25_IN_SCAN_RECORD,
  SCAN_RECORD_LENGTH,
  SERVICE_UUID,
  scanRecord,
  uuidBytes,
} from './advertisement';
import { type CarSensor, startCarSensor } from './server';

/** The AD structures of a record as [type, data] pairs, up to the zero padding. */
function structures(record: Uint8Array): [number, number[]][] {
  const found: [number, number[]][] = [];
  let at = 0;
  // The end of the record ends the structures, as the padding does.
  for (let length = record[at]; length; length = record[at]) {
    // The length byte counts the type and the data but not itself. Flags are 2, 1, 6: length 2 at
    // byte 0 gives type 1 and data [6], and the next structure starts at 0 + 2 + 1 = 3.
    const [type, ...data] = record.subarray(at + 1, at + 1 + length);
    // Happens when a non-zero length is the record's very last byte, which leaves the slice empty.
    if (type === undefined) throw new Error(`a structure at byte ${at} has no type`);
    found.push([type, data]);
    at += length + 1;
  }
  return found;
}

describe('the car sensor advertisement', () => {
  it.each([0, 42, 255])(
    'carries PM2.5 %i at byte 19 of the scan record and byte 2 of the manufacturer data',
    (pm25) => {
      // Flags and power take 3 bytes each and the name 9, so the manufacturer structure starts at
      // 15. Its length, type and two company bytes fill 15 to 18, leaving 19 for the value.
      expect(scanRecord(pm25)[PM25_IN_SCAN_RECORD]).toBe(pm25);
      expect(PM25_IN_SCAN_RECORD).toBe(19);
      expect([...manufacturerData(pm25)]).toEqual([0xff, 0xff, pm25]);
      expect(PM25_IN_MANUFACTURER_DATA).toBe(2);
    },
  );

  it('is a well-formed record: flags, name and manufacturer data, then the 128-bit service UUID', () => {
    const record = scanRecord(42);
    expect(record).toHaveLength(SCAN_RECORD_LENGTH);
    expect(structures(record)).toEqual([
      [0x01, [0x06]],
      [0x0a, [0x00]],
      [0x08, [...'Rovanta'].map((c) => c.charCodeAt(0))],
      [0xff, [0xff, 0xff, 42]],
      [0x07, uuidBytes(SERVICE_UUID)],
    ]);
    // The advertising packet itself stays within its 31 bytes.
    expect(record.indexOf(0x11)).toBeLessThanOrEqual(31);
  });

  it('sends the UUID little-endian, as the air interface does', () => {
    // The written UUID ends in A1AA and begins with A0, so reversal puts AA, A1 first and A0 last.
    expect(uuidBytes(SERVICE_UUID).slice(0, 2)).toEqual([0xaa, 0xa1]);
    expect(uuidBytes(SERVICE_UUID).at(-1)).toBe(0xa0);
  });
});

describe('the car sensor stand-in', () => {
  let sensor: CarSensor | undefined;
  afterEach(async () => {
    // The optional call covers a test that has already stopped its sensor and cleared the
    // variable.
    await sensor?.stop();
    sensor = undefined;
  });

  /** The PM2.5 byte of the first advertisement heard. */
  function firstPm25(heard: { data: string }[]): number | undefined {
    const [first] = heard;
    // Throwing keeps silence apart from a record that is merely too short, which would give
    // undefined.
    if (!first) throw new Error('no advertisement was heard');
    return Buffer.from(first.data, 'base64')[19];
  }

  async function scan(url: string, query: string): Promise<{ id: string; data: string }[]> {
    const response = await fetch(`${url}/advertisements?${query}`);
    expect(response.headers.get('content-type')).toBe('text/event-stream');
    // Resolves only once the server ends the stream, so each caller passes a short `duration`.
    const text = await response.text();
    return text
      .split('\n')
      .filter((line) => line.startsWith('data: '))
      .map((line) => JSON.parse(line.slice(6)));
  }

  it('sets and reads its value over HTTP, open to the app origin', async () => {
    sensor = await startCarSensor({ pm25: 30 });
    const read = await fetch(`${sensor.url}/pm25`, { headers: { origin: 'http://127.0.0.1:5173' } });
    expect(await read.json()).toEqual({ value: 30 });
    expect(read.headers.get('access-control-allow-origin')).toBe('*');
    // Null is a valid value, meaning switched off, and must read back as null.
    for (const value of [42, null]) {
      const put = await fetch(`${sensor.url}/pm25`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ value }),
      });
      expect(put.status).toBe(200);
      expect(await (await fetch(`${sensor.url}/pm25`)).json()).toEqual({ value });
    }
  });

  // `JSON.stringify` drops an undefined property, so the last case sends an empty object.
  it.each([[256], [-1], [4.5], ['42'], [undefined]])(
    'refuses the value %j and keeps the old one',
    async (value) => {
      sensor = await startCarSensor({ pm25: 30 });
      const put = await fetch(`${sensor.url}/pm25`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ value }),
      });
      expect(put.status).toBe(400);
      expect(sensor.pm25()).toBe(30);
    },
  );

  it('is heard advertising, duplicates included, for the length of a scan', async () => {
    sensor = await startCarSensor({ pm25: 42, intervalMs: 50 });
    const heard = await scan(sensor.url, `service=${SERVICE_UUID.toLowerCase()}&duration=500`);
    // About ten fit into 500 ms at 50 ms apart; asking for five leaves room for slow timers.
    expect(heard.length).toBeGreaterThanOrEqual(5);
    expect(new Set(heard.map((ad) => ad.id)).size).toBe(1);
    expect(firstPm25(heard)).toBe(42);
  });

  it.each([
    ['while it is switched off', null, `service=${SERVICE_UUID}`],
    ['by a scan for another service', 42, 'service=0000180F-0000-1000-8000-00805F9B34FB'],
  ])('is not heard %s', async (_name, pm25, filter) => {
    sensor = await startCarSensor({ pm25, intervalMs: 50 });
    expect(await scan(sensor.url, `${filter}&duration=300`)).toEqual([]);
  });

  it('follows a new value from its next advertisement', async () => {
    // Starting switched off means that the first advertisement heard can only carry the new value.
    sensor = await startCarSensor({ pm25: null, intervalMs: 50 });
    sensor.setPm25(7);
    const heard = await scan(sensor.url, 'duration=200');
    expect(firstPm25(heard)).toBe(7);
  });

  it('stops at once with scans still open', async () => {
    sensor = await startCarSensor({ pm25: 42 });
    // Left unawaited so that the scan is still running when the sensor stops; the pause lets the
    // request reach the server.
    const open = fetch(`${sensor.url}/advertisements?duration=10000`).then((response) => response.text());
    await new Promise((resolve) => setTimeout(resolve, 100));
    const before = Date.now();
    await sensor.stop();
    sensor = undefined;
    // The body must end without an error, and far sooner than the 10 seconds the scan asked for.
    await open;
    expect(Date.now() - before).toBeLessThan(2000);
  });
});
