/*
 * Feeds small hand-built user records to the dashboard's derivations and checks the plain values
 * that come out, with nothing drawn. The text helpers are tried alone first, then `summaryOf`
 * through a `source` wrapper that imitates the Store's part. The tile tests share one `world`
 * record, whose five tiles are checked first for content and then for identity. That last group
 * calls one `keptTilesOf` function twice, since what it remembers lives in that function.
 */
import { describe, expect, it } from 'vitest';
import { decode } from '../../../contract/decode';
import { userRecord } from '../../../contract/records';
import { CAR_SENSOR_DEVICE_ID } from '../../store/account';
import type { UserRecord } from '../../store/userData';
import {
  badgeOf,
  cityText,
  type DashboardSource,
  ENABLE_LOCATION_TEXT,
  keptTilesOf,
  mayAddFriends,
  summaryOf,
  temperatureText,
  tilesOf,
} from './derive';

/**
 * An undefined `body` leaves `data` undefined, as before an answer, and `userRecordOf` then falls
 * back to an empty record. `more` is spread last, so a `devices` given there replaces the empty
 * one whole.
 */
function source(
  body: UserRecord | undefined,
  more: Partial<DashboardSource> = {},
  indoorSelected = true,
): DashboardSource {
  return {
    home: { data: body === undefined ? undefined : { statusCode: 200, body }, indoorSelected },
    devices: {},
    ...more,
  };
}

const kitchen = { DeviceName: 'Kitchen', DeviceType: 'Tavo', Data: { airquality_index: 3 } };
/**
 * The indoor level (3) and the outdoor level (5) differ on purpose here, as do the two
 * recommendation texts, so a summary that reads the wrong row fails.
 */
const user: UserRecord = {
  UserId: 'u1',
  CityName: 'Lyon',
  WeatherData: { temperature: 21.5 },
  DeviceData: { d1: kitchen },
  ClosestDevice: kitchen,
  Breezometer: { airquality_index: 5, outdoor_quality: 'Stay in.', indoor_quality: 'Open a window.' },
};

describe('the top bar and city', () => {
  // Rounding is floor(t + 0.5): -2.5 gives floor(-2.0), so "-2", and -0.4 gives floor(0.1), so "0"
  // without a minus sign.
  it.each([
    [21.5, '22'],
    [-2.5, '-2'],
    [21.4, '21'],
    [-0.4, '0'],
    [undefined, '--'],
    ['20', '--'],
  ])('shows temperature %s as %s', (temperature, shown) => {
    // The value passes through the contract's decoder first, as the text '20' stands for a field
    // of the wrong type. `temperatureText` would also answer "--" for a text, since
    // `Number.isFinite` does not convert.
    const decoded = decode(userRecord, { WeatherData: { temperature } });
    expect(temperatureText(decoded?.WeatherData?.temperature)).toBe(shown);
  });

  // A missing list gives undefined, which leaves the badge as it was, while an empty list gives a
  // count of 0 and hides it. Requests count whatever their status, and 9 is the last count shown
  // as a number.
  it.each([
    [undefined, undefined],
    [{}, undefined],
    [{ requests: [] }, { count: 0, show: false }],
    [{ requests: Array(9).fill({ Status: 'Accepted' }) }, { count: 9, show: true }],
    [{ requests: Array(10).fill({ Status: 'Pending' }) }, { count: '9+', show: true }],
  ])('makes the badge of %j %j', (notifications, badge) => {
    expect(badgeOf(notifications)).toEqual(badge);
  });

  // The whole word is compared after lowercasing, so 'consumers' fails, and a missing type is
  // compared as an empty text.
  it.each([
    ['Consumer', true],
    ['consumer', true],
    ['cOnSuMeR', true],
    ['PublicDevice', false],
    ['consumers', false],
    [undefined, false],
  ])('lets a %s add friends: %s', (type, may) => {
    expect(mayAddFriends(type)).toBe(may);
  });

  // The "Unable to resolve" text arrives in the city field itself, so it has to be matched exactly
  // and replaced like a missing name.
  it.each([
    ['Lyon', 'Lyon'],
    ['Unable to resolve the city name', 'Your Location'],
    ['', 'Your Location'],
    [undefined, 'Your Location'],
  ])('names city %s as %s', (city, shown) => {
    expect(cityText(city)).toBe(shown);
  });
});

