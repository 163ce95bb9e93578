// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { narrowToReading, type Window } from '../domain/world';
import { methodOf } from '../http/layout';
import { digest } from '../security/secrets';
import { PUBLIC_PLACES } from '../seed/demo-world';
import { SHIPPED_MONITORS } from '../seed/shipped-monitors';
import type { DeviceRow } from '../storage/devices';
import {
  call,
  config,
  ENGINES,
  envelopeOf,
  type Json,
  layout,
  monitorReport,
  newConfirmedUser,
  openWorld,
  PNG_1PX,
  proveMonitorClaim,
  signIn,
  type World,
} from './helpers';

// The user data answer is kept between requests; every write that changes it must show in the
// very next answer, and so must the turn of the minute or hour that it depends on.

type Account = { id: string; email: string; token: string };
/**
 * The two accounts of one case. `me` is the one whose kept answer is watched; `other` is the
 * friend whose writes may change it. In the picture case `device` holds the address of the
 * uploaded picture instead of a device id.
 */
interface Pair {
  me: Account;
  other: Account;
  /** A device id a case made ready. */
  device?: string;
}

/**
 * The settings endpoint gets the whole form each time. The values match a `me` account made by the
 * test, so `change` is the only difference. Sent for `other`, it also sets that name to Kept
 * Person, which the sharing case does not look at.
 */
const settings = (token: string, change: Record<string, unknown> = {}) => ({
  token,
  FullName: 'Kept Person',
  ReceiveNotifications: true,
  ShareLocation: true,
  ShareIndoorAirQuality: true,
  UserImage: config.EMPTY_PROFILE_IMAGE,
  ...change,
});

