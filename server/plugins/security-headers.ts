import helmet from '@fastify/helmet';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { Directives } from '../http/security';

/** Security headers on every answer: the app, its files, the pages and the API alike. */
const securityHeaders: FastifyPluginAsync<{ directives: Directives }> = async (app, { directives }) => {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures are shown by the app wherever it is served from.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Plain HTTP on loopback: a transport policy would only pin a browser to HTTPS here.
    strictTransportSecurity: false,
  });
};

export default fp(securityHeaders, { name: 'velora-security-headers' });
