// The car sensor's stand-in radio. It "advertises" every `intervalMs` while it holds a PM2.5
// value; a central scans by holding GET /advertisements open, hearing each advertising event
// as a Server-Sent Event until the scan's duration is over or it hangs up.
//
//   GET /advertisements?service=<uuid>&duration=<ms>   text/event-stream, one "advertisement"
//       event per advertising event: {"id","rssi","data": Base64 of the 62-byte scan record}
//   GET /pm25                  {"value": 0..255 or null}
//   PUT /pm25 {"value": ...}   sets it; null stops advertising

import Fastify, { type FastifyInstance } from 'fastify';
import { checkPm25, SERVICE_UUID, scanRecord } from './advertisement';

export interface CarSensorOptions {
  readonly port?: number;
  readonly host?: string;
  /** null: switched off, not advertising. */
  readonly pm25?: number | null;
  readonly peripheralId?: string;
  readonly intervalMs?: number;
}

export interface CarSensor {
  readonly url: string;
  setPm25(value: number | null): void;
  pm25(): number | null;
  stop(): Promise<void>;
}

export const DEFAULT_PERIPHERAL_ID = 'C4:7A:2B:10:5E:01';
export const DEFAULT_INTERVAL_MS = 400;
const MAX_SCAN_MS = 10_000;
const RSSI = -58;

interface Advertisement {
  readonly id: string;
  readonly rssi: number;
  readonly data: string;
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, PUT, OPTIONS',
  'access-control-allow-headers': 'content-type',
};

export function buildCarSensorApp(options: CarSensorOptions = {}): {
  app: FastifyInstance;
  setPm25(value: number | null): void;
  pm25(): number | null;
} {
  let pm25 = options.pm25 ?? null;
  if (pm25 !== null) checkPm25(pm25);
  const id = options.peripheralId ?? DEFAULT_PERIPHERAL_ID;
  const listeners = new Set<(advertisement: Advertisement) => void>();
  const openScans = new Set<() => void>();

  // The sensor advertises on its own clock, heard or not, as a radio does.
  const advertising = setInterval(() => {
    if (pm25 === null) return;
    const advertisement = { id, rssi: RSSI, data: Buffer.from(scanRecord(pm25)).toString('base64') };
    for (const listener of [...listeners]) listener(advertisement);
  }, options.intervalMs ?? DEFAULT_INTERVAL_MS);

  // No coercion: a null value (switched off) must not turn into 0, nor "42" into 42.
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(CORS_HEADERS);
  });
  // Open scans would hold the server's close back for up to their whole duration.
  app.addHook('preClose', async () => {
    clearInterval(advertising);
    for (const end of [...openScans]) end();
  });
  app.options('/*', async (_request, reply) => reply.code(204).send());

  app.get('/', async () => ({ id, serviceUuid: SERVICE_UUID, advertising: pm25 !== null }));

  app.get('/pm25', async () => ({ value: pm25 }));

  app.put<{ Body: { value: number | null } }>(
    '/pm25',
    {
      schema: {
        body: {
          type: 'object',
          required: ['value'],
          additionalProperties: false,
          properties: { value: { anyOf: [{ type: 'integer', minimum: 0, maximum: 255 }, { type: 'null' }] } },
        },
      },
    },
    async (request) => {
      pm25 = request.body.value;
      return { value: pm25 };
    },
  );

  app.get<{ Querystring: { service?: string; duration?: string } }>(
    '/advertisements',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            service: { type: 'string' },
            duration: { type: 'string', pattern: '^[1-9][0-9]{0,4}$' },
          },
        },
      },
    },
    (request, reply) => {
      const filter = request.query.service?.toUpperCase();
      const heard = filter === undefined || filter === '' || filter === SERVICE_UUID;
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        ...CORS_HEADERS,
        'content-type': 'text/event-stream',
        'cache-control': 'no-store',
        connection: 'keep-alive',
      });
      // The first bytes tell the central that the scan has begun.
      raw.write(': scanning\n\n');
      const listener = (advertisement: Advertisement): void => {
        raw.write(`event: advertisement\ndata: ${JSON.stringify(advertisement)}\n\n`);
      };
      if (heard) listeners.add(listener);
      const end = (): void => {
        clearTimeout(timer);
        listeners.delete(listener);
        openScans.delete(end);
        if (!raw.writableEnded) raw.end();
      };
      openScans.add(end);
      const timer = setTimeout(end, Math.min(Number(request.query.duration ?? 1000), MAX_SCAN_MS));
      request.raw.on('close', end);
      raw.on('close', end);
    },
  );

  return {
    app,
    setPm25(value) {
      if (value !== null) checkPm25(value);
      pm25 = value;
    },
    pm25: () => pm25,
  };
}

export async function startCarSensor(options: CarSensorOptions = {}): Promise<CarSensor> {
  const { app, setPm25, pm25 } = buildCarSensorApp(options);
  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  return {
    url: address,
    setPm25,
    pm25,
    async stop() {
      await app.close();
    },
  };
}