// Each case makes its own pair of accounts in a world shared by one engine, so kept answers of
// many sessions exist side by side, and a write has to reach the right ones.
describe.each(ENGINES)('the kept user data answer on $name', (engine) => {
  let world: World;
  beforeAll(async () => {
    world = await openWorld(engine);
  });
  afterAll(async () => world?.close());

  const userData = async (token: string, query?: Record<string, string>) =>
    envelopeOf(await call(world, { path: layout.path('USERDETAILS_ENDPOINT'), headers: { token }, query }));
  /** An endpoint's request by its own method, which must succeed. */
  const post = async (endpoint: Parameters<typeof layout.path>[0], body: unknown) => {
    // The method is looked up from the endpoint, so cases name the endpoint alone even though some
    // are not POST.
    const answer = envelopeOf(
      await call(world, { method: methodOf(endpoint), path: layout.path(endpoint), body }),
    );
    // The second argument puts the answer's body into the failure message; without it a failed
    // preparation would show no more than two numbers.
    expect(answer.statusCode, JSON.stringify(answer.body)).toBe(200);
    return answer;
  };
  // No hardware address is given, so this monitor needs no claim and reports nothing. It is enough
  // for cases about names and counts.
  const addMonitor = async (token: string, name: string): Promise<string> =>
    (await post('ADD_TAVO_DEVICE_ENDPOINT', { token, latitude: 47.37, longitude: 8.54, name, public: false }))
      .body.DeviceId;
  // A friendship takes both sides: `a` asks with its token, then `b` accepts with its own.
  // Accepting must come second, as there is no request to accept before.
  const befriend = async (a: Account, b: Account) => {
    await post('ADD_FRIEND_ENDPOINT', { token: a.token, friend: b.id });
    await post('ACCEPT_REQUEST_ENDPOINT', { token: b.token, friend: a.id });
  };
  const deviceNames = (answer: Json) =>
    Object.values(answer.body.DeviceData as Record<string, Json>).map((d) => d.DeviceName);

  /** The answer built afresh, as it would be with nothing kept. */
  const fresh = async (token: string) => {
    // Sessions are looked up by the token's digest, not by the token itself. When the session is
    // gone there is no user to build an answer for, hence undefined.
    const user = await world.store.users.sessionUser(digest(token), world.clock.now);
    if (!user) return undefined;
    // The round trip through JSON drops undefined fields and turns values into what HTTP would
    // deliver, so the result can be compared with an answer's body.
    return JSON.parse(JSON.stringify(await world.app.gateway.view.userRecord(user, world.clock.now)));
  };

  const [monitor] = SHIPPED_MONITORS;
  // Each case has a name and up to four parts. `prepare` sets up what must exist before the first
  // answer is kept, `write` makes the one change, `look` picks the affected value out of an
  // answer, and `expected` gives that value after the write. `expected` is a function because ids
  // exist only once the pair has been made.
  const writes: [
    string,
    {
      prepare?: (p: Pair) => Promise<void>;
      write: (p: Pair) => Promise<unknown>;
      look: (answer: Json, p: Pair) => unknown;
      expected: (p: Pair) => unknown;
    },
  ][] = [
    [
      'a new name in the settings',
      {
        write: (p) => post('UPDATE_SETTINGS_ENDPOINT', settings(p.me.token, { FullName: 'Renamed' })),
        look: (a) => a.body.FullName,
        expected: () => 'Renamed',
      },
    ],
    [
      'a new picture in the settings',
      {
        // The upload happens before the first answer is kept, so the settings change alone is
        // under test. The endpoint answers with the picture's address, which is what UserImage
        // takes.
        prepare: async (p) => {
          const uploaded = await call(world, {
            method: 'POST',
            path: layout.path('UPLOAD_PICTURE_ENDPOINT'),
            body: PNG_1PX,
            headers: { 'content-type': 'image/png' },
          });
          p.device = envelopeOf(uploaded).body;
        },
        write: (p) => post('UPDATE_SETTINGS_ENDPOINT', settings(p.me.token, { UserImage: p.device })),
        look: (a) => a.body.UserImage,
        expected: (p) => p.device,
      },
    ],
    [
      'a position report',
      {
        write: (p) =>
          post('UPDATE_LOCATION_ENDPOINT', {
            token: p.me.token,
            UserId: p.me.id,
            Latitude: 46.5,
            Longitude: 6.6,
          }),
        look: (a) => [a.body.Latitude, a.body.Longitude],
        expected: () => [46.5, 6.6],
      },
    ],
    [
      'a monitor added',
      { write: (p) => addMonitor(p.me.token, 'Kitchen'), look: deviceNames, expected: () => ['Kitchen'] },
    ],
    [
      'a monitor renamed',
      {
        prepare: async (p) => {
          // The id of the new monitor is kept on the pair, because the write that follows
          // addresses the monitor by it.
          p.device = await addMonitor(p.me.token, 'Kitchen');
        },
        write: (p) =>
          post('UPDATE_DEVICE_SETTINGS_ENDPOINT', {
            token: p.me.token,
            deviceid: p.device,
            name: 'Bedroom',
            public: false,
          }),
        look: deviceNames,
        expected: () => ['Bedroom'],
      },
    ],
    [
      'a monitor removed',
      {
        prepare: async (p) => {
          p.device = await addMonitor(p.me.token, 'Kitchen');
        },
        write: (p) => post('REMOVE_DEVICE_ENDPOINT', { token: p.me.token, deviceid: p.device }),
        look: deviceNames,
        expected: () => [],
      },
    ],
    [
      "a monitor's report",
      {
        prepare: async (p) => {
          // As when an owner sets up a real monitor, the claim is proven first and the device is
          // then added with the monitor's address.
          await proveMonitorClaim(world, p.me.token, monitor);
          const added = await post('ADD_TAVO_DEVICE_ENDPOINT', {
            token: p.me.token,
            latitude: 47.37,
            longitude: 8.54,
            mac: monitor.mac,
            name: 'Hall',
            public: false,
          });
          p.device = added.body.DeviceId;
        },
        // The report is signed by the monitor and carries no user token. The kept answer must
        // therefore be found through the device and its owner, not through the session that made
        // the request.
        write: () =>
          monitorReport(
            world,
            { mac: monitor.mac, readings: { co2: 1234 } },
            { secret: monitor.seededSecret },
          ),
        // Before the report there is no co2 at all, so the optional steps give undefined, which
        // satisfies the check that the value differs beforehand.
        look: (a, p) => a.body.DeviceData[p.device as string]?.Data.co2?.value,
        expected: () => 1234,
      },
    ],
    [
      "a car sensor's reading",
      {
        prepare: async (p) => {
          p.device = 'car-of-mine';
          // A car sensor is not added separately: its first reading brings the device into being.
          // That makes the second reading, 42 after 5, a plain change of an existing device.
          await post('DEVICE_DATA_ENDPOINT', {
            token: p.me.token,
            deviceid: p.device,
            type: 'Rovanta',
            devicedata: { 'PM2.5': 5 },
          });
        },
        write: (p) =>
          post('DEVICE_DATA_ENDPOINT', {
            token: p.me.token,
            deviceid: p.device,
            type: 'Rovanta',
            devicedata: { 'PM2.5': 42 },
          }),
        // The sensor sends `PM2.5`, and the answer shows the value under `dust`.
        look: (a, p) => a.body.DeviceData[p.device as string]?.Data.dust?.value,
        expected: () => 42,
      },
    ],
    [
      'a friend request accepted',
      {
        prepare: async (p) => {
          await post('ADD_FRIEND_ENDPOINT', { token: p.me.token, friend: p.other.id });
        },
        // The friend writes and `me` is watched: accepting changes the answers of both accounts,
        // not just that of the one who sent the request.
        write: (p) => post('ACCEPT_REQUEST_ENDPOINT', { token: p.other.token, friend: p.me.id }),
        look: (a) => a.body.FriendList,
        expected: (p) => [p.other.id],
      },
    ],
    [
      'a friendship ended by the friend',
      {
        prepare: (p) => befriend(p.me, p.other),
        // This endpoint takes its arguments in the query, so the `post` helper does not fit. The
        // status is not checked here; the friend list in the next answer shows whether the
        // friendship ended.
        write: (p) =>
          call(world, {
            method: 'DELETE',
            path: layout.path('DELETE_FRIEND_ENDPOINT'),
            query: { token: p.other.token, friend: p.me.id },
          }),
        look: (a) => a.body.FriendList,
        expected: () => [],
      },
    ],
    [
      'a friend who stops sharing the indoor air',
      {
        prepare: async (p) => {
          await befriend(p.me, p.other);
          // The friend needs a monitor to share. It makes the count 1 before the write, so the 0
          // afterwards means something.
          await addMonitor(p.other.token, 'Their Room');
        },
        write: (p) =>
          post('UPDATE_SETTINGS_ENDPOINT', settings(p.other.token, { ShareIndoorAirQuality: false })),
        // A missing friend would also count as 0. The check that the value differs beforehand
        // rules out that the friend was missing from the start.
        look: (a) => Object.keys(a.body.FriendData[0]?.DeviceData ?? {}).length,
        expected: () => 0,
      },
    ],
    [
      "a friend's new name",
      {
        // The friend's name is shown inside the answer of `me`, so a change of one account has to
        // renew the kept answers of its friends.
        prepare: (p) => befriend(p.me, p.other),
        write: (p) =>
          post('UPDATE_SETTINGS_ENDPOINT', settings(p.other.token, { FullName: 'Friend Renamed' })),
        look: (a) => a.body.FriendData[0]?.FullName,
        expected: () => 'Friend Renamed',
      },
    ],
    [
      'a public building granted',
      {
        write: (p) =>
          post('ADD_BUILDING_ENDPOINT', {
            token: p.me.token,
            buildingname: PUBLIC_PLACES.library.name,
            buildingid: PUBLIC_PLACES.library.id,
            user: p.me.id,
          }),
        // Shared buildings are keyed by their name, so the keys are compared with the name and not
        // with the id.
        look: (a) => Object.keys(a.body.SharedBuildings),
        expected: () => [PUBLIC_PLACES.library.name],
      },
    ],
    [
      'signing out',
      {
        // A kept answer must not outlive its session. Here the status is what changes, from 200 to
        // 401, and the token is the one the earlier answers were kept for.
        write: (p) => post('LOGOUT_ENDPOINT', { token: p.me.token }),
        look: (a) => a.statusCode,
        expected: () => 401,
      },
    ],
  ];

  it.each(writes)('shows %s in the next answer', async (_write, { prepare, write, look, expected }) => {
    // New accounts for each case keep the friends, monitors and settings of one case out of the
    // answers of the next.
    const pair: Pair = {
      me: await newConfirmedUser(world, 'Kept Person'),
      other: await newConfirmedUser(world, 'Kept Friend'),
    };
    await prepare?.(pair);
    world.clock.now += 1_000;
    const before = await userData(pair.me.token);
    // Asked twice, so that the second is the kept one.
    expect(await userData(pair.me.token)).toEqual(before);
    // A guard for the case itself: if the value were already the expected one, an outdated kept
    // answer would pass unnoticed.
    expect(look(before, pair)).not.toEqual(expected(pair));

    // A second passes before the write, so whatever it stamps is later than the kept answer.
    world.clock.now += 1_000;
    await write(pair);
    const next = await userData(pair.me.token);
    expect(look(next, pair)).toEqual(expected(pair));
    // One value could be right while the rest is outdated, so the whole body is compared with one
    // built from storage. After signing out there is no such body, and the comparison is skipped.
    if (next.statusCode === 200) expect(next.body).toEqual(await fresh(pair.me.token));
  });

  it('keeps an answer per position asked from', async () => {
    const { token } = await newConfirmedUser(world, 'Traveller');
    const at = (latitude: string, longitude: string) =>
      userData(token, { latitude, longitude }).then((a) => a.body.CityName);
    // Both places are asked for twice, in turn. The second round shows that the answer for Geneva
    // did not overwrite the one for Zurich under the same token.
    const zurich = await at('47.3769', '8.5417');
    const geneva = await at('46.2044', '6.1432');
    expect(zurich).not.toEqual(geneva);
    expect(await at('47.3769', '8.5417')).toBe(zurich);
    expect(await at('46.2044', '6.1432')).toBe(geneva);
  });

  it.each([
    ["the next minute, for a seeded monitor's reading", 60_000],
    ['the next hour, for the outdoor air', 60 * 60_000],
  ])('answers anew at %s', async (_when, step) => {
    // The demo account is used because it has seeded monitors, whose readings change by the
    // minute; a newly made account has none.
    const token = await signIn(world);
    const query = { latitude: '47.3769', longitude: '8.5417' };
    const first = await userData(token, query);
    expect(await userData(token, query)).toEqual(first);
    // To the start of the next step, where the answer is a new one.
    world.clock.now = Math.floor(world.clock.now / step) * step + step;
    // The clock now stands exactly on the boundary: with a step of a minute, 10:30:15 becomes
    // 10:31:00. An answer kept until that moment must already be replaced, so the end of its time
    // is exclusive.
    const next = await userData(token, query);
    expect(next).not.toEqual(first);
    const user = await world.store.users.sessionUser(digest(token), world.clock.now);
    // The position goes in as numbers here, while the query carried it as text; both must lead to
    // the same answer.
    const built = await world.app.gateway.view.userRecord(user as NonNullable<typeof user>, world.clock.now, {
      latitude: 47.3769,
      longitude: 8.5417,
    });
    expect(next.body).toEqual(JSON.parse(JSON.stringify(built)));
  });
});

