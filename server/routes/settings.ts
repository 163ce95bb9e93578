import type { FastifyInstance } from 'fastify';
import { INDEX_STANDARDS, indexStandard } from '../../contract/records';
import { fail, ok } from '../http/envelope';
import * as s from '../http/schemas';
import type { UserRow } from '../storage/users';
import { authenticate, bodyToken, endpointRoute, headerToken, pictureChanged, storedPicture } from './common';

const pictureUrl = { type: 'string', maxLength: 2048, pattern: '^https?://' };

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
export async function settingsRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.gateway;
  const { store } = ctx;

  app.route({
    ...endpointRoute(ctx, 'GET_SETTINGS_ENDPOINT'),
    schema: { headers: s.tokenHeader },
    handler: async (request, reply) => {
      const user = await authenticate(ctx, headerToken(request));
      return ok(reply, settingsRecord(user, ctx.picture, await store.users.indexStandard(user.id)));
    },
  });

  app.route({
    ...endpointRoute(ctx, 'UPDATE_SETTINGS_ENDPOINT'),
    schema: {
      body: s.object(
        {
          token: s.token,
          FullName: s.text(100, 1),
          ReceiveNotifications: s.boolean,
          ShareLocation: s.boolean,
          ShareIndoorAirQuality: s.boolean,
          UserImage: pictureUrl,
          IndexStandard: { type: 'string', enum: [...INDEX_STANDARDS] },
        },
        ['token', 'FullName', 'ReceiveNotifications', 'ShareLocation', 'ShareIndoorAirQuality', 'UserImage'],
      ),
    },
    handler: async (request, reply) => {
      const body = request.body as {
        FullName: string;
        UserImage: string;
        ReceiveNotifications: boolean;
        ShareLocation: boolean;
        ShareIndoorAirQuality: boolean;
        IndexStandard?: string;
      };
      const user = await authenticate(ctx, bodyToken(request));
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
