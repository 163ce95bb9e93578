/*
 * Pins both promises of keptWhereEqual: the result has the content of the new value, and parts
 * that did not change are the old objects themselves. toEqual checks the first and toBe, which
 * compares identity, the second. The cases run from a nested change through full equality to
 * differences in shape that must not pass as equal.
 */
import { describe, expect, it } from 'vitest';
import { keptWhereEqual } from './keptWhereEqual';

const friend = (id: string, level: number) => ({ UserId: id, Data: { airquality_index: level } });

describe('a new value kept where it equals the old one', () => {
  it('keeps every unchanged record and renews only those on the way to a change', () => {
    // The two values come from separate literals and share no object, so an identity found below
    // can only come from the function.
    const before = {
      FriendData: [friend('a', 1), friend('b', 2), friend('c', 3)],
      Building: { Home: { Rooms: [] } },
    };
    const next = {
      FriendData: [friend('a', 1), friend('b', 5), friend('c', 3)],
      Building: { Home: { Rooms: [] } },
    };
    const kept = keptWhereEqual(before, next);
    expect(kept).toEqual(next);
    expect(kept).not.toBe(before);
    expect(kept.FriendData).not.toBe(before.FriendData);
    expect(kept.FriendData[0]).toBe(before.FriendData[0]);
    expect(kept.FriendData[1]).not.toBe(before.FriendData[1]);
    expect(kept.FriendData[2]).toBe(before.FriendData[2]);
    expect(kept.Building).toBe(before.Building);
  });

  it('gives the old value itself for an equal one', () => {
    const before = { a: [1, { b: null }], c: 'x' };
    expect(keptWhereEqual(before, { a: [1, { b: null }], c: 'x' })).toBe(before);
  });

  // In the last case both records have one key and both reads give undefined, so only the own-key
  // check tells them apart. toEqual ignores undefined fields, which leaves not.toBe to catch it.
  it.each<[string, unknown, unknown]>([
    ['a field added', { a: 1 }, { a: 1, b: 2 }],
    ['a field left out', { a: 1, b: 2 }, { a: 1 }],
    ['an entry added', [1, 2], [1, 2, 3]],
    ['an entry left out', [1, 2, 3], [1, 2]],
    ['a record for a list', [1], { 0: 1 }],
    ['a null for a record', { a: {} }, { a: null }],
    ['a text for a number', { a: 1 }, { a: '1' }],
    ['an absent field for an undefined one', { a: undefined }, { b: undefined }],
  ])('sees %s', (_case, before, next) => {
    const kept = keptWhereEqual(before, next);
    expect(kept).not.toBe(before);
    expect(kept).toEqual(next);
  });

  it('keeps a "__proto__" key a plain field', () => {
    // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype.
    const next = JSON.parse('{"__proto__": {"x": 1}, "b": 2}');
    const kept = keptWhereEqual({ b: 3 }, next);
    expect(Object.getPrototypeOf(kept)).toBe(Object.prototype);
    expect(Object.hasOwn(kept, '__proto__')).toBe(true);
    expect(kept.b).toBe(2);
  });
});
