import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { GatewayContext } from '../routes/context';
import { HOUSEKEEPING_INTERVAL_MS, keepHouse } from '../routes/housekeeping';

/** Prunes what expires while the server is up; the timer never holds the process open. */
const housekeeping: FastifyPluginAsync<{ ctx: GatewayContext }> = async (app, { ctx }) => {
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      keepHouse(ctx).catch((error: unknown) => app.log.error({ err: error }, 'housekeeping failed'));
    }, HOUSEKEEPING_INTERVAL_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
};

export default fp(housekeeping, { name: 'velora-housekeeping' });
