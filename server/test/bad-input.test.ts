// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { digest } from '../security/secrets';
import { DEMO_FRIENDS, DEMO_MONITORS, DEMO_REQUESTERS, DEMO_USER } from '../seed/demo-world';
import {
  type Call,
  call,
  config,
  ENGINES,
  envelopeOf,
  layout,
  openWorld,
  signIn,
  snapshot,
  type World,
} from './helpers';

// Sends requests that must be refused, once per entry of ENGINES, and checks the status, the error
// envelope and that the store is unchanged; a few cases look at accepted input or stored sessions
// instead. One world and one signed-in token serve the whole suite. A snapshot is taken before
// each test, and expectRefused compares the store with it after the answer. A test that signs in
// or out must therefore take the snapshot again before its first refused request. The tables hold
// functions rather than finished calls, because the token exists only after beforeAll has run.
describe.each(ENGINES)('refused requests on $name', (engine) => {
  let world: World;
  let token: string;
  let before: Record<string, unknown>;
  beforeAll(async () => {
    // Small limits let the picture tests go over them with a few kilobytes. The two are apart on
    // purpose of the cases below: a picture can exceed 2048 bytes while its base64 text still fits
    // in a 4096-byte body.
    world = await openWorld(engine, { pictureLimits: { bodyBytes: 4096, pictureBytes: 2048 } });
    token = await signIn(world);
  });
  afterAll(async () => world?.close());
  // Taken anew for each test, since an earlier one may have signed in or had a picture accepted,
  // and the world is shared.
  beforeEach(async () => {
    before = await snapshot(world.store);
  });

  // Sends one call and checks the whole refusal: the HTTP status and the envelope's own statusCode
  // must agree, and the error must be a text. The variable before has to describe the store as it
  // is at the moment of the call. Pass a message when another rule could give the same status, so
  // that the test cannot pass for the wrong reason.
  async function expectRefused(c: Call, status: number, message?: RegExp): Promise<void> {
    const response = await call(world, c);
    expect(response.statusCode).toBe(status);
    const envelope = envelopeOf(response);
    expect(envelope.statusCode).toBe(status);
    expect(typeof envelope.body.error).toBe('string');
    if (message) expect(envelope.body.error).toMatch(message);
    // No stack trace may reach the client: a line such as "at login (auth.ts:12:5)" would match
    // and fail the test.
    expect(response.body).not.toMatch(/\bat .*\.(ts|js):\d+/);
    // Compares the full snapshot, so a handler that writes something first and refuses afterwards
    // is caught even when its answer is right.
    expect(await snapshot(world.store)).toEqual(before);
  }

  const login = layout.path('LOGIN_ENDPOINT');
  const settings = layout.path('UPDATE_SETTINGS_ENDPOINT');
  // A function, so that the token is read when a test runs and each case gets its own object.
  // Cases spread it and replace one field, which leaves that field as the only reason for the
  // refusal.
  const validSettings = () => ({
    token,
    FullName: 'Changed',
    UserImage: 'http://127.0.0.1:8080/static/empty-profile.png',
    ReceiveNotifications: true,
    ShareLocation: true,
    ShareIndoorAirQuality: true,
  });

  // Each row has one thing wrong. The malformed JSON stops after a comma with no closing brace.
  // The text 'false' must not be turned into a boolean, and latitude 91 is one past the pole while
  // longitude 0 is fine. A known path with the wrong method gets 404, the same as an unknown path,
  // not 405. Sizes give 413 and content types 415, so a change that folds these into a general 400
  // fails here.
  it.each<[string, () => Call, number]>([
    ['malformed JSON', () => ({ method: 'POST', path: login, body: '{"email": "demo@velora.app",' }), 400],
    [
      'a body that is not a record',
      () => ({ method: 'POST', path: login, body: '["demo@velora.app"]' }),
      400,
    ],
    ['a missing field', () => ({ method: 'POST', path: login, body: { email: DEMO_USER.email } }), 400],
    [
      'a number where text belongs',
      () => ({ method: 'POST', path: login, body: { email: 42, password: 'x' } }),
      400,
    ],
    [
      'a text where a boolean belongs',
      () => ({ method: 'PUT', path: settings, body: { ...validSettings(), ShareLocation: 'false' } }),
      400,
    ],
    [
      'a picture address that is not http',
      () => ({
        method: 'PUT',
        path: settings,
        body: { ...validSettings(), UserImage: 'javascript:alert(1)' },
      }),
      400,
    ],
    [
      'a picture address on another host',
      () => ({
        method: 'PUT',
        path: settings,
        body: { ...validSettings(), UserImage: 'https://tracker.example/pixel.png' },
      }),
      400,
    ],
    [
      'an address of a picture the stand-in does not hold',
      () => ({
        method: 'PUT',
        path: settings,
        body: {
          ...validSettings(),
          UserImage: `${layout.origin}/pictures/0123456789abcdef0123456789abcdef.png`,
        },
      }),
      400,
    ],
    [
      'the removal of someone who is no friend but asked to be one',
      () => ({
        method: 'DELETE',
        path: layout.path('DELETE_FRIEND_ENDPOINT'),
        query: { token, friend: DEMO_REQUESTERS.sofia.id },
      }),
      404,
    ],
    [
      'a position out of range',
      () => ({
        method: 'PUT',
        path: layout.path('UPDATE_LOCATION_ENDPOINT'),
        headers: { token },
        body: { UserId: DEMO_USER.id, Latitude: 91, Longitude: 0 },
      }),
      400,
    ],
    [
      'a query position that is not a number',
      () => ({
        path: layout.path('USERDETAILS_ENDPOINT'),
        headers: { token },
        query: { latitude: 'north', longitude: '8' },
      }),
      400,
    ],
    ['an empty search', () => ({ path: `${layout.search.path}?q=`, headers: { token } }), 400],
    [
      'a JSON body over the limit',
      () => ({ method: 'POST', path: login, body: { email: 'a@b.cd', password: 'x'.repeat(70_000) } }),
      413,
    ],
    ['an unknown path', () => ({ path: `${layout.prefixes.AUTH_URL}/no-such-endpoint` }), 404],
    ['a known path with another method', () => ({ method: 'DELETE', path: login }), 404],
    [
      'an unsupported content type',
      () => ({ method: 'POST', path: login, body: '<xml/>', headers: { 'content-type': 'application/xml' } }),
      415,
    ],
    [
      'a bad MAC address',
      () => ({
        method: 'POST',
        path: layout.path('ADD_TAVO_DEVICE_ENDPOINT'),
        body: { token, latitude: null, longitude: null, mac: 'zz:zz', name: 'X', public: false },
      }),
      400,
    ],
    [
      'monitor readings of an unknown kind',
      () => ({
        method: 'PUT',
        path: `${layout.prefixes.BASE_URL_PROD}/monitor/readings`,
        body: { mac: DEMO_MONITORS.home.mac, readings: { radon: 3 } },
      }),
      400,
    ],
  ])('answers %s with a clear error envelope and changes nothing', async (_case, make, status) => {
    await expectRefused(make(), status);
  });

  // The last row guards against comparing only as many characters as the caller sent: a key that
  // merely begins correctly must fail like a wrong one.
  it.each<[string, string | null]>([
    ['a missing', null],
    ['a wrong', 'not-the-key'],
    ['a prefix of the', 'test-api'],
  ])('answers %s x-api-key with 401', async (_case, apiKey) => {
    // The message has to name the header, so a 401 given for the credentials would not pass here.
    await expectRefused(
      {
        method: 'POST',
        path: login,
        body: { email: DEMO_USER.email, password: 'breathe-velora-2026' },
        apiKey,
      },
      401,
      /x-api-key/,
    );
    // The session token is valid, which shows that being signed in does not replace the key.
    await expectRefused({ path: layout.path('USERDETAILS_ENDPOINT'), headers: { token }, apiKey }, 401);
  });

  // In JSON the NUL travels as an escape and in the search as %00, so both requests are well
  // formed and the character appears only after decoding. A check on the raw text of the request
  // would miss it.
  it.each<[string, () => Call]>([
    [
      'a registration',
      () => ({
        method: 'POST',
        path: layout.path('REGISTRATION_ENDPOINT'),
        body: { email: 'nul@example.com', password: 'a-long-password', full_name: 'Nu\u0000l' },
      }),
    ],
    [
      'a sign-in',
      () => ({
        method: 'POST',
        path: layout.path('LOGIN_ENDPOINT'),
        body: { email: 'nul\u0000@example.com', password: 'x' },
      }),
    ],
    ['a search', () => ({ path: `${layout.search.path}?q=%00`, headers: { token } })],
    [
      'a settings change',
      () => ({
        method: 'PUT',
        path: layout.path('UPDATE_SETTINGS_ENDPOINT'),
        body: {
          token,
          FullName: 'A\u0000',
          UserImage: config.EMPTY_PROFILE_IMAGE,
          ReceiveNotifications: true,
          ShareLocation: true,
          ShareIndoorAirQuality: true,
        },
      }),
    ],
    [
      'a monitor registration',
      () => ({
        method: 'POST',
        path: layout.path('ADD_TAVO_DEVICE_ENDPOINT'),
        body: { token, latitude: null, longitude: null, name: 'Hall\u0000', public: false },
      }),
    ],
  ])('refuses a NUL character in %s with the envelope’s 400', async (_, request) => {
    // The pattern ties the 400 to the NUL itself; otherwise a rule on the form of an address or a
    // name could satisfy the test.
    await expectRefused(request(), 400, /NUL/);
  });

  it('answers a picture over the limit with 413 and a non-PNG with 400', async () => {
    const headers = { 'content-type': 'image/png' };
    // 8 signature bytes and 2100 zeros make 2108 bytes, over the 2048 for a picture. As base64
    // that is 2812 characters, under the 4096 for a body, so it is the decoded size that must be
    // refused.
    const big = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(2100),
    ]).toString('base64');
    await expectRefused(
      { method: 'POST', path: layout.path('UPLOAD_PICTURE_ENDPOINT'), body: big, headers },
      413,
    );
    // 5000 characters exceed the body limit of 4096. The text is no PNG either, so the 413 also
    // shows that size is judged before content.
    await expectRefused(
      { method: 'POST', path: layout.path('UPLOAD_PICTURE_ENDPOINT'), body: 'A'.repeat(5000), headers },
      413,
    );
    // Six bytes pass both size limits, so the request gets as far as the check of the format
    // despite its image/png header.
    await expectRefused(
      {
        method: 'POST',
        path: layout.path('UPLOAD_PICTURE_ENDPOINT'),
        body: Buffer.from('<svg/>').toString('base64'),
        headers,
      },
      400,
      /PNG/,
    );
    // Starts like a PNG, but is none: stored it would be a broken picture on every tile.
    await expectRefused(
      {
        method: 'POST',
        path: layout.path('UPLOAD_PICTURE_ENDPOINT'),
        body: Buffer.concat([
          Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
          Buffer.alloc(400),
        ]).toString('base64'),
        headers,
      },
      400,
      /PNG/,
    );
  });

  // The patterns are anchored at the start, so the message must open with the path to the field. A
  // fault in the body as a whole is reported at "body", and an unknown reading at its parent,
  // "body.readings", with the name radon later in the text.
  it.each<[string, () => Call, RegExp]>([
    [
      'a missing field',
      () => ({ method: 'POST', path: login, body: { email: DEMO_USER.email } }),
      /^Bad request: body\.password: /,
    ],
    [
      'a text where a boolean belongs',
      () => ({ method: 'PUT', path: settings, body: { ...validSettings(), ShareLocation: 'false' } }),
      /^Bad request: body\.ShareLocation: .*boolean/,
    ],
    [
      'a body that is not a record',
      () => ({ method: 'POST', path: login, body: '["demo@velora.app"]' }),
      /^Bad request: body: .*object/,
    ],
    [
      'monitor readings of an unknown kind',
      () => ({
        method: 'PUT',
        path: `${layout.prefixes.BASE_URL_PROD}/monitor/readings`,
        body: { mac: DEMO_MONITORS.home.mac, readings: { radon: 3 } },
      }),
      /^Bad request: body\.readings: .*radon/,
    ],
  ])('names the field at fault in %s', async (_case, make, message) => {
    await expectRefused(make(), 400, message);
  });

  // Lengths count characters, as JSON schema does: an emoji is one, though two UTF-16 units.
  it.each<[string, number, number]>([
    ['the longest address', 320, 401],
    ['an address one character too long', 321, 400],
  ])('measures %s in characters', async (_case, length, status) => {
    // 320 of these are 640 UTF-16 units, so a check on the string's length property would refuse
    // the first row with 400. Its 401 shows that the length was accepted and the request was
    // refused at a later step.
    const email = '\u{1F600}'.repeat(length);
    await expectRefused(
      { method: 'POST', path: layout.path('FORGOTPASSWORD_ENDPOINT'), body: { email } },
      status,
    );
  });

  describe('a "__proto__" field', () => {
    // A polluted prototype would last for the rest of the process, so it is looked at once more
    // after all rows have run.
    afterAll(() => {
      expect(Object.prototype).not.toHaveProperty('polluted');
    });

    // The bodies are written as text because an object literal with a "__proto__" key sets the
    // prototype, and JSON.stringify would then leave it out. JSON.parse, by contrast, makes it an
    // ordinary own field. The two monitor rows differ in status: at the top the field is dropped
    // and the report goes on to fail with 401, while inside the readings it is refused with 400.
    it.each<[string, () => Call, number]>([
      [
        'at the top of a body',
        () => ({
          method: 'POST',
          path: login,
          body: '{"email": "demo@velora.app", "password": "x", "__proto__": {"polluted": true}}',
        }),
        400,
      ],
      [
        'in a record that keeps unknown fields',
        () => ({
          method: 'PUT',
          path: layout.path('DEVICE_DATA_ENDPOINT'),
          body: `{"token": "${token}", "deviceid": "car", "type": "Rovanta", "devicedata": {"PM2.5": 3, "__proto__": {"polluted": true}}}`,
        }),
        400,
      ],
      [
        'as a constructor prototype',
        () => ({
          method: 'POST',
          path: login,
          body: '{"email": "demo@velora.app", "password": "x", "constructor": {"prototype": {"polluted": true}}}',
        }),
        400,
      ],
      // The monitors' route parses the body itself, for the signature: the field is left out.
      [
        'of a monitor report',
        () => ({
          method: 'PUT',
          path: `${layout.prefixes.BASE_URL_PROD}/monitor/readings`,
          body: `{"mac": "${DEMO_MONITORS.home.mac}", "readings": {"co2": 500}, "__proto__": {"polluted": true}}`,
        }),
        401,
      ],
      [
        "in a monitor report's readings",
        () => ({
          method: 'PUT',
          path: `${layout.prefixes.BASE_URL_PROD}/monitor/readings`,
          body: `{"mac": "${DEMO_MONITORS.home.mac}", "readings": {"co2": 500, "__proto__": {"polluted": true}}}`,
        }),
        400,
      ],
    ])('is refused or left out %s, and pollutes nothing', async (_case, make, status) => {
      await expectRefused(make(), status);
      expect(Object.prototype).not.toHaveProperty('polluted');
      // Reads through a fresh object, which is how unrelated code would notice the pollution.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    });
  });
  // The limit holds for each side alone. 1025 × 1 has far fewer pixels than the accepted 1024 ×
  // 1024, so a limit on the total number of pixels would wrongly let it through.
  it.each([
    [1024, 1024, 200],
    [1025, 1, 400],
    [1, 1025, 400],
    [4000, 4000, 400],
  ])(
    'takes a PNG of %i × %i pixels with %i, anything over 1,024 a side refused',
    async (width, height, status) => {
      // A one-pixel file whose header claims the size: what a bomb of few bytes looks like.
      const png = Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
        'base64',
      );
      // In a PNG the 8-byte signature is followed by the first chunk's 4-byte length and 4-byte
      // type, so the width starts at byte 16 and the height at 20, both big-endian. The chunk's
      // checksum is not recomputed, so the 1024 row passes only as long as the server does not
      // verify it.
      png.writeUInt32BE(width, 16);
      png.writeUInt32BE(height, 20);
      const request: Call = {
        method: 'POST',
        path: layout.path('UPLOAD_PICTURE_ENDPOINT'),
        body: png.toString('base64'),
        headers: { 'content-type': 'image/png' },
      };
      // The accepted size cannot go through expectRefused, which demands an error text and an
      // unchanged store.
      if (status === 200) expect(envelopeOf(await call(world, request)).statusCode).toBe(200);
      else await expectRefused(request, 400, /at most 1024 a side/);
    },
  );

  describe('tokens', () => {
    // Covers the places a token may travel in: header, body and query. The token is a parameter so
    // that expired or revoked ones can be tried without touching the shared one. In the settings
    // call it comes after the spread, or the valid token from validSettings would win.
    const authenticated = (own: string): Call[] => [
      { path: layout.path('USERDETAILS_ENDPOINT'), headers: { token: own } },
      { path: layout.path('NOTIFICATIONS_ENDPOINT'), headers: { token: own } },
      { method: 'PUT', path: settings, body: { ...validSettings(), token: own } },
      {
        method: 'POST',
        path: layout.path('ADD_FRIEND_ENDPOINT'),
        body: { token: own, friend: DEMO_FRIENDS.mia.id },
      },
      {
        method: 'DELETE',
        path: layout.path('DELETE_FRIEND_ENDPOINT'),
        query: { token: own, friend: DEMO_FRIENDS.mia.id },
      },
      {
        method: 'PUT',
        path: layout.path('DEVICE_DATA_ENDPOINT'),
        body: { token: own, devicedata: { 'PM2.5': 3 }, deviceid: 'car', type: 'Rovanta' },
      },
    ];

    it.each([
      ['no', ''],
      ['an unknown', 'made-up-token'],
    ])('refuses %s token with 401 on every authenticated endpoint', async (_case, own) => {
      // One call at a time, so that a changed store points to the endpoint just called.
      for (const c of authenticated(own)) await expectRefused(c, 401);
    });

    it('refuses an expired token', async () => {
      const own = await signIn(world);
      // Signing in has stored a new session, so the snapshot from beforeEach is out of date and
      // the first comparison would fail.
      before = await snapshot(world.store);
      // Moves the world's own clock 31 days ahead, 2,678,400,000 ms, instead of waiting; the token
      // was valid when it was issued.
      world.clock.now += 31 * 24 * 60 * 60 * 1000;
      try {
        for (const c of authenticated(own)) await expectRefused(c, 401);
      } finally {
        // The clock is shared by the suite. Left ahead after a failed expectation, it would age
        // the common token and bring down later tests as well.
        world.clock.now -= 31 * 24 * 60 * 60 * 1000;
      }
    });

    it('refuses a revoked token', async () => {
      const own = await signIn(world);
      await call(world, { method: 'POST', path: layout.path('LOGOUT_ENDPOINT'), body: { token: own } });
      // Taken after the sign-out as well as the sign-in, so that neither change to the sessions is
      // blamed on the refused calls.
      before = await snapshot(world.store);
      for (const c of authenticated(own)) await expectRefused(c, 401);
    });

    // The token is valid but the body names another user, hence 403 and not 401. The comparison of
    // the store also shows that nothing was written for that user.
    it.each<[string, () => Call]>([
      [
        'a position report',
        () => ({
          method: 'PUT',
          path: layout.path('UPDATE_LOCATION_ENDPOINT'),
          headers: { token },
          body: { UserId: DEMO_FRIENDS.mia.id, Latitude: 1, Longitude: 1 },
        }),
      ],
      [
        'a building request',
        () => ({
          method: 'POST',
          path: layout.path('ADD_BUILDING_ENDPOINT'),
          body: {
            token,
            buildingname: 'Zürich Main Library',
            buildingid: 'place-zurich-main-library',
            user: DEMO_FRIENDS.mia.id,
          },
        }),
      ],
    ])('refuses %s for another user with 403', async (_case, make) => {
      await expectRefused(make(), 403);
    });

    // The position is in range and the id is the demo user's own, so only the token is lacking: an
    // id in the body does not identify the caller.
    it('refuses a position report without any token', async () => {
      await expectRefused(
        {
          method: 'PUT',
          path: layout.path('UPDATE_LOCATION_ENDPOINT'),
          body: { UserId: DEMO_USER.id, Latitude: 1, Longitude: 1 },
        },
        401,
      );
    });

    it('stores session tokens only as digests', async () => {
      const own = await signIn(world);
      const rows = await world.store.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
      // This has to hold for the next line to mean anything: with no row for the session, the
      // absence of the plain token would prove nothing.
      expect(rows.map((r) => r.token_hash)).toContain(digest(own));
      expect(JSON.stringify(rows)).not.toContain(own);
    });
  });
});
