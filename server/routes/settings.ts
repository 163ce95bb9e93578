import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { indexStandard } from '../../contract/records';
import { endpointSchema } from '../http/contract-schemas';
import { fail, ok } from '../http/envelope';
import type { UserRow } from '../storage/users';
import { authenticate, endpointRoute, pictureChanged, storedPicture } from './common';

function settingsRecord(
  user: UserRow,
  picture: (stored: string) => string,
  standard: string | null,
): Record<string, unknown> {
  const chosen = indexStandard.safeParse(standard);
  return {
    FullName: user.full_name,
    UserImage: picture(user.image),
    ReceiveNotifications: user.receive_notifications === 1,
    ShareLocation: user.share_location === 1,
    ShareIndoorAirQuality: user.share_indoor === 1,
    // Left out until chosen, so that the answer stays as it was for those who never choose.
    ...(chosen.success ? { IndexStandard: chosen.data } : {}),
  };
}

/** The account's settings record: name, picture and what it shares. */
export async function settingsRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const ctx = app.gateway;
  const { store } = ctx;

  app.route({
    ...endpointRoute(ctx, 'GET_SETTINGS_ENDPOINT'),
    schema: endpointSchema('GET_SETTINGS_ENDPOINT'),
    handler: async (request, reply) => {
      const user = await authenticate(ctx, request.headers.token);
      return ok(reply, settingsRecord(user, ctx.picture, await store.users.indexStandard(user.id)));
    },
  });

  app.route({
    ...endpointRoute(ctx, 'UPDATE_SETTINGS_ENDPOINT'),
    schema: endpointSchema('UPDATE_SETTINGS_ENDPOINT'),
    handler: async (request, reply) => {
      const { body } = request;
      const user = await authenticate(ctx, body.token);
      const fullName = body.FullName.trim();
      if (fullName === '') throw fail(400, 'The full name must not be empty.');
      // Only pictures this stand-in serves: an address elsewhere would let anyone who shows
      // the picture be tracked by its host. The current picture may always be sent back.
      const image =
        body.UserImage === ctx.picture(user.image) ? user.image : await storedPicture(ctx, body.UserImage);
      if (image === null) throw fail(400, 'UserImage must be the address of an uploaded picture.');
      await store.users.updateSettings(user.id, {
        fullName,
        image,
        receiveNotifications: body.ReceiveNotifications,
        shareLocation: body.ShareLocation,
        shareIndoor: body.ShareIndoorAirQuality,
      });
      if (body.IndexStandard !== undefined) await store.users.setIndexStandard(user.id, body.IndexStandard);
      await pictureChanged(ctx, user.image, image);
      return ok(
        reply,
        settingsRecord(
          (await store.users.userById(user.id)) as UserRow,
          ctx.picture,
          await store.users.indexStandard(user.id),
        ),
      );
    },
  });
}
