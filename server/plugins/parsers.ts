import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/** Pictures arrive as base64 text; the pages post plain forms. JSON is fastify's own. */
const parsers: FastifyPluginAsync<{ pictureBodyBytes: number }> = async (app, { pictureBodyBytes }) => {
  app.addContentTypeParser(
    ['image/png', 'text/plain'],
    { parseAs: 'string', bodyLimit: pictureBodyBytes },
    (_request, body, done) => done(null, body),
  );
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
};

export default fp(parsers, { name: 'velora-parsers' });
