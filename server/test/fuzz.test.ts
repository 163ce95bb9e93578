// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { at } from '../../app/testing/at';
import type { EndpointKey } from '../../contract/configuration';
import { ENDPOINTS } from '../../contract/endpoints';
import { DEMO_FRIENDS, DEMO_MONITORS, DEMO_USER, PUBLIC_PLACES } from '../seed/demo-world';
import { config, ENGINES, layout, openWorld, signIn, type World } from './helpers';

/** A small repeatable generator, so that a failure can be replayed. */
function generator(seed: number): { pick<T>(items: readonly T[]): T; chance(p: number): boolean } {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { pick: (items) => at(items, Math.floor(next() * items.length)), chance: (p) => next() < p };
}

const FIELDS = [
  'email',
  'password',
  'full_name',
  'image',
  'latitude',
  'longitude',
  'token',
  'UserId',
  'Latitude',
  'Longitude',
  'friend',
  'buildingname',
  'buildingid',
  'user',
  'FullName',
  'UserImage',
  'ReceiveNotifications',
  'ShareLocation',
  'ShareIndoorAirQuality',
  'deviceid',
  'name',
  'public',
  'devicedata',
  'type',
  'mac',
  'buildingName',
  'readings',
  '__proto__',
  'constructor',
];

describe.each(ENGINES)('malformed requests on $name', (engine) => {
  let world: World;
  let token: string;
  beforeAll(async () => {
    world = await openWorld(engine);
    token = await signIn(world);
  });
  afterAll(async () => world?.close());

  it('never answer 5xx, and always in the envelope with the HTTP status as its own', async () => {
    const random = generator(20261224);
    const values: unknown[] = [
      null,
      true,
      0,
      -1,
      1e308,
      -90.5,
      '',
      ' ',
      'x'.repeat(3000),
      '%zz',
      '\u0000',
      '<script>alert(1)</script>',
      '../../etc/passwd',
      "' OR 1=1 --",
      'Zürich 🌫️',
      'AA:BB:CC:DD:EE:FF',
      DEMO_USER.email,
      DEMO_USER.id,
      DEMO_FRIENDS.mia.id,
      PUBLIC_PLACES.library.id,
      DEMO_MONITORS.home.deviceId,
      config.EMPTY_PROFILE_IMAGE,
      'Rovanta',
      {},
      [],
      [1, 'a', null],
      { 'PM2.5': 'high' },
      { co2: 'x', radon: 1 },
      { __proto__: { polluted: true } },
      [[[[[[[[[[]]]]]]]]]],
    ];
    const tokens = ['', 'made-up', 'x'.repeat(500), token];
    const contentTypes = [
      'application/json',
      'text/plain',
      'image/png',
      'application/x-www-form-urlencoded',
      'application/xml',
      'multipart/form-data; boundary=x',
      'application/json; charset=latin1',
    ];
    const suffixes = [
      '',
      '',
      '',
      '/',
      '/%zz',
      '/%FF',
      '/..%2f..',
      `/${'y'.repeat(150)}`,
      '?token=%FF',
      '?q=%',
      '#x',
    ];
    const keys = Object.keys(ENDPOINTS) as (EndpointKey | 'SEARCH_QUERY')[];
    const paths = [
      ...keys.map((key) => (key === 'SEARCH_QUERY' ? layout.search.path : layout.path(key))),
      `${layout.prefixes.BASE_URL_PROD}/monitor/readings`,
      `${layout.prefixes.AUTH_URL}/reset-password`,
      `${layout.prefixes.AUTH_URL}/confirm`,
    ];
    const failures: string[] = [];
    for (let i = 0; i < 1500; i++) {
      const method = random.pick(['GET', 'POST', 'PUT', 'DELETE'] as const);
      const url = `${random.pick(paths)}${random.pick(suffixes)}`;
      const body: Record<string, unknown> = {};
      for (const field of FIELDS) if (random.chance(0.25)) body[field] = random.pick(values);
      if (random.chance(0.5)) body.token = random.pick(tokens);
      const payload =
        method === 'GET'
          ? undefined
          : random.pick([
              JSON.stringify(body),
              JSON.stringify(body),
              JSON.stringify(random.pick(values)),
              '{"email": "a@b.cd",',
              'iVBORw0KGgo=',
              'code=x&password=y&repeat=y',
              '',
            ]);
      const headers: Record<string, string> = {};
      if (random.chance(0.9)) headers['x-api-key'] = config.GATEWAY_API_KEY;
      if (random.chance(0.5)) headers.token = random.pick(tokens);
      if (payload !== undefined && random.chance(0.9)) headers['content-type'] = random.pick(contentTypes);
      const response = await world.app.inject({ method, url, headers, payload });
      const html = String(response.headers['content-type'] ?? '').startsWith('text/html');
      let envelopeStatus: unknown = null;
      if (!html) {
        try {
          const answer = response.json();
          envelopeStatus =
            Object.keys(answer).sort().join() === 'body,statusCode' ? answer.statusCode : 'no envelope';
        } catch {
          envelopeStatus = 'not JSON';
        }
      }
      if (response.statusCode >= 500 || (!html && envelopeStatus !== response.statusCode)) {
        failures.push(
          `${method} ${url} ${headers['content-type'] ?? ''} ${payload?.slice(0, 80)} → ${response.statusCode} ${response.body.slice(0, 120)}`,
        );
      }
    }
    expect(failures).toEqual([]);
  });
});
