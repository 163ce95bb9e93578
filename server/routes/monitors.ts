import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { monitorReport, monitorReportAnswer } from '../../contract/api';
import { responses } from '../http/contract-schemas';
import { fail, ok } from '../http/envelope';
import { checkReport } from '../security/monitor-signature';
import { digest } from '../security/secrets';
import type { GatewayContext } from './context';

/** Alert rules see each reading as it is taken; a fault there never costs the reading. */
export async function evaluateAlerts(
  ctx: GatewayContext,
  log: FastifyBaseLogger,
  deviceKey: string,
  reading: Readonly<Record<string, number>>,
  at: number,
): Promise<void> {
  try {
    await ctx.alerts.evaluate(deviceKey, reading, at);
  } catch (error) {
    log.error({ err: error }, 'alert evaluation failed');
  }
}

import { normaliseMac } from './devices';

export const MONITOR_READINGS_PATH = '/monitor/readings';

// One answer for every report that does not prove its monitor, known MAC or not.
const NOT_SIGNED = 'The report is not signed by its monitor.';

declare module 'fastify' {
  interface FastifyRequest {
    /** The body as it came, for the signature check. */
    rawBody?: string;
  }
}

/** Indoor monitors report their readings here, under their MAC, signed with their factory secret. */
export async function monitorRoutes(plain: FastifyInstance, ctx: GatewayContext): Promise<void> {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const { store, layout, clock } = ctx;

  // The signature covers the exact bytes, so this scope keeps them beside the parsed body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    request.rawBody = text;
    try {
      done(null, text === '' ? undefined : JSON.parse(text));
    } catch {
      done(fail(400, 'The body is not valid JSON.'), undefined);
    }
  });

  app.route({
    method: 'PUT',
    url: `${layout.prefixes.BASE_URL_PROD}${MONITOR_READINGS_PATH}`,
    schema: { body: monitorReport, response: responses(monitorReportAnswer) },
    handler: async (request, reply) => {
      const { body } = request;
      const mac = normaliseMac(body.mac);
      if (!mac) throw fail(400, 'The MAC address is not valid.');
      const now = clock();
      const secret = await store.devices.manufacturedMonitorSecret(mac);
      const check = checkReport(secret, request.headers, request.rawBody ?? '', now);
      // A replayed report carries a time stamp taken already.
      if (!check.ok || !(await store.devices.takeReportTime(mac, check.at))) throw fail(401, NOT_SIGNED);
      const device = await store.devices.deviceWithMac(mac);
      if (device) {
        await store.devices.recordReading(device.device_key, now, body.readings);
        await evaluateAlerts(ctx, request.log, device.device_key, body.readings, now);
      }
      // The signed report proves who holds the monitor: the account whose code it carries.
      const claimed =
        !device &&
        body.claim !== undefined &&
        (await store.devices.bindMonitor(mac, digest(body.claim), now)) !== undefined;
      return ok(reply, { mac, stored: device !== undefined, claimed, at: new Date(now).toISOString() });
    },
  });
}
