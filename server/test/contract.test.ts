// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DEMO_BUILDINGS,
  DEMO_FRIENDS,
  DEMO_MONITORS,
  DEMO_REQUESTERS,
  DEMO_SHARED_BUILDINGS,
  DEMO_USER,
  PUBLIC_PLACES,
} from '../seed/demo-world';
import { SHIPPED_MONITORS } from '../seed/shipped-monitors';
import { UserRepository } from '../storage/users';
import {
  API_KEY,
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

// The suite runs once for each entry of ENGINES, so both storage behaviour and HTTP answers must
// agree between them. Within a run the tests share one world, and what one test stores is still
// there for the next. Tests that change friends, settings or passwords therefore create their own
// confirmed users and leave the seeded demo user as the later expectations need it.
describe.each(ENGINES)('the gateway on $name', (engine) => {
  let world: World;
  let token: string;
  // The shared token is a session of the demo user. A test that ends sessions must not use it,
  // because the tests after it would then get 401.
  beforeAll(async () => {
    world = await openWorld(engine);
    token = await signIn(world);
  });
  // The world stays undefined when opening it fails. The optional call keeps this hook from
  // throwing a second error that would hide the first.
  afterAll(async () => world?.close());

  describe('sessions', () => {
    it('signs in with the demo credentials and answers the session fields', async () => {
      // The address is spelled with capitals on purpose, so this sign-in also covers a mixed-case
      // address.
      const response = await call(world, {
        method: 'POST',
        path: layout.path('LOGIN_ENDPOINT'),
        body: { email: 'Demo@Velora.app', password: 'breathe-velora-2026' },
      });
      expect(response.statusCode).toBe(200);
      // The status travels twice, once as the HTTP status and once inside the JSON envelope. Both
      // are checked because a client may read either.
      const { statusCode, body } = envelopeOf(response);
      expect(statusCode).toBe(200);
      // An exact comparison, so an additional field in the session answer fails the test as well
      // as a missing one.
      expect(body).toEqual({
        tokenId: expect.any(String),
        UserType: 'Consumer',
        UserId: DEMO_USER.id,
        FullName: 'Alex Morgan',
      });
      // The token must decode to at least 16 bytes, which is 128 bits. In base64url that takes 22
      // characters or more.
      expect(Buffer.from(body.tokenId, 'base64url').length).toBeGreaterThanOrEqual(16);
    });

    // The two refusals differ: a known address with a wrong password gives 401, and an address
    // without an account gives 404.
    it.each([
      ['a wrong password', DEMO_USER.email, 'not-the-password', 401],
      ['an unknown address', 'nobody@velora.app', 'breathe-velora-2026', 404],
    ])('refuses %s with the HTTP status the app reads', async (_case, email, password, status) => {
      const response = await call(world, {
        method: 'POST',
        path: layout.path('LOGIN_ENDPOINT'),
        body: { email, password },
      });
      expect(response.statusCode).toBe(status);
      expect(envelopeOf(response).statusCode).toBe(status);
    });

    it('signs in again from a token, then ends the session so that the token stops working', async () => {
      // This test signs in for itself because it goes on to end the session. Ending the shared one
      // would break the tests that follow.
      const own = await signIn(world);
      const again = await call(world, {
        method: 'POST',
        path: layout.path('AUTOAUTH_ENDPOINT'),
        body: { token: own },
      });
      // Signing in from a token answers no new tokenId, so the client goes on using the one it
      // sent. Here uid is the email address, while UserId is the id of the record.
      expect(envelopeOf(again)).toEqual({
        statusCode: 200,
        body: { uid: DEMO_USER.email, UserType: 'Consumer', UserId: DEMO_USER.id },
      });

      const out = await call(world, {
        method: 'POST',
        path: layout.path('LOGOUT_ENDPOINT'),
        body: { token: own },
      });
      expect(envelopeOf(out).statusCode).toBe(200);
      const after = await call(world, {
        method: 'POST',
        path: layout.path('AUTOAUTH_ENDPOINT'),
        body: { token: own },
      });
      // The two statuses are compared as a pair, so a failure shows the HTTP status and the
      // envelope status side by side.
      expect([after.statusCode, envelopeOf(after).statusCode]).toEqual([401, 401]);
      // A second sign-out succeeds, so that a phone with a dead token can always sign out.
      const twice = await call(world, {
        method: 'POST',
        path: layout.path('LOGOUT_ENDPOINT'),
        body: { token: own },
      });
      expect(envelopeOf(twice).statusCode).toBe(200);
    });
  });

  describe('registration and mail', () => {
    it('registers, mails a confirmation link and refuses sign-in until it is opened', async () => {
      // The engine name keeps the address different between the runs.
      const email = `new.${engine.name}@example.com`;
      // The password has exactly eight characters, the shortest length shown to be accepted. The
      // table of refusals below uses seven.
      const registered = await call(world, {
        method: 'POST',
        path: layout.path('REGISTRATION_ENDPOINT'),
        body: {
          email,
          password: 'eight-ch',
          full_name: 'New Person',
          image: config.EMPTY_PROFILE_IMAGE,
          latitude: 47.5,
          longitude: 8.7,
        },
      });
      // No session before the address is confirmed.
      expect(envelopeOf(registered)).toEqual({ statusCode: 200, body: expect.any(String) });
      expect(envelopeOf(registered).body.tokenId).toBeUndefined();
      const early = await call(world, {
        method: 'POST',
        path: layout.path('LOGIN_ENDPOINT'),
        body: { email, password: 'eight-ch' },
      });
      expect(early.statusCode).toBe(401);

      // The newest mail is the last entry, so this lookup must come before anything else in the
      // test sends mail.
      const mail = world.mail.sent.at(-1);
      expect(mail?.to).toBe(email);
      const link = new URL(mail?.links.confirm as string);
      // The origin is checked on its own because inject takes just the path and the query. A wrong
      // host in the mailed link would otherwise go unnoticed.
      expect(link.origin).toBe(layout.origin);
      const page = await world.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
      // Opening the link a second time gives 400, since a confirmation code works once.
      const reused = await world.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
      expect(reused.statusCode).toBe(400);

      // The same credentials that gave 401 before the link was opened now succeed, so the
      // confirmation is the one thing that changed.
      const later = await call(world, {
        method: 'POST',
        path: layout.path('LOGIN_ENDPOINT'),
        body: { email, password: 'eight-ch' },
      });
      expect(envelopeOf(later).statusCode).toBe(200);
      // The details are read with the token of this sign-in. They show that the name and the
      // position sent at registration, 47.5 and 8.7, were kept through the confirmation.
      const details = envelopeOf(
        await call(world, {
          path: layout.path('USERDETAILS_ENDPOINT'),
          headers: { token: envelopeOf(later).body.tokenId },
        }),
      );
      expect(details.body).toMatchObject({
        FullName: 'New Person',
        Latitude: 47.5,
        Longitude: 8.7,
        FriendData: [],
        Building: {},
      });
    });

    // Each row breaks a single rule, so its status can be tied to that rule: 409 for a taken
    // address, 404 for a password of seven characters and 400 for a malformed address. The 404 is
    // easily mistaken for a missing route, but it is the expected answer here.
    it.each([
      ['a taken address', { email: DEMO_USER.email, password: 'long-enough' }, 409],
      ['a short password', { email: 'short@example.com', password: 'seven-c' }, 404],
      ['an invalid address', { email: 'not-an-address', password: 'long-enough' }, 400],
    ])('refuses %s', async (_case, fields, status) => {
      const response = await call(world, {
        method: 'POST',
        path: layout.path('REGISTRATION_ENDPOINT'),
        body: { ...fields, full_name: 'Someone', image: config.EMPTY_PROFILE_IMAGE },
      });
      expect([response.statusCode, envelopeOf(response).statusCode]).toEqual([status, status]);
    });

    it('resets a password through the mailed page, once, and ends the old sessions', async () => {
      // The helper also returns a session token. It is kept until the end of the test to show that
      // the reset closes sessions opened earlier.
      const user = await newConfirmedUser(world, 'Reset Person');
      const asked = await call(world, {
        method: 'POST',
        path: layout.path('FORGOTPASSWORD_ENDPOINT'),
        body: { email: user.email },
      });
      expect(envelopeOf(asked).statusCode).toBe(200);
      const link = new URL(world.mail.sent.at(-1)?.links.reset as string);
      // Fetching the form must leave the code usable, as the posts below still depend on it.
      const form = await world.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
      expect(form.statusCode).toBe(200);
      expect(form.body).toContain('<form method="post">');

      const code = link.searchParams.get('code') as string;
      // The code goes in the form body, since the post uses the path without the query. The repeat
      // field defaults to the password, so a mismatch has to be asked for with a second argument.
      const post = (password: string, repeat = password) =>
        world.app.inject({
          method: 'POST',
          url: link.pathname,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ code, password, repeat }).toString(),
        });
      // The order of these three posts matters. The mismatch gives 400 without using up the code,
      // the matching pair then succeeds with that same code, and the third post is refused
      // although its fields agree, because the code has been spent.
      expect((await post('new-password-1', 'different-1')).statusCode).toBe(400);
      expect((await post('new-password-1')).statusCode).toBe(200);
      expect((await post('new-password-2')).statusCode).toBe(400);

      // The session opened before the reset is refused with 401, so whoever held an old token has
      // to sign in again.
      expect(
        envelopeOf(
          await call(world, { path: layout.path('USERDETAILS_ENDPOINT'), headers: { token: user.token } }),
        ).statusCode,
      ).toBe(401);
      // The password in force is the one from the accepted post, not the one from the refused
      // third post.
      await expect(signIn(world, user.email, 'new-password-1')).resolves.toEqual(expect.any(String));
    });

    // Covers the order of work behind a one-time link: a failed write must not leave the code
    // spent, or the user would hold a dead link with nothing changed. The const assertion keeps
    // the method names as literal types, which lets spyOn accept them.
    it.each([
      ['confirmation', 'confirmRegistration'],
      ['password reset', 'setPasswordHash'],
    ] as const)('keeps a %s link valid when the write it starts fails', async (kind, write) => {
      // Registered, not confirmed: the confirmation link is the newest mail.
      const email = `link.${write}.${engine.name}@example.com`;
      await world.app.inject({
        method: 'POST',
        url: layout.path('REGISTRATION_ENDPOINT'),
        remoteAddress: `10.201.0.${kind === 'confirmation' ? 1 : 2}`,
        headers: { 'x-api-key': API_KEY, 'content-type': 'application/json' },
        payload: JSON.stringify({
          email,
          password: 'eight-ch',
          full_name: 'Link',
          image: config.EMPTY_PROFILE_IMAGE,
        }),
      });
      let link = new URL(world.mail.sent.at(-1)?.links.confirm as string);
      // A reset needs a confirmed account first, so the confirmation link is opened here and then
      // replaced by the reset link from the newer mail.
      if (kind === 'password reset') {
        await world.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
        await call(world, { method: 'POST', path: layout.path('FORGOTPASSWORD_ENDPOINT'), body: { email } });
        link = new URL(world.mail.sent.at(-1)?.links.reset as string);
      }
      // Both attempts go through this one function, so the second sends exactly what the first
      // sent. The only difference between 500 and 200 is whether the write fails.
      const use = () =>
        kind === 'confirmation'
          ? world.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` })
          : world.app.inject({
              method: 'POST',
              url: link.pathname,
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              payload: new URLSearchParams({
                code: link.searchParams.get('code') as string,
                password: 'eight-ch-2',
                repeat: 'eight-ch-2',
              }).toString(),
            });
      // As when the database goes away half way through.
      const failing = vi
        .spyOn(UserRepository.prototype, write)
        .mockRejectedValueOnce(new Error('connection lost'));
      // Just the first call of the spied method rejects; later calls reach the real one. The spy
      // sits on the prototype and so affects each repository instance, which is why it has to be
      // removed even when the expectation throws.
      try {
        expect((await use()).statusCode).toBe(500);
      } finally {
        // Restoring also drops a rejection that was not consumed. Left in place, it would fail the
        // same write in some later test.
        failing.mockRestore();
      }
      // The same link succeeds on the retry, which is possible only if the failed attempt left the
      // code valid.
      expect((await use()).statusCode).toBe(200);
      // A sign-in shows that the write really took effect: the confirmed account accepts its first
      // password, eight-ch, and the reset account accepts eight-ch-2.
      await expect(
        signIn(world, email, kind === 'confirmation' ? 'eight-ch' : 'eight-ch-2'),
      ).resolves.toEqual(expect.any(String));
    });

    it('answers 401 to a reset for an unknown address', async () => {
      // An unknown address gets 401 here, while signing in with an unknown address gives 404. The
      // two endpoints must not be unified without changing what clients see.
      const response = await call(world, {
        method: 'POST',
        path: layout.path('FORGOTPASSWORD_ENDPOINT'),
        body: { email: 'ghost@example.com' },
      });
      expect(envelopeOf(response).statusCode).toBe(401);
    });
  });

  describe('pictures', () => {
    it('stores a Base64 PNG and serves it at the address it answers', async () => {
      // The body is Base64 text although the content type says image/png, so the server has to
      // decode it before storing.
      const response = await call(world, {
        method: 'POST',
        path: layout.path('UPLOAD_PICTURE_ENDPOINT'),
        body: PNG_1PX,
        headers: { 'content-type': 'image/png' },
      });
      expect(response.statusCode).toBe(200);
      const address = envelopeOf(response).body as string;
      // The answer is a full address, and its origin must be the one in the layout. Only the path
      // is used for the request below, because inject does not go over the network.
      const url = new URL(address);
      expect(url.origin).toBe(layout.origin);
      const picture = await world.app.inject({ method: 'GET', url: url.pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
      // The picture served equals the decoded upload byte for byte, so it is stored without being
      // encoded again.
      expect(picture.rawPayload.equals(Buffer.from(PNG_1PX, 'base64'))).toBe(true);
    });

    // The second row is valid Base64, so it gets past the decoding and is refused for its content,
    // which begins like a GIF. Each row thus reaches a different check, and both end in 400.
    it.each([
      ['text that is not Base64', '%%% not base64 %%%', 400],
      ['Base64 of something else than a PNG', Buffer.from('GIF89a-not-a-png-at-all').toString('base64'), 400],
    ])('refuses %s with the HTTP status', async (_case, body, status) => {
      const response = await call(world, {
        method: 'POST',
        path: layout.path('UPLOAD_PICTURE_ENDPOINT'),
        body,
        headers: { 'content-type': 'image/png' },
      });
      expect([response.statusCode, envelopeOf(response).statusCode]).toEqual([status, status]);
    });
  });

  describe('user data', () => {
    // The default for own is evaluated on each call, not when the function is defined. That
    // matters because this describe body runs before beforeAll has set the token.
    const details = async (query?: Record<string, string>, own = token) =>
      envelopeOf(
        await call(world, { path: layout.path('USERDETAILS_ENDPOINT'), headers: { token: own }, query }),
      );

    it('answers the user record at the position sent, with the home monitor as the closest device', async () => {
      // The position travels as query text, hence the strings.
      const { statusCode, body } = await details({ latitude: '47.3769', longitude: '8.5417' });
      expect(statusCode).toBe(200);
      expect(body).toMatchObject({
        UserId: DEMO_USER.id,
        UserType: 'Consumer',
        FullName: 'Alex Morgan',
        CityName: 'Zürich',
        Latitude: DEMO_USER.latitude,
        Longitude: DEMO_USER.longitude,
      });
      // ClosestDevice repeats the whole DeviceData entry of the home monitor rather than just
      // naming its id.
      expect(body.ClosestDevice).toEqual(body.DeviceData[DEMO_MONITORS.home.deviceId]);
      expect(body.ClosestDevice).toMatchObject({
        DeviceName: 'Living Room',
        DeviceType: 'Tavo',
        CityName: 'Zürich',
      });
      const data = body.ClosestDevice.Data;
      for (const key of ['temp', 'co2', 'humidity', 'dust', 'pressure', 'voc', 'co', 'ozone']) {
        // Each reading carries exactly a value and its own index level; toEqual refuses further
        // fields.
        expect(data[key]).toEqual({ value: expect.any(Number), airquality_index: expect.any(Number) });
      }
      // Data mixes reading objects with plain numbers, among them its own overall index. The type
      // check keeps the objects only, so the overall figure is not compared with itself.
      const levels = Object.values(data).flatMap((p: Json) =>
        typeof p === 'object' ? [p.airquality_index] : [],
      );
      // The overall index is the highest level among the readings, not an average. Levels of 1, 5
      // and 0 give 5.
      expect(data.airquality_index).toBe(Math.max(...levels));

      expect(body.Breezometer).toMatchObject({
        airquality_index: expect.any(Number),
        outdoor_quality: expect.any(String),
        indoor_quality: expect.any(String),
      });
      for (const key of ['PM25', 'PM10', 'O3', 'CO', 'NO2', 'SO2']) {
        expect(body.Breezometer[key]).toEqual({
          airquality_index: expect.any(Number),
          concentration: expect.any(Number),
          units: expect.any(String),
        });
      }
      expect(typeof body.WeatherData.temperature).toBe('number');
    });

    it("finds no closest device far from the user's monitors, and no city in the open sea", async () => {
      // The point lies in the Atlantic, beyond the reach of the user's monitors. ClosestDevice
      // must then be absent as a key, not null, while CityName still holds a fixed sentence that
      // clients can show.
      const { body } = await details({ latitude: '40.5', longitude: '-30.25' });
      expect(body).not.toHaveProperty('ClosestDevice');
      expect(body.CityName).toBe('Unable to resolve the city name');
    });

    it("honours each friend's sharing settings and gives a public device its level as AirQualityIndex", async () => {
      const { body } = await details();
      // The order counts here: the list must follow the order in which DEMO_FRIENDS declares its
      // entries.
      expect(body.FriendList).toEqual(Object.values(DEMO_FRIENDS).map((f) => f.id));
      const friend = (id: string) => body.FriendData.find((f: Json) => f.UserId === id);
      expect(friend(DEMO_FRIENDS.mia.id)).toMatchObject({
        FullName: 'Mia Keller',
        CityName: 'Zürich',
        Latitude: DEMO_FRIENDS.mia.latitude,
      });
      expect(Object.keys(friend(DEMO_FRIENDS.mia.id).DeviceData)).toEqual([DEMO_MONITORS.mia.deviceId]);
      // A friend who shares no readings still appears, with an empty DeviceData object, so clients
      // can go through its keys without a check for absence.
      expect(friend(DEMO_FRIENDS.noah.id).DeviceData).toEqual({});
      const lea = friend(DEMO_FRIENDS.lea.id);
      // Position and readings are governed separately. This friend has no coordinates in the
      // answer and still has one device.
      expect(lea).not.toHaveProperty('Latitude');
      expect(lea).not.toHaveProperty('Longitude');
      expect(Object.keys(lea.DeviceData)).toHaveLength(1);
      const station = friend(DEMO_FRIENDS.lakeStation.id);
      expect(station.UserType).toBe('PublicDevice');
      const stationData = station.DeviceData[DEMO_MONITORS.lakeStation.deviceId].Data;
      // A public device has its level under two names, and both must hold the same number.
      expect(stationData.AirQualityIndex).toBe(stationData.airquality_index);
    });

    it('lists own buildings by name with rooms naming devices of DeviceData, and shared buildings with their devices', async () => {
      const { body } = await details();
      // Both name lists are sorted because the order of the buildings is not part of what is
      // checked. The keys are building names, not ids.
      expect(Object.keys(body.Building).sort()).toEqual(
        [DEMO_BUILDINGS.cabin.name, DEMO_BUILDINGS.office.name].sort(),
      );
      const office = body.Building[DEMO_BUILDINGS.office.name];
      // Rooms is compared in order and in length, and each room only names its device by id.
      // PropertyImage must be a full address under the pictures path, not a relative one.
      expect(office).toMatchObject({
        BuildingId: DEMO_BUILDINGS.office.id,
        BuildingName: DEMO_BUILDINGS.office.name,
        Address: DEMO_BUILDINGS.office.address,
        CityName: 'Winterthur',
        PropertyImage: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/pictures\//),
        Rooms: DEMO_BUILDINGS.office.rooms.map((r) => ({ DeviceId: r.deviceId, RoomName: r.roomName })),
        Breezometer: { airquality_index: expect.any(Number) },
      });
      // The ids in the rooms are references into DeviceData. A client looks the readings up there,
      // so each office room must find its entry.
      for (const room of office.Rooms) expect(body.DeviceData[room.DeviceId]).toBeDefined();
      const shared = Object.values(body.SharedBuildings) as Json[];
      expect(shared.map((b) => b.BuildingId)).toEqual([...DEMO_SHARED_BUILDINGS]);
      // Rooms of shared buildings carry their device inside them, unlike rooms of own buildings,
      // since the user's own DeviceData need not hold it. A room without one yields undefined here
      // and fails the check.
      expect(shared[0].Rooms.every((r: Json) => r.DeviceData?.DeviceType === 'Tavo')).toBe(true);
    });

    it('gives a friend two monitors with full readings, and a building a room whose monitor it cannot read', async () => {
      const { body } = await details();
      const jonas = body.FriendData.find((f: Json) => f.UserId === DEMO_FRIENDS.jonas.id);
      expect(Object.keys(jonas.DeviceData)).toEqual([
        DEMO_MONITORS.jonas.deviceId,
        DEMO_MONITORS.jonasBedroom.deviceId,
      ]);
      const indoorKeys = ['temp', 'co2', 'humidity', 'dust', 'pressure', 'voc', 'co', 'ozone'];
      const sharing = body.FriendData.filter((f: Json) => Object.keys(f.DeviceData).length > 0);
      // The same eight readings are required of the user's own devices and of those that friends
      // share. Further keys, such as the overall index, are allowed.
      for (const device of [
        ...Object.values(body.DeviceData),
        ...sharing.flatMap((f: Json) => Object.values(f.DeviceData)),
      ])
        expect(Object.keys((device as Json).Data)).toEqual(expect.arrayContaining(indoorKeys));

      const cabin = body.Building[DEMO_BUILDINGS.cabin.name];
      expect(cabin.Rooms.map((r: Json) => r.RoomName)).toEqual(['Living Room', 'Ski Room', 'Bedroom']);
      // The middle room, Ski Room, names a device that is missing from DeviceData, which gives
      // true, false, true. The room must still be listed, so a client has to cope with an id that
      // leads nowhere.
      expect(cabin.Rooms.map((r: Json) => r.DeviceId in body.DeviceData)).toEqual([true, false, true]);
    });

    it("stores a reported position only for the token's own user", async () => {
      const user = await newConfirmedUser(world, 'Mover');
      // Each call uses the token of the new user and varies only the UserId in the body, so the
      // refusal below can come only from the mismatch between the two.
      const put = (userId: string) =>
        call(world, {
          method: 'PUT',
          path: layout.path('UPDATE_LOCATION_ENDPOINT'),
          headers: { token: user.token },
          body: { UserId: userId, Latitude: 46.2, Longitude: 6.14 },
        });
      expect(envelopeOf(await put(user.id)).statusCode).toBe(200);
      // No position is sent with this request, so the coordinates and the city must come from the
      // stored report.
      expect((await details(undefined, user.token)).body).toMatchObject({
        Latitude: 46.2,
        Longitude: 6.14,
        CityName: 'Genève',
      });
      const other = await put(DEMO_USER.id);
      expect([other.statusCode, envelopeOf(other).statusCode]).toEqual([403, 403]);
      // The store is read directly to show that the refused update changed nothing. It also relies
      // on the positions sent as query values in the tests above, such as 40.5, not having been
      // saved for the demo user.
      expect((await world.store.users.userById(DEMO_USER.id))?.latitude).toBe(DEMO_USER.latitude);
    });
  });

  describe('friends, requests and buildings', () => {
    it('searches people and public places by name, as lists of names', async () => {
      const response = await call(world, {
        path: `${layout.search.path}?q=${encodeURIComponent('Zürich')}`,
        headers: { token },
      });
      const docs = envelopeOf(response).body.Users.response.docs;
      // Other matches may appear beside the library, but its entry must have exactly these fields.
      // FullName is a list with one name here, whereas the property search of the demo mode
      // answers a plain string.
      expect(docs).toEqual(
        expect.arrayContaining([
          {
            FullName: ['Zürich Main Library'],
            UserId: PUBLIC_PLACES.library.id,
            UserType: 'Property',
            UserImage: expect.any(String),
          },
        ]),
      );
      const people = envelopeOf(
        await call(world, { path: `${layout.search.path}?q=alex`, headers: { token } }),
      ).body.Users.response.docs;
      // The signed-in user is called Alex Morgan and would match this text as well. The single hit
      // shows that the search leaves out the person who is searching.
      expect(people.map((d: Json) => d.UserId)).toEqual(['user-alexandra-frei']);
    });

    it('keeps a search text with &, ?, # and / as one value', async () => {
      // Without encoding, the & would end the value of q and the # would cut off the rest of the
      // address. The text is taken from the middle of the name, so a search that matched only
      // beginnings would fail too.
      const user = await newConfirmedUser(world, 'Tom & Jerry? #1/2');
      const docs = envelopeOf(
        await call(world, {
          path: `${layout.search.path}?q=${encodeURIComponent('& Jerry? #1/')}`,
          headers: { token },
        }),
      ).body.Users.response.docs;
      expect(docs.map((d: Json) => d.UserId)).toEqual([user.id]);
    });

    it('sends a friend request that shows as pending, and accepting it makes friends both ways', async () => {
      const a = await newConfirmedUser(world, 'Asker');
      const b = await newConfirmedUser(world, 'Answerer');
      // Here the token goes in the body, while the read endpoints take it from a header. Both
      // forms are part of the contract.
      const sent = await call(world, {
        method: 'POST',
        path: layout.path('ADD_FRIEND_ENDPOINT'),
        body: { token: a.token, friend: b.id },
      });
      expect(envelopeOf(sent)).toMatchObject({ statusCode: 200, body: { Status: 'Pending' } });

      const notes = envelopeOf(
        await call(world, { path: layout.path('NOTIFICATIONS_ENDPOINT'), headers: { token: b.token } }),
      ).body;
      // The timestamp can be compared exactly because it comes from the clock of the test world,
      // which does not move between the request and this check.
      expect(notes.requests).toEqual([
        { UserId: a.id, Status: 'Pending', TimeStamp: new Date(world.clock.now).toISOString() },
      ]);
      expect(notes.requestInfo[a.id]).toEqual({ FullName: 'Asker', UserImage: config.EMPTY_PROFILE_IMAGE });

      // The answering user sends their own token and names the asker as friend, the reverse of the
      // request above.
      const accepted = await call(world, {
        method: 'PUT',
        path: layout.path('ACCEPT_REQUEST_ENDPOINT'),
        body: { token: b.token, friend: a.id },
      });
      expect(envelopeOf(accepted).statusCode).toBe(200);
      const again = await call(world, {
        method: 'PUT',
        path: layout.path('ACCEPT_REQUEST_ENDPOINT'),
        body: { token: b.token, friend: a.id },
      });
      // Accepting uses up the pending request, so a repeat finds none and gives 404.
      expect(envelopeOf(again).statusCode).toBe(404);
      const aNotes = envelopeOf(
        await call(world, { path: layout.path('NOTIFICATIONS_ENDPOINT'), headers: { token: a.token } }),
      ).body;
      // The sender's list describes the same request from the other side: UserId is now the person
      // who answered, and the entry stays after it is accepted.
      expect(aNotes.requests).toEqual([{ UserId: b.id, Status: 'Accepted', TimeStamp: expect.any(String) }]);
      const pairs: [typeof a, typeof b][] = [
        [a, b],
        [b, a],
      ];
      // One acceptance must show up in both friend lists, so each user is checked with their own
      // token.
      for (const [own, other] of pairs) {
        const body = envelopeOf(
          await call(world, { path: layout.path('USERDETAILS_ENDPOINT'), headers: { token: own.token } }),
        ).body;
        expect(body.FriendList).toEqual([other.id]);
      }
    });

    it('lists the seeded pending requests to the demo user', async () => {
      const notes = envelopeOf(
        await call(world, { path: layout.path('NOTIFICATIONS_ENDPOINT'), headers: { token } }),
      ).body;
      // The list can hold accepted requests too, so it is narrowed to the pending ones. What
      // remains must follow the declared order of DEMO_REQUESTERS.
      const pending = notes.requests.filter((r: Json) => r.Status === 'Pending').map((r: Json) => r.UserId);
      expect(pending).toEqual(Object.values(DEMO_REQUESTERS).map((r) => r.id));
      expect(notes.requestInfo[DEMO_REQUESTERS.sofia.id].FullName).toBe('Sofia Meier');
    });

    it('deletes a friend given in the query and in the body, and answers 404 the second time', async () => {
      const a = await newConfirmedUser(world, 'Parting One');
      const b = await newConfirmedUser(world, 'Parting Two');
      await call(world, {
        method: 'POST',
        path: layout.path('ADD_FRIEND_ENDPOINT'),
        body: { token: a.token, friend: b.id },
      });
      await call(world, {
        method: 'PUT',
        path: layout.path('ACCEPT_REQUEST_ENDPOINT'),
        body: { token: b.token, friend: a.id },
      });
      // The same token and friend are sent in the query and in the body, and the server has to
      // accept a request that carries both.
      const remove = () =>
        call(world, {
          method: 'DELETE',
          path: layout.path('DELETE_FRIEND_ENDPOINT'),
          query: { token: a.token, friend: b.id },
          body: { token: a.token, friend: b.id },
        });
      expect(envelopeOf(await remove()).statusCode).toBe(200);
      // The question is put from the other person's side, so a removal that cleared only one
      // direction would fail here.
      expect(await world.store.friends.areFriends(b.id, a.id)).toBe(false);
      expect(envelopeOf(await remove()).statusCode).toBe(404);
    });

    it('shares a public place on a building request, and refuses one made for another user', async () => {
      const user = await newConfirmedUser(world, 'Visitor');
      const ask = (forUser: string) =>
        call(world, {
          method: 'POST',
          path: layout.path('ADD_BUILDING_ENDPOINT'),
          body: {
            token: user.token,
            buildingname: PUBLIC_PLACES.library.name,
            buildingid: PUBLIC_PLACES.library.id,
            user: forUser,
          },
        });
      // The refused request comes first. The single shared building found below can then be
      // credited to the accepted request.
      expect(envelopeOf(await ask(DEMO_USER.id)).statusCode).toBe(403);
      expect(envelopeOf(await ask(user.id)).statusCode).toBe(200);
      const body = envelopeOf(
        await call(world, { path: layout.path('USERDETAILS_ENDPOINT'), headers: { token: user.token } }),
      ).body;
      // Shared buildings are keyed by name, and the refused request must not have added anything.
      expect(Object.keys(body.SharedBuildings)).toEqual([PUBLIC_PLACES.library.name]);
      // The office exists, but it belongs to the demo user and is not a public place. It gets 404,
      // not the 403 of a request made for someone else.
      const missing = await call(world, {
        method: 'POST',
        path: layout.path('ADD_BUILDING_ENDPOINT'),
        body: {
          token: user.token,
          buildingname: 'Office',
          buildingid: DEMO_BUILDINGS.office.id,
          user: user.id,
        },
      });
      expect(envelopeOf(missing).statusCode).toBe(404);
    });
  });

  describe('settings and devices', () => {
    it('reads and saves the settings record, and a friend who stops sharing loses devices and position', async () => {
      // The friendship, the monitor and the position are all set up first. Without them there
      // would be nothing for the settings to hide, and the checks at the end would prove nothing.
      const user = await newConfirmedUser(world, 'Sharer');
      const viewer = await newConfirmedUser(world, 'Viewer');
      await call(world, {
        method: 'POST',
        path: layout.path('ADD_FRIEND_ENDPOINT'),
        body: { token: user.token, friend: viewer.id },
      });
      await call(world, {
        method: 'PUT',
        path: layout.path('ACCEPT_REQUEST_ENDPOINT'),
        body: { token: viewer.token, friend: user.id },
      });
      await call(world, {
        method: 'POST',
        path: layout.path('ADD_TAVO_DEVICE_ENDPOINT'),
        body: {
          token: user.token,
          latitude: 47.4,
          longitude: 8.5,
          mac: 'aa-bb-cc-dd-ee-01',
          name: 'Den',
          public: false,
        },
      });
      await call(world, {
        method: 'PUT',
        path: layout.path('UPDATE_LOCATION_ENDPOINT'),
        headers: { token: user.token },
        body: { UserId: user.id, Latitude: 47.4, Longitude: 8.5 },
      });

      const initial = envelopeOf(
        await call(world, { path: layout.path('GET_SETTINGS_ENDPOINT'), headers: { token: user.token } }),
      );
      // A new account starts with notifications and both kinds of sharing switched on.
      expect(initial.body).toEqual({
        FullName: 'Sharer',
        UserImage: config.EMPTY_PROFILE_IMAGE,
        ReceiveNotifications: true,
        ShareLocation: true,
        ShareIndoorAirQuality: true,
      });
      // The viewer has only this one friend, so the first entry is the sharer. Calling it before
      // and after the save gives the comparison the test is about.
      const seen = async () =>
        envelopeOf(
          await call(world, { path: layout.path('USERDETAILS_ENDPOINT'), headers: { token: viewer.token } }),
        ).body.FriendData[0];
      expect(Object.keys((await seen()).DeviceData)).toHaveLength(1);

      const uploaded = await call(world, {
        method: 'POST',
        path: layout.path('UPLOAD_PICTURE_ENDPOINT'),
        body: PNG_1PX,
        headers: { 'content-type': 'image/png' },
      });
      const saved = {
        FullName: 'Private Sharer',
        UserImage: envelopeOf(uploaded).body as string,
        ReceiveNotifications: false,
        ShareLocation: false,
        ShareIndoorAirQuality: false,
      };
      const put = await call(world, {
        method: 'PUT',
        path: layout.path('UPDATE_SETTINGS_ENDPOINT'),
        body: { token: user.token, ...saved },
      });
      // The answer repeats the saved record without the token that was sent along with it.
      expect(envelopeOf(put)).toEqual({ statusCode: 200, body: saved });
      // The record is read again because an answer could echo the input without anything having
      // been stored.
      expect(
        envelopeOf(
          await call(world, { path: layout.path('GET_SETTINGS_ENDPOINT'), headers: { token: user.token } }),
        ).body,
      ).toEqual(saved);
      const hidden = await seen();
      expect(hidden).toMatchObject({ FullName: 'Private Sharer', DeviceData: {} });
      // Hiding the position removes its keys altogether, and the outdoor air data goes with it.
      // The name, which no setting hides, still shows its new value.
      expect(hidden).not.toHaveProperty('Latitude');
      expect(hidden).not.toHaveProperty('Breezometer');
    });

    it('keeps the index standard a user chose, per user, and leaves it out until chosen', async () => {
      const user = await newConfirmedUser(world, 'Index Reader');
      const other = await newConfirmedUser(world, 'Other Reader');
      const get = async (token: string) =>
        envelopeOf(await call(world, { path: layout.path('GET_SETTINGS_ENDPOINT'), headers: { token } }))
          .body;
      // The full record without an index standard is the base for the saves below. It is read once
      // and not refreshed, so a save that passes no standard really leaves the field out.
      const before = await get(user.token);
      expect(before).not.toHaveProperty('IndexStandard');
      // The extra fields are spread last and so replace those of the same name in the base record.
      const save = (extra: Record<string, unknown>) =>
        call(world, {
          method: 'PUT',
          path: layout.path('UPDATE_SETTINGS_ENDPOINT'),
          body: { token: user.token, ...before, ...extra },
        });
      expect(envelopeOf(await save({ IndexStandard: 'usAqi' })).body).toMatchObject({
        IndexStandard: 'usAqi',
      });
      expect(await get(user.token)).toMatchObject({ IndexStandard: 'usAqi' });
      // A client that does not know the field saves the rest and keeps the choice.
      expect(envelopeOf(await save({ FullName: 'Index Reader 2' })).body).toMatchObject({
        FullName: 'Index Reader 2',
        IndexStandard: 'usAqi',
      });
      expect(await get(other.token)).not.toHaveProperty('IndexStandard');
      // An unknown standard is refused with 400, and the read that follows shows that the earlier
      // choice has survived.
      expect((await save({ IndexStandard: 'martianAqi' })).statusCode).toBe(400);
      expect(await get(user.token)).toMatchObject({ IndexStandard: 'usAqi' });
    });

    it('registers a monitor once per MAC, shows the readings its stand-in reports, and renames it', async () => {
      const user = await newConfirmedUser(world, 'Monitor Owner');
      const shipped = SHIPPED_MONITORS[0];
      // This has to come before the registration, which is for a monitor from the shipped list.
      // The monitor named Den in the settings test was added without such a step.
      await proveMonitorClaim(world, user.token, shipped);
      // The MAC is sent in lower case, while the report below spells it A4CF12AB0001. Both must
      // lead to the same device. The position is null, which registration accepts.
      const register = () =>
        call(world, {
          method: 'POST',
          path: layout.path('ADD_TAVO_DEVICE_ENDPOINT'),
          body: {
            token: user.token,
            latitude: null,
            longitude: null,
            mac: shipped.mac.toLowerCase(),
            name: 'Nursery',
            public: false,
          },
        });
      const first = envelopeOf(await register());
      expect(first).toMatchObject({ statusCode: 200, body: { DeviceId: expect.any(String) } });
      // The repeat is refused even though the same owner sends it.
      expect(envelopeOf(await register()).statusCode).toBe(409);

      // The report is made with the secret seeded for this monitor, not with a user's token.
      const reported = await monitorReport(
        world,
        {
          mac: 'A4CF12AB0001',
          readings: { co2: 1700, voc: 100, humidity: 50, temp: 21, dust: 5, pressure: 1012 },
        },
        { secret: shipped.seededSecret },
      );
      expect(envelopeOf(reported)).toMatchObject({ statusCode: 200, body: { stored: true } });
      const body = envelopeOf(
        await call(world, { path: layout.path('USERDETAILS_ENDPOINT'), headers: { token: user.token } }),
      ).body;
      const device = body.DeviceData[first.body.DeviceId];
      // A co2 value of 1700 gets level 5, and that alone lifts the overall index to 5. Pressure is
      // reported with its value but at level 0, so it does not raise the result.
      expect(device.Data).toMatchObject({
        airquality_index: 5,
        co2: { value: 1700, airquality_index: 5 },
        pressure: { value: 1012, airquality_index: 0 },
      });

      const settings = () =>
        call(world, { path: layout.path('GET_DEVICE_SETTINGS_ENDPOINT'), headers: { token: user.token } });
      // The exact list also shows that the refused second registration left no further device
      // behind.
      expect(envelopeOf(await settings()).body).toEqual([
        { DeviceId: first.body.DeviceId, DeviceName: 'Nursery', DeviceType: 'Tavo', isPublic: false },
      ]);
      const renamed = await call(world, {
        method: 'PUT',
        path: layout.path('UPDATE_DEVICE_SETTINGS_ENDPOINT'),
        body: { token: user.token, deviceid: first.body.DeviceId, name: 'Kids Room', public: true },
      });
      expect(envelopeOf(renamed).statusCode).toBe(200);
      expect(envelopeOf(await settings()).body[0]).toMatchObject({ DeviceName: 'Kids Room', isPublic: true });
      // The demo user does not own this monitor and gets 404, as if it did not exist. Reporting a
      // position for another user gives 403 instead.
      const foreign = await call(world, {
        method: 'PUT',
        path: layout.path('UPDATE_DEVICE_SETTINGS_ENDPOINT'),
        body: { token, deviceid: first.body.DeviceId, name: 'Mine now', public: true },
      });
      expect(envelopeOf(foreign).statusCode).toBe(404);
    });

    it('takes a car reading with an HTTP success status and shows it under the fixed device id', async () => {
      const user = await newConfirmedUser(world, 'Driver');
      const carId = '3f451be0-c617-11e6-9039-e5b9a9a3c935';
      // Rovanta readings are sent with the user's token and an id the client supplies; no
      // registration comes before them.
      const post = (devicedata: object) =>
        call(world, {
          method: 'PUT',
          path: layout.path('DEVICE_DATA_ENDPOINT'),
          body: { token: user.token, devicedata, deviceid: carId, type: 'Rovanta' },
        });
      expect((await post({ 'PM2.5': 70 })).statusCode).toBe(200);
      // An empty reading is accepted as well, and the check below still expects the 70 sent
      // before, so it must not erase the last value.
      expect((await post({})).statusCode).toBe(200);
      const body = envelopeOf(
        await call(world, { path: layout.path('USERDETAILS_ENDPOINT'), headers: { token: user.token } }),
      ).body;
      // The PM2.5 value comes back under the name dust. At 70 it has level 4, and as the only
      // reading it sets the overall index to 4.
      expect(body.DeviceData[carId]).toMatchObject({
        DeviceType: 'Rovanta',
        Data: { airquality_index: 4, dust: { value: 70, airquality_index: 4 } },
      });
      // A reading from the car does not by itself make it the closest device.
      expect(body).not.toHaveProperty('ClosestDevice');
      const refused = await call(world, {
        method: 'PUT',
        path: layout.path('DEVICE_DATA_ENDPOINT'),
        body: { token: 'nope', devicedata: { 'PM2.5': 1 }, deviceid: carId, type: 'Rovanta' },
      });
      expect(refused.statusCode).toBe(401);
    });
  });

  describe('demo mode', () => {
    it('finds public places by name without a session and answers their outdoor air', async () => {
      // No token is sent, as this search works without a session. The lower-case text has to match
      // the word Station inside the name.
      const search = envelopeOf(
        await call(world, {
          method: 'POST',
          path: layout.path('SEARCH_PROPERTY_ENDPOINT'),
          body: { buildingName: 'station' },
        }),
      );
      // The shape differs from the search for signed-in users: the hits sit under Properties with
      // a count, and FullName is a plain string.
      expect(search).toEqual({
        statusCode: 200,
        body: {
          Properties: {
            numFound: 1,
            docs: [
              {
                FullName: 'Central Station Hall',
                UserId: PUBLIC_PLACES.station.id,
                UserImage: expect.any(String),
                UserType: 'Property',
              },
            ],
          },
        },
      });
      // The id is part of the path here, not a query value.
      const detail = envelopeOf(
        await call(world, {
          path: `${layout.path('GET_PROPERTY_DETAIL_ENDPOINT')}/${PUBLIC_PLACES.station.id}`,
        }),
      );
      expect(detail.body).toMatchObject({
        Address: PUBLIC_PLACES.station.address,
        Breezometer: { airquality_index: expect.any(Number), outdoor_quality: expect.any(String) },
      });
    });

    // The first id belongs to an existing building that is not public, the second to nothing at
    // all. Both give the same 404, so the answer does not tell them apart.
    it.each([[DEMO_BUILDINGS.office.id], ['no-such-place']])(
      'answers 404 for %s, which is not a public place',
      async (id) => {
        const response = await call(world, {
          path: `${layout.path('GET_PROPERTY_DETAIL_ENDPOINT')}/${encodeURIComponent(id)}`,
        });
        expect([response.statusCode, envelopeOf(response).statusCode]).toEqual([404, 404]);
      },
    );
  });
});