describe('the summary', () => {
  // With no car reading, title, level and icon come from the closest device, and the background
  // follows the indoor level, 3.
  it('shows the closest device with the indoor row selected', () => {
    expect(summaryOf(source(user))).toMatchObject({
      title: 'Kitchen',
      recommendation: 'Open a window.',
      city: 'Lyon',
      temperature: '22',
      indoorLevel: 3,
      indoorIcon: 'indoor',
      outdoorLevel: 5,
      mapDeviceType: 'Tavo',
      background: 'colorbg3Orange',
    });
  });

  // The same record with the other row selected: the background now follows the outdoor level, 5,
  // instead of the indoor 3.
  it('shows the outdoor air and its background with the outdoor row selected', () => {
    expect(summaryOf(source(user, {}, false))).toMatchObject({
      title: 'Outdoor Air Quality',
      recommendation: 'Stay in.',
      background: 'colorbg4DarkOrange',
    });
  });

  it('shows what an empty user record gives after a failed first load', () => {
    // Without a `ClosestDevice` property the summary carries the text "No device". That is not an
    // object, so no device is used and the indoor level is 0.
    expect(summaryOf(source(undefined))).toMatchObject({
      title: 'No close devices',
      recommendation: ENABLE_LOCATION_TEXT,
      city: 'Your Location',
      temperature: '--',
      indoorLevel: 0,
      outdoorLevel: 0,
      background: 'colorbg0Gray',
      closestDevice: 'No device',
    });
  });

  // A device counts only when it is an object with `Data`; the name 'Hall' alone must not reach
  // the title.
  it.each([
    ['a text', 'none found'],
    ['a record without Data', { DeviceName: 'Hall' }],
  ])('treats a closest device that is %s as none', (_name, closest) => {
    expect(summaryOf(source({ ...user, ClosestDevice: closest }))).toMatchObject({
      title: 'No close devices',
      indoorLevel: 0,
      background: 'colorbg0Gray',
    });
  });

  it('shows a car reading of 30 without a device entry as "Car" at level 2', () => {
    // The car reading takes precedence over the kitchen, which is still the closest device, for
    // title, level, icon and map type. The recommendation does not depend on the car and stays the
    // record's indoor text.
    const s = summaryOf(source(user, { devices: { [CAR_SENSOR_DEVICE_ID]: { 'PM2.5': 30 } } }));
    expect(s).toMatchObject({ title: 'Car', indoorLevel: 2, indoorIcon: 'car', mapDeviceType: 'Rovanta' });
    expect(s.recommendation).toBe('Open a window.');
  });

  it('names the car by its device entry', () => {
    // The reading comes from `devices` but the name from the user's `DeviceData`, joined by the
    // car sensor's id. A reading of 42 gives level 3, where 30 gave 2.
    const withCar = { ...user, DeviceData: { [CAR_SENSOR_DEVICE_ID]: { DeviceName: 'My Clio' } } };
    expect(
      summaryOf(source(withCar, { devices: { [CAR_SENSOR_DEVICE_ID]: { 'PM2.5': 42 } } })),
    ).toMatchObject({
      title: 'My Clio',
      indoorLevel: 3,
    });
  });

  // Both count as no reading, so the summary falls back to the closest device rather than showing
  // a car at level 0.
  it.each([
    ['0', { 'PM2.5': 0 }],
    ['no value', {}],
  ])('ignores a car reading of %s', (_name, reading) => {
    expect(summaryOf(source(user, { devices: { [CAR_SENSOR_DEVICE_ID]: reading } }))).toMatchObject({
      title: 'Kitchen',
      indoorIcon: 'indoor',
    });
  });

  it('asks to enable location when the record carries no devices at all', () => {
    // Only a missing `DeviceData` asks for location. The check is against undefined, so null
    // passes it and the indoor text is shown.
    const { DeviceData: _gone, ...noDevices } = user;
    expect(summaryOf(source(noDevices)).recommendation).toBe(ENABLE_LOCATION_TEXT);
    expect(summaryOf(source({ ...user, DeviceData: null })).recommendation).toBe('Open a window.');
  });
});

