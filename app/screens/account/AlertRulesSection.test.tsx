// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { jsonAnswer } from '../../platform/http/fake';
import type { HttpOutcome, HttpRequest } from '../../platform/http/types';
import { ServicesProvider } from '../../root/ServicesContext';
import { settle } from '../../testing/settle';
import { createTestApp, pathOf, type TestApp } from '../../testing/testApp';
import { AlertRulesSection, NO_RULES_TEXT, PAUSED_TEXT } from './AlertRulesSection';

/**
 * One rule on a measured value that is on and one on a level that is off, so a mix-up of order,
 * wording or switch state shows in the expectations.
 */
const RULES = [
  { DeviceId: 'tavo-1', DeviceName: 'Bedroom', parameter: 'co2', threshold: 1400, enabled: true },
  { DeviceId: 'tavo-2', DeviceName: 'Kitchen', parameter: 'level', threshold: 4, enabled: false },
];
/**
 * Differs from the default hours in both times, so a test can tell stored hours from the fallback.
 */
const QUIET = { from: '21:30', to: '06:45', timeZone: 'Europe/Zurich' };

/**
 * What the fake gateway holds. The answering function reads it at each request, so a test can
 * change a field after mounting and the next request sees it.
 */
interface Gateway {
  rules: unknown[];
  quietHours: unknown;
  /** The writes refused with a 500 while set. */
  refuse?: boolean;
}

/**
 * Answers from the world without ever changing its rules or hours. A list that differs after a
 * write therefore comes from how the store handled the answer, not from a reload.
 */
function gatewayOf(world: Gateway) {
  return (request: HttpRequest): HttpOutcome => {
    const path = pathOf(request);
    // Answered before the refusal check, so the rules still load while the writes fail.
    if (request.method === 'GET' && path === '/prod/alerts/rules')
      return jsonAnswer(200, {
        statusCode: 200,
        body: { rules: world.rules, quietHours: world.quietHours, publicKey: 'key', limit: 50 },
      });
    if (world.refuse) return jsonAnswer(500, { statusCode: 500, body: { error: 'down' } });
    // A request without a body is read as an empty object, so parsing does not throw before the
    // path is matched.
    const body = JSON.parse(request.body ?? '{}');
    if (request.method === 'PUT' && path === '/prod/alerts/rules') {
      // Echoes the saved rule in the shape of the list: the token is dropped, deviceid comes back
      // as DeviceId, and the name is looked up because the request does not carry it.
      const { token: _t, deviceid, ...rest } = body;
      const known = RULES.find((r) => r.DeviceId === deviceid);
      return jsonAnswer(200, {
        statusCode: 200,
        body: { ...rest, DeviceId: deviceid, DeviceName: known?.DeviceName ?? '' },
      });
    }
    // Matched by prefix because the removal names its rule in the query string, which differs from
    // rule to rule.
    if (request.method === 'DELETE' && path.startsWith('/prod/alerts/rules?'))
      return jsonAnswer(200, { statusCode: 200, body: { removed: true } });
    if (request.method === 'PUT' && path === '/prod/alerts/quiet-hours')
      return jsonAnswer(200, { statusCode: 200, body: { quietHours: body.quietHours } });
    return jsonAnswer(404, { statusCode: 404 });
  };
}

/**
 * Waits for the app to settle before returning, so the request made on mounting is answered and
 * the tests start from a loaded list.
 */
async function mount(world: Gateway, paused = false): Promise<TestApp> {
  const app = createTestApp({ token: 'tok', answer: gatewayOf(world) });
  render(
    <ServicesProvider services={app}>
      <AlertRulesSection paused={paused} />
    </ServicesProvider>,
  );
  await settle(app);
  return app;
}

/**
 * The query form returns an empty array when no row is present, where the get form would throw.
 */
const rows = (): string[] => screen.queryAllByTestId('alert-rule-open').map((row) => row.textContent ?? '');
/**
 * The test id sits on a wrapper, and the checked state is on the input inside it.
 */
