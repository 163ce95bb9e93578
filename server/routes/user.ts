import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../http/envelope';
import * as s from '../http/schemas';
import { authenticate, bodyToken, endpointRoute, headerToken } from './common';

/** The user-data record and the position report. */
export async function userRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.gateway;
  const { store } = ctx;

  app.route({
    ...endpointRoute(ctx, 'USERDETAILS_ENDPOINT'),
    schema: {
      headers: s.tokenHeader,
      querystring: s.object({ latitude: s.numberText, longitude: s.numberText }, []),
    },
    handler: async (request, reply) => {
      const user = await authenticate(ctx, headerToken(request));
      const query = request.query as { latitude?: string; longitude?: string };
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
    schema: {
      body: s.object({ UserId: s.id, Latitude: s.latitude, Longitude: s.longitude, token: s.token }, [
        'UserId',
        'Latitude',
        'Longitude',
      ]),
    },
    handler: async (request, reply) => {
      const body = request.body as { UserId: string; Latitude: number; Longitude: number };
      const user = await authenticate(ctx, headerToken(request) ?? bodyToken(request));
      if (user.id !== body.UserId) throw fail(403, 'A position can only be reported for your own account.');
      await store.users.updateLocation(user.id, body.Latitude, body.Longitude);
      return ok(reply, { UserId: user.id, Latitude: body.Latitude, Longitude: body.Longitude });
    },
  });
}
