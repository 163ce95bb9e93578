// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type FailureReason, failureWording } from '../../components/failure/index';
import { jsonAnswer } from '../../platform/http/fake';
import type { HttpOutcome, HttpRequest } from '../../platform/http/types';
import { ServicesProvider } from '../../root/ServicesContext';
import { settle } from '../../testing/settle';
import { createTestApp, deferred, pathOf } from '../../testing/testApp';
import { exportFileName, spanQuery } from './historyView';
import { ReadingHistoryScreen } from './ReadingHistoryScreen';

afterEach(cleanup);

/**
 * A fixed noon in UTC; months count from 0, so this is 15 January. Spans, file names and points
 * are all reckoned from it, which keeps the expected texts independent of the day the tests run.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const HOUR = 3_600_000;

/**
 * The extremes lie 50 to either side of the mean, so a figure taken from the means instead of from
 * min and max shows up as wrong.
 */
const point = (hoursAgo: number, mean: number, count = 12) => ({
  t: new Date(NOW - hoursAgo * HOUR).toISOString(),
  min: mean - 50,
  mean,
  max: mean + 50,
  count,
});

/**
 * The humidity series keeps its one point whatever the caller passes, so the screen has to pick
 * the series by parameter rather than show whichever has data.
 */
const answer = (points: unknown[], resolution = '5m') => ({
  statusCode: 200,
  body: {
    kind: 'device',
    id: 'd1',
    name: 'Living Room',
    from: new Date(NOW - 24 * HOUR).toISOString(),
    to: new Date(NOW).toISOString(),
    resolution,
    series: [
      { parameter: 'co2', unit: 'ppm', points },
      { parameter: 'humidity', unit: '%', points: [point(1, 40)] },
    ],
  },
});

function open(gateway: (request: HttpRequest) => HttpOutcome | Promise<HttpOutcome>) {
  const app = createTestApp({ token: 'tok', answer: gateway });
  // The clock has to be set before rendering, because the first request goes out with the screen
  // and takes its span from the clock.
  app.platform.clock.set(NOW);
  render(
    <ServicesProvider services={app}>
      <ReadingHistoryScreen
        scene="readingHistory"
        params={{
          kind: 'device',
          id: 'd1',
          name: 'Living Room',
          parameter: 'co2',
          label: 'CO2',
          unit: 'ppm',
        }}
        navigation={{ open: () => {}, goBack: () => {} }}
      />
    </ServicesProvider>,
  );
  return app;
}

const text = (id: string): string | null => screen.queryByTestId(id)?.textContent ?? null;

