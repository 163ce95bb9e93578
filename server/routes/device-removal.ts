import type { FastifyInstance } from 'fastify';
import { API } from '../../contract/api';
import { responses } from '../http/contract-schemas';
import { fail, ok } from '../http/envelope';
import { authenticate, endpointRoute } from './common';

/** Removing one of the account's devices; a monitor removed may be set up by its next holder. */
export async function deviceRemovalRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.gateway;
  app.route({
    ...endpointRoute(ctx, 'REMOVE_DEVICE_ENDPOINT'),
    // The body is read by the handler, whose messages are this route's own; the answer is the contract's.
    schema: { response: responses(API.REMOVE_DEVICE_ENDPOINT.answer) },
    handler: async (request, reply) => {
      const body = API.REMOVE_DEVICE_ENDPOINT.body.safeParse(request.body);
      if (!body.success) throw fail(400, 'Name the device to remove in "deviceid", with a session token.');
      const user = await authenticate(ctx, body.data.token);
      const removed = await ctx.store.devices.removeDevice(user.id, body.data.deviceid);
      if (!removed) throw fail(404, 'You have no device with this id.');
      return ok(reply, { removed: removed.device_id });
    },
  });
}
