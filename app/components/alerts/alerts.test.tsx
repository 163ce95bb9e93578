// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ALERT_LIMITS } from '../../../contract/records';
import { jsonAnswer } from '../../platform/http/fake';
import type { HttpOutcome, HttpRequest } from '../../platform/http/types';
import { createFakePush, type FakePush } from '../../platform/push/fake';
import type { LaunchAlert, PushPermission } from '../../platform/push/types';
import { ServicesProvider } from '../../root/ServicesContext';
import { badgeOf } from '../../screens/dashboard/derive';
import { accountCreators } from '../../store/account';
import { homeCreators } from '../../store/home';
import type { UserRecord } from '../../store/userData';
import { settle } from '../../testing/settle';
import { createTestApp, pathOf, signIn, type TestApp } from '../../testing/testApp';
import { AlertEntries } from './AlertEntries';
import { AlertRuleCard, BLOCKED_TEXT, EXPLAIN_TEXT } from './AlertRuleCard';
import { AlertTaps } from './AlertTaps';

/**
 * Set on the app's clock by appWith, and the alerts' time stamps count back from it, so a text
 * such as "5 minutes ago" comes out the same on each run.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);

/** A gateway holding the account's rules, that stores each rule put. */
function gateway(rules: unknown[] = [], notifications: unknown = { requests: [] }) {
  // The notifications path is matched by its beginning, the rules path as a whole; whatever
  // matches neither falls through to the last answer.
  return (request: HttpRequest): HttpOutcome => {
    const path = pathOf(request);
    if (request.method === 'GET' && path.startsWith('/requests/notifications'))
      return jsonAnswer(200, { statusCode: 200, body: notifications });
    // The publicKey given here is what the card must hand to push.subscribe, which the permission
    // tests check as 'vapid'.
    if (request.method === 'GET' && path === '/prod/alerts/rules')
      return jsonAnswer(200, {
        statusCode: 200,
        body: { rules, quietHours: null, publicKey: 'vapid', limit: 50 },
      });
    // Answers with the rule in the shape the list uses: the token is dropped and deviceid comes
    // back as DeviceId. The rules array itself is not changed, so a later GET still returns the
    // starting list.
    if (request.method === 'PUT' && path === '/prod/alerts/rules') {
      const { token: _t, deviceid, ...rest } = JSON.parse(request.body ?? '{}');
      return jsonAnswer(200, {
        statusCode: 200,
        body: { ...rest, DeviceId: deviceid, DeviceName: 'Bedroom' },
      });
    }
    // Covers the remaining requests, among them the read mark and the push subscription.
    return jsonAnswer(200, { statusCode: 200, body: { stored: true, read: 1 } });
  };
}

/**
 * Arguments left undefined fall back to gateway's defaults, no rules and no requests. The token
 * 'tok' turns up in the bodies of the PUTs that the tests compare.
 */
function appWith(push?: FakePush, rules?: unknown[], notifications?: unknown): TestApp {
  const app = createTestApp({
    token: 'tok',
    answer: gateway(rules, notifications),
    platform: push ? { push } : {},
  });
  app.platform.clock.set(NOW);
  return app;
}

/**
 * Settling after the render lets requests sent by effects be answered before a test looks at the
 * screen.
 */
async function show(app: TestApp, node: ReactNode): Promise<void> {
  render(<ServicesProvider services={app}>{node}</ServicesProvider>);
  await settle(app);
}

/**
 * The parsed bodies of the PUTs to one path, in the order sent; an empty list proves that nothing
 * was saved. A PUT without a body makes JSON.parse throw and so fails the test.
 */
const puts = (app: TestApp, path: string): unknown[] =>
  app.platform.http.sent
    .filter((r) => r.method === 'PUT' && pathOf(r) === path)
    .map((r) => JSON.parse(r.body ?? ''));
/**
 * Looked up anew on each call, and getByTestId throws if the editor is not showing.
 */
const threshold = (): HTMLInputElement => screen.getByTestId('alert-threshold') as HTMLInputElement;
/**
 * The test id sits on an element around the switch's input, and the click has to reach the input
 * itself.
 */
const pressSwitch = (testID: string): void => {
  fireEvent.click(screen.getByTestId(testID).querySelector('input') as HTMLElement);
};

// Queries on screen search the whole document, so a card left over from an earlier test would make
// getByTestId find two.
afterEach(cleanup);