describe('the reading history screen', () => {
  it('shows its loading state until the answer comes, then the line, its figures and bands', async () => {
    const pending = deferred<HttpOutcome>();
    const app = open(() => pending.promise);
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    // The span at opening is the last 24 hours, with the colons of both times percent-encoded.
    expect(pathOf(app.platform.http.sent[0] as HttpRequest)).toBe(
      '/prod/history?kind=device&id=d1&from=2026-01-14T12%3A00%3A00.000Z&to=2026-01-15T12%3A00%3A00.000Z',
    );
    expect(app.platform.http.sent[0]?.headers.token).toBe('tok');
    // The points run from oldest to newest. The current value is the last mean, 800; the minimum
    // is 600 - 50 = 550 and the maximum 900 + 50 = 950. The unequal counts matter for the mean:
    // weighted it is 49,000 / 60, about 817, while a plain average of the three would be 767.
    pending.resolve(jsonAnswer(200, answer([point(3, 600, 10), point(2, 900, 30), point(1, 800, 20)])));
    await act(() => settle(app));
    expect(screen.queryByTestId('history-loading')).toBeNull();
    expect(text('history-current')).toBe('800 ppm');
    expect(text('history-min')).toBe('Min550 ppm');
    expect(text('history-max')).toBe('Max950 ppm');
    // Weighted by each step's count: (600·10 + 900·30 + 800·20) / 60.
    expect(text('history-mean')).toBe('Mean817 ppm');
    expect(text('history-resolution')).toBe('5-minute means');
    const drawn = app.platform.chart.last();
    expect(Array.from(drawn?.values ?? [])).toEqual([600, 900, 800]);
    expect(Array.from(drawn?.times ?? [])).toEqual([NOW - 3 * HOUR, NOW - 2 * HOUR, NOW - HOUR]);
    // These are the lower edges of the six CO2 bands handed to the chart.
    expect(drawn?.bands.map((b) => b.from)).toEqual([0, 600, 800, 1000, 1500, 2000]);
  });

  it('reads out the time and value under the finger', async () => {
    const app = open(() => jsonAnswer(200, answer([point(2, 900), point(1, 800)])));
    await act(() => settle(app));
    // The fake chart's callback plays the finger. The value 812.4 is rounded to 812, and the
    // pattern is tied to the end of the text only, leaving the time in front of it unchecked.
    act(() => app.platform.chart.last()?.onReadout?.({ t: NOW - HOUR, value: 812.4 }));
    expect(text('history-readout')).toMatch(/812 ppm$/);
    // A null readout means that the finger has gone, which brings the hint back.
    act(() => app.platform.chart.last()?.onReadout?.(null));
    expect(text('history-readout')).toBe('Touch the chart to read a value');
  });

  // An empty series and a series whose only point cannot be read must look the same. With nothing
  // to show, the export is disabled too.
  it.each([
    ['no points for the parameter', answer([])],
    ['points that are not numbers', answer([{ t: 'x', min: 'a', mean: 'b', max: 'c', count: 1 }])],
  ])('shows the empty state for %s', async (_case, body) => {
    const app = open(() => jsonAnswer(200, body));
    await act(() => settle(app));
    expect(text('history-empty')).toBe('No readings in this span yet.');
    expect(screen.getByTestId('history-export').getAttribute('aria-disabled')).toBe('true');
  });

  it('shows a failure with a retry that asks again and then draws', async () => {
    // The first answer is HTTP 200 with a 404 inside its body, so the failure has to be recognised
    // from the body. The count afterwards shows that the retry made exactly one more request.
    let calls = 0;
    const app = open(() => {
      calls++;
      return calls === 1
        ? jsonAnswer(200, { statusCode: 404, body: 'No such device.' })
        : jsonAnswer(200, answer([point(1, 700)]));
    });
    await act(() => settle(app));
    expect(text('history-failed')).toContain('The history could not be loaded.');
    fireEvent.click(screen.getByTestId('history-retry'));
    await act(() => settle(app));
    expect(calls).toBe(2);
    expect(text('history-current')).toBe('700 ppm');
  });

  it('asks for the span chosen; the gateway picks the resolution', async () => {
    const app = open(() => jsonAnswer(200, answer([point(1, 700)])));
    await act(() => settle(app));
    fireEvent.click(screen.getByTestId('span-30d'));
    await act(() => settle(app));
    // The last request is the one for the new span. It starts 30 days before the clock's time and
    // leaves the resolution out.
    const last = new URL((app.platform.http.sent.at(-1) as HttpRequest).url).searchParams;
    expect(last.get('from')).toBe(new Date(NOW - 30 * 24 * HOUR).toISOString());
    expect(last.has('resolution')).toBe(false);
  });

  it('exports the span as a CSV file named after the device and span, with a byte-order mark', async () => {
    const csv = 'time_utc,co2_ppm\r\n2026-01-15T11:00:00Z,700\r\n';
    // Readings and export share one fake gateway, told apart by ".csv" in the address.
    const app = open((request) =>
      request.url.includes('.csv')
        ? { kind: 'answer', status: 200, text: csv }
        : jsonAnswer(200, answer([point(1, 700)])),
    );
    await act(() => settle(app));
    fireEvent.click(screen.getByTestId('history-export'));
    await act(() => settle(app));
    const sent = app.platform.http.sent.at(-1) as HttpRequest;
    expect(pathOf(sent)).toMatch(/^\/prod\/history\.csv\?kind=device&id=d1&from=/);
    expect(sent.headers.token).toBe('tok');
    // The gateway's text has no byte-order mark, so the app puts it in front when saving. In the
    // name the device's space becomes a hyphen, followed by the parameter, the span and the day.
    expect(app.platform.files.saved).toEqual([
      { name: 'Living-Room_co2_24h_2026-01-15.csv', text: `\uFEFF${csv}`, type: 'text/csv;charset=utf-8' },
    ]);
  });

  // The last two rows fail with the same lost connection; only the phone's own network state
  // separates "gateway" from "offline" in the wording.
  it.each<[string, () => HttpOutcome, boolean, FailureReason]>([
    ['a refusal', () => jsonAnswer(404, { statusCode: 404, body: 'No.' }), true, 'gateway'],
    ['an unreachable gateway', () => ({ kind: 'connection' }), true, 'gateway'],
    ['no network at all', () => ({ kind: 'connection' }), false, 'offline'],
  ])(
    'says so after %s, and "Try again" sends the same export once more',
    async (_case, fails, online, reason) => {
      const csv = 'time_utc,co2_ppm\r\n';
      // The gateway reads this flag at each export request, so turning it off later lets the retry
      // succeed without mounting again.
      let failing = true;
      const app = open((request) =>
        request.url.includes('.csv')
          ? failing
            ? fails()
            : { kind: 'answer', status: 200, text: csv }
          : jsonAnswer(200, answer([point(1, 700)])),
      );
      await act(() => settle(app));
      // The network state changes only after the readings have loaded, so that the export alone
      // meets it.
      app.platform.network.set(online);
      fireEvent.click(screen.getByTestId('history-export'));
      await act(() => settle(app));
      expect(app.platform.files.saved).toEqual([]);
      expect(text('history-export-failure-text')).toBe(failureWording('Exporting the readings', reason));
      expect(screen.getByTestId('history-export-failure').getAttribute('role')).toBe('alert');

      // Both causes are lifted together, the failing gateway and the missing network, so one retry
      // is enough in each row.
      failing = false;
      app.platform.network.set(true);
      // Time moves on; the retry still sends the span and the name that failed.
      app.platform.clock.set(NOW + HOUR);
      fireEvent.click(screen.getByTestId('history-export-failure-retry'));
      await act(() => settle(app));
      // Span times are part of the path, so a retry that reckoned its span afresh would ask for
      // one an hour later and differ from the first. The single saved file shows that the failed
      // attempt stored nothing.
      const exports = app.platform.http.sent.filter((r) => r.url.includes('.csv')).map(pathOf);
      expect(exports).toHaveLength(2);
      expect(exports[1]).toBe(exports[0]);
      expect(app.platform.files.saved.map((f) => f.name)).toEqual(['Living-Room_co2_24h_2026-01-15.csv']);
      expect(screen.queryByTestId('history-export-failure')).toBeNull();
    },
  );

  it('drops a failed export’s line when another span is chosen', async () => {
    const app = open((request) =>
      request.url.includes('.csv')
        ? jsonAnswer(500, { statusCode: 500, body: 'No.' })
        : jsonAnswer(200, answer([point(1, 700)])),
    );
    await act(() => settle(app));
    fireEvent.click(screen.getByTestId('history-export'));
    await act(() => settle(app));
    expect(screen.getByTestId('history-export-failure')).toBeTruthy();
    // The failure belongs to the 24-hour export. Once 7 days are chosen, its retry would send a
    // span that is no longer on screen, so the line has to go.
    fireEvent.click(screen.getByTestId('span-7d'));
    await act(() => settle(app));
    expect(screen.queryByTestId('history-export-failure')).toBeNull();
  });
});

describe('history helpers', () => {
  it('ends a span now and starts it its length before', () => {
    // Seven days before noon on 15 January is noon on 8 January; both ends are written in UTC.
    expect(spanQuery('building', 'b1', '7d', NOW)).toEqual({
      kind: 'building',
      id: 'b1',
      from: '2026-01-08T12:00:00.000Z',
      to: '2026-01-15T12:00:00.000Z',
    });
  });

  // Accents are dropped but their letters stay, and a run of other characters becomes a single
  // hyphen, so "Zürich Büro / 2" gives "Zurich-Buro-2". Nothing usable is left of "../", and
  // "readings" takes its place, so the name cannot carry a path.
  it.each([
    ['Living Room', 'co2', 'Living-Room_co2_7d_2026-01-15.csv'],
    ['Zürich Büro / 2', 'PM25', 'Zurich-Buro-2_PM25_7d_2026-01-15.csv'],
    ['../', 'co2', 'readings_co2_7d_2026-01-15.csv'],
  ])('names the file for %j', (name, parameter, file) => {
    expect(exportFileName(name, parameter, '7d', NOW)).toBe(file);
  });
});
