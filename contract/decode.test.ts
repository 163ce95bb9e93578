/*
 * Checks that decode turns badly shaped gateway answers into partial records instead of failing.
 * Most cases pass a raw value and a schema from the records module to decode and compare the whole
 * result, so a field kept by mistake fails as surely as one lost. The number cases use zod's own
 * safeParse as the reference, and the last case builds a schema that refers to itself.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { decode } from './decode';
import { deviceRecord, notificationsRecord, outdoorRecord, userRecord } from './records';

describe('decode', () => {
  it.each<[string, unknown, unknown]>([
    ['a string for a number', { Latitude: '47.3', Longitude: 8.5 }, { Longitude: 8.5 }],
    ['an array for an object', { Breezometer: [1, 2], CityName: 'Bern' }, { CityName: 'Bern' }],
    ['an object for a list', { FriendData: { a: 1 }, FriendList: ['f1', 2] }, { FriendList: ['f1'] }],
    ['a record of an unknown type', { UserType: 'Robot', Extra: { deep: true } }, { UserType: 'Robot' }],
    ['a null where a map may be null', { DeviceData: null }, { DeviceData: null }],
    ['a null where a text is due', { FullName: null }, {}],
    ['a number where a picture is due', { UserImage: 12 }, { UserImage: null }],
    ['an undefined field', { FullName: undefined }, {}],
  ])('leaves out what does not fit: %s', (_case, input, decoded) => {
    expect(decode(userRecord, input)).toEqual(decoded);
  });

  // An object schema accepts only a non-null, non-array object. Anything else reads as missing at
  // the top level, which decode reports as undefined rather than as an empty record.
  it.each<[string, unknown]>([
    ['a text', 'Alex'],
    ['a list', [1, 2]],
    ['a null', null],
    ['nothing', undefined],
  ])('gives nothing for %s in place of a record', (_case, input) => {
    expect(decode(userRecord, input)).toBeUndefined();
  });

  it('keeps a field named "__proto__" a plain entry and never touches a prototype', () => {
    // JSON.parse makes "__proto__" an own property, whereas an object literal would set the
    // prototype and leave no such key to test.
    const input = JSON.parse(
      '{"__proto__":{"polluted":true},"DeviceData":{"__proto__":{"DeviceName":"Odd","Data":{}}}}',
    );
    const user = decode(userRecord, input);
    expect(Object.getPrototypeOf(user)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // A map keeps its input's keys, so this one must survive as an entry; a plain assignment would
    // have replaced the result's prototype instead.
    expect(Object.keys(user?.DeviceData ?? {})).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(user?.DeviceData)).toBe(Object.prototype);
  });

  it('keeps the levels a screen still reads: numbers out of range, numeric text, "Not Available" and null', () => {
    // The value true is neither a number nor a text, so only that field goes and voc stays as an
    // empty entry.
    const device = decode(deviceRecord, {
      Data: { airquality_index: 9, co2: { value: '812', airquality_index: 7 }, voc: { value: true } },
    });
    expect(device).toEqual({
      Data: { airquality_index: 9, co2: { value: '812', airquality_index: 7 }, voc: {} },
    });
    for (const level of ['Not Available', null, '3'])
      expect(decode(outdoorRecord, { airquality_index: level })).toEqual({ airquality_index: level });
  });

  it('keeps a pollutant named with a value that is no entry, so that its row is still drawn', () => {
    expect(decode(outdoorRecord, { NO2: null, SO2: 'high', CO: { concentration: 'x' } })).toEqual({
      NO2: {},
      SO2: {},
      CO: {},
    });
  });

  it.each<[string, unknown, unknown]>([
    ['a device record', { DeviceName: 'Hall', Data: {} }, { DeviceName: 'Hall', Data: {} }],
    ['a null', null, null],
    ['a device id', 'd1', 'd1'],
    ['a number', 7, false],
  ])('keeps a closest device given as %s apart from an absent one', (_case, closest, decoded) => {
    const user = decode(userRecord, { ClosestDevice: closest });
    // Ownership is checked apart from the value, because reading an absent field also gives
    // undefined. The number 7 must leave false, distinct from both null and no field.
    expect(user && Object.hasOwn(user, 'ClosestDevice')).toBe(true);
    expect(user?.ClosestDevice).toEqual(decoded);
  });

  it('keeps a list of records at its length and drops the map entries that are no records', () => {
    // Four requests go in and four come out, with null and 'x' as empty records, while entry b of
    // the map vanishes because maps have no placeholder.
    const notifications = decode(notificationsRecord, {
      requests: [null, { UserId: 'a', Status: 'Pending' }, 'x', { UserId: 'b', Status: 'Weird' }],
      requestInfo: { a: { FullName: 'Ann' }, b: 3 },
    });
    expect(notifications).toEqual({
      requests: [{}, { UserId: 'a', Status: 'Pending' }, {}, { UserId: 'b', Status: 'Weird' }],
      requestInfo: { a: { FullName: 'Ann' } },
    });
  });

  // Checked numbers are read without a parse: they must keep exactly what a parse keeps.
  const inputs = [1, 0, -1, 1.5, 2 ** 53, -(2 ** 53), 10, 10.5, 11, Number.NaN, Infinity, '3', null, true];
  // The inputs sit on the limits: 10 passes "at most 10" but not "below 10", and 2 ** 53 is just
  // past the safe integers, so the whole-number schemas drop it.
  it.each<[string, z.ZodNumber]>([
    ['whole, at least 1', z.number().int().min(1)],
    ['between -90 and 90', z.number().min(-90).max(90)],
    ['above 0, below 10', z.number().gt(0).lt(10)],
    ['whole, at most 10', z.number().int().max(10)],
    ['a multiple of 0.5, read by a parse', z.number().multipleOf(0.5)],
  ])('reads a number that is %s as a parse does', (_case, schema) => {
    const record = z.object({ n: schema });
    for (const n of inputs) {
      const parsed = schema.safeParse(n);
      expect(decode(record, { n }), String(n)).toEqual(parsed.success ? { n: parsed.data } : {});
    }
  });

  it('reads a record that holds records of its own kind, at any depth', () => {
    const place = z.object({
      name: z.string(),
      get within(): z.ZodArray<typeof place> {
        return z.array(place);
      },
    });
    const input = { name: 'Home', within: [{ name: 'Kitchen', within: [{ name: 7, within: [] }] }, 'hall'] };
    expect(decode(place, input)).toEqual({
      name: 'Home',
      within: [{ name: 'Kitchen', within: [{ within: [] }] }, {}],
    });
  });
});
