// The indoor monitor's stand-in. Unconfigured, it opens its access point and serves the
// provisioning web server of its request family; after a network profile and a confirmation it
// "joins" the home network, stops answering provisioning and reports readings to the gateway
// under its MAC every few seconds, signed with its factory secret.
//
//   GET  /param_product_version.txt            "R1.0" or "R2.0"
//   POST /profiles_add.html | /add_profile.html               (R1) profile form | confirmation form
//   POST /api/1/wlan/profile_add | /api/1/wlan/confirm_req    (R2) profile form | empty body
//   GET  /stand-in                             what it is and where it stands (no secrets)
//   GET  /stand-in/phone-network               {ssid, internet}: the network the phone is "on"
//   POST /stand-in/reset                       back to unconfigured, to onboard it again
//   PUT  /stand-in/reading {"co2": 1800, ...}  reports these values over its own from now on
//                                              (and at once, when joined); {} goes back to its own

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { signedReportHeaders } from '../../server/security/monitor-signature';
import { type Profile, parseForm, profileOf } from './forms';

export type RequestFamily = 'R1' | 'R2';
export type MonitorState = 'unconfigured' | 'profiled' | 'joining' | 'joined';

export interface MonitorOptions {
  readonly port?: number;
  readonly host?: string;
  readonly family?: RequestFamily;
  /** Never answers a provisioning request, as a monitor out of reach. */
  readonly silent?: boolean;
  readonly mac: string;
  readonly secret: string;
  /** Where reports go: the gateway's `PUT …/monitor/readings` address. */
  readonly reportUrl: string;
  readonly apiKey: string;
  readonly reportIntervalMs?: number;
  /** How long the phone is off any network while the monitor drops its access point. */
  readonly joinDelayMs?: number;
  /**
   * The app's own origin: a browser request from any other page is refused, so that no web page
   * on the network can reconfigure or reset the monitor. Requests without an Origin (a tool, not
   * a page) are served. Unset: every origin, as a bench monitor.
   */
  readonly appOrigin?: string;
}

export interface Monitor {
  readonly url: string;
  readonly accessPoint: string;
  state(): MonitorState;
  /** The profile exactly as the monitor decoded it; undefined before one arrives. */
  profile(): Profile | undefined;
  /** Reports sent to the gateway, and how many it took. */
  reports(): { readonly sent: number; readonly accepted: number };
  reset(): void;
  stop(): Promise<void>;
}

export const DEFAULT_REPORT_INTERVAL_MS = 5000;
const DEFAULT_JOIN_DELAY_MS = 1500;

const PATHS: Record<RequestFamily, { profile: string; confirm: string }> = {
  R1: { profile: '/profiles_add.html', confirm: '/add_profile.html' },
  R2: { profile: '/api/1/wlan/profile_add', confirm: '/api/1/wlan/confirm_req' },
};

const CORS_HEADERS = {
  'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
  'access-control-allow-headers': 'content-type',
};

/** "VeloraNode_<MAC>_Setup": the app reads the MAC between the first and the second "_". */
export function accessPointName(mac: string): string {
  return `VeloraNode_${mac.replace(/[^0-9A-Fa-f]/g, '').toUpperCase()}_Setup`;
}

/** Slow, smooth indoor values, so that the dashboard shows a room that breathes. */
export function indoorReading(at: number): Record<string, number> {
  const wave = (periodMs: number, phase = 0): number => Math.sin((2 * Math.PI * at) / periodMs + phase);
  const round = (value: number, digits = 0): number => Number(value.toFixed(digits));
  return {
    co2: round(720 + 180 * wave(37 * 60_000)),
    voc: round(140 + 60 * wave(23 * 60_000, 1)),
    humidity: round(44 + 6 * wave(53 * 60_000, 2), 1),
    temp: round(21.5 + 1.2 * wave(71 * 60_000, 3), 1),
    dust: round(9 + 4 * wave(17 * 60_000, 4), 1),
    pressure: round(1013 + 3 * wave(97 * 60_000, 5), 1),
  };
}

