import { describe, expect, it } from 'vitest';
import { ConfigurationError, DEFAULT_CONFIGURATION, readConfiguration } from '../../contract/configuration';
import { createFakeTransport, jsonAnswer } from '../platform/http/fake';
import type { HttpOutcome } from '../platform/http/types';
import { createHttpClient, problemOf } from './client';
import { encodeQuery, withQuery } from './encoding';
import { createGatewayClient, envelopeSucceeded } from './gatewayClient';
import { pictureAddress } from './pictures';

describe('percent-encoding', () => {
  it('carries a search text with &, ?, #, / and spaces as one query value', () => {
    const text = 'Tom & Jerry? #1 / café';
    const path = withQuery('/search', { q: text });
    const query = new URL(`http://h${path}`).searchParams;
    expect([...query.keys()]).toEqual(['q']);
    expect(query.get('q')).toBe(text);
  });

  it('appends to a prefix that already holds a query and leaves absent fields out', () => {
    expect(withQuery('/search?q=x', { token: 'a b', friend: undefined })).toBe('/search?q=x&token=a%20b');
    expect(encodeQuery({ latitude: 1.5, longitude: -0.25 })).toBe('latitude=1.5&longitude=-0.25');
    expect(withQuery('/user', {})).toBe('/user');
  });
});

describe('configuration', () => {
  it('fills every key from the defaults', () => {
    expect(readConfiguration({})).toEqual(DEFAULT_CONFIGURATION);
  });

  it.each([
    ['AUTH_URL', 'http://gateway.example.com/auth', /https/],
    ['BASE_URL', 'not a url', /absolute/],
    ['LOGIN_ENDPOINT', 'login', /starts with "\/"/],
    ['GATEWAY_API_KEY', '  ', /empty/],
    ['BLE_CYCLE_MS', '45s', /whole number/],
    ['MAP_TILE_URL', 'https://tiles.example.com/{z}/{x}.png', /must hold \{y\}/],
    ['MAP_TILE_URL', 'http://tiles.example.com/{z}/{x}/{y}.png', /https/],
    ['MAP_TILE_URL', 'tiles/{z}/{x}/{y}.png', /absolute/],
    ['MAP_TILE_URL', 'https://{s}.tiles.example.com/{z}/{x}/{y}.png', /one host, not a wildcard or \{s\}/],
    ['MAP_TILE_URL', 'https://*.tiles.example.com/{z}/{x}/{y}.png', /one host/],
    ['MAP_TILE_URL', 'https://tiles{s}.example.com/{z}/{x}/{y}.png', /one host/],
    ['MAP_TILE_URL', 'https://ann:secret@tiles.example.com/{z}/{x}/{y}.png', /user name or password/],
    ['MAP_TILE_URL', 'https://ann@tiles.example.com/{z}/{x}/{y}.png', /user name or password/],
  ])('refuses %s = %j, naming the key', (key, value, reason) => {
    const attempt = (): unknown => readConfiguration({ [key]: value });
    expect(attempt).toThrow(ConfigurationError);
    expect(attempt).toThrow(new RegExp(`^Configuration ${key}: .*`));
    expect(attempt).toThrow(reason);
  });

  it.each([
    '',
    'https://tiles.example.com/{z}/{x}/{y}.png?key=abc',
    'http://127.0.0.1:9000/tiles/{z}/{x}/{y}',
  ])('accepts the map tile address %j', (url) => {
    expect(readConfiguration({ MAP_TILE_URL: url }).MAP_TILE_URL).toBe(url);
  });
  it('moves every address on the gateway’s origin with one setting; a key given by itself wins', () => {
    const config = readConfiguration({
      GATEWAY_ORIGIN: 'https://gateway.example.com',
      REQUESTS_URL: 'https://requests.example.com/r',
    });
    expect(config).toMatchObject({
      AUTH_URL: 'https://gateway.example.com/auth',
      BASE_URL: 'https://gateway.example.com/base',
      BASE_URL_PROD: 'https://gateway.example.com/prod',
      REQUESTS_URL: 'https://requests.example.com/r',
      EMPTY_PROFILE_IMAGE: 'https://gateway.example.com/static/empty-profile.png',
      PRIVACY_POLICY_URL: 'https://gateway.example.com/terms',
      CAR_SENSOR_URL: DEFAULT_CONFIGURATION.CAR_SENSOR_URL,
      MONITOR_HOST: DEFAULT_CONFIGURATION.MONITOR_HOST,
    });
  });

  it.each([
    ['http://gateway.example.com', /https/],
    ['https://gateway.example.com/api', /origin only/],
    ['gateway.example.com', /absolute/],
  ])('refuses the origin %j, naming the setting', (origin, reason) => {
    const attempt = (): unknown => readConfiguration({ GATEWAY_ORIGIN: origin });
    expect(attempt).toThrow(/^Configuration GATEWAY_ORIGIN: /);
    expect(attempt).toThrow(reason);
  });

  it.each([
    'https://gateway.example.com/auth',
    'http://localhost:9000/a',
    'http://127.0.0.2/a',
    'http://[::1]:80/a',
  ])('accepts the base URL %s', (url) => {
    expect(readConfiguration({ AUTH_URL: url }).AUTH_URL).toBe(url);
  });
});

