import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { GatewayContext } from '../routes/context';
import {
  fillSeededPast,
  HOUSEKEEPING_INTERVAL_MS,
  keepHouse,
  SIMULATION_INTERVAL_MS,
  simulateStep,
} from '../routes/housekeeping';

/** Prunes what expires while the server is up; the timer never holds the process open. */
const housekeeping: FastifyPluginAsync<{ ctx: GatewayContext }> = async (app, { ctx }) => {
  let timer: NodeJS.Timeout | undefined;
  let simulation: NodeJS.Timeout | undefined;
  let closed = false;
  let filling: Promise<void> = Promise.resolve();
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      keepHouse(ctx).catch((error: unknown) => app.log.error({ err: error }, 'housekeeping failed'));
    }, HOUSEKEEPING_INTERVAL_MS);
    timer.unref();
    if (!ctx.simulate) return;
    simulation = setInterval(() => {
      simulateStep(ctx).catch((error: unknown) => app.log.error({ err: error }, 'simulation step failed'));
    }, SIMULATION_INTERVAL_MS);
    simulation.unref();
    // The seeded past beyond what the start wrote, while the service already answers.
    filling = fillSeededPast(ctx, () => closed).catch((error: unknown) =>
      app.log.error({ err: error }, 'filling the seeded past failed'),
    );
  });
  app.addHook('onClose', async () => {
    closed = true;
    clearInterval(timer);
    clearInterval(simulation);
    await filling;
  });
};

export default fp(housekeeping, { name: 'velora-housekeeping' });
