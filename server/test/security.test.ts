// @vitest-environment node
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfiguration } from '../../contract/configuration';
import { LayoutError, layoutOf } from '../http/layout';
import { DEMO_FRIENDS, DEMO_PASSWORD, DEMO_USER, PUBLIC_PLACES_OWNER } from '../seed/demo-world';
import {
  call,
  config,
  ENGINES,
  envelopeOf,
  layout,
  newConfirmedUser,
  openWorld,
  openWorldServing,
  signIn,
  type World,
} from './helpers';

const [sqlite] = ENGINES;
const login = layout.path('LOGIN_ENDPOINT');

describe('the sign-in throttle', () => {
  let world: World;
  beforeAll(async () => {
    // Low limits keep the cases short. The cases share this world and its counts, so each uses
    // client addresses from a range of its own, such as 10.1 or 10.2.
    world = await openWorld(sqlite, { throttle: { maxPerAccount: 3, maxPerAddress: 5 } });
  });
  afterAll(async () => world?.close());

  // inject takes the client address as an option, which lets one test act as many clients without
  // opening a socket.
  const attempt = (email: string, password: string, remoteAddress = '10.0.0.1') =>
    world.app.inject({
      method: 'POST',
      url: login,
      remoteAddress,
      headers: { 'x-api-key': config.GATEWAY_API_KEY, 'content-type': 'application/json' },
      payload: JSON.stringify({ email, password }),
    });

  it('slows the client that fails, even with the right password, but never locks the owner out from elsewhere', async () => {
    const user = await newConfirmedUser(world, 'Throttled');
    // Three failures use up maxPerAccount for this client at this account.
    for (let i = 0; i < 3; i++)
      expect((await attempt(user.email, 'wrong-password', '10.1.0.1')).statusCode).toBe(401);
    const blocked = await attempt(user.email, 'a-long-password', '10.1.0.1');
    // The HTTP status and the status inside the envelope must agree.
    expect([blocked.statusCode, envelopeOf(blocked).statusCode]).toEqual([429, 429]);
    // The same account signs in from another address at once, so the block belongs to the pair of
    // client and account.
    expect((await attempt(user.email, 'a-long-password', '10.1.0.9')).statusCode).toBe(200);
    // Sixteen minutes on the world's clock outlast the block, as the next sign-in shows. The clock
    // is not set back, so later cases run from this time.
    world.clock.now += 16 * 60 * 1000;
    expect((await attempt(user.email, 'a-long-password', '10.1.0.1')).statusCode).toBe(200);
  });

  it('still bounds the guesses at one account that many clients share', async () => {
    const user = await newConfirmedUser(world, 'Spread Out');
    const answers = [];
    // Each guess comes from a new address, so neither the limit of 3 for one client at an account
    // nor the limit of 5 for one address is reached. What stops the guesses is a count for the
    // account over all clients.
    for (let i = 0; i < 40; i++)
      answers.push((await attempt(user.email, 'wrong-password', `10.3.${i}.1`)).statusCode);
    // Of the forty guesses, thirty get their password checked and the last ten do not.
    expect(answers.filter((s) => s === 401)).toHaveLength(30);
    world.clock.now += 16 * 60 * 1000;
  });

  it('throttles the reset form per client, so that nobody lists which addresses have accounts', async () => {
    const forgot = (email: string, remoteAddress: string) =>
      world.app.inject({
        method: 'POST',
        url: layout.path('FORGOTPASSWORD_ENDPOINT'),
        remoteAddress,
        headers: { 'x-api-key': config.GATEWAY_API_KEY, 'content-type': 'application/json' },
        payload: JSON.stringify({ email }),
      });
    // Sent together, not one after another, so the count must also hold for requests that overlap.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => forgot(`someone${i}@example.com`, '10.4.0.1')),
    );
    const counts = answers.map((a) => a.statusCode);
    // An unknown address is answered 401 until the quota of 20 is used up, and the other twenty
    // requests get 429, which says nothing about the account.
    expect(counts.filter((s) => s === 401)).toHaveLength(20);
    expect(counts.filter((s) => s === 429)).toHaveLength(20);
    // The quota belongs to the client: a second address is served straight away, and a known
    // account gets 200.
    expect((await forgot(DEMO_USER.email, '10.4.0.2')).statusCode).toBe(200);
  });

  it('answers 429 to one client address that tries many accounts', async () => {
    // Five different unknown accounts, one try each, so no account comes near its limit of 3.
    // Together they fill maxPerAddress, and the sixth try is refused although its password is
    // right.
    for (let i = 0; i < 5; i++)
      expect((await attempt(`nobody${i}@example.com`, 'whatever', '10.2.0.1')).statusCode).toBe(404);
    expect((await attempt(DEMO_USER.email, DEMO_PASSWORD, '10.2.0.1')).statusCode).toBe(429);
    expect((await attempt(DEMO_USER.email, DEMO_PASSWORD, '10.2.0.2')).statusCode).toBe(200);
  });
});

