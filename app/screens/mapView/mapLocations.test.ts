/*
 * Checks how a decoded user record becomes an ordered list of map pins, and how the opening region
 * and each pin's picture are derived from it. Small builders supply devices, rooms and a shared
 * position, and each table row varies one part of the record. Many expectations match only the
 * fields a row is about. Some inputs go through the contract's decoder first, as a gateway answer
 * would, so malformed data is tested along the path it really takes.
 */
import { describe, expect, it } from 'vitest';
import { decode } from '../../../contract/decode';
import { friendRecord, userRecord } from '../../../contract/records';
import type { BuildingRecord, FriendRecord, UserRecord } from '../../store/userData';
import { type MapLocation, mapLocationsOf, openingRegion, pinPicture } from './mapLocations';

/**
 * The level may be text or null as well as a number, since records also carry values such as "Not
 * Available".
 */
const tavo = (name: string, level: number | string | null) => ({
  DeviceName: name,
  DeviceType: 'Tavo',
  Data: { airquality_index: level },
});
const room = (level: number | string | null) => ({
  DeviceId: 'd',
  RoomName: 'r',
  DeviceData: tavo('m', level),
});
/**
 * A valid position to spread into records that need a pin but whose place does not matter.
 */
const at = { Latitude: 47.5, Longitude: 8.5 };

/**
 * The first device is rated 0 and the second 3, so a test can tell "first device" from "first
 * rated device": by default the user shows Study at 3.
 */
const USER: UserRecord = {
  FullName: 'Alex Morgan',
  UserImage: 'https://pics/alex.png',
  ...at,
  DeviceData: { a: tavo('Hall', 0), b: tavo('Study', 3) },
  Breezometer: { airquality_index: 2 },
};

/**
 * The pins of one kind, so a test need not care which other pins the record yields.
 */
function only(body: UserRecord, kind: MapLocation['kind'], params = {}): MapLocation[] {
  return mapLocationsOf(body, params).filter((l) => l.kind === kind);
}