describe('the rule card of a chart', () => {
  // The label and unit stay "CO2" and "ppm" for each parameter, as these tests check neither. The
  // rules are requested only by the click, hence the second settle.
  async function openCard(app: TestApp, parameter: 'co2' | 'dust' | 'level' = 'co2'): Promise<void> {
    await show(app, <AlertRuleCard deviceId="tavo-1" parameter={parameter} label="CO2" unit="ppm" />);
    fireEvent.click(screen.getByTestId('alert-open'));
    await settle(app);
  }

  it.each([
    ['co2', '1000'],
    ['dust', '65'],
    ['level', '4'],
  ] as const)('offers for %s the edge of the poor band, %s', async (parameter, offered) => {
    // With no stored rule the card must fall back to the offered value. Comparing the same literal
    // with ALERT_LIMITS ties the table to the contract, so a changed limit shows up here.
    await openCard(appWith(), parameter);
    expect(threshold().value).toBe(offered);
    expect(String(ALERT_LIMITS[parameter].offered)).toBe(offered);
  });

  it('offers the stored threshold of a rule the user has', async () => {
    // Device and parameter both match the card's, so 1400 must win over the offered 1000.
    const app = appWith(undefined, [
      { DeviceId: 'tavo-1', DeviceName: 'Bedroom', parameter: 'co2', threshold: 1400, enabled: true },
    ]);
    await openCard(app);
    expect(threshold().value).toBe('1400');
  });

  it.each([
    ['above the range', '12000'],
    ['below it', '12'],
    ['not a number', 'lots'],
  ])('refuses a threshold %s with the range, and saves nothing', async (_name, typed) => {
    const app = appWith();
    await openCard(app);
    fireEvent.change(threshold(), { target: { value: typed } });
    // The switch is pressed so that a save is really attempted; without it the empty list of PUTs
    // would prove nothing.
    pressSwitch('alert-switch');
    await settle(app);
    expect(screen.getByTestId('alert-invalid').textContent).toBe('Choose a value from 400 to 10000.');
    expect(puts(app, '/prod/alerts/rules')).toEqual([]);
  });

  it('takes a decimal comma', async () => {
    const app = appWith();
    await openCard(app, 'dust');
    fireEvent.change(threshold(), { target: { value: '35,5' } });
    pressSwitch('alert-switch');
    await settle(app);
    // The threshold must leave as the number 35.5, not as the typed text.
    expect(puts(app, '/prod/alerts/rules')).toEqual([
      { token: 'tok', deviceid: 'tavo-1', parameter: 'dust', threshold: 35.5, enabled: true },
    ]);
  });

  // After the name, the columns are the permission before, whether the explanation shows, the
  // user's answer to the browser, and whether the blocked note shows in the end.
  it.each<[string, PushPermission, boolean, PushPermission, boolean]>([
    ['explains first, and a refusal leaves the line on allowing them later', 'default', true, 'denied', true],
    ['explains first, and a permission given subscribes', 'default', true, 'granted', false],
    ['tells at once of notifications blocked before', 'denied', false, 'denied', true],
  ])('turning a rule on %s', async (_name, before, explains, given, blocked) => {
    const push = createFakePush({ permission: before });
    // Used only once subscribe is called; in the row that starts as 'denied' that never happens.
    push.answer = given;
    const app = appWith(push);
    await openCard(app);
    pressSwitch('alert-switch');
    await settle(app);
    // A missing explanation reads as false here and does not throw, so one check serves both
    // outcomes.
    expect(screen.queryByTestId('alert-explain')?.textContent?.includes(EXPLAIN_TEXT) ?? false).toBe(
      explains,
    );
    // The browser asks only after the explanation's "Continue".
    expect(push.subscribedWith).toEqual([]);
    if (explains) {
      fireEvent.click(screen.getByTestId('alert-allow'));
      await settle(app);
      expect(push.subscribedWith).toEqual(['vapid']);
    }
    expect(screen.queryByTestId('alert-blocked')?.textContent ?? null).toBe(blocked ? BLOCKED_TEXT : null);
    // A subscription may reach the gateway only when the permission was granted; a refusal must
    // leave no such request.
    const subscribed = app.platform.http.sent.some((r) => pathOf(r) === '/prod/alerts/subscriptions');
    expect(subscribed).toBe(given === 'granted');
  });
});

