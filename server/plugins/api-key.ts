import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { GatewayError } from '../http/envelope';
import { sameSecret } from '../security/secrets';

/** Refuses every request of the scope it is registered in that lacks the gateway's API key. */
const apiKey: FastifyPluginAsync<{ key: string }> = async (scope, { key: expected }) => {
  scope.addHook('onRequest', async (request) => {
    const key = request.headers['x-api-key'];
    if (typeof key !== 'string' || !sameSecret(key, expected)) {
      throw new GatewayError(401, 'A valid x-api-key header is required.');
    }
  });
};

// Hooks the scope that registers it, not a child of its own.
export default fp(apiKey, { name: 'velora-api-key' });
