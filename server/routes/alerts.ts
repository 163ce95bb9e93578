/*
 * Lets an account watch the devices it can see: rules with thresholds, quiet hours, push
 * subscriptions and read marks. The handlers authenticate the token first, then check the input,
 * then make their store calls. `visibleDevice` decides which devices a rule may name, and two
 * mappers turn storage rows into contract records. `alertsField` is used by the notifications
 * route in friends.ts, so alerts reach the app there, while this plugin only marks them as read.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { ALERT_LIMITS, type AlertEntry, type AlertParameter } from '../../contract/records';
import { minutesIn } from '../domain/alerts';
import { endpointSchema } from '../http/contract-schemas';
import { fail, ok } from '../http/envelope';
import { refusedEndpoint } from '../security/push-endpoint';
import { digest } from '../security/secrets';
import type { AlertRow, RuleRow } from '../storage/alerts';
import type { DeviceRow } from '../storage/devices';
import type { WorldStore } from '../storage/world-store';
import { authenticate, endpointRoute } from './common';
import type { GatewayContext } from './context';

/** How many alerts the activity list shows. */
export const ALERTS_SHOWN = 20;

/** A device the user sees: their own, a friend's shared monitor, or one in a building shared with them. */
export async function visibleDevice(
  store: WorldStore,
  userId: string,
  deviceId: string,
): Promise<DeviceRow | undefined> {
  // The lookups go from the narrowest to the widest, and the first hit wins: an own device hides a
  // shared one with the same id.
  const own = await store.devices.device(userId, deviceId);
  if (own) return own;
  const friends = await store.devices.friendDevicesOf(userId);
  // Friendship opens only devices of type 'Tavo'. A friend's device of another type goes on to the
  // building lookup and, without a match there, ends as undefined.
  const shared = friends.find((d) => d.device_id === deviceId && d.device_type === 'Tavo');
  if (shared) return shared;
  const [buildings, rooms] = await Promise.all([
    store.buildings.buildingsOf(userId),
    store.buildings.roomsSeenBy(userId),
  ]);
  // Seeing a room is not enough: its building must also carry the shared flag. `Number()` lets the
  // flag compare equal to 1 whether it arrives as a number or as numeric text.
  const sharedBuildings = new Set(buildings.filter((b) => Number(b.shared) === 1).map((b) => b.id));
  return (
    rooms.find((r) => sharedBuildings.has(r.building_id) && r.device?.device_id === deviceId)?.device ??
    undefined
  );
}

/**
 * Threshold and flag go through `Number()`, so the answer carries a real number and a real boolean
 * whatever numeric form the row holds. An `enabled` other than 1 reads as off.
 */
const ruleRecord = (rule: RuleRow) => ({
  DeviceId: rule.device_id,
  DeviceName: rule.device_name,
  parameter: rule.parameter as AlertParameter,
  threshold: Number(rule.threshold),
  enabled: Number(rule.enabled) === 1,
});

/**
 * A parameter without an entry in `ALERT_LIMITS` gets an empty unit instead of failing the whole
 * list. `at` must be a valid time in milliseconds, since `toISOString` throws on an invalid date.
 * `read` depends only on whether `read_at` is set.
 */
export const alertEntryOf = (alert: AlertRow): AlertEntry => ({
  id: alert.id,
  DeviceId: alert.device_id,
  DeviceName: alert.device_name,
  parameter: alert.parameter as AlertParameter,
  value: Number(alert.value),
  unit: ALERT_LIMITS[alert.parameter as AlertParameter]?.unit ?? '',
  threshold: Number(alert.threshold),
  level: Number(alert.level),
  TimeStamp: new Date(Number(alert.at)).toISOString(),
  read: alert.read_at !== null,
});

/** The user's alerts for the notifications answer: absent while there are none. */
export async function alertsField(ctx: GatewayContext, userId: string): Promise<{ alerts?: AlertEntry[] }> {
  const alerts = await ctx.store.alerts.alertsOf(userId, ALERTS_SHOWN);
  // The empty object is meant for spreading: it adds no `alerts` key at all, rather than an empty
  // list.
  return alerts.length === 0 ? {} : { alerts: alerts.map(alertEntryOf) };
}

/**
 * Counts the decoded bytes, or gives null for text that is empty or outside the base64url
 * alphabet. The pattern has to come first, because `Buffer.from` does not throw on foreign
 * characters. For example, 22 characters carry 132 bits, which decode to 16 bytes, and 87
 * characters decode to 65.
 */
const base64urlBytes = (text: string): number | null =>
  /^[A-Za-z0-9_-]+={0,2}$/.test(text) ? Buffer.from(text, 'base64url').length : null;