describe('the alerts in the activity list', () => {
  // The value 1850 lies above the threshold of 1400. The time is given in minutes before NOW, so
  // 120 is two hours earlier.
  const alert = (id: string, read: boolean, minutesAgo: number) => ({
    id,
    DeviceId: 'tavo-1',
    DeviceName: 'Bedroom',
    parameter: 'co2' as const,
    value: 1850,
    unit: 'ppm',
    threshold: 1400,
    level: 5,
    TimeStamp: new Date(NOW - minutesAgo * 60_000).toISOString(),
    read,
  });
  // One pending request, which alone makes the badge count 1.
  const notifications = { requests: [{ UserId: 'u-2', Status: 'Pending', TimeStamp: '' }], requestInfo: {} };

  it('shows each alert with its value, marks the new ones, and marks them read once shown', async () => {
    const body = { ...notifications, alerts: [alert('a2', false, 5), alert('a1', true, 120)] };
    // The gateway's list after the read mark.
    const app = appWith(undefined, [], { ...body, alerts: body.alerts.map((a) => ({ ...a, read: true })) });
    // The unread alert is put in the store before rendering, while the gateway's list already has
    // it as read. The entries can thus show "New" only if the view remembers what it first saw.
    app.dispatch(accountCreators.notificationSuccess({ statusCode: 200, body }));
    await show(app, <AlertEntries />);
    const entries = screen.getAllByTestId('alert-entry').map((e) => e.textContent);
    // Read by now, the new one is still marked so for this visit; the badge counts it no more.
    expect(entries).toEqual([
      expect.stringMatching(/^Bedroom: CO2 1,850 ppmNew · above 1400 · 5 minutes ago$/),
      expect.stringMatching(/^Bedroom: CO2 1,850 ppmabove 1400 · /),
    ]);
    // One request marks everything read: two alerts are listed, yet there is a single PUT, and it
    // names no alert.
    expect(puts(app, '/prod/alerts/read')).toEqual([{ token: 'tok' }]);
    // The remaining 1 is the pending request.
    expect(badgeOf(app.store.getState().account.notifications)?.count).toBe(1);
  });

  it('opens the chart of a tapped alert', async () => {
    const app = appWith();
    app.dispatch(
      accountCreators.notificationSuccess({
        statusCode: 200,
        body: { ...notifications, alerts: [alert('a', true, 1)] },
      }),
    );
    await show(app, <AlertEntries />);
    fireEvent.click(screen.getByTestId('alert-entry'));
    // Only the named fields are compared, so the label and unit that alertChart adds are not
    // checked here.
    expect(app.navigator.stack().at(-1)).toMatchObject({
      scene: 'readingHistory',
      params: { id: 'tavo-1', name: 'Bedroom', parameter: 'co2' },
    });
  });

  it.each([
    ['counts unread alerts beside the requests', [alert('a', false, 1), alert('b', true, 2)], 2],
    ['counts read alerts no more', [alert('a', true, 1)], 1],
    ['counts the requests alone without alerts', undefined, 1],
  ])('the badge %s', (_name, alerts, count) => {
    // One pending request plus one unread alert gives 2. The undefined row leaves the alerts key
    // out altogether, which badgeOf must accept.
    expect(badgeOf({ ...notifications, ...(alerts ? { alerts } : {}) })?.count).toBe(count);
  });
});

describe('a tapped notification', () => {
  // One device in each of three places visibleDeviceName searches: the user's own, a friend's and
  // a shared building's. Rooms is empty, so devices found through a room are not covered.
  const USER: UserRecord = {
    DeviceData: { 'tavo-1': { DeviceName: 'Bedroom' } },
    FriendData: [{ UserId: 'f-1', DeviceData: { 'tavo-mia': { DeviceName: 'Kitchen' } } }],
    SharedBuildings: { Station: { Rooms: [], DeviceData: { 'tavo-hall': { DeviceName: 'Concourse' } } } },
  };
  // Dispatching the success directly lets a test decide when the user data arrive, apart from the
  // sign-in.
  const userData = (app: TestApp): void => {
    app.dispatch(homeCreators.fetchDataSuccess({ statusCode: 200, body: USER }));
  };
  const top = (app: TestApp) => app.navigator.stack().at(-1);

  it.each<[string, LaunchAlert, string | null]>([
    ['the user’s own device', { deviceId: 'tavo-1', parameter: 'co2' }, 'Bedroom'],
    ['a friend’s device', { deviceId: 'tavo-mia', parameter: 'dust' }, 'Kitchen'],
    ['a shared building’s device', { deviceId: 'tavo-hall', parameter: 'co2' }, 'Concourse'],
    ['a device the user no longer sees', { deviceId: 'tavo-gone', parameter: 'co2' }, null],
  ])(
    'that opened the page on %s waits for the user data, then takes its query off',
    async (_n, launch, name) => {
      // The launch alert must be set before the render, because AlertTaps takes it into a ref
      // then.
      const push = createFakePush({ launch });
      const app = createTestApp({ platform: { push } });
      await show(app, <AlertTaps />);
      signIn(app);
      await settle(app);
      // Signed in, but the user data are not there yet.
      expect(top(app)?.scene).toBe('login');
      // The alert has to stay on the address until it is handled, and that needs both the sign-in
      // and the user data.
      expect(push.launchOnAddress).toBe(true);
      userData(app);
      await settle(app);
      // Holds for the unknown device too: the alert is cleared whether or not a chart opens.
      expect(push.launchOnAddress).toBe(false);
      if (name === null) expect(top(app)?.scene).toBe('login');
      else
        expect(top(app)).toMatchObject({
          scene: 'readingHistory',
          params: { kind: 'device', id: launch.deviceId, name, parameter: launch.parameter },
        });
      // New user data later open nothing more.
      const depth = app.navigator.stack().length;
      userData(app);
      await settle(app);
      expect(app.navigator.stack()).toHaveLength(depth);
    },
  );

  it('on an open page opens the chart while someone is signed in', async () => {
    const push = createFakePush();
    const app = createTestApp({ platform: { push } });
    await show(app, <AlertTaps />);
    const target = { deviceId: 'tavo-1', deviceName: 'Bedroom', parameter: 'co2' };
    // Nothing listens for taps until someone is signed in, so this one is dropped and not kept for
    // later.
    push.tap(target);
    expect(top(app)?.scene).toBe('login');
    signIn(app);
    await settle(app);
    // The device's name comes with the tap itself, so unlike a launch alert it needs no lookup in
    // the user data.
    push.tap(target);
    expect(top(app)).toMatchObject({ scene: 'readingHistory', params: { id: 'tavo-1', name: 'Bedroom' } });
  });
});
