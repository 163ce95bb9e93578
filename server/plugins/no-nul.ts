import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { GatewayError } from '../http/envelope';

/** Whether a NUL character hides anywhere in a parsed body, query or parameter. */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 32 || value === null || typeof value !== 'object') return false;
  for (const [key, inner] of Object.entries(value)) {
    if (key.includes('\u0000') || holdsNul(inner, depth + 1)) return true;
  }
  return false;
}

/**
 * Refuses text with a NUL character before any handler sees it: PostgreSQL cannot store one,
 * and SQLite's LIKE would stop matching at it.
 */
const noNul: FastifyPluginAsync = async (scope) => {
  scope.addHook('preValidation', async (request) => {
    if (holdsNul(request.query) || holdsNul(request.params) || holdsNul(request.body))
      throw new GatewayError(400, 'Text must not contain a NUL character.');
  });
};

export default fp(noNul, { name: 'velora-no-nul' });