export function buildMonitorApp(options: MonitorOptions): {
  app: FastifyInstance;
  monitor: Omit<Monitor, 'url' | 'stop'>;
} {
  const family = options.family ?? 'R1';
  const paths = PATHS[family];
  const accessPoint = accessPointName(options.mac);
  let state: MonitorState = 'unconfigured';
  let profile: Profile | undefined;
  let joinTimer: ReturnType<typeof setTimeout> | undefined;
  let reportTimer: ReturnType<typeof setInterval> | undefined;
  let sent = 0;
  let accepted = 0;
  let reportedTrouble = false;

  // Carried until the gateway has taken it (or holds the MAC for someone already).
  let claim: string | undefined;
  // Values a test chose, reported over the monitor's own.
  let chosen: Record<string, number> = {};
  const report = async (): Promise<void> => {
    const body = JSON.stringify({
      mac: options.mac,
      ...(claim ? { claim } : {}),
      readings: { ...indoorReading(Date.now()), ...chosen },
    });
    sent++;
    try {
      const answer = await fetch(options.reportUrl, {
        method: 'PUT',
        headers: {
          'content-type': 'application/json',
          'x-api-key': options.apiKey,
          ...signedReportHeaders(options.secret, body, Date.now()),
        },
        body,
      });
      if (answer.ok) {
        accepted++;
        const taken = (await answer.json().catch(() => undefined)) as
          | { body?: { claimed?: boolean; stored?: boolean } }
          | undefined;
        if (taken?.body?.claimed || taken?.body?.stored) claim = undefined;
      } else if (!reportedTrouble) {
        reportedTrouble = true;
        console.warn(`monitor ${options.mac}: the gateway refused a report (${answer.status})`);
      }
    } catch {
      // The gateway may not be up yet; the next report tries again.
    }
  };

  const join = (): void => {
    state = 'joining';
    joinTimer = setTimeout(() => {
      state = 'joined';
      void report();
      reportTimer = setInterval(() => void report(), options.reportIntervalMs ?? DEFAULT_REPORT_INTERVAL_MS);
    }, options.joinDelayMs ?? DEFAULT_JOIN_DELAY_MS);
  };

  const reset = (): void => {
    clearTimeout(joinTimer);
    clearInterval(reportTimer);
    state = 'unconfigured';
    profile = undefined;
  };

  const app = Fastify({ logger: false, forceCloseConnections: true });
  // Form bodies arrive as text whatever their content type, or none.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) =>
    done(null, body),
  );
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (options.appOrigin !== undefined && origin !== undefined && origin !== options.appOrigin) {
      return reply.code(403).type('text/plain').send('only the Velora app may set up this monitor\n');
    }
    reply.headers({ ...CORS_HEADERS, 'access-control-allow-origin': options.appOrigin ?? '*' });
    if (options.appOrigin !== undefined) reply.header('vary', 'Origin');
    return undefined;
  });
  app.addHook('preClose', async () => {
    clearTimeout(joinTimer);
    clearInterval(reportTimer);
  });
  app.options('/*', async (_request, reply) => reply.code(204).send());

  /**
   * Provisioning answers only while the access point is up; the silent monitor never answers.
   * Returns true when the request was left without an answer.
   */
  const unreachable = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (options.silent) {
      reply.hijack();
      return true;
    }
    if (state === 'joining' || state === 'joined') {
      reply.hijack();
      request.raw.socket.destroy();
      return true;
    }
    return false;
  };
  const bodyText = (request: FastifyRequest): string =>
    typeof request.body === 'string' ? request.body : '';

  app.get('/param_product_version.txt', async (request, reply) => {
    if (unreachable(request, reply)) return reply;
    return reply.type('text/plain').send(`${family}.0\n`);
  });

  app.post(paths.profile, async (request, reply) => {
    if (unreachable(request, reply)) return reply;
    const next = profileOf(bodyText(request));
    if (!next) return reply.code(400).type('text/plain').send('bad profile\n');
    profile = next;
    claim = next.claim;
    state = 'profiled';
    return family === 'R1'
      ? reply.type('text/html').send('<html><body>Profile added</body></html>')
      : reply.type('application/json').send({ status: 'ok' });
  });

  app.post(paths.confirm, async (request, reply) => {
    if (unreachable(request, reply)) return reply;
    if (!profile) return reply.code(409).type('text/plain').send('no profile\n');
    if (family === 'R1') {
      const ssid = parseForm(bodyText(request))?.get('__SL_P_UAN');
      if (ssid !== profile.ssid) return reply.code(400).type('text/plain').send('bad confirmation\n');
    }
    join();
    return reply.type('text/plain').send('ok\n');
  });

  app.get('/stand-in', async () => ({
    family,
    silent: options.silent === true,
    state,
    mac: options.mac,
    accessPoint,
  }));

  app.get('/stand-in/phone-network', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (state === 'joined' && profile) return { ssid: profile.ssid, internet: true };
    if (state === 'joining') return { ssid: null, internet: false };
    return { ssid: accessPoint, internet: false };
  });

  app.put('/stand-in/reading', async (request, reply) => {
    let values: unknown;
    try {
      values = JSON.parse(bodyText(request) || '{}');
    } catch {
      values = undefined;
    }
    const known = new Set(Object.keys(indoorReading(0)).concat(['co', 'ozone']));
    if (
      typeof values !== 'object' ||
      values === null ||
      Array.isArray(values) ||
      !Object.entries(values).every(([k, v]) => known.has(k) && typeof v === 'number' && Number.isFinite(v))
    )
      return reply
        .code(400)
        .type('text/plain')
        .send(`give numbers for any of: ${[...known].join(', ')}\n`);
    chosen = values as Record<string, number>;
    if (state === 'joined') await report();
    return { chosen, state };
  });

  app.post('/stand-in/reset', async () => {
    reset();
    return { state };
  });

  return {
    app,
    monitor: {
      accessPoint,
      state: () => state,
      profile: () => profile,
      reports: () => ({ sent, accepted }),
      reset,
    },
  };
}

export async function startMonitor(options: MonitorOptions): Promise<Monitor> {
  const { app, monitor } = buildMonitorApp(options);
  const url = await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  let closing: Promise<void> | undefined;
  return {
    ...monitor,
    url,
    // A test may switch the monitor off halfway; the system's stop then finds it off.
    stop() {
      closing ??= app.close();
      return closing;
    },
  };
}
