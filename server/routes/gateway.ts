import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EndpointKey } from '../../app/gateway/configuration';
import { fail, ok } from '../http/envelope';
import { methodOf } from '../http/layout';
import * as s from '../http/schemas';
import { digest, dummyPasswordHash, hashPassword, newSecret, verifyPassword } from '../security/secrets';
import { isPng } from '../static/pictures';
import type { UserRow } from '../storage/world-store';
import type { GatewayContext } from './context';

const DAY = 24 * 60 * 60 * 1000;
const CONFIRMATION_TTL = 2 * DAY;
const RESET_TTL = 60 * 60 * 1000;
const ACCEPTED_NOTICE_TTL = 30 * DAY;
const SEARCH_LIMIT = 25;
export const MIN_PASSWORD_LENGTH = 8;

// The app's e-mail pattern: dotted words or a quoted local part, then a bracketed IPv4
// address or labels ending in two or more letters.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const normaliseEmail = (email: string): string => email.trim().toLowerCase();

const MAC = /^[0-9A-Fa-f]{2}([:-]?[0-9A-Fa-f]{2}){5}$/;
export function normaliseMac(mac: string): string | null {
  if (!MAC.test(mac.trim())) return null;
  const hex = mac.replace(/[^0-9A-Fa-f]/g, '').toUpperCase();
  return hex.match(/.{2}/g)?.join(':') ?? null;
}

const pictureUrl = { type: 'string', maxLength: 2048, pattern: '^https?://' };

function settingsRecord(user: UserRow, picture: (stored: string) => string): Record<string, unknown> {
  return {
    FullName: user.full_name,
    UserImage: picture(user.image),
    ReceiveNotifications: user.receive_notifications === 1,
    ShareLocation: user.share_location === 1,
    ShareIndoorAirQuality: user.share_indoor === 1,
  };
}

type Body = Record<string, unknown>;

