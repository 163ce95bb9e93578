import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Handlers still running when the server closes (a client that hung up) must finish before
 * the store closes under them: every route registered after this plugin is counted.
 */
const drain: FastifyPluginAsync = async (app) => {
  let running = 0;
  let drained: (() => void) | null = null;
  app.addHook('onRoute', (route) => {
    const handler = route.handler;
    route.handler = function tracked(this: FastifyInstance, request, reply) {
      running++;
      let settled = false;
      const settle = (): void => {
        if (settled) return;
        settled = true;
        running--;
        if (running === 0) drained?.();
      };
      let result: unknown;
      try {
        result = handler.call(this, request, reply);
      } catch (error) {
        settle();
        throw error;
      }
      // Handed back as it is, so Fastify treats the handler exactly as before. An async handler
      // is done when its promise settles; one that answers through reply.send later (the static
      // files' one) when its answer is out.
      if (result instanceof Promise) result.then(settle, settle);
      else reply.raw.once('close', settle);
      return result as ReturnType<typeof handler>;
    };
  });
  app.decorate('drain', (timeoutMs: number) =>
    running === 0
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, timeoutMs);
          drained = () => {
            clearTimeout(timer);
            resolve();
          };
        }),
  );
};

export default fp(drain, { name: 'velora-drain' });

declare module 'fastify' {
  interface FastifyInstance {
    /** Resolves once no handler runs any more, or after the time-out. */
    drain(timeoutMs: number): Promise<void>;
  }
}
