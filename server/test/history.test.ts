// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csvCell, historyCsv, unitSlug } from '../domain/history';
import { backfillStep, seededReading, simulateUpTo } from '../domain/simulation';
import { REPORT_WINDOW_MS } from '../security/monitor-signature';
import { DEMO_BUILDINGS, DEMO_MONITORS, DEMO_USER, PUBLIC_PLACES } from '../seed/demo-world';
import { seedDeviceKey } from '../seed/seed';
import { SHIPPED_MONITORS } from '../seed/shipped-monitors';
import { DAY_MS, MINUTE_MS } from '../storage/readings';
import {
  call,
  ENGINES,
  envelopeOf,
  type Json,
  layout,
  monitorReport,
  newConfirmedUser,
  openWorld,
  proveMonitorClaim,
  signIn,
  T0,
  type World,
} from './helpers';

const HOUR = 60 * MINUTE_MS;
const iso = (at: number): string => new Date(at).toISOString();
/**
 * The storage methods take a device key, not the device id the endpoints use. Deriving it here
 * from owner and device id lets the simulation test read the seeded home monitor's rows straight
 * from storage.
 */
const HOME_KEY = seedDeviceKey(DEMO_MONITORS.home.ownerId, DEMO_MONITORS.home.deviceId);
/**
 * The first shipped monitor stands for a real one: its address identifies it in a report, and its
 * seeded secret signs that report.
 */
const [monitor] = SHIPPED_MONITORS;