describe('secrets', () => {
  let world: World;
  // Receives what the logger writes from the opening of the world on, so the log test below also
  // covers the requests of the cases before it.
  const lines: string[] = [];
  beforeAll(async () => {
    world = await openWorld(sqlite, {
      logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    });
  });
  afterAll(async () => world?.close());

  it('hashes passwords with scrypt and a salt of their own', async () => {
    const a = await newConfirmedUser(world, 'Salt One');
    const b = await newConfirmedUser(world, 'Salt Two');
    const [ha, hb] = [
      (await world.store.users.userById(a.id))?.password_hash,
      (await world.store.users.userById(b.id))?.password_hash,
    ];
    expect(ha).toMatch(/^scrypt\$\d+\$\d+\$\d+\$/);
    expect(ha).not.toContain('a-long-password');
    // Splitting at "$" gives "scrypt", three numbers and then the salt at index 4. Both users have
    // the same password, so equal salts would give equal hashes and reveal that.
    expect(ha?.split('$')[4]).not.toBe(hb?.split('$')[4]);
  });

  it('gives the seeded service accounts passwords of their own that nobody knows', async () => {
    // The demo password is the obvious one to try on other seeded accounts, so it must be refused
    // for both of them.
    const service = [DEMO_FRIENDS.lakeStation, PUBLIC_PLACES_OWNER];
    for (const account of service) {
      const response = await call(world, {
        method: 'POST',
        path: layout.path('LOGIN_ENDPOINT'),
        body: { email: account.email, password: DEMO_PASSWORD },
      });
      expect(response.statusCode).toBe(401);
    }
    const hashes = await Promise.all(
      [DEMO_USER, ...service].map(async (p) => (await world.store.users.userById(p.id))?.password_hash),
    );
    expect(new Set(hashes).size).toBe(3);
  });

  it('lets a confirmation link expire, and stores codes only as digests', async () => {
    const email = 'late.confirmer@example.com';
    await call(world, {
      method: 'POST',
      path: layout.path('REGISTRATION_ENDPOINT'),
      body: {
        email,
        password: 'a-long-password',
        full_name: 'Late Confirmer',
        image: config.EMPTY_PROFILE_IMAGE,
      },
    });
    // The newest mail is the one from the registration just made, as nothing else in this world
    // sends mail in between.
    const link = new URL(world.mail.sent.at(-1)?.links.confirm as string);
    const code = link.searchParams.get('code') as string;
    const stored = await world.store.db.all('SELECT * FROM auth_codes');
    // The whole table is searched as text, so the plain code would be found in whichever column it
    // stood.
    expect(JSON.stringify(stored)).not.toContain(code);

    // Moves the clock 49 hours on, past the life of the link, without waiting.
    world.clock.now += 49 * 60 * 60 * 1000;
    try {
      const page = await world.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
      expect(page.statusCode).toBe(400);
      // This local name hides the path constant of the same name for the rest of the block. The
      // sign-in must fail because the expired link has left the account unconfirmed.
      const login = await call(world, {
        method: 'POST',
        path: layout.path('LOGIN_ENDPOINT'),
        body: { email, password: 'a-long-password' },
      });
      expect(login.statusCode).toBe(401);
    } finally {
      // Set back in finally, so that a failed expectation does not leave the shared world two days
      // ahead for the next case.
      world.clock.now -= 49 * 60 * 60 * 1000;
    }
  });

  it('writes no password, token or API key into the log', async () => {
    const token = await signIn(world);
    await call(world, { path: layout.path('USERDETAILS_ENDPOINT'), headers: { token } });
    // The token travels in the query here, so a logger that wrote the full URL would leak it.
    await call(world, {
      method: 'DELETE',
      path: layout.path('DELETE_FRIEND_ENDPOINT'),
      query: { token, friend: 'someone' },
    });
    await call(world, {
      method: 'POST',
      path: layout.path('FORGOTPASSWORD_ENDPOINT'),
      body: { email: DEMO_USER.email },
    });
    const reset = new URL(world.mail.sent.at(-1)?.links.reset as string);
    // Opening the reset link puts its code into a request URL too, the second place where a secret
    // could reach the log.
    await world.app.inject({ method: 'GET', url: `${reset.pathname}${reset.search}` });
    const log = lines.join('\n');
    // Shows that the request was logged at all; with an empty log, the checks for secrets below
    // would pass without proving anything.
    expect(log).toContain(layout.path('DELETE_FRIEND_ENDPOINT'));
    for (const secret of [
      token,
      DEMO_PASSWORD,
      config.GATEWAY_API_KEY,
      reset.searchParams.get('code') as string,
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('the web side', () => {
  let world: World;
  beforeAll(async () => {
    // The web root holds just these two files. The profile picture is pointed at a name that is
    // not among them, which the placeholder case below depends on.
    world = await openWorldServing(
      { 'index.html': '<!doctype html><title>Velora app</title>', 'app.js': 'console.log("app")' },
      { options: (webRoot) => ({ emptyProfileFile: path.join(webRoot, 'missing.png') }) },
    );
  });
  afterAll(async () => world?.close());

  // "/login/anything" matches no file and gets index.html, so the app can handle its own routes,
  // while "/terms" must reach the server's page and not that fallback.
  it.each([
    ['/', 'text/html', 'Velora app'],
    ['/app.js', 'text/javascript', 'console.log'],
    ['/login/anything', 'text/html', 'Velora app'],
    ['/terms', 'text/html', 'Terms and Conditions'],
  ])('serves %s', async (url, type, text) => {
    const response = await world.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.body).toContain(text);
  });

  it('keeps paths outside the web root and unknown API paths out of the fallback', async () => {
    // "%2e%2e" is an encoded "..", and "root:" is how an entry of that system file begins. Just
    // the body is checked, so a refusal and the app's page both pass.
    const outside = await world.app.inject({ method: 'GET', url: '/%2e%2e/%2e%2e/etc/passwd' });
    expect(outside.body).not.toContain('root:');
    const api = await world.app.inject({
      method: 'GET',
      url: `${layout.prefixes.BASE_URL}/nothing-here`,
      headers: { 'x-api-key': config.GATEWAY_API_KEY },
    });
    // An unknown API path answers with an envelope, so a client that parses JSON is not handed the
    // app's HTML with a 200.
    expect(envelopeOf(api).statusCode).toBe(404);
  });

  it('draws the placeholder picture when the artwork file is missing', async () => {
    const response = await world.app.inject({
      method: 'GET',
      url: new URL(config.EMPTY_PROFILE_IMAGE).pathname,
    });
    expect(response.headers['content-type']).toBe('image/png');
    // The first byte of a PNG file is not a letter; bytes 1 to 3 spell "PNG", and the end index 4
    // is exclusive.
    expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('answers a CORS preflight from any origin, allowing the token and x-api-key headers', async () => {
    // A browser sends the preflight without the API key itself and merely names the header it
    // wants to use, so the answer must not depend on a key.
    const response = await world.app.inject({
      method: 'OPTIONS',
      url: login,
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token, x-api-key, content-type',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    // The order of names in this header has no meaning, so either order is accepted.
    expect(String(response.headers['access-control-allow-headers'])).toMatch(
      /token.*x-api-key|x-api-key.*token/,
    );
  });
});

describe('the address layout', () => {
  it('refuses base URLs on different origins with a message that names them', () => {
    // Moves one base URL to port 9090 and leaves the others at their defaults; a different port
    // alone makes a different origin.
    const split = readConfiguration({ REQUESTS_URL: 'http://127.0.0.1:9090/requests' });
    expect(() => layoutOf(split)).toThrow(LayoutError);
    expect(() => layoutOf(split)).toThrow(/REQUESTS_URL=http:\/\/127\.0\.0\.1:9090/);
  });

  it('serves the endpoints under other prefixes and a path-style search', async () => {
    // Both moved prefixes stay on one origin, as the layout demands. The search setting ends in a
    // slash, so the searched text becomes part of the path and not a query value.
    const moved = readConfiguration({
      GATEWAY_API_KEY: 'k',
      AUTH_URL: 'http://127.0.0.1:8080/v2/auth',
      BASE_URL_PROD: 'http://127.0.0.1:8080/v2/prod',
      SEARCH_QUERY: '/find/',
    });
    // The world is opened inside the test because it needs this configuration, and the finally
    // block closes it even when an expectation fails.
    const world = await openWorld(sqlite, { config: moved });
    try {
      const response = await world.app.inject({
        method: 'POST',
        url: '/v2/auth/session',
        headers: { 'x-api-key': 'k', 'content-type': 'application/json' },
        payload: JSON.stringify({ email: DEMO_USER.email, password: DEMO_PASSWORD }),
      });
      const token = envelopeOf(response).body.tokenId;
      const search = await world.app.inject({
        method: 'GET',
        url: `/v2/prod/find/${encodeURIComponent('Main Library')}`,
        headers: { 'x-api-key': 'k', token },
      });
      expect(
        envelopeOf(search).body.Users.response.docs.map((d: { FullName: string[] }) => d.FullName[0]),
      ).toEqual(['Zürich Main Library']);
      // A "%" in the text is the text's own, not the start of an escape.
      const percent = await world.app.inject({
        method: 'GET',
        url: `/v2/prod/find/${encodeURIComponent('50% & 100%41')}`,
        headers: { 'x-api-key': 'k', token },
      });
      // The text goes out as "50%25%20%26%20100%2541", and decoding it once restores it. A second
      // decoding would turn "%41" into "A" and fail on the "%" before the space, so a plain empty
      // result shows that it was decoded once.
      expect(envelopeOf(percent)).toEqual({
        statusCode: 200,
        body: { Users: { response: { numFound: 0, docs: [] } } },
      });
    } finally {
      await world.close();
    }
  });
});
