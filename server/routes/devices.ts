/*
 * Manages an account's devices: listing and renaming them, taking in car readings, and registering
 * monitors. The handlers authenticate first and look devices up under the user's own id, so
 * another account's device counts as not found. New devices come about in two ways, a car sensor
 * through its first reading and a monitor through an explicit claim, and both respect
 * `devicesPerAccount`. A stored reading goes on to `evaluateAlerts`, which is where alert rules
 * meet new values.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { endpointSchema } from '../http/contract-schemas';
import { fail, ok } from '../http/envelope';
import { authenticate, endpointRoute } from './common';
import { evaluateAlerts } from './monitors';

/**
 * Six pairs of hex digits, each separator optional by itself: "aabbccddeeff" and
 * "aa-bb:cc-dd:ee-ff" both pass, eleven digits do not.
 */
const MAC = /^[0-9A-Fa-f]{2}([:-]?[0-9A-Fa-f]{2}){5}$/;
/** "AA:BB:CC:DD:EE:FF" from any of the usual spellings, or null. */
export function normaliseMac(mac: string): string | null {
  if (!MAC.test(mac.trim())) return null;
  // One spelling for all inputs, so that lookups by MAC can compare plain text:
  // "aa-bb-cc-dd-ee-ff" becomes "AABBCCDDEEFF" and then "AA:BB:CC:DD:EE:FF".
  const hex = mac.replace(/[^0-9A-Fa-f]/g, '').toUpperCase();
  return hex.match(/.{2}/g)?.join(':') ?? null;
}

/**
 * Builds the error without throwing it; the callers do that.
 */
const tooManyDevices = (max: number) =>
  fail(429, `An account holds at most ${max} devices; remove one before adding another.`);

/** The user's devices and their settings, car readings and monitor registration. */
export async function deviceRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const ctx = app.gateway;
  const { store } = ctx;
  const now = (): number => ctx.clock();

  app.route({
    ...endpointRoute(ctx, 'GET_DEVICE_SETTINGS_ENDPOINT'),
    schema: endpointSchema('GET_DEVICE_SETTINGS_ENDPOINT'),
    handler: async (request, reply) => {
      const user = await authenticate(ctx, request.headers.token);
      const devices = await store.devices.devicesOf([user.id]);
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
    ...endpointRoute(ctx, 'UPDATE_DEVICE_SETTINGS_ENDPOINT'),
    schema: endpointSchema('UPDATE_DEVICE_SETTINGS_ENDPOINT'),
    handler: async (request, reply) => {
      const { body } = request;
      const user = await authenticate(ctx, body.token);
      const name = body.name.trim();
      if (name === '') throw fail(400, 'The device name must not be empty.');
      // The update is limited to the user's own devices, so a foreign id and an unknown one both
      // end in this 404.
      if (!(await store.devices.updateDeviceSettings(user.id, body.deviceid, name, body.public)))
        throw fail(404, 'You have no device with this id.');
      return ok(reply, { DeviceId: body.deviceid, DeviceName: name, isPublic: body.public });
    },
  });

  app.route({
    ...endpointRoute(ctx, 'DEVICE_DATA_ENDPOINT'),
    schema: endpointSchema('DEVICE_DATA_ENDPOINT'),
    handler: async (request, reply) => {
      const { body } = request;
      const user = await authenticate(ctx, body.token);
      let device = await store.devices.device(user.id, body.deviceid);
      if (!device && body.type === 'Rovanta') {
        // A car sensor becomes known by its first reading.
        const added = await store.devices.addDeviceWithin(
          {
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
          },
          ctx.limits.devicesPerAccount,
        );
        // Only 'full' ends the request here. Any other outcome is settled by reading the device
        // again, which also finds a row that a parallel first reading has just added.
        if (added === 'full') throw tooManyDevices(ctx.limits.devicesPerAccount);
        device = await store.devices.device(user.id, body.deviceid);
      }
      if (!device) throw fail(404, 'You have no device with this id.');
      // The id alone does not decide: a reading sent under the wrong type is refused before
      // anything is recorded for the device.
      if (device.device_type !== body.type)
        throw fail(400, `Device ${body.deviceid} is a ${device.device_type}, not a ${body.type}.`);
      const pm25 = body.devicedata['PM2.5'];
      // A report without a numeric PM2.5 is no error, it just stores nothing. A car sensor unknown
      // until now has been added by this point all the same.
      if (typeof pm25 !== 'number') return ok(reply, { DeviceId: device.device_id, stored: false });
      // One moment serves both the stored reading and the alert evaluation, so the two agree on
      // when the value arrived.
      const at = now();
      await store.devices.recordReading(device.device_key, at, { dust: pm25 });
      await evaluateAlerts(ctx, request.log, device.device_key, { dust: pm25 }, at);
      return ok(reply, { DeviceId: device.device_id, stored: true });
    },
  });

  app.route({
    ...endpointRoute(ctx, 'ADD_TAVO_DEVICE_ENDPOINT'),
    schema: endpointSchema('ADD_TAVO_DEVICE_ENDPOINT'),
    handler: async (request, reply) => {
      const { body } = request;
      const user = await authenticate(ctx, body.token);
      // A missing MAC is allowed and becomes null; one that is present but malformed must not slip
      // through as null, hence the second test on `body.mac`.
      const mac = body.mac === undefined ? null : normaliseMac(body.mac);
      if (body.mac !== undefined && mac === null) throw fail(400, 'The MAC address is not valid.');
      const name = body.name.trim();
      if (name === '') throw fail(400, 'The device name must not be empty.');
      // The cap is checked before the MAC, so that a full account learns nothing of a MAC.
      if (
        (await store.bookkeeping.count('devices', 'owner_id = ?', [user.id])) >= ctx.limits.devicesPerAccount
      )
        throw tooManyDevices(ctx.limits.devicesPerAccount);
      // A MAC belongs to one account; the owner's repeat claim is the 409 the app takes as done.
      const claimed = async (): Promise<void> => {
        const holder = mac ? await store.devices.deviceWithMac(mac) : undefined;
        if (holder && holder.owner_id !== user.id)
          throw fail(403, 'This monitor belongs to another account. Its owner must remove it first.');
        if (holder) throw fail(409, `This monitor is registered already, as "${holder.name}".`);
        // A monitor made here goes only to the account whose claim code it reported: a MAC is
        // broadcast in the access point's name, so knowing it proves nothing.
        const claimant = mac ? await store.devices.monitorClaimant(mac) : undefined;
        // With no claimant on record the monitor passes; only a claimant other than this user
        // blocks it.
        if (claimant !== undefined && claimant !== user.id)
          throw fail(
            403,
            'This monitor has not reported the claim code of your account yet. Set it up from the app while you are at it, then try again.',
          );
      };
      await claimed();
      const deviceId = randomUUID();
      // A position counts only when complete: with latitude 47.4 and no longitude, both are stored
      // as null.
      const placed = body.latitude !== null && body.longitude !== null;
      // The cap is passed again because other requests may have added devices since the count
      // above.
      const added = await store.devices.addDeviceWithin(
        {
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
        },
        ctx.limits.devicesPerAccount,
      );
      if (added === 'full') throw tooManyDevices(ctx.limits.devicesPerAccount);
      if (added === 'taken') {
        // Someone registered the MAC between the first check and the insert. Running the check
        // again now normally finds that holder and gives the precise 403 or 409; the line below
        // covers the case where it finds none.
        await claimed();
        throw fail(409, 'This monitor is registered already.');
      }
      return ok(reply, { DeviceId: deviceId, DeviceName: name, DeviceType: 'Tavo', mac });
    },
  });
}
