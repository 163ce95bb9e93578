import helmet from '@fastify/helmet';
import Fastify, { type FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { Directives } from '../http/security';

/** The headers helmet sets for these directives, asked of it once on a throw-away server. */
async function helmetHeaders(directives: Directives): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  await probe.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures are shown by the app wherever it is served from.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Plain HTTP on loopback: a transport policy would only pin a browser to HTTPS here.
    strictTransportSecurity: false,
  });
  probe.get('/', async () => '');
  const { headers } = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  const own = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);
  return Object.fromEntries(
    Object.entries(headers)
      .filter(([name]) => !own.has(name))
      .map(([name, value]) => [name, String(value)]),
  );
}

/**
 * Security headers on every answer: the app, its files, the pages and the API alike. They do
 * not change from one request to the next, so they are made once rather than by helmet on
 * each request, which costs the user data answer several per cent.
 */
const securityHeaders: FastifyPluginAsync<{ directives: Directives }> = async (app, { directives }) => {
  const headers = await helmetHeaders(directives);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
};

export default fp(securityHeaders, { name: 'velora-security-headers' });