// The cases of one engine share a world and run in order. The clock creeps forward from T0 as they
// go, and the readings stored by the first case are the ones the CSV case exports near the end, so
// a case that stored something extra close to T0 would change later results.
describe.each(ENGINES)('readings over time on $name', (engine) => {
  let world: World;
  let token: string;
  let owner: { id: string; token: string };
  let ownerDeviceId: string;
  let ownerDeviceKey: string;

  // The default for `as` is evaluated at each call, so it picks up the token that beforeAll
  // assigns later. The CSV export is the same endpoint with `.csv` behind its path and takes the
  // same query.
  const history = (query: Record<string, string>, as = token, csv = false) =>
    call(world, {
      path: `${layout.path('HISTORY_ENDPOINT')}${csv ? '.csv' : ''}`,
      headers: { token: as },
      query,
    });
  // Counts the raw table and the three rollups together, so a refused report that slipped into
  // just one of them would still be noticed. COUNT is a bigint on PostgreSQL, which a driver may
  // hand over as a string; Number makes both engines comparable.
  const rowCounts = async (): Promise<number[]> =>
    Promise.all(
      ['readings', 'readings_5m', 'readings_1h', 'readings_1d'].map((t) =>
        world.store.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`).then((r) => Number(r?.n)),
      ),
    );

  beforeAll(async () => {
    world = await openWorld(engine);
    token = await signIn(world);
    owner = await newConfirmedUser(world, 'Monitor Owner');
    // The claim on the monitor is proven before the device is added with that monitor's address.
    // The name starts with an equals sign on purpose: the JSON answer must give it back unchanged,
    // while the export's file name must reduce it to `lab`.
    await proveMonitorClaim(world, owner.token, monitor);
    const added = envelopeOf(
      await call(world, {
        method: 'POST',
        path: layout.path('ADD_TAVO_DEVICE_ENDPOINT'),
        body: {
          token: owner.token,
          latitude: 47.37,
          longitude: 8.54,
          mac: monitor.mac,
          name: '=Lab',
          public: false,
        },
      }),
    );
    expect(added.statusCode).toBe(200);
    ownerDeviceId = added.body.DeviceId;
    // The answer carries the public DeviceId; the storage calls below need the row's device_key,
    // so it is read from the store.
    ownerDeviceKey = (await world.store.devices.device(owner.id, ownerDeviceId))?.device_key as string;
  });
  // If openWorld failed, world is still undefined, and the optional call keeps that first error
  // from being buried under a second one.
  afterAll(async () => world?.close());

  it('puts a signed report in the raw table and in every rollup, and answers it at each resolution', async () => {
    world.clock.now += 10_000;
    const at = world.clock.now;
    const readings = { co2: 900, temp: 21.5, dust: 8 };
    expect(
      (await monitorReport(world, { mac: monitor.mac, readings }, { secret: monitor.seededSecret }))
        .statusCode,
    ).toBe(200);
    // Ten seconds later the second report lands in the same 5-minute, hourly and daily step as the
    // first. It carries co2 alone, which makes the counts per parameter differ below.
    world.clock.now += 10_000;
    await monitorReport(
      world,
      { mac: monitor.mac, readings: { co2: 1100 } },
      { secret: monitor.seededSecret },
    );
    const raw = await world.store.readings.raw(ownerDeviceKey, at - 1, at + 20_000, 10);
    expect(raw.map((r) => r.reading)).toEqual([readings, { co2: 1100 }]);
    for (const resolution of ['5m', '1h', '1d'] as const) {
      // The range is a single instant, yet the step that contains it must come back, although that
      // step began earlier than `at`.
      const [step] = await world.store.readings.rollup(ownerDeviceKey, resolution, at, at);
      // Both reports merge into one step: 900 + 1100 = 2000 over two readings. The temperature
      // came in the first report only, so its count stays 1; the count belongs to the parameter,
      // not to the step.
      expect(step?.stats.co2).toEqual({ min: 900, max: 1100, sum: 2000, n: 2 });
      expect(step?.stats.temp).toEqual({ min: 21.5, max: 21.5, sum: 21.5, n: 1 });
    }
    const answer = envelopeOf(
      await history(
        { kind: 'device', id: ownerDeviceId, from: iso(at - HOUR), to: iso(at + HOUR) },
        owner.token,
      ),
    );
    // No resolution was asked for, and a span of two hours is answered from the raw readings, one
    // point for each report.
    expect(answer).toMatchObject({ statusCode: 200, body: { name: '=Lab', resolution: 'raw' } });
    const co2 = answer.body.series.find((s: Json) => s.parameter === 'co2');
    expect(co2).toMatchObject({ unit: 'ppm', points: [{ mean: 900 }, { mean: 1100 }] });
    const daily = envelopeOf(
      await history(
        { kind: 'device', id: ownerDeviceId, from: iso(at - 20 * DAY_MS), to: iso(at), resolution: '1d' },
        owner.token,
      ),
    );
    // The last daily point is the day of the reports. Its mean is derived from the rollup's sum
    // and count, 2000 / 2 = 1000, as rollups store no mean.
    expect(daily.body.series.find((s: Json) => s.parameter === 'co2').points.at(-1)).toMatchObject({
      min: 900,
      mean: 1000,
      max: 1100,
      count: 2,
    });
  });

  it.each([
    ['a time beyond the window ahead', { co2: 700 }, REPORT_WINDOW_MS + 60_000],
    ['a time far in the past', { co2: 700 }, -DAY_MS],
    ['an unknown parameter', { co2: 700, radon: 3 }, 0],
  ])('refuses a report with %s and stores nothing of it', async (_, readings, offset) => {
    // Moving the clock first gives the report a time of its own, so a refusal cannot be put down
    // to a clash with an earlier reading.
    world.clock.now += 10_000;
    const before = await rowCounts();
    // The offset shifts the time the report states against the server's clock. The
    // unknown-parameter case uses 0, so its time is right and radon alone is at fault; the valid
    // co2 beside it must be dropped too.
    const response = await monitorReport(
      world,
      { mac: monitor.mac, readings: readings as Record<string, number> },
      { secret: monitor.seededSecret, at: world.clock.now + offset },
    );
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(await rowCounts()).toEqual(before);
  });

  it('refuses a NaN, in a report and at the storage, and stores nothing', async () => {
    world.clock.now += 10_000;
    const before = await rowCounts();
    // The body is written by hand because JSON.stringify would turn NaN into null, and the case
    // would then test something else.
    const body = `{"mac":"${monitor.mac}","readings":{"co2":NaN}}`;
    const response = await call(world, {
      method: 'PUT',
      path: `${layout.prefixes.BASE_URL_PROD}/monitor/readings`,
      body,
    });
    expect(response.statusCode).toBe(400);
    // This goes past the HTTP layer to check that the storage refuses by itself. NaN has the type
    // number, so a type check alone would accept it, and a single NaN would spoil the sum of each
    // rollup step it joined.
    await expect(
      world.store.devices.recordReading(ownerDeviceKey, world.clock.now, { co2: Number.NaN }),
    ).rejects.toThrow(/finite/);
    await expect(
      world.store.devices.recordReading(ownerDeviceKey, world.clock.now, { radon: 3 }),
    ).rejects.toThrow(/parameter/);
    expect(await rowCounts()).toEqual(before);
  });

  it('answers a raw span across midnight from both days (two partitions on PostgreSQL)', async () => {
    // The first midnight at or after T0, moved three days on, which keeps these readings away from
    // the reports around T0. With T0 at noon on the 1st it would be the start of the 5th. The two
    // readings then lie at 23:59 and 00:01.
    const midnight = Math.ceil(T0 / DAY_MS) * DAY_MS + 3 * DAY_MS;
    await world.store.readings.append([
      { deviceKey: ownerDeviceKey, at: midnight - MINUTE_MS, reading: { co2: 500 } },
      { deviceKey: ownerDeviceKey, at: midnight + MINUTE_MS, reading: { co2: 600 } },
    ]);
    const rows = await world.store.readings.raw(ownerDeviceKey, midnight - HOUR, midnight + HOUR, 10);
    expect(rows.map((r) => r.reading.co2)).toEqual([500, 600]);
    // Partitions are named by the start of their day. Other days may have partitions as well, so
    // the check asks only that these two are among them.
    if (engine.name === 'postgres')
      expect(await world.store.readings.partitionDays()).toEqual(
        expect.arrayContaining([midnight - DAY_MS, midnight]),
      );
  });

  it('drops raw readings past their retention and keeps the rollups that hold them', async () => {
    // One in the morning, UTC, forty days before the day of T0. The second reading follows exactly
    // a day later, also at one.
    const old = Math.floor(T0 / DAY_MS) * DAY_MS - 40 * DAY_MS + HOUR;
    await world.store.readings.append([
      { deviceKey: ownerDeviceKey, at: old, reading: { humidity: 40 } },
      { deviceKey: ownerDeviceKey, at: old + DAY_MS, reading: { humidity: 60 } },
    ]);
    // The cutoff is old + 23 hours, which is the midnight that ends the first day. The first
    // reading lies 23 hours before it and goes; the second lies an hour after it and stays. On
    // PostgreSQL the whole partition of the first day falls before the cutoff.
    await world.store.readings.prune(old + DAY_MS - HOUR);
    const raw = await world.store.readings.raw(ownerDeviceKey, old - DAY_MS, old + 2 * DAY_MS, 10);
    expect(raw.map((r) => r.reading.humidity)).toEqual([60]);
    // Both days still have their daily sum, so the day whose raw reading was dropped can still be
    // charted.
    const daily = await world.store.readings.rollup(ownerDeviceKey, '1d', old - DAY_MS, old + 2 * DAY_MS);
    expect(daily.map((d) => d.stats.humidity?.sum)).toEqual([40, 60]);
    if (engine.name === 'postgres')
      expect(await world.store.readings.partitionDays()).not.toContain(Math.floor(old / DAY_MS) * DAY_MS);
    // A short span there, which would be raw, is answered from the 5-minute steps that remain;
    // one that asks for raw gets what raw still holds.
    const span = { kind: 'device', id: ownerDeviceId, from: iso(old - HOUR), to: iso(old + HOUR) };
    const chosen = envelopeOf(await history(span, owner.token)).body;
    expect(chosen.resolution).toBe('5m');
    expect(chosen.series.find((s: Json) => s.parameter === 'humidity').points).toMatchObject([{ mean: 40 }]);
    // An explicit resolution is honoured even when nothing is left at it: the list of series is
    // empty, and the answer does not switch to the 5-minute steps.
    const asked = envelopeOf(await history({ ...span, resolution: 'raw' }, owner.token)).body;
    expect(asked).toMatchObject({ resolution: 'raw', series: [] });
  });

  describe('who may see a history', () => {
    let stranger: { id: string; token: string };
    // The two buildings differ only in whether they are shared with the demo user, whose token the
    // history helper sends by default. A difference in the answers therefore comes from the grant.
    beforeAll(async () => {
      stranger = await newConfirmedUser(world, 'Building Owner');
      for (const [id, shared] of [
        ['bldg-granted', true],
        ['bldg-not-granted', false],
      ] as const) {
        await world.store.buildings.addBuilding({
          id,
          ownerId: stranger.id,
          name: id,
          address: 'Somewhere 1',
          latitude: 47.5,
          longitude: 8.7,
          image: '',
          isPublic: false,
          createdAt: T0,
          rooms: [],
        });
        if (shared) await world.store.buildings.shareBuilding(id, DEMO_USER.id, T0);
      }
    });

    it.each([
      ['own device', 'device', DEMO_MONITORS.home.deviceId, 200],
      ['a friend’s shared device', 'device', DEMO_MONITORS.jonas.deviceId, 200],
      ['a device of a friend who shares no indoor air', 'device', DEMO_MONITORS.noah.deviceId, 404],
      ['another’s device in a room of an own building', 'device', DEMO_MONITORS.noahSkiRoom.deviceId, 404],
      ['a device in a shared building', 'device', DEMO_MONITORS.stationConcourse.deviceId, 200],
      ['a public device', 'device', DEMO_MONITORS.kunsthausGallery.deviceId, 200],
      ['a stranger’s device', 'device', 'stranger', 404],
      ['no such device', 'device', 'no-such-device', 404],
      ['own building', 'building', DEMO_BUILDINGS.office.id, 200],
      ['a building granted', 'building', 'bldg-granted', 200],
      ['a building not granted', 'building', 'bldg-not-granted', 404],
      ['a public building', 'building', PUBLIC_PLACES.kunsthaus.id, 200],
    ])('%s: %s', async (_, kind, id, status) => {
      // The table is built when the tests are collected, before beforeAll has run, so the owner's
      // device id is not known there. The word `stranger` is swapped for it here.
      const deviceId = id === 'stranger' ? ownerDeviceId : id;
      const response = await history({ kind, id: deviceId, from: iso(T0 - 3 * HOUR), to: iso(T0) });
      const envelope = envelopeOf(response);
      expect([response.statusCode, envelope.statusCode]).toEqual([status, status]);
      // A refusal looks like a missing device: 404, without readings and without the name `Lab`,
      // so it does not reveal that the id exists.
      if (status === 404) expect(JSON.stringify(envelope.body)).not.toMatch(/co2|series|Lab/);
    });
  });

  it('answers a building with the outdoor air per hour of the model', async () => {
    const envelope = envelopeOf(
      await history({
        kind: 'building',
        id: DEMO_BUILDINGS.office.id,
        from: iso(T0 - 24 * HOUR),
        to: iso(T0),
      }),
    );
    expect(envelope.body.resolution).toBe('5m');
    const pm25 = envelope.body.series.find((s: Json) => s.parameter === 'PM25');
    expect(pm25.unit).toBe('ug/m3');
    // The hours are counted at both ends: from the hour that holds T0 - 24 h to the hour that
    // holds T0 makes 24 + 1 points. The outdoor air stays hourly although the answer's resolution
    // is 5m.
    expect(pm25.points).toHaveLength(25);
    const user = envelopeOf(
      await call(world, { path: layout.path('USERDETAILS_ENDPOINT'), headers: { token } }),
    ).body;
    const office = user.Building[DEMO_BUILDINGS.office.name].Breezometer;
    // The earlier cases have moved the clock about a minute past T0. The outdoor air is stamped
    // with the start of its hour, so the history and the user data must agree on the same value
    // for that hour.
    expect(office.MeasuredAt).toBe(iso(Math.floor(T0 / HOUR) * HOUR));
    expect(pm25.points.at(-1)).toMatchObject({ t: office.MeasuredAt, mean: office.PM25.concentration });
  });

  it.each([
    ['from after to', { from: iso(T0), to: iso(T0 - HOUR) }, 400, /before/],
    ['from equal to to', { from: iso(T0), to: iso(T0) }, 400, /before/],
    ['a span over a year', { from: iso(T0 - 400 * DAY_MS), to: iso(T0) }, 400, /366 days/],
    ['a non-date', { from: 'yesterday', to: iso(T0) }, 400, /ISO 8601/],
    ['an impossible date', { from: '2026-02-31T00:00:00Z', to: iso(T0) }, 400, /ISO 8601/],
    [
      'a resolution too fine',
      { from: iso(T0 - 300 * DAY_MS), to: iso(T0), resolution: 'raw' },
      400,
      /points/,
    ],
    ['an unknown resolution', { from: iso(T0 - HOUR), to: iso(T0), resolution: '1s' }, 400, /resolution/],
    ['an unknown kind', { kind: 'city', from: iso(T0 - HOUR), to: iso(T0) }, 400, /kind/],
  ])('refuses %s with a clear message', async (_, query, status, message) => {
    const started = Date.now();
    // The case's query is spread last, so the one with an unknown kind replaces `device`. The
    // 300-day span stays under the 366-day limit, which leaves the number of points as the reason
    // to refuse it. The 31st of February has the shape of a date, so a pattern check alone would
    // let it through.
    const envelope = envelopeOf(
      await history({ kind: 'device', id: DEMO_MONITORS.home.deviceId, ...query } as Record<string, string>),
    );
    expect([envelope.statusCode, envelope.body.error]).toEqual([status, expect.stringMatching(message)]);
    // Measured in real time, not on the world's clock: a span that is too large has to be refused
    // before its points are gathered.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('asks for a session', async () => {
    // The empty string is passed on purpose. Leaving the argument out would fall back to the demo
    // user's token.
    const envelope = envelopeOf(
      await history(
        { kind: 'device', id: DEMO_MONITORS.home.deviceId, from: iso(T0 - HOUR), to: iso(T0) },
        '',
      ),
    );
    expect(envelope.statusCode).toBe(401);
  });

  it('exports a CSV with a byte-order mark, CRLF, units in the header and the mean per step', async () => {
    const response = await history(
      {
        kind: 'device',
        id: ownerDeviceId,
        from: iso(T0),
        to: iso(world.clock.now + MINUTE_MS),
        resolution: '5m',
      },
      owner.token,
      true,
    );
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(response.headers['content-disposition']).toMatch(
      /^attachment; filename="velora-lab-\d{8}T\d{4}Z-\d{8}T\d{4}Z\.csv"$/,
    );
    // The byte-order mark is checked on the raw bytes, and the next line cuts those three bytes
    // off so that the header comparison starts at `time_utc`.
    expect([...response.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = response.rawPayload.subarray(3).toString('utf8').split('\r\n');
    // The columns follow an order of their own: the reports gave co2 first, the file starts with
    // the temperature. Humidity has no column, since its readings lie forty days back, outside the
    // span.
    expect(lines[0]).toBe('time_utc,temp_c,co2_ppm,dust_ug_m3');
    // The row is stamped with the start of the 5-minute step, not with the time of a report. Its
    // co2 is the mean of 900 and 1100.
    expect(lines[1]).toBe(`${iso(Math.floor((T0 + 10_000) / (5 * MINUTE_MS)) * 5 * MINUTE_MS)},21.5,1000,8`);
    // The last row ends in CRLF as well, so splitting leaves an empty string at the end.
    expect(lines.at(-1)).toBe('');
  });

  it('keeps the seeded monitors going: a recent past at once, the older past a day at a time, then each minute', async () => {
    const now = T0 + 10 * DAY_MS;
    // Two days of history in all, raw readings for the last day of it, and one hour written by the
    // very first call.
    const settings = { historyMs: 2 * DAY_MS, rawWindowMs: DAY_MS, startMs: HOUR };
    await simulateUpTo(world.store, now, settings);
    const home = (await world.store.devices.device(DEMO_USER.id, DEMO_MONITORS.home.deviceId)) as Json;
    const recent = await world.store.readings.raw(HOME_KEY, now - 2 * HOUR, now, 1000);
    // Two hours are asked for and 60 readings come back, one a minute for the last hour: the first
    // call does not wait for the older past.
    expect(recent).toHaveLength(60);
    expect(recent.at(-1)).toEqual({ at: now, reading: seededReading(home, now) });
    // Each step reports whether more is left to fill, so the loop needs no body. The steps are
    // awaited one after another.
    while (await backfillStep(world.store, now, settings));
    // Three days are asked for, but raw readings reach back one day: 24 × 60 = 1440.
    expect(await world.store.readings.raw(HOME_KEY, now - 3 * DAY_MS, now, 5000)).toHaveLength(24 * 60);
    const fiveMinute = await world.store.readings.rollup(HOME_KEY, '5m', now - 2 * DAY_MS, now);
    expect(fiveMinute).toHaveLength(2 * 24 * 12);
    // Two days make 576 steps. The oldest step lies before the raw window and holds a single
    // reading; a recent one holds five, one for each minute. The step before the last is looked at
    // because the last may still be filling.
    expect(fiveMinute[0]?.stats.co2?.n).toBe(1);
    expect(fiveMinute.at(-2)?.stats.co2?.n).toBe(5);
    // Five minutes later, five more minutes; a second process at the same moment writes none.
    await Promise.all([
      simulateUpTo(world.store, now + 5 * MINUTE_MS, settings),
      simulateUpTo(world.store, now + 5 * MINUTE_MS, settings),
    ]);
    // Starting at now + 1 leaves out the reading already stored at `now`. Five rows, not ten, show
    // that the two simultaneous runs did not both store the same minutes.
    expect(await world.store.readings.raw(HOME_KEY, now + 1, now + HOUR, 100)).toHaveLength(5);
    // The answer shows the minute the history ends with, and says when it was measured.
    world.clock.now = now + 5 * MINUTE_MS + 30_000;
    const user = envelopeOf(
      await call(world, { path: layout.path('USERDETAILS_ENDPOINT'), headers: { token } }),
    ).body;
    const device = user.DeviceData[DEMO_MONITORS.home.deviceId];
    expect(device.MeasuredAt).toBe(iso(now + 5 * MINUTE_MS));
    expect(device.Data.co2.value).toBe(seededReading(home, now + 5 * MINUTE_MS).co2);
    expect(user.Breezometer.MeasuredAt).toBe(iso(Math.floor(world.clock.now / HOUR) * HOUR));
  });
});

describe('the CSV cells', () => {
  // Spreadsheets read a cell that begins with =, +, - or @ as a formula; a leading apostrophe
  // keeps it text. Commas and quotes need CSV quoting as well. With `=a,"b"` both apply: the
  // apostrophe goes in front first, then the whole is wrapped and the inner quotes are doubled.
  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+41', "'+41"],
    ['-3.5', "'-3.5"],
    ['@cmd', "'@cmd"],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=a,"b"', `"'=a,""b"""`],
    ['21.5', '21.5'],
  ])('writes %s as %s', (cell, written) => {
    expect(csvCell(cell)).toBe(written);
  });

  // The two spellings of micrograms give the same slug, so the column name does not depend on
  // which one a series carries.
  it.each([
    ['µg/m³', 'ug_m3'],
    ['ug/m3', 'ug_m3'],
    ['°C', 'c'],
    ['%', 'pct'],
    ['hPa', 'hpa'],
  ])('names the unit %s as %s', (unit, slug) => {
    expect(unitSlug(unit)).toBe(slug);
  });

  it('escapes a negative mean and leaves a step a series lacks empty', () => {
    // The two series share no time, so the rows are the union of their times: T1 has an empty co2
    // cell, T2 an empty temperature. Only the mean is written, and -3.25 gets the apostrophe
    // because it starts with a minus.
    const text = historyCsv([
      { parameter: 'temp', unit: '°C', points: [{ t: 'T1', min: -4, mean: -3.25, max: -2, count: 2 }] },
      { parameter: 'co2', unit: 'ppm', points: [{ t: 'T2', min: 1, mean: 1, max: 1, count: 1 }] },
    ]);
    expect(text).toBe("\uFEFFtime_utc,temp_c,co2_ppm\r\nT1,'-3.25,\r\nT2,,1\r\n");
  });
});