describe('the map pins', () => {
  it('puts the user first, then friends in list order, then buildings in map order', () => {
    const body: UserRecord = {
      ...USER,
      FriendData: [
        { FullName: 'Mia', Latitude: 47.41, Longitude: 8.54 },
        { FullName: 'Jonas', Latitude: 47.56, Longitude: 7.59 },
      ],
      Building: { Office: { Latitude: 47.49, Longitude: 8.72 }, Cabin: { Latitude: 46.8, Longitude: 9.83 } },
    };
    expect(mapLocationsOf(body).map((l) => l.title)).toEqual([
      'Alex Morgan',
      'Mia',
      'Jonas',
      'Office',
      'Cabin',
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['latitude 0', { Latitude: 0, Longitude: 8.5 }],
    ['longitude 0', { Latitude: 47.5, Longitude: 0 }],
    ['no position', {}],
    ['a position in text', { Latitude: '47.5', Longitude: '8.5' }],
  ])('gives no pin to a person or building at %s', (_name, position) => {
    // The user's own coordinates are cleared before the row's are spread in; otherwise the "no
    // position" row would inherit 47.5 and 8.5 from `USER`. The same position goes to the user, a
    // friend and a building, so the empty list covers all three kinds.
    const body = {
      ...USER,
      Latitude: undefined,
      Longitude: undefined,
      ...position,
      FriendData: [{ FullName: 'Mia', ...position }],
      Building: { Office: { ...position } },
    };
    expect(mapLocationsOf(body)).toEqual([]);
  });

  it.each<[string, FriendRecord, Partial<MapLocation>]>([
    [
      'the first device rated other than 0',
      { DeviceData: { a: tavo('Hall', 0), b: tavo('Kitchen', 4) } },
      { subtitle: 'Kitchen', indoorType: 'Tavo', indoorAQI: 4 },
    ],
    [
      'a car sensor as the only rated device',
      { DeviceData: { a: { DeviceName: 'Car', DeviceType: 'Rovanta', Data: { airquality_index: 5 } } } },
      { subtitle: 'Car', indoorType: 'Rovanta', indoorAQI: 5 },
    ],
    [
      'devices rated only "Not Available"',
      {
        DeviceData: { a: tavo('Hall', 'Not Available') },
        Breezometer: { airquality_index: 'Not Available' },
      },
      { subtitle: '', indoorType: '', indoorAQI: 0, outdoorAQI: 0 },
    ],
    ['no devices and no outdoor record', {}, { subtitle: '', indoorType: '', indoorAQI: 0, outdoorAQI: 0 }],
    [
      'a public monitor, which carries its level as AirQualityIndex',
      {
        UserType: 'PublicDevice',
        DeviceData: { p: { DeviceName: 'Pier', DeviceType: 'Tavo', Data: { AirQualityIndex: 2 } } },
        Breezometer: { airquality_index: 3 },
      },
      { subtitle: 'Pier', indoorAQI: 2, outdoorAQI: 3 },
    ],
  ])('shows a friend with %s', (_name, friend, expected) => {
    // The row is spread last and adds to a friend who already has a name and position, so the pin
    // exists in every row and only its reading differs.
    const [pin] = only({ FriendData: [{ FullName: 'Mia', ...at, ...friend }] }, 'friend');
    expect(pin).toMatchObject({ title: 'Mia', ...expected });
  });

  // The expected levels fit a mean rounded down: 2 + 3 + 5 over three rooms is 3.33 and gives 3,
  // and 4 + 5 over two is 4.5 and gives 4, not 5. Unrated rooms alone give 0.
  it.each<[string, BuildingRecord['Rooms'], number]>([
    ['rooms at 2, 3 and 5', [room(2), room(3), room(5)], 3],
    ['rooms at 4 and 5', [room(4), room(5)], 4],
    ['no rated room', [room('Not Available'), { DeviceId: 'x' }], 0],
    ['no rooms at all', undefined, 0],
  ])('gives a building with %s the building level', (_name, rooms, level) => {
    const [pin] = only(
      { Building: { Office: { ...at, Rooms: rooms, Breezometer: { airquality_index: 4 } } } },
      'building',
    );
    // The type is "Tavo" and the outdoor level 4 in every row, even for a building without rooms.
    expect(pin).toMatchObject({
      title: 'Office',
      subtitle: '',
      indoorType: 'Tavo',
      indoorAQI: level,
      outdoorAQI: 4,
    });
  });

  // The screen values count only as a pair; a type without a level is ignored. A closest device
  // that exists wins even at level 0, while an unknown key falls back to the first rated device. A
  // missing outdoor record gives null here, where a friend gets 0.
  it.each<[string, UserRecord, Record<string, unknown>, Partial<MapLocation>]>([
    [
      'the dashboard’s car reading',
      USER,
      { indoorTypeAdjusted: 'Rovanta', indoorAQIAdjusted: 2 },
      { subtitle: '', indoorType: 'Rovanta', indoorAQI: 2 },
    ],
    [
      'its closest device named by key',
      { ...USER, ClosestDevice: 'a' },
      {},
      { subtitle: 'Hall', indoorType: 'Tavo', indoorAQI: 0 },
    ],
    [
      'a closest device that names no device',
      { ...USER, ClosestDevice: 'gone' },
      {},
      { subtitle: 'Study', indoorType: 'Tavo', indoorAQI: 3 },
    ],
    [
      'only one of the two screen values',
      USER,
      { indoorTypeAdjusted: 'Rovanta' },
      { subtitle: 'Study', indoorType: 'Tavo', indoorAQI: 3 },
    ],
    [
      'no devices and no outdoor record',
      { FullName: 'Alex', ...at, DeviceData: null },
      {},
      { subtitle: '', indoorType: '', indoorAQI: 0, outdoorAQI: null },
    ],
  ])('shows the user with %s', (_name, user, params, expected) => {
    const [pin] = only(user, 'user', params);
    expect(pin).toMatchObject(expected);
  });

  it('keeps each picture as the record holds it, the user’s as empty text when absent', () => {
    const body: UserRecord = {
      ...at,
      FriendData: [{ ...at, FullName: 'NoPicture' }],
      Building: { NoPicture: { ...at } },
    };
    // The three kinds of absence must stay distinct, because `pinPicture` keeps empty text as
    // "draw nothing" but turns undefined and null into the placeholder.
    expect(mapLocationsOf(body).map((l) => l.image)).toEqual(['', undefined, null]);
  });

  it.each<[string, unknown, string]>([
    ['a picture address', 'https://pics/mia.png', 'https://pics/mia.png'],
    ['an address ending in ".svg"', 'https://pics/mia.SVG', 'PLACEHOLDER'],
    ['no picture', undefined, 'PLACEHOLDER'],
    ['null', null, 'PLACEHOLDER'],
    ['a number', 42, 'PLACEHOLDER'],
    ['the user’s empty text, used unchanged', '', ''],
  ])('draws %s in the pin', (_name, image, drawn) => {
    // Decoding comes first, so the number 42 is tested as the pin would meet it. The ".SVG" row
    // shows that the ending is matched whatever its case.
    const friend = decode(friendRecord, { UserImage: image });
    expect(pinPicture(friend?.UserImage, 'PLACEHOLDER')).toBe(drawn);
  });

  it.each<[string, unknown]>([
    ['no answer', undefined],
    ['a list', []],
    ['lists and maps of the wrong type', { ...at, FriendData: { a: 1 }, Building: ['x'], DeviceData: 'x' }],
    [
      'holes in the lists',
      { FriendData: [null, 3, { ...at, FullName: 'Mia' }], Building: { A: null, B: 'x' } },
    ],
  ])('draws what it can from %s without throwing', (_name, body) => {
    // Asserts only that nothing throws; which pins survive is not checked here.
    expect(() => mapLocationsOf(decode(userRecord, body))).not.toThrow();
  });
});

describe('the opening region', () => {
  it('centres on a user at (47.5, 8.5) with 0.05° spans, whatever the friends', () => {
    // The friend at (10, 10) is far away and would move or widen any region fitted to all pins.
    const pins = mapLocationsOf({ ...USER, FriendData: [{ Latitude: 10, Longitude: 10 }] });
    expect(openingRegion(pins)).toEqual({
      latitude: 47.5,
      longitude: 8.5,
      latitudeDelta: 0.05,
      longitudeDelta: 0.05,
    });
  });

  it('is absent without a user pin, so the map opens on its default view', () => {
    // The friend does get a pin here, yet a friend's position never stands in for the user's.
    expect(openingRegion(mapLocationsOf({ Latitude: 0, FriendData: [{ ...at }] }))).toBeUndefined();
    expect(openingRegion(mapLocationsOf(undefined))).toBeUndefined();
  });
});
