/*
 * Runs friendships from request to end, and builds the notifications answer. A request is a
 * directed row from sender to recipient with a status, while the friendship itself is recorded
 * separately by `befriend`; accepting has to write both, so those steps share a transaction. The
 * notifications answer joins recent requests with the people behind them and with the user's
 * alerts.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { endpointSchema } from '../http/contract-schemas';
import { fail, ok } from '../http/envelope';
import { alertsField } from './alerts';
import { authenticate, DAY, endpointRoute, throttle } from './common';

/**
 * Sets how far back the notifications query reaches: 30 days before now.
 */
const ACCEPTED_NOTICE_TTL = 30 * DAY;
/** The most notifications one answer holds, whatever the app asks for. */
export const MAX_NOTIFICATIONS = 100;

/** Friend requests, their notifications and acceptance, and ending a friendship. */
export async function friendRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const ctx = app.gateway;
  const { store } = ctx;
  const now = (): number => ctx.clock();

  app.route({
    ...endpointRoute(ctx, 'DELETE_FRIEND_ENDPOINT'),
    schema: endpointSchema('DELETE_FRIEND_ENDPOINT'),
    handler: async (request, reply) => {
      const { query } = request;
      const body = request.body ?? {};
      // Token and friend may come in the query, the body or both. Equal values pass; differing
      // ones are refused, since otherwise the query would silently win and the wrong friend might
      // be removed.
      for (const key of ['token', 'friend'] as const) {
        if (query[key] !== undefined && body[key] !== undefined && query[key] !== body[key]) {
          throw fail(400, `The query and the body name different values of "${key}".`);
        }
      }
      const friend = query.friend ?? body.friend;
      const user = await authenticate(ctx, query.token ?? body.token);
      if (!friend) throw fail(400, 'Name the friend to remove in "friend".');
      // The id may belong to a friend or to a shared building. The building is tried only when no
      // friendship was ended, and note that the two calls take their arguments in opposite order.
      const removed = await store.transaction(
        async (tx) =>
          (await tx.friends.unfriend(user.id, friend)) ||
          (await tx.buildings.unshareBuilding(friend, user.id)),
      );
      if (!removed) throw fail(404, 'No such friend or shared building.');
      return ok(reply, { removed: friend });
    },
  });

  app.route({
    ...endpointRoute(ctx, 'ADD_FRIEND_ENDPOINT'),
    schema: endpointSchema('ADD_FRIEND_ENDPOINT'),
    handler: async (request, reply) => {
      const { friend, token } = request.body;
      const user = await authenticate(ctx, token);
      if (friend === user.id) throw fail(400, 'You cannot befriend yourself.');
      // Placed after the self-check, so that mistake costs no slot, but before the lookup, so
      // requests to unknown ids count too.
      await throttle(
        ctx,
        `friend-request:${user.id}`,
        ctx.limits.friendRequests,
        'Too many friend requests from this account; try again later.',
      );
      const other = await store.users.userById(friend);
      // A missing user, an unconfirmed one and a 'Property' all get the same 404.
      if (other?.confirmed !== 1 || other.user_type === 'Property') throw fail(404, 'No such user.');
      const status = await store.transaction(async (tx) => {
        // Friends already: nothing is written, and the existing request rows keep their status and
        // time.
        if (await tx.friends.areFriends(user.id, other.id)) return 'Friends';
        // Looks for a request in the opposite direction. If A has asked B and B now asks A, this
        // finds A's pending row, and both directions become 'Accepted' along with the friendship.
        const theirs = await tx.friends.friendRequest(other.id, user.id);
        // A public monitor is followed without asking; crossed requests make friends at once.
        if (other.user_type === 'PublicDevice' || theirs?.status === 'Pending') {
          if (theirs) await tx.friends.putFriendRequest(other.id, user.id, 'Accepted', now());
          await tx.friends.putFriendRequest(user.id, other.id, 'Accepted', now());
          await tx.friends.befriend(user.id, other.id, now());
          return 'Accepted';
        }
        await tx.friends.putFriendRequest(user.id, other.id, 'Pending', now());
        return 'Pending';
      });
      return ok(reply, { UserId: other.id, Status: status });
    },
  });

  app.route({
    ...endpointRoute(ctx, 'NOTIFICATIONS_ENDPOINT'),
    schema: endpointSchema('NOTIFICATIONS_ENDPOINT'),
    handler: async (request, reply) => {
      const user = await authenticate(ctx, request.headers.token);
      // The app may ask for fewer, never for more: 20 stays 20, while 500 or no limit at all gives
      // 100.
      const limit = Math.min(Number(request.query.limit ?? MAX_NOTIFICATIONS), MAX_NOTIFICATIONS);
      const rows = await store.friends.notificationsOf(user.id, now() - ACCEPTED_NOTICE_TTL, limit);
      // One person may stand behind several rows, so each id is looked up once.
      const people = await store.users.usersByIds([...new Set(rows.map((r) => r.other_id))]);
      const requestInfo: Record<string, { FullName: string; UserImage: string }> = {};
      // Keyed by user id, to be matched with `UserId` in `requests`. An id the lookup does not
      // return keeps its request but has no entry here.
      for (const person of people)
        requestInfo[person.id] = { FullName: person.full_name, UserImage: ctx.picture(person.image) };
      return ok(reply, {
        requests: rows.map((r) => ({
          UserId: r.other_id,
          Status: r.status,
          TimeStamp: new Date(Number(r.updated_at)).toISOString(),
        })),
        requestInfo,
        ...(await alertsField(ctx, user.id)),
      });
    },
  });

  app.route({
    ...endpointRoute(ctx, 'ACCEPT_REQUEST_ENDPOINT'),
    schema: endpointSchema('ACCEPT_REQUEST_ENDPOINT'),
    handler: async (request, reply) => {
      const { friend, token } = request.body;
      const user = await authenticate(ctx, token);
      const accepted = await store.transaction(async (tx) => {
        // Sender first, recipient second: only the person who was asked can accept, not the one
        // who sent the request.
        const pending = await tx.friends.friendRequest(friend, user.id);
        // Covers both no request and one accepted before. The callback returns false before any
        // write, and the 404 follows outside the transaction.
        if (pending?.status !== 'Pending') return false;
        await tx.friends.putFriendRequest(friend, user.id, 'Accepted', now());
        await tx.friends.befriend(user.id, friend, now());
        return true;
      });
      if (!accepted) throw fail(404, 'No pending friend request from this user.');
      return ok(reply, { UserId: friend, Status: 'Accepted' });
    },
  });
}
