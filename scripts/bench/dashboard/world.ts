/*
 * Makes the dashboard bench's data from counts alone, with no randomness, so two runs with the
 * same counts measure the same records. One function builds a whole user record; the other derives
 * a second record from such a one, replacing a single friend and sharing the rest by reference.
 * That sharing lets a comparison by identity tell the changed friend from the untouched ones.
 */
import type { BuildingRecord, FriendRecord, UserRecord } from '../../../app/store/userData';

/** A user with many friends and buildings, levels spread over the whole scale. */
export function bigWorld(friends: number, buildings: number): UserRecord {
  // The remainders keep levels within 1 to 6, and the offsets make one friend's readings differ.
  // For i = 5, airquality_index is 6, AirQualityIndex is 2 and the Breezometer level is 3.
  const friendData: FriendRecord[] = Array.from({ length: friends }, (_, i) => ({
    UserId: `friend-${i}`,
    UserType: i % 10 === 9 ? 'PublicDevice' : 'Consumer',
    FullName: `Friend Number ${i} With A Long Name`,
    CityName: i % 3 === 0 ? 'Zürich' : 'Winterthur-Seen and Surroundings',
    DeviceData: {
      [`dev-${i}`]: {
        DeviceName: `Monitor ${i}`,
        DeviceType: i % 4 === 0 ? 'Rovanta' : 'Tavo',
        Data: { airquality_index: (i % 6) + 1, AirQualityIndex: ((i + 2) % 6) + 1 },
      },
    },
    Breezometer: { airquality_index: ((i + 3) % 6) + 1 },
  }));
  const building: Record<string, BuildingRecord> = {};
  for (let i = 0; i < buildings; i++) {
    building[`Building ${i}`] = {
      BuildingId: `building-${i}`,
      Breezometer: { airquality_index: (i % 6) + 1 },
      Rooms: [
        { DeviceId: `r${i}a`, DeviceData: { Data: { airquality_index: (i % 6) + 1 } } },
        { DeviceId: `r${i}b`, DeviceData: { Data: { airquality_index: ((i + 1) % 6) + 1 } } },
      ],
    };
  }
  const device = { DeviceName: 'Living Room', DeviceType: 'Tavo', Data: { airquality_index: 2 } };
  return {
    UserId: 'bench-user',
    UserType: 'Consumer',
    FullName: 'Bench User',
    CityName: 'Zürich',
    WeatherData: { temperature: 21.5 },
    DeviceData: { home: device },
    ClosestDevice: device,
    Breezometer: { airquality_index: 3, outdoor_quality: 'Fine outside.', indoor_quality: 'Fine inside.' },
    FriendData: friendData,
    FriendList: friendData.map((f) => f.UserId as string),
    Building: building,
    SharedBuildings: {},
  };
}

/** The same world with one friend's indoor level changed, every other record untouched. */
export function withOneFriendChanged(user: UserRecord, index: number): UserRecord {
  // The array is copied because the caller passes the body held in the Store, which must keep its
  // old value for the change to be noticed.
  const friends = [...(user.FriendData ?? [])];
  const friend = friends[index] as FriendRecord;
  const [id, device] = Object.entries(friend.DeviceData ?? {})[0] ?? [];
  if (!id || !device) throw new Error('the bench friend has no device');
  // The next level, wrapping from 6 to 1, so a level within the scale always changes. Friend 1 of
  // bigWorld goes from 2 to 3.
  const level = ((device.Data?.airquality_index as number) % 6) + 1;
  friends[index] = {
    ...friend,
    DeviceData: { [id]: { ...device, Data: { ...device.Data, airquality_index: level } } },
  };
  return { ...user, FriendData: friends };
}