describe('the time a reading shows for', () => {
  const MINUTE = 60_000;
  const HOUR = 60 * MINUTE;
  // Half past ten and fifteen seconds, counted from zero. Being neither on the minute nor on the
  // hour, it keeps the start of the minute distinguishable from `now`.
  const now = 10 * HOUR + 30 * MINUTE + 15_000;
  // A device that has neither reported nor been given a simulation seed. Each case adds only the
  // fields that matter to it.
  const device = (change: Partial<DeviceRow>): DeviceRow => ({
    device_key: 'k',
    owner_id: 'o',
    device_id: 'd',
    device_type: 'Tavo',
    name: 'n',
    is_public: 0,
    mac: null,
    latitude: 47,
    longitude: 8,
    simulation_seed: null,
    latest_reading: null,
    latest_at: null,
    ...change,
  });
  const reading = JSON.stringify({ co2: 800 });
  // A report counts for an hour, the last millisecond included: one from now - 10 min ends at now
  // + 50 min + 1 ms, exclusive. One from now - 1 h - 5 s went stale at now - 4,999 ms, which is
  // later than the start of the minute at now - 15,000 ms and so becomes `from`. The next minute
  // still ends that window, since the seeded reading has taken over.
  it.each<[string, Partial<DeviceRow>, Window]>([
    ['nothing reported, nothing simulated: for ever', {}, { from: -Infinity, until: Infinity }],
    [
      'a fresh report: until it goes stale',
      { latest_reading: reading, latest_at: now - 10 * MINUTE },
      { from: -Infinity, until: now + 50 * MINUTE + 1 },
    ],
    [
      'a seeded monitor: its minute',
      { simulation_seed: 7 },
      { from: 10 * HOUR + 30 * MINUTE, until: 10 * HOUR + 31 * MINUTE },
    ],
    [
      'a stale report of a seeded monitor: its minute, and never before the report went stale',
      { simulation_seed: 7, latest_reading: reading, latest_at: now - HOUR - 5_000 },
      { from: now - 4_999, until: 10 * HOUR + 31 * MINUTE },
    ],
    [
      'a stale report alone: from when it went stale',
      { latest_reading: reading, latest_at: now - 2 * HOUR },
      { from: now - HOUR + 1, until: Infinity },
    ],
  ])('%s', (_case, change, expected) => {
    // The window starts without bounds and is narrowed in place. Several readings can thus be
    // applied to one window in turn, each able to shorten it but not to widen it.
    const window: Window = { from: -Infinity, until: Infinity };
    narrowToReading(window, device(change), now);
    expect(window).toEqual(expected);
  });
});
