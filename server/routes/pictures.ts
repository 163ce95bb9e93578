/*
 * Takes a PNG as Base64 text, checks it in steps from cheap to specific, stores it under a random
 * id and answers with its public address. Text form, decoded size, PNG signature and pixel
 * dimensions are tested in that order, and nothing is stored unless they all pass.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { endpointSchema } from '../http/contract-schemas';
import { fail, ok } from '../http/envelope';
import { isPng, MAX_PICTURE_SIDE, pngSize } from '../static/pictures';
import { endpointRoute, throttle } from './common';

/** Picture upload: the Base64 text of a PNG as the whole body. */
export async function pictureRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const ctx = app.gateway;
  const { store, layout } = ctx;

  app.route({
    ...endpointRoute(ctx, 'UPLOAD_PICTURE_ENDPOINT'),
    schema: endpointSchema('UPLOAD_PICTURE_ENDPOINT'),
    bodyLimit: ctx.pictureLimits.bodyBytes,
    // Counted before the body is read: a throttled upload costs no parsing.
    onRequest: async (request) =>
      throttle(
        ctx,
        `upload:${request.ip}`,
        ctx.limits.uploads,
        'Too many pictures from this address; wait a few minutes and try again.',
      ),
    handler: async (request, reply) => {
      const raw = request.body;
      if (typeof raw !== 'string' || raw.trim() === '')
        throw fail(400, 'The body must be the Base64 text of a PNG picture.');
      // Accepts a data URL as well as bare text, and drops line breaks that some encoders insert.
      const base64 = raw.replace(/^data:image\/png;base64,/, '').replace(/\s+/g, '');
      // Either the standard alphabet with optional padding or the URL-safe one without it; a mix
      // of "+" and "_" fails. The test is needed because `Buffer.from` skips foreign characters
      // instead of throwing.
      if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64) && !/^[A-Za-z0-9_-]+$/.test(base64)) {
        throw fail(400, 'The body is not Base64 text.');
      }
      const png = Buffer.from(base64, 'base64');
      if (png.length > ctx.pictureLimits.pictureBytes) throw fail(413, 'The picture is too large.');
      if (!isPng(png)) throw fail(400, 'The picture is not a PNG file.');
      // Read only after the PNG check, since the dimensions come from the PNG's own bytes.
      const { width, height } = pngSize(png);
      if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE)
        throw fail(
          400,
          `The picture is ${width} × ${height} pixels; at most ${MAX_PICTURE_SIDE} a side is taken.`,
        );
      // Gives 32 hex digits, the only form of name the `/pictures/` route accepts.
      const pictureId = randomBytes(16).toString('hex');
      const at = ctx.clock();
      await store.pictures.savePicture(pictureId, png, at, false);
      // Pictures that no account took up within the grace period go.
      await store.pictures.removeUnclaimedPictures(at - ctx.limits.pictureGraceMs);
      return ok(reply, `${layout.origin}/pictures/${pictureId}.png`);
    },
  });
}
