import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { endpointSchema } from '../http/contract-schemas';
import { fail, ok } from '../http/envelope';
import { AnswerCache } from './answer-cache';
import { authenticate, authenticateBy, endpointRoute } from './common';

/** Memory for kept user data answers, per process: about 15,000 answers of 9 KB. */
const ANSWER_CACHE_BYTES = 128 * 1024 * 1024;

/** The user-data record and the position report. */
export async function userRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const ctx = app.gateway;
  const { store } = ctx;
  const answers = new AnswerCache(ANSWER_CACHE_BYTES);

  app.route({
    ...endpointRoute(ctx, 'USERDETAILS_ENDPOINT'),
    schema: endpointSchema('USERDETAILS_ENDPOINT'),
    handler: async (request, reply) => {
      const now = ctx.clock();
      const session = await authenticateBy(request.headers.token, (tokenHash) =>
        store.users.sessionAnswerVersion(tokenHash, now),
      );
      const { query } = request;
      let position: { latitude: number; longitude: number } | undefined;
      if (query.latitude !== undefined && query.longitude !== undefined) {
        const latitude = Number(query.latitude);
        const longitude = Number(query.longitude);
        if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
          throw fail(400, 'The position is out of range.');
        position = { latitude, longitude };
      }
      const key = position
        ? `${session.user_id} ${position.latitude} ${position.longitude}`
        : session.user_id;
      const version = String(session.answer_version);
      let bytes = answers.get(key, version, now);
      if (!bytes) {
        // A kept answer was built for a confirmed account, and the version moves with any change
        // to it; a new one reads the account again, with the whole session check.
        const user = await authenticate(ctx, request.headers.token);
        const window = { from: -Infinity, until: Infinity };
        const record = await ctx.view.userRecord(user, now, position, window);
        reply.code(200);
        bytes = answers.set(key, version, window, reply.serialize({ statusCode: 200, body: record }));
      }
      // Already written through the contract: the typed reply knows only the object form.
      return (reply as FastifyReply).code(200).type('application/json; charset=utf-8').send(bytes);
    },
  });

  app.route({
    ...endpointRoute(ctx, 'UPDATE_LOCATION_ENDPOINT'),
    schema: endpointSchema('UPDATE_LOCATION_ENDPOINT'),
    handler: async (request, reply) => {
      const { body } = request;
      const user = await authenticate(ctx, request.headers.token ?? body.token);
      if (user.id !== body.UserId) throw fail(403, 'A position can only be reported for your own account.');
      await store.users.updateLocation(user.id, body.Latitude, body.Longitude);
      return ok(reply, { UserId: user.id, Latitude: body.Latitude, Longitude: body.Longitude });
    },
  });
}