describe('the tiles', () => {
  // Four friends give three tiles, as 'Business' has none. The station carries two different
  // indexes to show that a public device is read from `AirQualityIndex` (5), not
  // `airquality_index` (1). Bo has no devices, which leads to the 'Tavo' type and level 0.
  const world: UserRecord = {
    FriendData: [
      {
        UserId: 'f1',
        UserType: 'Consumer',
        FullName: 'Ana',
        CityName: 'Nice',
        DeviceData: { a: { DeviceName: 'Car', DeviceType: 'Rovanta', Data: { airquality_index: 4 } } },
        Breezometer: { airquality_index: 2 },
      },
      {
        UserId: 'p1',
        UserType: 'PublicDevice',
        FullName: 'Station',
        DeviceData: { s: { Data: { AirQualityIndex: 5, airquality_index: 1 } } },
      },
      { UserId: 'x1', UserType: 'Business', FullName: 'Nobody' },
      { UserId: 'f2', UserType: 'Consumer', FullName: 'Bo' },
    ],
    SharedBuildings: {
      Office: { BuildingId: 'sb1', CityName: 'Paris', Breezometer: { airquality_index: 3 } },
    },
    Building: {
      Home: {
        BuildingId: 'b1',
        Breezometer: { airquality_index: 'Not Available' },
        Rooms: [
          { DeviceData: { Data: { airquality_index: 2 } } },
          { DeviceData: { Data: { airquality_index: 3 } } },
        ],
      },
    },
  };

  it('lists friends of known types, then shared buildings, then buildings', () => {
    const tiles = tilesOf(world);
    expect(tiles.map((t) => [t.kind, t.userId, t.indoorType, t.indoorAQI, t.outdoorAQI])).toEqual([
      ['friend', 'f1', 'Rovanta', 4, 2],
      ['friend', 'p1', '', 5, 0],
      ['friend', 'f2', 'Tavo', 0, 0],
      ['shared', 'sb1', '', 0, 3],
      ['building', 'b1', 'Tavo', 2, 0],
    ]);
    expect(tiles.map((t) => t.deleteTitle)).toEqual([
      'Delete a Tile',
      'Delete a Friend',
      'Delete a Tile',
      undefined,
      undefined,
    ]);
  });

  it('opens each tile with the parameters of its kind', () => {
    // The holes skip p1 and f2, leaving one tile of each kind: positions 0, 3 and 4.
    const [ana, , , office, home] = tilesOf(world);
    expect(ana?.open).toEqual({ scene: 'userDetail', params: { userData: world.FriendData?.[0] } });
    expect(office?.open).toEqual({
      scene: 'userDetail',
      params: {
        propertyData: world.SharedBuildings?.Office,
        userData: world.SharedBuildings?.Office,
        name: 'Office',
        location: 'Paris',
      },
    });
    expect(home?.open).toEqual({
      scene: 'propertyDetail',
      params: { propertyName: 'Home', propertyData: world.Building?.Home, indoorAQI: 2 },
    });
  });

  // A building's tile takes the latest time among its rooms. A room without a time counts as NaN,
  // which is never greater than the newest so far, so it can neither win nor block another room.
  it.each([
    [
      'the newest of its rooms',
      ['2026-01-15T11:50:00.000Z', '2026-01-15T12:05:00.000Z', undefined],
      '2026-01-15T12:05:00.000Z',
    ],
    // Written as another clock would: later, though it sorts first as text.
    [
      'compared as times, not as text',
      ['2026-01-15T12:05:00Z', '2026-01-15T12:05:00.500Z'],
      '2026-01-15T12:05:00.500Z',
    ],
    ['none while no room has reported', [undefined, undefined], undefined],
  ])("dates a building's tile by %s", (_name, times, expected) => {
    // A room without a time gets no `MeasuredAt` key at all, rather than one set to undefined.
    const rooms = times.map((at, i) => ({
      DeviceData: { Data: { airquality_index: i + 1 }, ...(at ? { MeasuredAt: at } : {}) },
    }));
    const [tile] = tilesOf({ Building: { Home: { BuildingId: 'b1', Rooms: rooms } } });
    expect(tile?.measuredAt).toBe(expected);
  });

  // The first tile gets the key 'friend:f' and the second 'friend:f#1'. React needs sibling keys
  // to differ, or it could confuse the two tiles.
  it('keeps keys unique when a friend stands twice', () => {
    const twice = tilesOf({
      FriendData: [
        { UserId: 'f', UserType: 'Consumer' },
        { UserId: 'f', UserType: 'Consumer' },
      ],
    });
    expect(new Set(twice.map((t) => t.key)).size).toBe(2);
  });

  describe('kept between answers', () => {
    const friends = world.FriendData ?? [];
    // The copy is a new object under the same `UserId`, so its model must be rebuilt although its
    // key stays 'friend:f1'.
    const changedAna = { ...friends[0], FullName: 'Ana B' };
    // Indexes count tiles, not records: 0 is f1, 1 is p1, 2 is f2, 3 the office and 4 the home, as
    // x1 has no tile. Untouched records can still need new models, because a key depends on the
    // tiles before it: when the first friend takes the id f2, the real f2 becomes 'friend:f2#1'. A
    // renamed building is the same object under another name, so the name is compared as well.
    const cases: [string, UserRecord, (number | 'new')[]][] = [
      // Each entry: which earlier tile the new one is (by index), or a new model.
      ['the same answer', world, [0, 1, 2, 3, 4]],
      [
        'one friend changed',
        { ...world, FriendData: [changedAna, ...friends.slice(1)] },
        ['new', 1, 2, 3, 4],
      ],
      ['one friend gone', { ...world, FriendData: friends.slice(1) }, [1, 2, 3, 4]],
      [
        'a building renamed',
        { ...world, Building: { Flat: world.Building?.Home ?? {} } },
        [0, 1, 2, 3, 'new'],
      ],
      [
        'a friend standing twice',
        { ...world, FriendData: [...friends, friends[3] ?? {}] },
        [0, 1, 2, 'new', 3, 4],
      ],
      // Changes in place: the same number of friends, new records in some places.
      [
        'a friend in place under a new id',
        { ...world, FriendData: [{ ...friends[0], UserId: 'f9' }, ...friends.slice(1)] },
        ['new', 1, 2, 3, 4],
      ],
      [
        'a friend in place taking the id of one after it',
        { ...world, FriendData: [{ ...friends[0], UserId: 'f2' }, ...friends.slice(1)] },
        ['new', 1, 'new', 3, 4],
      ],
      [
        'a friend in place who no longer has a tile',
        { ...world, FriendData: [{ ...friends[0], UserType: 'Business' }, ...friends.slice(1)] },
        [1, 2, 3, 4],
      ],
      [
        'a friend in place who now has a tile',
        {
          ...world,
          FriendData: friends.map((f) => (f.UserId === 'x1' ? { ...f, UserType: 'Consumer' } : f)),
        },
        [0, 1, 'new', 2, 3, 4],
      ],
    ];
    it.each(cases)('%s: unchanged records keep their models', (_name, next, expected) => {
      // One function serves both calls, because its memory of the first answer is what is being
      // tested; a second `keptTilesOf()` would start empty.
      const kept = keptTilesOf();
      const first = kept(world);
      const second = kept(next);
      // `tilesOf` starts with no memory, so it gives the full result to compare by value. Reusing
      // old models must not change what is shown.
      expect(second).toEqual(tilesOf(next));
      // `indexOf` compares by identity, so an equal but rebuilt model counts as 'new'.
      expect(second.map((t) => (first.indexOf(t) === -1 ? 'new' : first.indexOf(t)))).toEqual(expected);
      // For an unchanged answer the list itself must be the same object, not just its models.
      if (next === world) expect(second).toBe(first);
    });
  });
});
