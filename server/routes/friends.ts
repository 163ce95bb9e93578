import type { FastifyInstance } from 'fastify';
import { API } from '../../contract/api';
import { fail, ok } from '../http/envelope';
import * as s from '../http/schemas';
import { authenticate, bodyToken, DAY, endpointRoute, headerToken, throttle } from './common';

const ACCEPTED_NOTICE_TTL = 30 * DAY;
/** The most notifications one answer holds, whatever the app asks for. */
export const MAX_NOTIFICATIONS = 100;

/** Friend requests, their notifications and acceptance, and ending a friendship. */
export async function friendRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.gateway;
  const { store } = ctx;
  const now = (): number => ctx.clock();

  app.route({
    ...endpointRoute(ctx, 'DELETE_FRIEND_ENDPOINT'),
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
      const user = await authenticate(ctx, query.token ?? body.token);
      if (!friend) throw fail(400, 'Name the friend to remove in "friend".');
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
    schema: { body: s.object({ token: s.token, friend: s.id }) },
    handler: async (request, reply) => {
      const { friend } = request.body as { friend: string };
      const user = await authenticate(ctx, bodyToken(request));
      if (friend === user.id) throw fail(400, 'You cannot befriend yourself.');
      await throttle(
        ctx,
        `friend-request:${user.id}`,
        ctx.limits.friendRequests,
        'Too many friend requests from this account; try again later.',
      );
      const other = await store.users.userById(friend);
      if (other?.confirmed !== 1 || other.user_type === 'Property') throw fail(404, 'No such user.');
      const status = await store.transaction(async (tx) => {
        if (await tx.friends.areFriends(user.id, other.id)) return 'Friends';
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
    schema: { headers: s.tokenHeader },
    handler: async (request, reply) => {
      const query = API.NOTIFICATIONS_ENDPOINT.query.safeParse(request.query ?? {});
      if (!query.success) throw fail(400, 'The "limit" must be a whole number from 1.');
      const user = await authenticate(ctx, headerToken(request));
      const limit = Math.min(Number(query.data.limit ?? MAX_NOTIFICATIONS), MAX_NOTIFICATIONS);
      const rows = await store.friends.notificationsOf(user.id, now() - ACCEPTED_NOTICE_TTL, limit);
      const people = await store.users.usersByIds([...new Set(rows.map((r) => r.other_id))]);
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
    ...endpointRoute(ctx, 'ACCEPT_REQUEST_ENDPOINT'),
    schema: { body: s.object({ token: s.token, friend: s.id }) },
    handler: async (request, reply) => {
      const { friend } = request.body as { friend: string };
      const user = await authenticate(ctx, bodyToken(request));
      const accepted = await store.transaction(async (tx) => {
        const pending = await tx.friends.friendRequest(friend, user.id);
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