describe('the gateway client', () => {
  it.each<[string, HttpOutcome, { ok: boolean; status?: number; problem?: string; data?: unknown }]>([
    [
      'a JSON answer',
      jsonAnswer(200, { statusCode: 200 }),
      { ok: true, status: 200, data: { statusCode: 200 } },
    ],
    [
      'an error status with its envelope',
      jsonAnswer(401, { statusCode: 401 }),
      { ok: false, status: 401, problem: 'client-error', data: { statusCode: 401 } },
    ],
    [
      'a server error',
      { kind: 'answer', status: 503, text: '' },
      { ok: false, status: 503, problem: 'server-error' },
    ],
    [
      'non-JSON text',
      { kind: 'answer', status: 502, text: '<html>Bad gateway</html>' },
      { ok: false, status: 502, problem: 'server-error', data: '<html>Bad gateway</html>' },
    ],
    ['a time-out', { kind: 'timeout' }, { ok: false, problem: 'timeout' }],
    ['no connection', { kind: 'connection' }, { ok: false, problem: 'connection' }],
    ['no network', { kind: 'network' }, { ok: false, problem: 'network' }],
  ])('maps %s to a response record', async (_name, outcome, record) => {
    const client = createHttpClient(
      createFakeTransport(() => outcome),
      { baseUrl: 'http://h' },
    );
    expect(await client.get('/x')).toEqual(record);
  });

  it('never throws, even when the transport itself fails', async () => {
    const client = createHttpClient(
      createFakeTransport(() => {
        throw new Error('socket hang up');
      }),
      { baseUrl: 'http://h' },
    );
    expect(await client.post('/x', { a: 1 })).toEqual({ ok: false, problem: 'connection' });
  });

  it('sends the API key, JSON bodies without absent fields, and text bodies unchanged', async () => {
    const transport = createFakeTransport(() => jsonAnswer(200, { statusCode: 200 }));
    const config = DEFAULT_CONFIGURATION;
    await createGatewayClient(transport, config, 'AUTH_URL').post('/register', {
      email: 'a@b.co',
      latitude: undefined,
    });
    await createGatewayClient(transport, config, 'AUTH_URL', {
      headers: { 'content-type': 'image/png' },
    }).post('/p', 'iVBOR');
    const [json, picture] = transport.sent;
    expect(json?.url).toBe(`${config.AUTH_URL}/register`);
    expect(json?.headers['x-api-key']).toBe(config.GATEWAY_API_KEY);
    expect(json?.headers['content-type']).toBe('application/json');
    expect(json?.body).toBe('{"email":"a@b.co"}');
    expect(picture?.headers['content-type']).toBe('image/png');
    expect(picture?.body).toBe('iVBOR');
  });

  it('judges success by the envelope, not the HTTP status', async () => {
    const client = createHttpClient(
      createFakeTransport(() => jsonAnswer(200, { statusCode: 401 })),
      { baseUrl: 'http://h' },
    );
    expect(envelopeSucceeded(await client.get('/x'))).toBe(false);
  });

  it('classifies statuses outside 4xx and 5xx on their own', () => {
    expect(problemOf({ kind: 'answer', status: 302, text: '' })).toBe('unexpected-status');
    expect(problemOf({ kind: 'answer', status: 204, text: '' })).toBeUndefined();
  });
});

describe('the placeholder picture', () => {
  it.each([
    [undefined, 'P'],
    [null, 'P'],
    ['', 'P'],
    ['http://x/a.svg', 'P'],
    ['http://x/A.SVG', 'P'],
    ['http://x/a.png', 'http://x/a.png'],
  ])('shows %j as %j', (address: string | null | undefined, shown) => {
    expect(pictureAddress(address, 'P')).toBe(shown);
  });
});
