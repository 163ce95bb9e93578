// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config, ENGINES, layout, openWorld, openWorldServing, type World } from './helpers';

/**
 * SQLite is always the first engine in the list, so these suites run without a PostgreSQL address.
 */
const [sqlite] = ENGINES;

/**
 * Returns the values of one directive: for "default-src 'self'; img-src 'self' data:" and img-src
 * it gives 'self' and data:. A missing policy, a missing directive and one without values all give
 * an empty list.
 */
const directive = (policy: string | null, name: string): string[] =>
  (policy ?? '')
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name)
    ?.slice(1) ?? [];

describe('answers the framework writes itself', () => {
  let world: World;
  let origin: string;
  beforeAll(async () => {
    world = await openWorld(sqlite);
    // A real socket is needed, because the header size limit is enforced by Node's HTTP parser,
    // which inject() bypasses. Port 0 lets the system choose a free port.
    origin = await world.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => world?.close());

  const apiKey = { 'x-api-key': config.GATEWAY_API_KEY };
  const detail = layout.path('GET_PROPERTY_DETAIL_ENDPOINT');

  // Each request is wrapped in a function because the table is built before beforeAll has set the
  // origin. The 20,000-character token exceeds Node's default header limit of 16 KiB.
  it.each<[string, () => Promise<Response>, number]>([
    ['a malformed escape (%zz)', () => fetch(`${origin}${detail}/%zz`, { headers: apiKey }), 400],
    ['an escape that is no UTF-8 (%FF)', () => fetch(`${origin}${detail}/%FF`, { headers: apiKey }), 400],
    ['an over-long id', () => fetch(`${origin}${detail}/${'x'.repeat(300)}`, { headers: apiKey }), 414],
    [
      'over-large headers',
      () =>
        fetch(`${origin}${layout.path('USERDETAILS_ENDPOINT')}`, {
          headers: { ...apiKey, token: 't'.repeat(20_000) },
        }),
      431,
    ],
  ])('answers %s in the envelope with CORS and security headers', async (_case, send, status) => {
    const response = await send();
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(directive(response.headers.get('content-security-policy'), 'frame-ancestors')).toEqual(["'none'"]);
    const body = (await response.json()) as { statusCode: number; body: { error: string } };
    // The envelope must repeat the HTTP status, even for requests refused before any route handler
    // runs.
    expect(body.statusCode).toBe(status);
    expect(typeof body.body.error).toBe('string');
  });
});

describe('security headers', () => {
  let world: World;
  beforeAll(async () => {
    world = await openWorldServing(
      {
        'index.html': '<!doctype html><script type="module" src="/app.js"></script>',
        'app.js': 'console.log("app")',
      },
      { options: () => ({ mapTileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' }) },
    );
  });
  afterAll(async () => world?.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    world.app.inject({ method: 'GET', url, headers });

  // The status is not checked, only the headers: the reset code is made up and the API call
  // carries no session token, so refusals have to bear them as well.
  it.each([
    ['the app page', '/'],
    ['a file of the app', '/app.js'],
    ['an API answer', layout.path('USERDETAILS_ENDPOINT')],
    ['the terms page', '/terms'],
    ['the reset page', `${layout.prefixes.AUTH_URL}/reset-password?code=nothing`],
    ['a picture', '/pictures/00000000000000000000000000000000.png'],
  ])('sends them with %s', async (_case, url) => {
    const response = await get(url, { 'x-api-key': config.GATEWAY_API_KEY });
    const policy = String(response.headers['content-security-policy']);
    expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"]);
    // The pattern stops at the next semicolon, so an 'unsafe-inline' in another directive, such as
    // style-src, does not count here.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets the app page reach the gateway, the stand-ins and the map tiles, and nothing run inline', async () => {
    const policy = String((await get('/')).headers['content-security-policy']);
    // An exact match: any further source, such as 'unsafe-inline', would fail it.
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    // The listed sources must be present, in any order, and others may stand beside them. The tile
    // address loses its path, and its {s} placeholder becomes the wildcard *.
    expect(directive(policy, 'connect-src')).toEqual(
      expect.arrayContaining([
        "'self'",
        layout.origin,
        config.CAR_SENSOR_URL,
        `http://${config.MONITOR_HOST}`,
        'https://*.tiles.example.org',
      ]),
    );
    expect(directive(policy, 'img-src')).toEqual(
      expect.arrayContaining(["'self'", 'data:', 'blob:', layout.origin]),
    );
  });

  it("allows the stand-in's pages their own stylesheet file, no inline style and no script", async () => {
    const page = await get('/terms');
    const policy = String(page.headers['content-security-policy']);
    expect(directive(policy, 'style-src')).toEqual(["'self'"]);
    // An empty list here means that no script source is named, so scripts fall under default-src,
    // which the next check expects to be 'none'.
    expect(directive(policy, 'script-src')).toEqual([]);
    expect(directive(policy, 'default-src')).toEqual(["'none'"]);
    // Checked separately because frame-ancestors does not fall back to default-src.
    expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"]);
    expect(page.body).toContain('<link rel="stylesheet" href="/static/pages.css">');
    // Under style-src 'self' a browser would ignore inline styles, so any left in the page would
    // be lost.
    expect(page.body).not.toMatch(/<style|<script|style=/);
  });
});
