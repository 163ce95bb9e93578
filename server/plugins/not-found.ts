import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { envelope } from '../http/envelope';
import type { Layout } from '../http/layout';
import { redactUrl } from '../http/redact';
import { isAssetPath, sendAppPage } from '../routes/webApp';
import { messagePage } from '../web/pages';

/**
 * An address nobody serves: the app's page for the app's own paths once it is built, a page
 * saying it is not for a browser that asks for one, and the envelope for everything else.
 */
const notFound: FastifyPluginAsync<{ layout: Layout; webRoot: string | null }> = async (
  app,
  { layout, webRoot },
) => {
  // A base URL at the origin's root has no prefix of its own: no path counts as its.
  const apiPrefixes = Object.values(layout.prefixes).filter((p) => p !== '');
  const isApiPath = (url: string): boolean =>
    apiPrefixes.some((p) => url === p || url.startsWith(`${p}/`) || url.startsWith(`${p}?`));

  app.setNotFoundHandler(async (request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url)) {
      const page = webRoot && !isAssetPath(request.url) ? sendAppPage(reply.code(200), webRoot) : null;
      if (page) return page;
      if (String(request.headers.accept ?? '').includes('text/html')) {
        return reply
          .code(404)
          .type('text/html; charset=utf-8')
          .send(
            messagePage(
              'Velora is not built yet',
              'This is the gateway stand-in. Build the web app (npm run build) to open Velora here.',
              false,
            ),
          );
      }
    }
    return envelope(reply, 404, {
      error: `No such endpoint: ${request.method} ${redactUrl(request.url).split('?')[0]}`,
    });
  });
};

export default fp(notFound, { name: 'velora-not-found' });
