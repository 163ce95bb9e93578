import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { API } from '../../contract/api';
import { responses } from '../http/contract-schemas';
import { fail, ok } from '../http/envelope';
import { digest } from '../security/secrets';
import { authenticate, endpointRoute } from './common';

/** How long a claim code waits for its monitor's first report. */
export const CLAIM_CODE_TTL_MS = 60 * 60 * 1000;

/** One-time claim codes: what a monitor carries to prove who set it up. */
export async function claimRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.gateway;
  app.route({
    ...endpointRoute(ctx, 'CLAIM_CODE_ENDPOINT'),
    // The body is read by the handler, whose messages are this route's own; the answer is the contract's.
    schema: { response: responses(API.CLAIM_CODE_ENDPOINT.answer) },
    handler: async (request, reply) => {
      const body = API.CLAIM_CODE_ENDPOINT.body.safeParse(request.body);
      if (!body.success) throw fail(400, 'The request needs a session token.');
      const user = await authenticate(ctx, body.data.token);
      // 128 bits: short enough for a monitor's form field, too many to guess.
      const claimCode = randomBytes(16).toString('base64url');
      const at = ctx.clock();
      await ctx.store.devices.createClaimCode(digest(claimCode), user.id, at, at + CLAIM_CODE_TTL_MS);
      return ok(reply, { claimCode, expiresAt: new Date(at + CLAIM_CODE_TTL_MS).toISOString() });
    },
  });
}
