/*
 * Lets users find public buildings, read their details and add them to their account. Only adding
 * one needs a session; search and detail answer anyone, so the `is_public` check is what keeps a
 * private building out of the detail answer. A search hit's `UserId` is the building's id, which
 * is what the other two routes take.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { endpointSchema } from '../http/contract-schemas';
import { fail, ok } from '../http/envelope';
import { authenticate, endpointRoute, SEARCH_LIMIT } from './common';

/** Building requests, and the public places of demo mode (without a session). */
export async function buildingRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const ctx = app.gateway;
  const { store } = ctx;

  app.route({
    ...endpointRoute(ctx, 'ADD_BUILDING_ENDPOINT'),
    schema: endpointSchema('ADD_BUILDING_ENDPOINT'),
    handler: async (request, reply) => {
      const { body } = request;
      const user = await authenticate(ctx, body.token);
      // The body names the account as well as the token, and the two must agree.
      if (user.id !== body.user) throw fail(403, 'A building request can only be made for your own account.');
      const building = await store.buildings.building(body.buildingid);
      // An unknown id and a private building get the same 404, so the answer does not reveal that
      // a private one exists.
      if (building?.is_public !== 1) throw fail(404, 'No such public building.');
      // Public places are open to everyone: the request is granted at once.
      await store.buildings.shareBuilding(building.id, user.id, ctx.clock());
      return ok(reply, { BuildingId: building.id, BuildingName: building.name, Status: 'Accepted' });
    },
  });

  app.route({
    ...endpointRoute(ctx, 'SEARCH_PROPERTY_ENDPOINT'),
    schema: endpointSchema('SEARCH_PROPERTY_ENDPOINT'),
    handler: async (request, reply) => {
      const term = request.body.buildingName.trim();
      // A blank term never reaches the store; it finds nothing instead of matching everything.
      const buildings = term === '' ? [] : await store.buildings.searchPublicBuildings(term, SEARCH_LIMIT);
      const docs = buildings.map((b) => ({
        FullName: b.name,
        UserId: b.id,
        UserImage: ctx.picture(b.image),
        UserType: 'Property',
      }));
      // `numFound` counts the entries sent, so it stops at `SEARCH_LIMIT` (25) even when more
      // buildings match.
      return ok(reply, { Properties: { numFound: docs.length, docs } });
    },
  });

  app.route({
    ...endpointRoute(ctx, 'GET_PROPERTY_DETAIL_ENDPOINT', '/:buildingId'),
    schema: endpointSchema('GET_PROPERTY_DETAIL_ENDPOINT'),
    handler: async (request, reply) => {
      const building = await store.buildings.building(request.params.buildingId);
      // The same 404 as for a request to add a building, whether the id is unknown or the building
      // private.
      if (building?.is_public !== 1) throw fail(404, 'No such public building.');
      return ok(reply, {
        BuildingId: building.id,
        BuildingName: building.name,
        PropertyImage: ctx.picture(building.image),
        Address: building.address,
        CityName: ctx.gazetteer.cityName(building.latitude, building.longitude),
        Latitude: building.latitude,
        Longitude: building.longitude,
        Breezometer: ctx.view.outdoor(building.latitude, building.longitude, ctx.clock()),
      });
    },
  });
}
