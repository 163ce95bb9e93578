import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API } from '../../contract/api';
import type { HistoryRecord, HistoryResolution } from '../../contract/records';
import {
  csvFileName,
  historyCsv,
  MAX_SPAN_MS,
  outdoorSeries,
  parseIsoTime,
  pointsFor,
  resolutionFor,
  seriesOfRaw,
  seriesOfRollup,
} from '../domain/history';
import { responses } from '../http/contract-schemas';
import { fail, ok } from '../http/envelope';
import type { DeviceRow } from '../storage/devices';
import type { UserRow } from '../storage/users';
import { authenticate, endpointRoute } from './common';
import type { GatewayContext } from './context';

const NO_DEVICE = 'You have no device with this id, and nobody shares one with you.';
const NO_BUILDING = 'You may not see a building with this id.';

/** The device of this id as the user-data answer would show it to the user; a stranger's is none. */
async function visibleDevice(
  ctx: GatewayContext,
  user: UserRow,
  deviceId: string,
): Promise<DeviceRow | undefined> {
  const { devices, buildings } = ctx.store;
  const own = await devices.device(user.id, deviceId);
  if (own) return own;
  const shared = (await devices.friendDevicesOf(user.id)).find(
    (d) => d.device_id === deviceId && d.device_type === 'Tavo',
  );
  if (shared) return shared;
  // Rooms of buildings shared with the user carry their monitors; an own building's rooms show only the user's own.
  const [seen, rooms] = await Promise.all([buildings.buildingsOf(user.id), buildings.roomsSeenBy(user.id)]);
  const sharedBuildings = new Set(seen.filter((b) => Number(b.shared) === 1).map((b) => b.id));
  const inShared = rooms.find(
    (r) => sharedBuildings.has(r.building_id) && r.device?.device_id === deviceId,
  )?.device;
  if (inShared) return inShared;
  return devices.publicDevice(deviceId);
}

async function visibleBuilding(ctx: GatewayContext, user: UserRow, buildingId: string) {
  const building = await ctx.store.buildings.building(buildingId);
  if (!building) return undefined;
  if (building.is_public === 1 || building.owner_id === user.id) return building;
  const seen = await ctx.store.buildings.buildingsOf(user.id);
  return seen.some((b) => b.id === buildingId) ? building : undefined;
}

interface Span {
  from: number;
  to: number;
  resolution: HistoryResolution;
}

function spanOf(
  ctx: GatewayContext,
  query: { from: string; to: string; resolution?: HistoryResolution | undefined },
): Span {
  const from = parseIsoTime(query.from);
  const to = parseIsoTime(query.to);
  if (from === null) throw fail(400, '"from" is not an ISO 8601 time, such as 2026-12-23T17:30:00Z.');
  if (to === null) throw fail(400, '"to" is not an ISO 8601 time, such as 2026-12-23T17:30:00Z.');
  if (from >= to) throw fail(400, '"from" must be before "to".');
  if (to - from > MAX_SPAN_MS) throw fail(400, 'A history spans at most 366 days.');
  const resolution = query.resolution ?? resolutionFor(to - from);
  const points = pointsFor(from, to, resolution);
  if (points > ctx.history.maxPoints)
    throw fail(
      400,
      `At "${resolution}" this span would make ${points} points, more than ${ctx.history.maxPoints}; ask for a coarser resolution or a shorter span.`,
    );
  return { from, to, resolution };
}

/** The readings of one device, or the outdoor air at one building, over a span. */
export async function historyOf(ctx: GatewayContext, request: FastifyRequest): Promise<HistoryRecord> {
  const user = await authenticate(ctx, request.headers.token);
  const parsed = API.HISTORY_ENDPOINT.query.safeParse(request.query);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw fail(
      400,
      `The query is not valid: ${issue ? `${issue.path.join('.') || 'query'}: ${issue.message}` : 'unreadable'}.`,
    );
  }
  const query = parsed.data;
  const span = spanOf(ctx, query);
  const answer = {
    kind: query.kind,
    id: query.id,
    from: new Date(span.from).toISOString(),
    to: new Date(span.to).toISOString(),
    resolution: span.resolution,
  };
  if (query.kind === 'building') {
    const building = await visibleBuilding(ctx, user, query.id);
    if (!building) throw fail(404, NO_BUILDING);
    // The model has no future: the span ends now.
    const to = Math.min(span.to, ctx.clock());
    const series =
      to < span.from
        ? []
        : outdoorSeries(
            (at) => ctx.view.outdoor(building.latitude, building.longitude, at),
            span.from,
            to,
            span.resolution,
          );
    return { ...answer, name: building.name, series };
  }
  const device = await visibleDevice(ctx, user, query.id);
  if (!device) throw fail(404, NO_DEVICE);
  if (span.resolution === 'raw') {
    const rows = await ctx.store.readings.raw(
      device.device_key,
      span.from,
      span.to,
      ctx.history.maxPoints + 1,
    );
    if (rows.length > ctx.history.maxPoints)
      throw fail(
        400,
        `This device reported more than ${ctx.history.maxPoints} times in the span; ask for "5m" or a shorter span.`,
      );
    // Raw readings go after their retention (and a seeded past may hold none): a span chosen
    // without a resolution is then answered from the 5-minute rollups, which keep those times.
    if (rows.length > 0 || query.resolution === 'raw')
      return { ...answer, name: device.name, series: seriesOfRaw(rows) };
    const steps = await ctx.store.readings.rollup(device.device_key, '5m', span.from, span.to);
    return { ...answer, resolution: '5m' as const, name: device.name, series: seriesOfRollup(steps) };
  }
  const rows = await ctx.store.readings.rollup(device.device_key, span.resolution, span.from, span.to);
  return { ...answer, name: device.name, series: seriesOfRollup(rows) };
}

/** A device's or a place's readings over time, as JSON in the envelope or as a CSV file. */
export async function historyRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.gateway;

  app.route({
    ...endpointRoute(ctx, 'HISTORY_ENDPOINT'),
    // The query is read by `historyOf`, whose messages name the span's own limits.
    schema: { response: responses(API.HISTORY_ENDPOINT.answer) },
    handler: async (request, reply) => ok(reply, await historyOf(ctx, request)),
  });

  app.route({
    ...endpointRoute(ctx, 'HISTORY_ENDPOINT', '.csv'),
    handler: async (request, reply: FastifyReply) => {
      const record = await historyOf(ctx, request);
      const name = csvFileName(record.name, Date.parse(record.from), Date.parse(record.to));
      return reply
        .code(200)
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${name}"`)
        .send(historyCsv(record.series));
    },
  });
}