export async function gatewayRoutes(app: FastifyInstance, ctx: GatewayContext): Promise<void> {
  const { store, layout, clock } = ctx;
  const route = (endpoint: EndpointKey, suffix = '') => ({
    method: methodOf(endpoint),
    url: `${layout.path(endpoint)}${suffix}`,
  });
  const now = (): number => clock();

  async function authenticate(tokenValue: unknown): Promise<UserRow> {
    if (typeof tokenValue !== 'string' || tokenValue === '') throw fail(401, 'A session token is required.');
    const user = await store.sessionUser(digest(tokenValue), now());
    if (!user) throw fail(401, 'The session has expired or was ended; sign in again.');
    return user;
  }
  const headerToken = (request: FastifyRequest): unknown => request.headers.token;
  const bodyToken = (request: FastifyRequest): unknown => (request.body as Body | undefined)?.token;

  async function issueSession(userId: string): Promise<string> {
    const secret = newSecret();
    const at = now();
    await store.createSession(digest(secret), userId, at, at + ctx.sessionTtlMs);
    return secret;
  }

  // Session

  app.route({
    ...route('LOGIN_ENDPOINT'),
    schema: { body: s.object({ email: s.text(320), password: s.text(1024) }) },
    handler: async (request, reply) => {
      const { email, password } = request.body as { email: string; password: string };
      const address = normaliseEmail(email);
      const keys = [`account:${address}`, `address:${request.ip}`];
      const at = now();
      const since = at - ctx.throttle.windowMs;
      const failures = await store.failuresSince(keys, since);
      if (
        (failures.get(keys[0]) ?? 0) >= ctx.throttle.maxPerAccount ||
        (failures.get(keys[1]) ?? 0) >= ctx.throttle.maxPerAddress
      ) {
        throw fail(429, 'Too many failed sign-ins; wait a few minutes and try again.');
      }
      const user = await store.userByEmail(address);
      const matches = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
      if (!user || !matches || user.confirmed !== 1) {
        await store.recordFailures(keys, at, since);
        // An unconfirmed address fails exactly as a wrong password does.
        throw user ? fail(401, 'Incorrect credentials.') : fail(404, 'Incorrect credentials.');
      }
      await store.clearFailures(keys[0]);
      const tokenId = await issueSession(user.id);
      return ok(reply, { tokenId, UserType: user.user_type, UserId: user.id, FullName: user.full_name });
    },
  });

  app.route({
    ...route('AUTOAUTH_ENDPOINT'),
    schema: { body: s.object({ token: s.token }) },
    handler: async (request, reply) => {
      const user = await authenticate(bodyToken(request));
      return ok(reply, { uid: user.email, UserType: user.user_type, UserId: user.id });
    },
  });

  app.route({
    ...route('LOGOUT_ENDPOINT'),
    schema: { body: s.object({ token: s.token }) },
    handler: async (request, reply) => {
      const tokenValue = (request.body as { token: string }).token;
      if (tokenValue === '') throw fail(401, 'A session token is required.');
      // Ending a session that has ended already succeeds: otherwise a phone holding an
      // expired token could never sign out.
      await store.revokeSession(digest(tokenValue), now());
      return ok(reply, 'Signed out.');
    },
  });

  app.route({
    ...route('REGISTRATION_ENDPOINT'),
    schema: {
      body: s.object(
        {
          email: s.text(320),
          password: s.text(1024),
          full_name: s.text(100),
          image: { type: 'string', maxLength: 2048 },
          latitude: s.latitude,
          longitude: s.longitude,
        },
        ['email', 'password', 'full_name'],
      ),
    },
    handler: async (request, reply) => {
      const body = request.body as {
        email: string;
        password: string;
        full_name: string;
        image?: string;
        latitude?: number;
        longitude?: number;
      };
      const email = normaliseEmail(body.email);
      if (!EMAIL.test(email)) throw fail(400, 'The e-mail address is not valid.');
      // The app shows a 404 here as "Password must be 8+ characters".
      if ([...body.password].length < MIN_PASSWORD_LENGTH)
        throw fail(404, `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
      const fullName = body.full_name.trim();
      if (fullName === '') throw fail(400, 'The full name must not be empty.');
      const image =
        body.image && /^https?:\/\//.test(body.image) ? body.image : ctx.config.EMPTY_PROFILE_IMAGE;
      const hasPlace = typeof body.latitude === 'number' && typeof body.longitude === 'number';
      const userId = randomUUID();
      const passwordHash = await hashPassword(body.password);
      const code = newSecret();
      const created = await store.transaction(async (tx) => {
        const inserted = await tx.createUser({
          id: userId,
          email,
          fullName,
          image,
          userType: 'Consumer',
          passwordHash,
          confirmed: false,
          latitude: hasPlace ? (body.latitude as number) : null,
          longitude: hasPlace ? (body.longitude as number) : null,
          createdAt: now(),
        });
        if (inserted) await tx.createCode(digest(code), userId, 'confirm', now() + CONFIRMATION_TTL);
        return inserted;
      });
      if (!created) throw fail(409, 'An account with this e-mail address exists already.');
      const link = `${layout.url('AUTH_URL', '/confirm')}?code=${encodeURIComponent(code)}`;
      await ctx.mail.send({
        to: email,
        subject: 'Confirm your Velora account',
        text: `Hello ${fullName},\n\nwelcome to Velora. Confirm your e-mail address by opening this link within 48 hours:\n\n${link}\n\nIf you did not create an account, ignore this mail.\n`,
        links: { confirm: link },
      });
      // The session starts working once the address is confirmed.
      const tokenId = await issueSession(userId);
      return ok(reply, { tokenId });
    },
  });

  app.route({
    ...route('FORGOTPASSWORD_ENDPOINT'),
    schema: { body: s.object({ email: s.text(320) }) },
    handler: async (request, reply) => {
      const email = normaliseEmail((request.body as { email: string }).email);
      const user = await store.userByEmail(email);
      if (!user) throw fail(401, 'No account uses this e-mail address.');
      const code = newSecret();
      await store.createCode(digest(code), user.id, 'reset', now() + RESET_TTL);
      const link = `${layout.url('AUTH_URL', '/reset-password')}?code=${encodeURIComponent(code)}`;
      await ctx.mail.send({
        to: user.email,
        subject: 'Reset your Velora password',
        text: `Hello ${user.full_name},\n\nsomeone asked to reset the password of your Velora account. Choose a new one within an hour here:\n\n${link}\n\nIf it was not you, ignore this mail; your password stays as it is.\n`,
        links: { reset: link },
      });
      return ok(reply, 'A password-reset mail is on its way.');
    },
  });

  // Pictures: Base64 text of a PNG as the whole body.
  app.route({
    ...route('UPLOAD_PICTURE_ENDPOINT'),
    bodyLimit: ctx.pictureLimits.bodyBytes,
    handler: async (request, reply) => {
      const raw = request.body;
      if (typeof raw !== 'string' || raw.trim() === '')
        throw fail(400, 'The body must be the Base64 text of a PNG picture.');
      const base64 = raw.replace(/^data:image\/png;base64,/, '').replace(/\s+/g, '');
      if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64) && !/^[A-Za-z0-9_-]+$/.test(base64)) {
        throw fail(400, 'The body is not Base64 text.');
      }
      const png = Buffer.from(base64, 'base64');
      if (png.length > ctx.pictureLimits.pictureBytes) throw fail(413, 'The picture is too large.');
      if (!isPng(png)) throw fail(400, 'The picture is not a PNG file.');
      const pictureId = randomBytes(16).toString('hex');
      await store.savePicture(pictureId, png, now());
      return ok(reply, `${layout.origin}/pictures/${pictureId}.png`);
    },
  });

  // User data

  app.route({
    ...route('USERDETAILS_ENDPOINT'),
    schema: {
      headers: s.tokenHeader,
      querystring: s.object({ latitude: s.numberText, longitude: s.numberText }, []),
    },
    handler: async (request, reply) => {
      const user = await authenticate(headerToken(request));
      const query = request.query as { latitude?: string; longitude?: string };
      let position: { latitude: number; longitude: number } | undefined;
      if (query.latitude !== undefined && query.longitude !== undefined) {
        const latitude = Number(query.latitude);
        const longitude = Number(query.longitude);
        if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
          throw fail(400, 'The position is out of range.');
        position = { latitude, longitude };
      }
      return ok(reply, await ctx.view.userRecord(user, now(), position));
    },
  });

  app.route({
    ...route('UPDATE_LOCATION_ENDPOINT'),
    schema: {
      body: s.object({ UserId: s.id, Latitude: s.latitude, Longitude: s.longitude, token: s.token }, [
        'UserId',
        'Latitude',
        'Longitude',
      ]),
    },
    handler: async (request, reply) => {
      const body = request.body as { UserId: string; Latitude: number; Longitude: number };
      const user = await authenticate(headerToken(request) ?? bodyToken(request));
      if (user.id !== body.UserId) throw fail(403, 'A position can only be reported for your own account.');
      await store.updateLocation(user.id, body.Latitude, body.Longitude);
      return ok(reply, { UserId: user.id, Latitude: body.Latitude, Longitude: body.Longitude });
    },
  });

  // Friends and buildings

  app.route({
    ...route('DELETE_FRIEND_ENDPOINT'),
    schema: {
      querystring: s.object({ token: s.token, friend: s.id }, []),
      body: { anyOf: [s.object({ token: s.token, friend: s.id }, []), { type: 'null' }] },
    },
    handler: async (request, reply) => {
      const query = request.query as { token?: string; friend?: string };
      const body = (request.body ?? {}) as { token?: string; friend?: string };
      for (const key of ['token', 'friend'] as const) {
        if (query[key] !== undefined && body[key] !== undefined && query[key] !== body[key]) {
          throw fail(400, `The query and the body name different values of "${key}".`);
        }
      }
      const friend = query.friend ?? body.friend;
      const user = await authenticate(query.token ?? body.token);
      if (!friend) throw fail(400, 'Name the friend to remove in "friend".');
      const removed = await store.transaction(
        async (tx) => (await tx.unfriend(user.id, friend)) || (await tx.unshareBuilding(friend, user.id)),
      );
      if (!removed) throw fail(404, 'No such friend or shared building.');
      return ok(reply, { removed: friend });
    },
  });

  app.route({
    method: 'GET',
    url: layout.search.parameter === null ? `${layout.search.path}*` : layout.search.path,
    schema: { headers: s.tokenHeader },
    handler: async (request, reply) => {
      const user = await authenticate(headerToken(request));
      const raw =
        layout.search.parameter === null
          ? decodeURIComponent((request.params as { '*': string })['*'] ?? '')
          : (request.query as Record<string, unknown>)[layout.search.parameter];
      if (typeof raw !== 'string' || raw.trim() === '' || raw.length > 100)
        throw fail(400, 'Give a search text of 1 to 100 characters.');
      const term = raw.trim();
      const [users, buildings] = await Promise.all([
        store.searchUsers(term, user.id, SEARCH_LIMIT),
        store.searchPublicBuildings(term, SEARCH_LIMIT),
      ]);
      const docs = [
        ...users.map((u) => ({
          FullName: [u.full_name],
          UserId: u.id,
          UserType: u.user_type,
          UserImage: ctx.picture(u.image),
        })),
        ...buildings.map((b) => ({
          FullName: [b.name],
          UserId: b.id,
          UserType: 'Property',
          UserImage: ctx.picture(b.image),
        })),
      ];
      return ok(reply, { Users: { response: { numFound: docs.length, docs } } });
    },
  });

  app.route({
    ...route('ADD_BUILDING_ENDPOINT'),
    schema: { body: s.object({ token: s.token, buildingname: s.text(200), buildingid: s.id, user: s.id }) },
    handler: async (request, reply) => {
      const body = request.body as { buildingid: string; user: string };
      const user = await authenticate(bodyToken(request));
      if (user.id !== body.user) throw fail(403, 'A building request can only be made for your own account.');
      const building = await store.building(body.buildingid);
      if (building?.is_public !== 1) throw fail(404, 'No such public building.');
      // Public places are open to everyone: the request is granted at once.
      await store.shareBuilding(building.id, user.id, now());
      return ok(reply, { BuildingId: building.id, BuildingName: building.name, Status: 'Accepted' });
    },
  });

  app.route({
    ...route('ADD_FRIEND_ENDPOINT'),
    schema: { body: s.object({ token: s.token, friend: s.id }) },
    handler: async (request, reply) => {
      const { friend } = request.body as { friend: string };
      const user = await authenticate(bodyToken(request));
      if (friend === user.id) throw fail(400, 'You cannot befriend yourself.');
      const other = await store.userById(friend);
      if (other?.confirmed !== 1 || other.user_type === 'Property') throw fail(404, 'No such user.');
      const status = await store.transaction(async (tx) => {
        if (await tx.areFriends(user.id, other.id)) return 'Friends';
        const theirs = await tx.friendRequest(other.id, user.id);
        // A public monitor is followed without asking; crossed requests make friends at once.
        if (other.user_type === 'PublicDevice' || theirs?.status === 'Pending') {
          if (theirs) await tx.putFriendRequest(other.id, user.id, 'Accepted', now());
          await tx.putFriendRequest(user.id, other.id, 'Accepted', now());
          await tx.befriend(user.id, other.id, now());
          return 'Accepted';
        }
        await tx.putFriendRequest(user.id, other.id, 'Pending', now());
        return 'Pending';
      });
      return ok(reply, { UserId: other.id, Status: status });
    },
  });

  app.route({
    ...route('NOTIFICATIONS_ENDPOINT'),
    schema: { headers: s.tokenHeader },
    handler: async (request, reply) => {
      const user = await authenticate(headerToken(request));
      const rows = await store.notificationsOf(user.id, now() - ACCEPTED_NOTICE_TTL);
      const people = await store.usersByIds([...new Set(rows.map((r) => r.other_id))]);
      const requestInfo: Record<string, { FullName: string; UserImage: string }> = {};
      for (const person of people)
        requestInfo[person.id] = { FullName: person.full_name, UserImage: ctx.picture(person.image) };
      return ok(reply, {
        requests: rows.map((r) => ({
          UserId: r.other_id,
          Status: r.status,
          TimeStamp: new Date(Number(r.updated_at)).toISOString(),
        })),
        requestInfo,
      });
    },
  });

  app.route({
    ...route('ACCEPT_REQUEST_ENDPOINT'),
    schema: { body: s.object({ token: s.token, friend: s.id }) },
    handler: async (request, reply) => {
      const { friend } = request.body as { friend: string };
      const user = await authenticate(bodyToken(request));
      const accepted = await store.transaction(async (tx) => {
        const pending = await tx.friendRequest(friend, user.id);
        if (pending?.status !== 'Pending') return false;
        await tx.putFriendRequest(friend, user.id, 'Accepted', now());
        await tx.befriend(user.id, friend, now());
        return true;
      });
      if (!accepted) throw fail(404, 'No pending friend request from this user.');
      return ok(reply, { UserId: friend, Status: 'Accepted' });
    },
  });

  // Settings

  app.route({
    ...route('GET_SETTINGS_ENDPOINT'),
    schema: { headers: s.tokenHeader },
    handler: async (request, reply) =>
      ok(reply, settingsRecord(await authenticate(headerToken(request)), ctx.picture)),
  });

  app.route({
    ...route('UPDATE_SETTINGS_ENDPOINT'),
    schema: {
      body: s.object({
        token: s.token,
        FullName: s.text(100, 1),
        ReceiveNotifications: s.boolean,
        ShareLocation: s.boolean,
        ShareIndoorAirQuality: s.boolean,
        UserImage: pictureUrl,
      }),
    },
    handler: async (request, reply) => {
      const body = request.body as {
        FullName: string;
        UserImage: string;
        ReceiveNotifications: boolean;
        ShareLocation: boolean;
        ShareIndoorAirQuality: boolean;
      };
      const user = await authenticate(bodyToken(request));
      const fullName = body.FullName.trim();
      if (fullName === '') throw fail(400, 'The full name must not be empty.');
      await store.updateSettings(user.id, {
        fullName,
        image: body.UserImage,
        receiveNotifications: body.ReceiveNotifications,
        shareLocation: body.ShareLocation,
        shareIndoor: body.ShareIndoorAirQuality,
      });
      return ok(reply, settingsRecord((await store.userById(user.id)) as UserRow, ctx.picture));
    },
  });

  // Devices

  app.route({
    ...route('GET_DEVICE_SETTINGS_ENDPOINT'),
    schema: { headers: s.tokenHeader },
    handler: async (request, reply) => {
      const user = await authenticate(headerToken(request));
      const devices = await store.devicesOf([user.id]);
      return ok(
        reply,
        devices.map((d) => ({
          DeviceId: d.device_id,
          DeviceName: d.name,
          DeviceType: d.device_type,
          isPublic: d.is_public === 1,
        })),
      );
    },
  });

  app.route({
    ...route('UPDATE_DEVICE_SETTINGS_ENDPOINT'),
    schema: { body: s.object({ token: s.token, deviceid: s.id, name: s.text(60, 1), public: s.boolean }) },
    handler: async (request, reply) => {
      const body = request.body as { deviceid: string; name: string; public: boolean };
      const user = await authenticate(bodyToken(request));
      const name = body.name.trim();
      if (name === '') throw fail(400, 'The device name must not be empty.');
      if (!(await store.updateDeviceSettings(user.id, body.deviceid, name, body.public)))
        throw fail(404, 'You have no device with this id.');
      return ok(reply, { DeviceId: body.deviceid, DeviceName: name, isPublic: body.public });
    },
  });

  app.route({
    ...route('DEVICE_DATA_ENDPOINT'),
    schema: {
      body: s.object({
        token: s.token,
        devicedata: {
          type: 'object',
          properties: { 'PM2.5': { type: ['number', 'null'], minimum: 0, maximum: 1000 } },
          maxProperties: 16,
        },
        deviceid: s.id,
        type: { type: 'string', enum: ['Rovanta', 'Tavo'] },
      }),
    },
    handler: async (request, reply) => {
      const body = request.body as {
        devicedata: Record<string, unknown>;
        deviceid: string;
        type: 'Rovanta' | 'Tavo';
      };
      const user = await authenticate(bodyToken(request));
      let device = await store.device(user.id, body.deviceid);
      if (!device && body.type === 'Rovanta') {
        // A car sensor becomes known by its first reading.
        await store.addDevice({
          deviceKey: randomUUID(),
          ownerId: user.id,
          deviceId: body.deviceid,
          deviceType: 'Rovanta',
          name: 'Car sensor',
          isPublic: false,
          mac: null,
          latitude: null,
          longitude: null,
          simulationSeed: null,
          createdAt: now(),
        });
        device = await store.device(user.id, body.deviceid);
      }
      if (!device) throw fail(404, 'You have no device with this id.');
      if (device.device_type !== body.type)
        throw fail(400, `Device ${body.deviceid} is a ${device.device_type}, not a ${body.type}.`);
      const pm25 = body.devicedata['PM2.5'];
      if (typeof pm25 !== 'number') return ok(reply, { DeviceId: device.device_id, stored: false });
      await store.recordReading(device.device_key, now(), { dust: pm25 });
      return ok(reply, { DeviceId: device.device_id, stored: true });
    },
  });

  app.route({
    ...route('ADD_TAVO_DEVICE_ENDPOINT'),
    schema: {
      body: s.object(
        {
          token: s.token,
          latitude: s.nullable(s.latitude),
          longitude: s.nullable(s.longitude),
          mac: s.text(32),
          name: s.text(60, 1),
          public: s.boolean,
        },
        ['token', 'latitude', 'longitude', 'name', 'public'],
      ),
    },
    handler: async (request, reply) => {
      const body = request.body as {
        latitude: number | null;
        longitude: number | null;
        mac?: string;
        name: string;
        public: boolean;
      };
      const user = await authenticate(bodyToken(request));
      const mac = body.mac === undefined ? null : normaliseMac(body.mac);
      if (body.mac !== undefined && mac === null) throw fail(400, 'The MAC address is not valid.');
      const name = body.name.trim();
      if (name === '') throw fail(400, 'The device name must not be empty.');
      // A MAC belongs to one account; the owner's repeat claim is the 409 the app takes as done.
      const claimed = async (): Promise<void> => {
        const holder = mac ? await store.deviceWithMac(mac) : undefined;
        if (holder && holder.owner_id !== user.id)
          throw fail(403, 'This monitor belongs to another account. Its owner must remove it first.');
        if (holder) throw fail(409, `This monitor is registered already, as "${holder.name}".`);
      };
      await claimed();
      const deviceId = randomUUID();
      const placed = body.latitude !== null && body.longitude !== null;
      const added = await store.addDevice({
        deviceKey: randomUUID(),
        ownerId: user.id,
        deviceId,
        deviceType: 'Tavo',
        name,
        isPublic: body.public,
        mac,
        latitude: placed ? body.latitude : null,
        longitude: placed ? body.longitude : null,
        simulationSeed: null,
        createdAt: now(),
      });
      if (!added) {
        await claimed();
        throw fail(409, 'This monitor is registered already.');
      }
      return ok(reply, { DeviceId: deviceId, DeviceName: name, DeviceType: 'Tavo', mac });
    },
  });

  // Demo mode: public places, without a session.

  app.route({
    ...route('SEARCH_PROPERTY_ENDPOINT'),
    schema: { body: s.object({ buildingName: s.text(100) }) },
    handler: async (request, reply) => {
      const term = (request.body as { buildingName: string }).buildingName.trim();
      const buildings = term === '' ? [] : await store.searchPublicBuildings(term, SEARCH_LIMIT);
      const docs = buildings.map((b) => ({
        FullName: b.name,
        UserId: b.id,
        UserImage: ctx.picture(b.image),
        UserType: 'Property',
      }));
      return ok(reply, { Properties: { numFound: docs.length, docs } });
    },
  });

  app.route({
    ...route('GET_PROPERTY_DETAIL_ENDPOINT', '/:buildingId'),
    schema: { params: s.object({ buildingId: s.id }) },
    handler: async (request, reply) => {
      const building = await store.building((request.params as { buildingId: string }).buildingId);
      if (building?.is_public !== 1) throw fail(404, 'No such public building.');
      return ok(reply, {
        BuildingId: building.id,
        BuildingName: building.name,
        PropertyImage: ctx.picture(building.image),
        Address: building.address,
        CityName: ctx.gazetteer.cityName(building.latitude, building.longitude),
        Latitude: building.latitude,
        Longitude: building.longitude,
        Breezometer: ctx.view.outdoor(building.latitude, building.longitude, now()),
      });
    },
  });
}
