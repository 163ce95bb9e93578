// @vitest-environment node
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ALERT_LIMITS, ALERT_PARAMETERS, type AlertParameter } from '../../contract/records';
import { isQuiet, step } from '../domain/alerts';
import { DEMO_FRIENDS, DEMO_MONITORS, DEMO_USER, PUBLIC_PLACES } from '../seed/demo-world';
import {
  call,
  ENGINES,
  envelopeOf,
  type Json,
  layout,
  monitorReport,
  newConfirmedUser,
  openWorld,
  signIn,
  T0,
  type World,
} from './helpers';

const HOME = DEMO_MONITORS.home;
const SECRET = 'alerts-test-monitor-secret';
const MINUTE = 60_000;

const putRule = (world: World, token: string, rule: Record<string, unknown>) =>
  call(world, {
    method: 'PUT',
    path: layout.path('PUT_ALERT_RULE_ENDPOINT'),
    body: { token, enabled: true, ...rule },
  });

const notifications = async (world: World, token: string): Promise<Json> =>
  envelopeOf(await call(world, { path: layout.path('NOTIFICATIONS_ENDPOINT'), headers: { token } })).body;

/** The home monitor reports `co2` a minute after its last report. */
async function reportCo2(world: World, co2: number, stepMs = MINUTE): Promise<void> {
  world.clock.now += stepMs;
  const answer = await monitorReport(world, { mac: HOME.mac, readings: { co2 } }, { secret: SECRET });
  expect(envelopeOf(answer)).toMatchObject({ statusCode: 200, body: { stored: true } });
}

const alertCount = async (world: World): Promise<number> => world.store.bookkeeping.count('alerts');

describe('a rule steps through crossings, the hysteresis and the spacing', () => {
  const rule = (armed: number, last: number | null = null) => ({
    parameter: 'co2',
    threshold: 1000,
    armed,
    last_alert_at: last,
  });
  it.each([
    ['an armed rule above its threshold alerts', rule(1), 1001, false, 'alert'],
    ['at the threshold is not above it', rule(1), 1000, false, 'none'],
    ['a rule that alerted stays quiet while above', rule(0, T0 - 2 * 60 * MINUTE), 1500, false, 'none'],
    ['back below, but inside the hysteresis, it stays disarmed', rule(0, T0), 950, false, 'none'],
    ['back below by the hysteresis, it re-arms', rule(0, T0), 900, false, 'arm'],
    ['quiet hours hold an armed rule', rule(1), 1500, true, 'hold'],
    [
      'within the hour of the last alert a new crossing waits',
      rule(1, T0 - 30 * MINUTE),
      1500,
      false,
      'hold',
    ],
    ['a level rule fires at its level', { ...rule(1), parameter: 'level', threshold: 4 }, 4, false, 'alert'],
    [
      'a level rule re-arms one level better',
      { ...rule(0, T0), parameter: 'level', threshold: 4 },
      3,
      false,
      'arm',
    ],
  ])('%s', (_name, r, value, quiet, expected) => {
    expect(step(r, value, T0, quiet)).toBe(expected);
  });

  it.each([
    ['inside hours over midnight', { from: '22:00', to: '07:00' }, Date.UTC(2026, 0, 1, 23, 30), true],
    ['after them in the morning', { from: '22:00', to: '07:00' }, Date.UTC(2026, 0, 1, 6, 30), false],
    ['inside hours of one evening', { from: '18:00', to: '19:00' }, Date.UTC(2026, 0, 1, 17, 15), true],
  ])('quiet hours in Zürich: %s', (_name, hours, at, quiet) => {
    // Zürich is UTC+1 in January.
    expect(isQuiet({ ...hours, timeZone: 'Europe/Zurich' }, at)).toBe(quiet);
  });
});

/** A push service of the test's own: it keeps what arrives and answers `status`. */
interface PushService {
  url: string;
  received: { path: string; headers: IncomingMessage['headers']; body: Buffer }[];
  status: number;
  close(): Promise<void>;
}