/** Alert rules, quiet hours, push subscriptions and read marks. */
export async function alertRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  // Read once, while the plugin registers, so `gateway` must already be on the instance by then.
  const ctx = app.gateway;
  const { store } = ctx;

  app.route({
    ...endpointRoute(ctx, 'ALERT_RULES_ENDPOINT'),
    schema: endpointSchema('ALERT_RULES_ENDPOINT'),
    handler: async (request, reply) => {
      const user = await authenticate(ctx, request.headers.token);
      // The three reads do not depend on one another and run together; if one fails, the request
      // fails.
      const [rules, quietHours, publicKey] = await Promise.all([
        store.alerts.rulesOf(user.id),
        store.alerts.quietHours(user.id),
        ctx.push.publicKey(),
      ]);
      return ok(reply, {
        rules: rules.map(ruleRecord),
        quietHours,
        publicKey,
        limit: ctx.limits.alertRulesPerAccount,
      });
    },
  });

  app.route({
    ...endpointRoute(ctx, 'PUT_ALERT_RULE_ENDPOINT'),
    schema: endpointSchema('PUT_ALERT_RULE_ENDPOINT'),
    handler: async (request, reply) => {
      const { body } = request;
      const user = await authenticate(ctx, body.token);
      const limits = ALERT_LIMITS[body.parameter];
      // Both bounds are allowed values: a threshold equal to `min` or `max` passes.
      if (body.threshold < limits.min || body.threshold > limits.max)
        throw fail(
          400,
          `The threshold of ${body.parameter} must lie between ${limits.min} and ${limits.max}.`,
        );
      // A level has whole steps only, so 2.5 is refused even where the range would admit it.
      if (body.parameter === 'level' && !Number.isInteger(body.threshold))
        throw fail(400, 'The threshold of a level must be a whole number.');
      // A rule can only be set on a device the user sees now. The check also yields the
      // `device_key` that the rule is stored under, as `deviceid` is only the public name.
      const device = await visibleDevice(store, user.id, body.deviceid);
      if (!device) throw fail(404, 'You see no device with this id.');
      const max = ctx.limits.alertRulesPerAccount;
      // The cap travels with the write instead of being counted here beforehand, so the store
      // decides on both and reports 'full' when the rule does not fit.
      const stored = await store.alerts.putRuleWithin(
        {
          id: randomUUID(),
          userId: user.id,
          deviceKey: device.device_key,
          parameter: body.parameter,
          threshold: body.threshold,
          enabled: body.enabled,
          createdAt: ctx.clock(),
        },
        max,
      );
      if (stored === 'full')
        throw fail(429, `An account holds at most ${max} alert rules; remove one before adding another.`);
      return ok(reply, {
        DeviceId: device.device_id,
        DeviceName: device.name,
        parameter: body.parameter,
        threshold: body.threshold,
        enabled: body.enabled,
      });
    },
  });

  app.route({
    ...endpointRoute(ctx, 'DELETE_ALERT_RULE_ENDPOINT'),
    schema: endpointSchema('DELETE_ALERT_RULE_ENDPOINT'),
    handler: async (request, reply) => {
      const { query } = request;
      const user = await authenticate(ctx, query.token);
      // By the rule's own device id: a device that is no longer shared keeps its rule removable.
      const rule = (await store.alerts.rulesOf(user.id)).find(
        (r) => r.device_id === query.deviceid && r.parameter === query.parameter,
      );
      // The key comes from the rule itself, not from a device lookup. Without a matching rule the
      // answer is `removed: false` rather than an error, so deleting twice does no harm.
      const removed = rule ? await store.alerts.deleteRule(user.id, rule.device_key, rule.parameter) : false;
      return ok(reply, { removed });
    },
  });

  app.route({
    ...endpointRoute(ctx, 'ALERT_QUIET_HOURS_ENDPOINT'),
    schema: endpointSchema('ALERT_QUIET_HOURS_ENDPOINT'),
    handler: async (request, reply) => {
      const { body } = request;
      const user = await authenticate(ctx, body.token);
      // `minutesIn` serves only as a probe here: null means the zone is unknown, and the instant 0
      // is an arbitrary choice. Without quiet hours there is no zone to check, and the value goes
      // to the store as it came.
      if (body.quietHours && minutesIn(body.quietHours.timeZone, 0) === null)
        throw fail(400, `"${body.quietHours.timeZone}" is not a time zone.`);
      await store.alerts.setQuietHours(user.id, body.quietHours);
      return ok(reply, { quietHours: body.quietHours });
    },
  });

  app.route({
    ...endpointRoute(ctx, 'PUSH_SUBSCRIPTION_ENDPOINT'),
    schema: endpointSchema('PUSH_SUBSCRIPTION_ENDPOINT'),
    handler: async (request, reply) => {
      const { body } = request;
      const user = await authenticate(ctx, body.token);
      // A refusal is itself the message for the client; a falsy result lets the endpoint through.
      const refused = refusedEndpoint(body.endpoint, ctx.pushTargets);
      if (refused) throw fail(400, refused);
      // An uncompressed P-256 point and a 16-byte secret, as browsers give them.
      if (base64urlBytes(body.keys.p256dh) !== 65 || base64urlBytes(body.keys.auth) !== 16)
        throw fail(400, 'The subscription keys are not a P-256 key and a 16-byte secret.');
      // Stored under the token's digest, the same form `authenticateBy` uses to look up a session,
      // so the subscription is tied to this session as well as to the user.
      await store.alerts.putSubscription(
        digest(body.token),
        user.id,
        { endpoint: body.endpoint, p256dh: body.keys.p256dh, auth: body.keys.auth },
        ctx.clock(),
      );
      return ok(reply, { stored: true });
    },
  });

  app.route({
    ...endpointRoute(ctx, 'ALERTS_READ_ENDPOINT'),
    schema: endpointSchema('ALERTS_READ_ENDPOINT'),
    handler: async (request, reply) => {
      const user = await authenticate(ctx, request.body.token);
      // The clock's time becomes the read mark, which `alertEntryOf` later shows as `read: true`.
      return ok(reply, { read: await store.alerts.markRead(user.id, ctx.clock()) });
    },
  });
}
