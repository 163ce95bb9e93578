import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../http/envelope';
import * as s from '../http/schemas';
import { authenticate, headerToken, SEARCH_LIMIT } from './common';

/** Friend search: confirmed people and public places by name. */
export async function searchRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.gateway;
  const { store, layout } = ctx;

  app.route({
    method: 'GET',
    url: layout.search.parameter === null ? `${layout.search.path}*` : layout.search.path,
    schema: { headers: s.tokenHeader },
    handler: async (request, reply) => {
      const user = await authenticate(ctx, headerToken(request));
      // The router has decoded the path already; decoding again would misread a "%" in the text.
      const raw =
        layout.search.parameter === null
          ? (request.params as { '*': string })['*']
          : (request.query as Record<string, unknown>)[layout.search.parameter];
      if (typeof raw !== 'string' || raw.trim() === '' || raw.length > 100)
        throw fail(400, 'Give a search text of 1 to 100 characters.');
      const term = raw.trim();
      const [users, buildings] = await Promise.all([
        store.users.searchUsers(term, user.id, SEARCH_LIMIT),
        store.buildings.searchPublicBuildings(term, SEARCH_LIMIT),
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
}
