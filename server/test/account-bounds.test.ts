// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_REQUESTERS, DEMO_STRANGERS } from '../seed/demo-world';
import { SHIPPED_MONITORS } from '../seed/shipped-monitors';
import {
  call,
  ENGINES,
  envelopeOf,
  layout,
  monitorReport,
  newConfirmedUser,
  openWorld,
  proveMonitorClaim,
  signIn,
  type World,
} from './helpers';

const monitor = SHIPPED_MONITORS[1];
const HOUR = 60 * 60 * 1000;
const CAP = 3;

describe.each(ENGINES)('removals and bounded lists on $name', (engine) => {
  let world: World;

  const addMonitor = (token: string, mac?: string, name = 'Hall') =>
    call(world, {
      method: 'POST',
      path: layout.path('ADD_TAVO_DEVICE_ENDPOINT'),
      body: { token, latitude: 47.37, longitude: 8.54, ...(mac ? { mac } : {}), name, public: false },
    });
  const remove = (body: Record<string, unknown>) =>
    call(world, { method: 'POST', path: layout.path('REMOVE_DEVICE_ENDPOINT'), body });
  const deviceIds = async (token: string): Promise<string[]> =>
    envelopeOf(
      await call(world, { path: layout.path('GET_DEVICE_SETTINGS_ENDPOINT'), headers: { token } }),
    ).body.map((d: { DeviceId: string }) => d.DeviceId);

  beforeAll(async () => {
    world = await openWorld(engine, {
      limits: { devicesPerAccount: CAP, friendRequests: { windowMs: HOUR, max: 2 } },
    });
  });
  afterAll(async () => world?.close());

  describe('removing a device', () => {
    it("frees a monitor's MAC for its next holder, who must still prove the claim", async () => {
      if (!monitor) throw new Error('no shipped monitor');
      const [first, next] = [
        await newConfirmedUser(world, 'First Holder'),
        await newConfirmedUser(world, 'Next'),
      ];
      await proveMonitorClaim(world, first.token, monitor);
      const added = envelopeOf(await addMonitor(first.token, monitor.mac));
      expect(added.statusCode).toBe(200);
      world.clock.now += 5_000;
      await monitorReport(
        world,
        { mac: monitor.mac, readings: { co2: 650 } },
        { secret: monitor.seededSecret },
      );
      expect(
        await world.store.bookkeeping.count(
          'readings',
          'device_key IN (SELECT device_key FROM devices WHERE mac = ?)',
          [monitor.mac],
        ),
      ).toBeGreaterThan(0);
      expect(envelopeOf(await addMonitor(next.token, monitor.mac)).statusCode).toBe(403);

      // Only its owner removes it.
      expect(envelopeOf(await remove({ token: next.token, deviceid: added.body.DeviceId })).statusCode).toBe(
        404,
      );
      expect(envelopeOf(await remove({ token: first.token, deviceid: added.body.DeviceId }))).toEqual({
        statusCode: 200,
        body: { removed: added.body.DeviceId },
      });
      expect(await deviceIds(first.token)).toEqual([]);
      expect(
        await world.store.bookkeeping.count('readings', 'device_key NOT IN (SELECT device_key FROM devices)'),
      ).toBe(0);

      // Free, but not for the taking: the next holder sets it up with a claim code of their own.
      expect(envelopeOf(await addMonitor(next.token, monitor.mac)).statusCode).toBe(403);
      expect(envelopeOf(await proveMonitorClaim(world, next.token, monitor)).body.claimed).toBe(true);
      expect(envelopeOf(await addMonitor(next.token, monitor.mac)).statusCode).toBe(200);
      expect(envelopeOf(await addMonitor(first.token, monitor.mac)).statusCode).toBe(403);
    });

    it.each<[string, Record<string, string>, number]>([
      ['no token', { deviceid: 'x' }, 400],
      ['an ended session', { token: 'not-a-session', deviceid: 'x' }, 401],
      ['no device id', { token: '' }, 400],
      ['a device id of nobody', { token: 'mine', deviceid: 'no-such-device' }, 404],
    ])('answers %s with the envelope and removes nothing', async (_case, body, status) => {
      const user = await newConfirmedUser(world, 'Keeper');
      expect(envelopeOf(await addMonitor(user.token)).statusCode).toBe(200);
      const before = await world.store.bookkeeping.count('devices');
      const sent = body.token === 'mine' ? { ...body, token: user.token } : body;
      expect(envelopeOf(await remove(sent)).statusCode).toBe(status);
      expect(await world.store.bookkeeping.count('devices')).toBe(before);
    });

    it('makes room at the device cap, as its 429 says', async () => {
      const user = await newConfirmedUser(world, 'Full House');
      for (let i = 0; i < CAP; i++)
        expect(envelopeOf(await addMonitor(user.token, undefined, `Room ${i}`)).statusCode).toBe(200);
      const full = envelopeOf(await addMonitor(user.token, undefined, 'One more'));
      expect(full.statusCode).toBe(429);
      expect(full.body.error).toMatch(/remove one/);
      const [oldest] = await deviceIds(user.token);
      expect(envelopeOf(await remove({ token: user.token, deviceid: oldest })).statusCode).toBe(200);
      expect(envelopeOf(await addMonitor(user.token, undefined, 'One more')).statusCode).toBe(200);
    });
  });

  it('limits the friend requests an account sends, and not those of another account', async () => {
    const [sender, other] = [await newConfirmedUser(world, 'Eager'), await newConfirmedUser(world, 'Calm')];
    const ask = (token: string, friend: string) =>
      call(world, { method: 'POST', path: layout.path('ADD_FRIEND_ENDPOINT'), body: { token, friend } });
    const targets = [DEMO_STRANGERS.alexandra.id, DEMO_STRANGERS.ben.id, DEMO_REQUESTERS.luca.id];
    expect(envelopeOf(await ask(sender.token, targets[0] as string)).statusCode).toBe(200);
    expect(envelopeOf(await ask(sender.token, targets[1] as string)).statusCode).toBe(200);
    const refused = envelopeOf(await ask(sender.token, targets[2] as string));
    expect(refused.statusCode).toBe(429);
    expect(refused.body.error).toMatch(/friend requests/);
    expect(envelopeOf(await ask(other.token, targets[2] as string)).statusCode).toBe(200);
    world.clock.now += HOUR + 1;
    expect(envelopeOf(await ask(sender.token, targets[2] as string)).statusCode).toBe(200);
  });

  describe('the notifications list', () => {
    const notifications = async (query?: Record<string, string>) => {
      const token = await signIn(world);
      return envelopeOf(
        await call(world, {
          path: layout.path('NOTIFICATIONS_ENDPOINT'),
          headers: { token },
          ...(query ? { query } : {}),
        }),
      );
    };

    it('holds the newest first, as many as asked, and all of them when not asked', async () => {
      const all = await notifications();
      expect(all.statusCode).toBe(200);
      expect(all.body.requests.length).toBeGreaterThanOrEqual(4);
      const times = all.body.requests.map((r: { TimeStamp: string }) => Date.parse(r.TimeStamp));
      expect(times).toEqual([...times].sort((a, b) => b - a));
      const two = await notifications({ limit: '2' });
      expect(two.body.requests).toEqual(all.body.requests.slice(0, 2));
      expect(Object.keys(two.body.requestInfo).sort()).toEqual(
        [...new Set(two.body.requests.map((r: { UserId: string }) => r.UserId))].sort(),
      );
      expect((await notifications({ limit: '100000' })).body.requests).toEqual(all.body.requests);
    });

    it.each(['0', '-1', 'ten', '1.5', ''])('refuses the limit %j with the envelope', async (limit) => {
      const answer = await notifications({ limit });
      expect(answer.statusCode).toBe(400);
      expect(answer.body.error).toMatch(/limit/);
    });
  });
});
