import fastifyCors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Any origin may call: the web app is served from another port while it is developed. Every
 * OPTIONS request is answered as a preflight before any key check.
 */
const cors: FastifyPluginAsync = async (app) => {
  await app.register(fastifyCors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['content-type', 'token', 'x-api-key'],
    maxAge: 600,
    hook: 'onRequest',
    // A bare OPTIONS (no Origin, no requested method) is answered too, as before.
    strictPreflight: false,
    optionsSuccessStatus: 204,
  });
};

export default fp(cors, { name: 'velora-cors' });
