/*
 * Looks one text up among users and public buildings for a signed-in caller and merges both into a
 * single list. The text comes from the rest of the path or from a query parameter, depending on
 * `layout.search.parameter`.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { endpointSchema } from '../http/contract-schemas';
import { fail, ok } from '../http/envelope';
import { authenticate, SEARCH_LIMIT } from './common';

/** Friend search: confirmed people and public places by name. */
export async function searchRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const ctx = app.gateway;
  const { store, layout } = ctx;

  app.route({
    method: 'GET',
    url: layout.search.parameter === null ? `${layout.search.path}*` : layout.search.path,
    schema: endpointSchema('SEARCH_QUERY'),
    handler: async (request, reply) => {
      const user = await authenticate(ctx, request.headers.token);
      // The router has decoded the path already; decoding again would misread a "%" in the text.
      const raw =
        layout.search.parameter === null ? request.params['*'] : request.query[layout.search.parameter];
      // The length is measured before trimming, so 98 spaces followed by "abc" make 101 characters
      // and are refused.
      if (typeof raw !== 'string' || raw.trim() === '' || raw.length > 100)
        throw fail(400, 'Give a search text of 1 to 100 characters.');
      const term = raw.trim();
      // Each search has its own limit, so the merged list can hold up to twice `SEARCH_LIMIT`.
      const [users, buildings] = await Promise.all([
        store.users.searchUsers(term, user.id, SEARCH_LIMIT),
        store.buildings.searchPublicBuildings(term, SEARCH_LIMIT),
      ]);
      // People come first, and buildings fill the same four fields, told apart by the type
      // `Property`.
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
      // `numFound` counts the entries returned here, not the matches beyond the limits.
      return ok(reply, { Users: { response: { numFound: docs.length, docs } } });
    },
  });
}