async function startPushService(): Promise<PushService> {
  const service: Omit<PushService, 'url' | 'close'> = { received: [], status: 201 };
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      service.received.push({
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      response.writeHead(service.status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(service, {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}

/** A browser's side of a subscription: its P-256 key pair and auth secret. */
function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    ecdh,
    auth,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
  };
}

/** Decrypts an aes128gcm push message with the subscriber's keys (a single record). */
function decryptPush(body: Buffer, ecdh: ReturnType<typeof createECDH>, auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20] as number;
  const serverKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = ecdh.computeSecret(serverKey);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), serverKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, auth, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and any zero padding.
  const end = padded.lastIndexOf(2);
  return padded.subarray(0, end).toString('utf8');
}

/** Checks the VAPID header: a JWT signed with the key it names, for the push service's origin. */
function verifyVapid(authorization: string, audience: string, now: number): { k: string; claims: Json } {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(authorization);
  if (!match?.[1] || !match[2]) throw new Error(`not a VAPID header: ${authorization}`);
  const [header, claims, signature] = match[1].split('.') as [string, string, string];
  const point = Buffer.from(match[2], 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  expect(signed).toBe(true);
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8'));
  expect(JSON.parse(Buffer.from(header, 'base64url').toString('utf8'))).toMatchObject({ alg: 'ES256' });
  expect(body.aud).toBe(audience);
  expect(body.exp * 1000).toBeGreaterThan(now);
  return { k: match[2], claims: body };
}

describe.each(ENGINES)('alerts on $name', (engine) => {
  let world: World;
  let token: string;
  let push: PushService;

  beforeAll(async () => {
    push = await startPushService();
  });
  afterAll(async () => push.close());

  beforeEach(async () => {
    world = await openWorld(engine, { push: { allowLoopback: true } });
    await world.store.devices.putManufacturedMonitor(HOME.mac, SECRET, world.clock.now);
    token = await signIn(world);
    push.received.length = 0;
    push.status = 201;
  });
  afterEach(async () => world?.close());

  it('a crossing records one alert; staying above records none inside the hour, nor after it', async () => {
    expect(
      envelopeOf(await putRule(world, token, { deviceid: HOME.deviceId, parameter: 'co2', threshold: 1400 }))
        .statusCode,
    ).toBe(200);
    await reportCo2(world, 900);
    await reportCo2(world, 1450);
    expect(await alertCount(world)).toBe(1);
    await reportCo2(world, 1800);
    await reportCo2(world, 1300); // below the threshold, but not by its 10 %
    await reportCo2(world, 1500);
    expect(await alertCount(world)).toBe(1);
    await reportCo2(world, 1600, 2 * 60 * MINUTE);
    expect(await alertCount(world)).toBe(1);

    const notes = await notifications(world, token);
    expect(notes.alerts).toEqual([
      expect.objectContaining({
        DeviceId: HOME.deviceId,
        DeviceName: HOME.name,
        parameter: 'co2',
        value: 1450,
        unit: 'ppm',
        threshold: 1400,
        level: 4,
        read: false,
      }),
    ]);
  });

  it('back below by the hysteresis and across again records a new one, once the hour is over', async () => {
    await putRule(world, token, { deviceid: HOME.deviceId, parameter: 'co2', threshold: 1400 });
    await reportCo2(world, 1500);
    await reportCo2(world, 1260); // 10 % below 1400
    await reportCo2(world, 1500); // re-armed, but inside the hour of the first
    expect(await alertCount(world)).toBe(1);
    await reportCo2(world, 1510, 60 * MINUTE);
    expect(await alertCount(world)).toBe(2);
  });

  it('quiet hours hold an alert until they end, when a reading still above records it', async () => {
    // T0 is 18:30 in Zürich.
    const quiet = await call(world, {
      method: 'PUT',
      path: layout.path('ALERT_QUIET_HOURS_ENDPOINT'),
      body: { token, quietHours: { from: '18:00', to: '19:00', timeZone: 'Europe/Zurich' } },
    });
    expect(envelopeOf(quiet).statusCode).toBe(200);
    await putRule(world, token, { deviceid: HOME.deviceId, parameter: 'co2', threshold: 1400 });
    await reportCo2(world, 1500);
    await reportCo2(world, 1600, 10 * MINUTE);
    expect(await alertCount(world)).toBe(0);
    await reportCo2(world, 1550, 30 * MINUTE); // 19:11
    expect(await alertCount(world)).toBe(1);
  });

  it('the Notifications switch turns every rule off', async () => {
    await putRule(world, token, { deviceid: HOME.deviceId, parameter: 'co2', threshold: 1400 });
    const settings = envelopeOf(
      await call(world, { path: layout.path('GET_SETTINGS_ENDPOINT'), headers: { token } }),
    ).body;
    const off = await call(world, {
      method: 'PUT',
      path: layout.path('UPDATE_SETTINGS_ENDPOINT'),
      body: { token, ...settings, ReceiveNotifications: false },
    });
    expect(envelopeOf(off).statusCode).toBe(200);
    await reportCo2(world, 2500);
    expect(await alertCount(world)).toBe(0);
  });

  it('a car reading is evaluated as it is posted', async () => {
    const post = (pm25: number) =>
      call(world, {
        method: 'PUT',
        path: layout.path('DEVICE_DATA_ENDPOINT'),
        body: { token, devicedata: { 'PM2.5': pm25 }, deviceid: 'car-1', type: 'Rovanta' },
      });
    await post(10);
    await putRule(world, token, { deviceid: 'car-1', parameter: 'dust', threshold: 35 });
    world.clock.now += MINUTE;
    await post(80);
    expect((await notifications(world, token)).alerts).toEqual([
      expect.objectContaining({ DeviceId: 'car-1', parameter: 'dust', value: 80, unit: 'µg/m³' }),
    ]);
  });

  it('alerts count until read; a user without alerts gets the notifications answer as before', async () => {
    expect(await notifications(world, token)).not.toHaveProperty('alerts');
    await putRule(world, token, { deviceid: HOME.deviceId, parameter: 'level', threshold: 4 });
    await reportCo2(world, 1800);
    expect((await notifications(world, token)).alerts.map((a: Json) => a.read)).toEqual([false]);
    const read = await call(world, {
      method: 'PUT',
      path: layout.path('ALERTS_READ_ENDPOINT'),
      body: { token },
    });
    expect(envelopeOf(read).body).toEqual({ read: 1 });
    expect((await notifications(world, token)).alerts.map((a: Json) => a.read)).toEqual([true]);
  });

  describe('delivery', () => {
    const subscribe = async (endpoint: string, keys: { p256dh: string; auth: string }, as = token) =>
      envelopeOf(
        await call(world, {
          method: 'POST',
          path: layout.path('PUSH_SUBSCRIPTION_ENDPOINT'),
          body: { token: as, endpoint, keys },
        }),
      );
    const subscriptions = () => world.store.bookkeeping.count('push_subscriptions');

    it('pushes the alert encrypted for the subscription, signed with the kept VAPID key', async () => {
      const browser = browserKeys();
      const endpoint = `${push.url}/push/one`;
      expect(await subscribe(endpoint, browser.keys)).toEqual({ statusCode: 200, body: { stored: true } });
      await putRule(world, token, { deviceid: HOME.deviceId, parameter: 'co2', threshold: 1400 });
      await reportCo2(world, 1820);
      await world.app.gateway.push.settled();

      expect(push.received).toHaveLength(1);
      const [message] = push.received as [PushService['received'][number]];
      expect(message.path).toBe('/push/one');
      expect(message.headers).toMatchObject({ 'content-encoding': 'aes128gcm', ttl: '3600' });
      expect(message.body.includes(Buffer.from('Living Room'))).toBe(false);
      expect(JSON.parse(decryptPush(message.body, browser.ecdh, browser.auth))).toMatchObject({
        kind: 'alert',
        deviceId: HOME.deviceId,
        deviceName: HOME.name,
        parameter: 'co2',
        value: 1820,
        unit: 'ppm',
        level: 5,
      });
      const rules = envelopeOf(
        await call(world, { path: layout.path('ALERT_RULES_ENDPOINT'), headers: { token } }),
      );
      const { k } = verifyVapid(String(message.headers.authorization), push.url, world.clock.now);
      expect(k).toBe(rules.body.publicKey);
    });

    it('keeps the VAPID keys across starts, and never answers the private one', async () => {
      const first = envelopeOf(
        await call(world, { path: layout.path('ALERT_RULES_ENDPOINT'), headers: { token } }),
      );
      const again = new (world.app.gateway.push.constructor as typeof import('../domain/push').PushSender)(
        world.store,
        () => world.clock.now,
        { allowLoopback: true },
      );
      expect(await again.publicKey()).toBe(first.body.publicKey);
      const kept = JSON.parse((await world.store.bookkeeping.meta('vapid-keys')) as string);
      expect(JSON.stringify(first)).not.toContain(kept.privateKey);
    });

    it.each([404, 410])('a %i from the push service removes the subscription', async (status) => {
      push.status = status;
      await subscribe(`${push.url}/push/gone`, browserKeys().keys);
      await putRule(world, token, { deviceid: HOME.deviceId, parameter: 'co2', threshold: 1400 });
      await reportCo2(world, 1500);
      await world.app.gateway.push.settled();
      expect(push.received).toHaveLength(1);
      expect(await subscriptions()).toBe(0);
    });

    it('signing out drops the session’s subscription; another session’s stays', async () => {
      const other = await signIn(world);
      await subscribe(`${push.url}/push/a`, browserKeys().keys);
      await subscribe(`${push.url}/push/b`, browserKeys().keys, other);
      await call(world, { method: 'POST', path: layout.path('LOGOUT_ENDPOINT'), body: { token } });
      const left = await world.store.db.all<{ endpoint: string }>('SELECT endpoint FROM push_subscriptions');
      expect(left.map((r) => r.endpoint)).toEqual([`${push.url}/push/b`]);
    });

    it('a session that ended without a sign-out gets no push, and its subscription goes', async () => {
      await subscribe(`${push.url}/push/expired`, browserKeys().keys);
      await world.store.users.revokeSessionsOf(DEMO_USER.id, world.clock.now);
      const fresh = await signIn(world);
      await putRule(world, fresh, { deviceid: HOME.deviceId, parameter: 'co2', threshold: 1400 });
      await reportCo2(world, 1500);
      await world.app.gateway.push.settled();
      expect(push.received).toHaveLength(0);
      expect(await subscriptions()).toBe(0);
    });
  });

  describe('a rule on a device the user no longer sees', () => {
    const signInAs = (email: string) => signIn(world, email);
    const unfriend = (friend: string) =>
      call(world, {
        method: 'DELETE',
        path: `${layout.path('DELETE_FRIEND_ENDPOINT')}?${new URLSearchParams({ token, friend })}`,
      });
    const report = async (mac: string, co2: number, stepMs = MINUTE) => {
      world.clock.now += stepMs;
      return monitorReport(world, { mac, readings: { co2 } }, { secret: SECRET });
    };

    it.each([
      [
        'the friend stops sharing her indoor air',
        DEMO_MONITORS.mia,
        async () => {
          const mia = await signInAs(DEMO_FRIENDS.mia.email);
          const settings = envelopeOf(
            await call(world, { path: layout.path('GET_SETTINGS_ENDPOINT'), headers: { token: mia } }),
          ).body;
          return call(world, {
            method: 'PUT',
            path: layout.path('UPDATE_SETTINGS_ENDPOINT'),
            body: { token: mia, ...settings, ShareIndoorAirQuality: false },
          });
        },
      ],
      ['the friendship ends', DEMO_MONITORS.mia, () => unfriend(DEMO_FRIENDS.mia.id)],
      ['the building’s grant ends', DEMO_MONITORS.stationConcourse, () => unfriend(PUBLIC_PLACES.station.id)],
      [
        'the device is removed',
        HOME,
        () =>
          call(world, {
            method: 'POST',
            path: layout.path('REMOVE_DEVICE_ENDPOINT'),
            body: { token, deviceid: HOME.deviceId },
          }),
      ],
    ])('stops alerting once %s', async (_name, monitor, endVisibility) => {
      await world.store.devices.putManufacturedMonitor(monitor.mac, SECRET, world.clock.now);
      const rule = await putRule(world, token, {
        deviceid: monitor.deviceId,
        parameter: 'co2',
        threshold: 1400,
      });
      expect(envelopeOf(rule).statusCode).toBe(200);
      // Seen, it alerts; then back below by the hysteresis and past the hour, it would again.
      await report(monitor.mac, 1500);
      expect(await alertCount(world)).toBe(1);
      await report(monitor.mac, 1000, 61 * MINUTE);

      expect(envelopeOf(await endVisibility()).statusCode).toBe(200);
      // A removed device takes its alerts with it: what counts is that none is added.
      const before = await alertCount(world);
      await report(monitor.mac, 1600);
      expect(await alertCount(world)).toBe(before);
    });

    it('alerts again when the friend shares again', async () => {
      await world.store.devices.putManufacturedMonitor(DEMO_MONITORS.mia.mac, SECRET, world.clock.now);
      await putRule(world, token, {
        deviceid: DEMO_MONITORS.mia.deviceId,
        parameter: 'co2',
        threshold: 1400,
      });
      const mia = await signInAs(DEMO_FRIENDS.mia.email);
      const settings = envelopeOf(
        await call(world, { path: layout.path('GET_SETTINGS_ENDPOINT'), headers: { token: mia } }),
      ).body;
      const share = (on: boolean) =>
        call(world, {
          method: 'PUT',
          path: layout.path('UPDATE_SETTINGS_ENDPOINT'),
          body: { token: mia, ...settings, ShareIndoorAirQuality: on },
        });
      await share(false);
      await report(DEMO_MONITORS.mia.mac, 1500);
      expect(await alertCount(world)).toBe(0);
      await share(true);
      await report(DEMO_MONITORS.mia.mac, 1550);
      expect(await alertCount(world)).toBe(1);
    });
  });

  describe('bad input', () => {
    it('a rule for a device the user cannot see is a 404, whether it exists or not', async () => {
      const stranger = await newConfirmedUser(world, 'Stranger');
      for (const [as, deviceid] of [
        [stranger.token, HOME.deviceId],
        // In the user's own building, but Noah shares no indoor air.
        [token, DEMO_MONITORS.noahSkiRoom.deviceId],
        [token, 'no-such-device'],
      ] as const) {
        const answer = envelopeOf(await putRule(world, as, { deviceid, parameter: 'co2', threshold: 1400 }));
        expect(answer).toEqual({ statusCode: 404, body: { error: 'You see no device with this id.' } });
      }
    });

    it('a friend’s shared monitor and one in a shared building take rules', async () => {
      for (const deviceid of [DEMO_MONITORS.mia.deviceId, DEMO_MONITORS.officeMeeting.deviceId]) {
        expect(
          envelopeOf(await putRule(world, token, { deviceid, parameter: 'co2', threshold: 1400 })).statusCode,
        ).toBe(200);
      }
    });

    it.each([
      ['a threshold that is text', { parameter: 'co2', threshold: '1400' }],
      ['a threshold that is missing', { parameter: 'co2' }],
      ['a CO2 threshold below its range', { parameter: 'co2', threshold: -5 }],
      ['a CO2 threshold above its range', { parameter: 'co2', threshold: 1e9 }],
      ['a level that is not whole', { parameter: 'level', threshold: 4.5 }],
      ['a level beyond the scale', { parameter: 'level', threshold: 7 }],
      ['a parameter without a scale', { parameter: 'pressure', threshold: 1000 }],
    ])('%s is a 400', async (_name, rule) => {
      const answer = envelopeOf(await putRule(world, token, { deviceid: HOME.deviceId, ...rule }));
      expect(answer.statusCode).toBe(400);
      expect(await world.store.bookkeeping.count('alert_rules')).toBe(0);
    });

    it('an unknown time zone for quiet hours is a 400', async () => {
      const answer = await call(world, {
        method: 'PUT',
        path: layout.path('ALERT_QUIET_HOURS_ENDPOINT'),
        body: { token, quietHours: { from: '22:00', to: '07:00', timeZone: 'Mars/Olympus' } },
      });
      expect(envelopeOf(answer).statusCode).toBe(400);
    });
  });
});

describe('caps and refused push services', () => {
  let world: World;
  let token: string;
  beforeAll(async () => {
    world = await openWorld(ENGINES[0], { limits: { alertRulesPerAccount: 10 } });
    token = await signIn(world);
  });
  afterAll(async () => world?.close());

  it('1,000 rules from one account stop at the cap with an answer that says so', async () => {
    const devices = Object.keys(
      envelopeOf(await call(world, { path: layout.path('USERDETAILS_ENDPOINT'), headers: { token } })).body
        .DeviceData,
    );
    const answers: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const deviceid = devices[Math.floor(i / ALERT_PARAMETERS.length) % devices.length] as string;
      const parameter = ALERT_PARAMETERS[i % ALERT_PARAMETERS.length] as AlertParameter;
      const threshold = ALERT_LIMITS[parameter].offered;
      const answer = envelopeOf(await putRule(world, token, { deviceid, parameter, threshold }));
      answers.push(answer.statusCode);
      if (answer.statusCode === 429)
        expect(answer.body.error).toBe(
          'An account holds at most 10 alert rules; remove one before adding another.',
        );
    }
    expect(await world.store.bookkeeping.count('alert_rules')).toBe(10);
    expect(answers.slice(0, 10)).toEqual(Array(10).fill(200));
    expect(answers.filter((s) => s === 429).length).toBeGreaterThan(0);
    // A rule it holds may still change, and one removed makes room.
    const [first] = await world.store.alerts.rulesOf(DEMO_USER.id);
    if (!first) throw new Error('no rule kept');
    expect(
      envelopeOf(
        await putRule(world, token, {
          deviceid: first.device_id,
          parameter: first.parameter,
          threshold: ALERT_LIMITS[first.parameter as AlertParameter].offered + 1,
        }),
      ).statusCode,
    ).toBe(200);
    const removed = await call(world, {
      method: 'DELETE',
      path: layout.path('DELETE_ALERT_RULE_ENDPOINT'),
      query: { token, deviceid: first.device_id, parameter: first.parameter },
    });
    expect(envelopeOf(removed).body).toEqual({ removed: true });
    expect(await world.store.bookkeeping.count('alert_rules')).toBe(9);
  });

  it.each([
    ['plain http', 'http://push.example.com/send/1'],
    ['loopback', 'https://127.0.0.1/send/1'],
    ['loopback by name', 'https://localhost:8443/send/1'],
    ['IPv6 loopback', 'https://[::1]/send/1'],
    ['a private range', 'https://10.1.2.3/send/1'],
    ['another private range', 'https://172.20.0.9/send/1'],
    ['a home network', 'https://192.168.1.20/send/1'],
    ['the cloud metadata address', 'https://169.254.169.254/latest'],
    ['a unique local IPv6 address', 'https://[fd12:3456::1]/send/1'],
    ['a mapped private IPv4 address', 'https://[::ffff:10.0.0.1]/send/1'],
    ['a bare host name', 'https://push-service/send/1'],
    ['credentials', 'https://user:pass@push.example.com/send/1'],
    ['not an address', 'push.example.com'],
  ])('a subscription to %s is refused', async (_name, endpoint) => {
    const answer = envelopeOf(
      await call(world, {
        method: 'POST',
        path: layout.path('PUSH_SUBSCRIPTION_ENDPOINT'),
        body: { token, endpoint, keys: browserKeys().keys },
      }),
    );
    expect(answer.statusCode).toBe(400);
    expect(await world.store.bookkeeping.count('push_subscriptions')).toBe(0);
  });

  it('keys that are not a P-256 point and a 16-byte secret are refused', async () => {
    const answer = envelopeOf(
      await call(world, {
        method: 'POST',
        path: layout.path('PUSH_SUBSCRIPTION_ENDPOINT'),
        body: { token, endpoint: 'https://push.example.com/send/1', keys: { p256dh: 'AAAA', auth: 'AAAA' } },
      }),
    );
    expect(answer.statusCode).toBe(400);
  });

  it('a public push service is taken', async () => {
    const answer = envelopeOf(
      await call(world, {
        method: 'POST',
        path: layout.path('PUSH_SUBSCRIPTION_ENDPOINT'),
        body: { token, endpoint: 'https://push.example.com/send/1', keys: browserKeys().keys },
      }),
    );
    expect(answer).toEqual({ statusCode: 200, body: { stored: true } });
  });
});
