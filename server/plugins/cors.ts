import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Any origin may call: the web app is served from another port while it is developed. Every
 * OPTIONS request is answered as a preflight before any key check. Written by hand, as
 * @fastify/cors would add "content-length: 0" to the 204 and capitalise the Vary value.
 */
const cors: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('vary', 'origin');
    if (request.method === 'OPTIONS') {
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'content-type, token, x-api-key')
        .header('access-control-max-age', '600')
        .send();
    }
  });
};

export default fp(cors, { name: 'velora-cors' });
