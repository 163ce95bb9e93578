import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

/** Vite names every file under assets/ by its content, so such a file never changes. */
const HASHED = `${path.sep}assets${path.sep}`;
const IMMUTABLE = 'public, max-age=31536000, immutable';

function cacheHeaders(
  res: { setHeader(name: string, value: string): unknown },
  file: string,
  root: string,
): void {
  const hashed = file.startsWith(root + HASHED);
  // index.html and the other unhashed files are checked again on every load, by their ETag.
  res.setHeader('cache-control', hashed ? IMMUTABLE : 'no-cache');
}

/**
 * The built web app: each file as the build's brotli or gzip copy when the browser takes it,
 * hashed files cached for good, the rest revalidated.
 */
const webApp: FastifyPluginAsync<{ webRoot: string }> = async (app, { webRoot }) => {
  const root = path.resolve(webRoot);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: false,
    setHeaders: (res, file) => cacheHeaders(res, file, root),
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.routeOptions.url !== '/*' && reply.getHeader('content-encoding') === undefined)
      return payload;
    // A cache must keep one copy per encoding, the plain one included.
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/accept-encoding/i.test(vary))
      reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
    // Scripts under their registered type (RFC 9239), whichever copy is sent.
    if (String(reply.getHeader('content-type') ?? '').startsWith('application/javascript')) {
      reply.header('content-type', 'text/javascript; charset=utf-8');
    }
    return payload;
  });
};

// At the root: the not-found handler sends the app's page through the static files' reply.
export const webAppRoutes = fp(webApp, { name: 'velora-web-app' });

/** A cache must keep one copy per encoding, the plain one included. */
function varyByEncoding(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/accept-encoding/i.test(vary))
    reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
}

/** The app's page, for the app's own paths (a screen opened by address), when the app is built. */
export function sendAppPage(reply: FastifyReply, webRoot: string): FastifyReply | null {
  if (!existsSync(path.join(webRoot, 'index.html'))) return null;
  varyByEncoding(reply);
  return reply.sendFile('index.html', path.resolve(webRoot));
}

/** A missing hashed file is a plain miss, never the app's page in its place. */
export function isAssetPath(urlPath: string): boolean {
  return urlPath.startsWith('/assets/');
}