const switches = (): boolean[] =>
  screen
    .queryAllByTestId('alert-rule-switch')
    .map((s) => (s.querySelector('input') as HTMLInputElement).checked);
/**
 * Leaves out the GET requests, so the initial load does not count and an empty array means nothing
 * was saved.
 */
const writes = (app: TestApp): string[] =>
  app.platform.http.sent.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${pathOf(r)}`);
const input = (id: string): HTMLInputElement => screen.getByTestId(id) as HTMLInputElement;

// Unmounts after each test; a tree left behind would make the single-element lookups find
// duplicates.
afterEach(cleanup);

describe('the alert rules in the settings', () => {
  it('lists every rule in words with its switch', async () => {
    await mount({ rules: RULES, quietHours: null });
    // The expected text has a grouped number and a no-break space before the unit, so an ordinary
    // space there would fail the comparison.
    expect(rows()).toEqual(['Bedroom: CO2 above 1,400\u00a0ppm', 'Kitchen: level 4 or worse']);
    expect(switches()).toEqual([true, false]);
    expect(screen.queryByTestId('alert-rules-paused')).toBeNull();
  });

  // Each row gives the rules, the paused flag, the text expected and the test id that should carry
  // it.
  it.each([
    ['says there are none', [], false, NO_RULES_TEXT, 'alert-rules-empty'],
    ['says the rules are paused while Notifications are off', RULES, true, PAUSED_TEXT, 'alert-rules-paused'],
  ])('%s', async (_name, rules, paused, text, testID) => {
    await mount({ rules, quietHours: null }, paused);
    expect(screen.getByTestId(testID).textContent).toBe(text);
  });

  it('turns a rule off and on with its threshold kept', async () => {
    const app = await mount({ rules: RULES, quietHours: null });
    // The first switch is the Bedroom rule, which starts on, so the click asks for off.
    fireEvent.click(screen.getAllByTestId('alert-rule-switch')[0]?.querySelector('input') as HTMLElement);
    await settle(app);
    expect(switches()).toEqual([false, false]);
    const sent = app.platform.http.sent
      .filter((r) => r.method === 'PUT')
      .map((r) => JSON.parse(r.body ?? ''));
    // Compares the full list of bodies: exactly one PUT, with the threshold of 1400 sent along
    // although only the switch changed.
    expect(sent).toEqual([
      { token: 'tok', deviceid: 'tavo-1', parameter: 'co2', threshold: 1400, enabled: false },
    ]);
  });

  it('removes a rule from the gateway and the list', async () => {
    const app = await mount({ rules: RULES, quietHours: null });
    // The second row is the Kitchen rule, so the request must name tavo-2 and level, and Bedroom
    // must be the row that stays.
    fireEvent.click(screen.getAllByTestId('alert-rule-remove')[1] as HTMLElement);
    await settle(app);
    expect(writes(app)).toEqual(['DELETE /prod/alerts/rules?token=tok&deviceid=tavo-2&parameter=level']);
    expect(rows()).toEqual(['Bedroom: CO2 above 1,400\u00a0ppm']);
  });

  it('opens the chart of the rule’s device, a level rule on its CO2', async () => {
    const app = await mount({ rules: RULES, quietHours: null });
    fireEvent.click(screen.getAllByTestId('alert-rule-open')[1] as HTMLElement);
    // The rule is on level, yet the chart parameters expected are those of CO2, with its label and
    // unit.
    expect(app.navigator.stack().at(-1)).toMatchObject({
      scene: 'readingHistory',
      params: { kind: 'device', id: 'tavo-2', name: 'Kitchen', parameter: 'co2', label: 'CO2', unit: 'ppm' },
    });
  });

  it.each([
    ['a switch', 'alert-rule-switch', 'alert-rule-failure', 'Changing the alert'],
    ['a removal', 'alert-rule-remove', 'alert-remove-failure', 'Removing the alert'],
  ])(
    'tells of %s that failed, keeps the rule as it was, and tries again',
    async (_n, control, failure, what) => {
      // Kept in a variable so that the refusal can be lifted before the retry.
      const world: Gateway = { rules: RULES, quietHours: null, refuse: true };
      const app = await mount(world);
      const target = screen.getAllByTestId(control)[0] as HTMLElement;
      // The switch has to be clicked on its inner input; the removal button has none, so the
      // element itself is clicked.
      fireEvent.click(target.querySelector('input') ?? target);
      await settle(app);
      expect(screen.getByTestId(`${failure}-text`).textContent).toMatch(
        new RegExp(`^${what} did not go through`),
      );
      expect(rows()).toHaveLength(2);
      // Both switches must read as they did at the start, so a refused write leaves no trace in
      // the list.
      expect(switches()).toEqual([true, false]);
      world.refuse = false;
      fireEvent.click(screen.getByTestId(`${failure}-retry`));
      await settle(app);
      expect(screen.queryByTestId(failure)).toBeNull();
      // Two writes in all: the refused one and the retry.
      expect(writes(app)).toHaveLength(2);
    },
  );
});

describe('the quiet hours', () => {
  it('show the stored hours on opening', async () => {
    await mount({ rules: [], quietHours: QUIET });
    expect(
      (screen.getByTestId('quiet-hours-switch').querySelector('input') as HTMLInputElement).checked,
    ).toBe(true);
    expect([input('quiet-from').value, input('quiet-to').value]).toEqual(['21:30', '06:45']);
    expect(screen.getByTestId('quiet-hours').textContent).toContain('Europe/Zurich');
  });

  it('save a changed time in the stored zone, and refuse one that is not a time', async () => {
    const app = await mount({ rules: [], quietHours: QUIET });
    fireEvent.change(input('quiet-from'), { target: { value: '25:00' } });
    // A change event alone saves nothing; leaving the field is what commits the time.
    fireEvent.blur(input('quiet-from'));
    await settle(app);
    expect(screen.getByTestId('quiet-hours-invalid').textContent).toContain('22:30');
    // 25:00 is no clock time, so the notice shows and no write may have gone out.
    expect(writes(app)).toEqual([]);
    fireEvent.change(input('quiet-from'), { target: { value: '23:00' } });
    fireEvent.blur(input('quiet-from'));
    await settle(app);
    const sent = app.platform.http.sent
      .filter((r) => r.method === 'PUT')
      .map((r) => JSON.parse(r.body ?? ''));
    // Only the 23:00 edit was sent, with the untouched end time and the stored zone alongside it.
    expect(sent).toEqual([{ token: 'tok', quietHours: { ...QUIET, from: '23:00' } }]);
    expect(app.store.getState().alerts.quietHours).toEqual({ ...QUIET, from: '23:00' });
  });

  it('are turned on at 22:00 to 07:00 and off again', async () => {
    const app = await mount({ rules: [], quietHours: null });
    expect(screen.queryByTestId('quiet-from')).toBeNull();
    // Looks the input up again on each call, so it acts on what is rendered at that moment.
    const toggle = (): void => {
      fireEvent.click(screen.getByTestId('quiet-hours-switch').querySelector('input') as HTMLElement);
    };
    toggle();
    await settle(app);
    expect([input('quiet-from').value, input('quiet-to').value]).toEqual(['22:00', '07:00']);
    toggle();
    await settle(app);
    const sent = app.platform.http.sent
      .filter((r) => r.method === 'PUT')
      .map((r) => JSON.parse(r.body ?? ''));
    // Turning on sends a pair of times and turning off sends null, which the && passes through as
    // null. The zone is left out of the comparison because it depends on the machine running the
    // test.
    expect(sent.map((b) => b.quietHours && [b.quietHours.from, b.quietHours.to])).toEqual([
      ['22:00', '07:00'],
      null,
    ]);
    expect(screen.queryByTestId('quiet-from')).toBeNull();
  });
});
