// @vitest-environment node

import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { at } from '../../app/testing/at';
import { API, monitorReport } from '../../contract/api';
import type { EndpointKey } from '../../contract/configuration';
import { ENDPOINTS, type EndpointName } from '../../contract/endpoints';
import { methodOf } from '../http/layout';
import { DEMO_FRIENDS, DEMO_MONITORS, DEMO_USER, PUBLIC_PLACES } from '../seed/demo-world';
import { config, ENGINES, layout, openWorld, signIn, type World } from './helpers';

/** A small repeatable generator, so that a failure can be replayed. */
function generator(seed: number): { pick<T>(items: readonly T[]): T; chance(p: number): boolean } {
  // The shift by zero forces an unsigned 32-bit integer, so equal seeds start from equal states.
  // The generator keeps no other state.
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing the unsigned 32-bit result by 2^32 gives a number from 0 up to, but not including,
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Since next() stays below 1, the index stays below the length: with 4 items, 0.99 gives index
  // 3. The list must not be empty, as it would have no valid index.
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

// The whole suite runs once per engine, each time with its own seeded world and one signed-in
// session that the tests share.
describe.each(ENGINES)('malformed requests on $name', (engine) => {
  let world: World;
  let token: string;
  beforeAll(async () => {
    world = await openWorld(engine);
    token = await signIn(world);
  });
  afterAll(async () => world?.close());

  it('never answer 5xx, and always in the envelope with the HTTP status as its own', async () => {
    // With a fixed seed the choices come in the same order on every run. An extra draw, or a new
    // entry in one of the lists, changes the requests that follow.
    const random = generator(20261224);
    // Wrong types, extreme numbers and hostile strings stand beside real ids and addresses of the
    // demo world, so that some requests also name records that exist.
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
    // The empty suffix fills three of the eleven places, so about 27% of the requests go to a path
    // exactly as the layout gives it.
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
    // The search endpoint takes its path from layout.search, not from layout.path(), so its key is
    // handled apart below.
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
      // Replaces whatever token the loop above may have set. Only one of the four tokens belongs
      // to a session, so about one body in eight carries a working one.
      if (random.chance(0.5)) body.token = random.pick(tokens);
      // The generated body stands twice among seven choices. The others are a bare value, JSON cut
      // short, text that is not JSON, form data and an empty payload.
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
      // HTML answers are excused from the envelope check, but a status of 500 or more still counts
      // as a failure for them.
      const html = String(response.headers['content-type'] ?? '').startsWith('text/html');
      let envelopeStatus: unknown = null;
      if (!html) {
        try {
          const answer = response.json();
          // The sorted key names must be exactly these two, so an extra or missing key yields a
          // text that can never equal the numeric status. A body of null makes Object.keys throw
          // and ends up as 'not JSON'.
          envelopeStatus =
            Object.keys(answer).sort().join() === 'body,statusCode' ? answer.statusCode : 'no envelope';
        } catch {
          envelopeStatus = 'not JSON';
        }
      }
      if (response.statusCode >= 500 || (!html && envelopeStatus !== response.statusCode)) {
        // Failures are collected, not thrown, so one run lists them all, each with the request
        // that caused it.
        failures.push(
          `${method} ${url} ${headers['content-type'] ?? ''} ${payload?.slice(0, 80)} → ${response.statusCode} ${response.body.slice(0, 120)}`,
        );
      }
    }
    expect(failures).toEqual([]);
  });

  describe('text that no database takes, in every string field', () => {
    // Each bad text as raw bytes inside a JSON string: a NUL, lone surrogates (escaped, as JSON
    // carries them) and over-long UTF-8 forms of NUL and "/" (bytes no UTF-8 decoder may accept).
    const BAD_TEXTS: readonly [string, Buffer][] = [
      ['a NUL', Buffer.from('a\\u0000b')],
      ['a lone high surrogate', Buffer.from('a\\ud800b')],
      ['a lone low surrogate', Buffer.from('\\udfff')],
      ['an over-long NUL', Buffer.from([0x61, 0xc0, 0x80, 0x62])],
      ['an over-long slash', Buffer.from([0xe0, 0x80, 0xaf])],
      ['a surrogate in UTF-8', Buffer.from([0xed, 0xa0, 0x80])],
    ];
    // The same in a query value or a path part.
    const BAD_QUERY = ['a%00b', '%ED%A0%80', '%C0%80', '%E0%80%AF', '%FF'];

    /** A value that the field's schema takes, so that every other field of the body is fine. */
    function sample(schema: z.ZodType, field: string): unknown {
      // The order matters, as the first fitting value wins: the session token, address and MAC
      // come before general texts that a loose schema might also take.
      const candidates: unknown[] = [
        field === 'token' ? token : undefined,
        field === 'email' ? DEMO_USER.email : undefined,
        field === 'mac' ? 'AA:BB:CC:DD:EE:01' : undefined,
        config.EMPTY_PROFILE_IMAGE,
        DEMO_FRIENDS.mia.id,
        'Living Room',
        47.37,
        true,
        { 'PM2.5': 5 },
        { co2: 600 },
        'Rovanta',
      ];
      // Conditional candidates for other fields are undefined and are skipped. If nothing fits,
      // the result is undefined and JSON.stringify leaves the field out of the body.
      return candidates.find((value) => value !== undefined && schema.safeParse(value).success);
    }
    // Tries several kinds of text, because a schema for an address, a MAC or an id refuses a plain
    // word. Fields that take none of them are left out of the body tests.
    const takesText = (schema: z.ZodType): boolean =>
      ['x', 'Living Room', token, DEMO_USER.email, 'AA:BB:CC:DD:EE:01', DEMO_FRIENDS.mia.id].some(
        (value) => schema.safeParse(value).success,
      );

    interface Target {
      method: 'GET' | 'POST' | 'PUT' | 'DELETE';
      path: string;
      body?: z.ZodObject;
      query?: z.ZodObject;
    }
    const targets = (): [string, Target][] => {
      // A body schema is kept only if it has a shape, since the test walks its fields one by one.
      // Other endpoints are still tried through their query and path.
      const list: [string, Target][] = (Object.keys(API) as EndpointName[]).map((name) => {
        const contract = API[name] as { body?: z.ZodType; query?: z.ZodObject };
        const path = name === 'SEARCH_QUERY' ? layout.search.path : layout.path(name);
        return [
          name,
          {
            method: methodOf(name),
            path,
            ...(contract.body && 'shape' in contract.body ? { body: contract.body as z.ZodObject } : {}),
            ...(name === 'SEARCH_QUERY' ? {} : contract.query ? { query: contract.query } : {}),
          },
        ];
      });
      list.push([
        'monitor report',
        { method: 'PUT', path: `${layout.prefixes.BASE_URL_PROD}/monitor/readings`, body: monitorReport },
      ]);
      return list;
    };

    it('is refused or taken, never answered 5xx, always in the envelope', async () => {
      const failures: string[] = [];
      // Stricter than the check in the random test: HTML gets no exemption here, so an answer that
      // is not JSON fails whatever its status.
      const check = async (what: string, request: InjectOptions) => {
        const response = await world.app.inject(request);
        let envelope: unknown = 'not JSON';
        try {
          const answer = response.json();
          envelope =
            Object.keys(answer).sort().join() === 'body,statusCode' ? answer.statusCode : 'no envelope';
        } catch {}
        if (response.statusCode >= 500 || envelope !== response.statusCode)
          failures.push(`${what} → ${response.statusCode} ${response.body.slice(0, 120)}`);
      };
      const headers = { 'x-api-key': config.GATEWAY_API_KEY, token, 'content-type': 'application/json' };
      // Counts the requests, because an empty failure list would also come from a loop that sent
      // nothing.
      let sent = 0;
      for (const [name, target] of targets()) {
        const shape = (target.body?.shape ?? {}) as Record<string, z.ZodType>;
        const base = Object.fromEntries(
          Object.entries(shape).map(([field, schema]) => [field, sample(schema, field)]),
        );
        for (const [field, schema] of Object.entries(shape)) {
          if (!takesText(schema)) continue;
          for (const [bad, bytes] of BAD_TEXTS) {
            const marker = '@@BAD@@';
            const [before, after] = JSON.stringify({ ...base, [field]: marker }).split(`"${marker}"`);
            const payload = Buffer.concat([Buffer.from(`${before}"`), bytes, Buffer.from(`"${after}`)]);
            await check(`${name} ${field} with ${bad}`, {
              method: target.method,
              url: target.path,
              headers,
              payload,
            });
            sent++;
          }
        }
        // The search endpoint's query schema was left out of its target, so its q is added by
        // hand. The token is tried as a query value on every target.
        const queryFields = [
          ...Object.keys((target.query?.shape ?? {}) as object),
          ...(name === 'SEARCH_QUERY' ? ['q'] : []),
          'token',
        ];
        for (const field of queryFields)
          for (const bad of BAD_QUERY) {
            // The escapes are put in as they stand; encoding them again would turn % into %25 and
            // send harmless text.
            const url = `${target.path}?${field}=${bad}`;
            // The shared headers announce JSON, so requests other than GET send an empty object as
            // their body.
            await check(`${name} ?${field}=${bad}`, {
              method: target.method,
              url,
              headers,
              ...(target.method === 'GET' ? {} : { payload: '{}' }),
            });
            sent++;
          }
        for (const bad of BAD_QUERY) {
          await check(`${name} /${bad}`, { method: target.method, url: `${target.path}/${bad}`, headers });
          sent++;
        }
      }
      expect(failures).toEqual([]);
      // Every target sends at least ten requests, five for the token in the query and five for the
      // path, and each text field of a body adds six.
      expect(sent).toBeGreaterThan(300);
    });
  });
});
