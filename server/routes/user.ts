import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { endpointSchema } from '../http/contract-schemas';
import { fail, ok } from '../http/envelope';
import { authenticate, endpointRoute } from './common';

/** The user-data record and the position report. */
export async function userRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const ctx = app.gateway;
  const { store } = ctx;

  app.route({
    ...endpointRoute(ctx, 'USERDETAILS_ENDPOINT'),
    schema: endpointSchema('USERDETAILS_ENDPOINT'),
    handler: async (request, reply) => {
      const user = await authenticate(ctx, request.headers.token);
      const { query } = request;
      let position: { latitude: number; longitude: number } | undefined;
      if (query.latitude !== undefined && query.longitude !== undefined) {
        const latitude = Number(query.latitude);
        const longitude = Number(query.longitude);
        if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
          throw fail(400, 'The position is out of range.');
        position = { latitude, longitude };
      }
      return ok(reply, await ctx.view.userRecord(user, ctx.clock(), position));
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
