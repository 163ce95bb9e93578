// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHistory, type FakeHistory } from '../../platform/history/fake';
import { jsonAnswer } from '../../platform/http/fake';
import type { HttpOutcome, HttpRequest } from '../../platform/http/types';
import { createFakeWifi } from '../../platform/wifi/fake';
import { RootContainer } from '../../root/RootContainer';
import { loginCreators } from '../../store/login';
import { createTestApp, deferred, type TestApp } from '../../testing/testApp';
import { sceneLoader } from '../index';
import type { LazyGroup } from '../lazy';
import { macOf } from './OnboardDeviceScreen';
import { connectivityLimit } from './timing';

// vi.hoisted lifts this call above the imports, so a module that measures the document while it
// loads already finds 390 by 844. jsdom computes no layout and would report 0 for both.
vi.hoisted(() => {
  for (const [name, value] of [
    ['clientWidth', 390],
    ['clientHeight', 844],
  ] as const)
    Object.defineProperty(document.documentElement, name, { configurable: true, value });
});

const MONITOR = 'http://127.0.0.1:8091';
const REGISTRATION = 'http://127.0.0.1:8080/base/devices';
const session = { tokenId: 'tok-1', UserType: 'Consumer', UserId: 'u1', FullName: 'Ada' };
/**
 * A request that stays pending for ever. It lets a test show what happens on time alone, with no
 * answer to interfere.
 */
const never = (): Promise<HttpOutcome> => new Promise<HttpOutcome>(() => undefined);
const text = (body: string): HttpOutcome => ({ kind: 'answer', status: 200, text: body });

type Answer = (request: HttpRequest) => HttpOutcome | Promise<HttpOutcome>;

/** The account screen with the onboarding opened above it; `monitor` plays the monitor and the gateway. */
function mount(
  answer: Answer,
  accessPoint: string | null = 'VeloraNode_A4CF12AB0001_5G',
  history?: FakeHistory,
): TestApp {
  // An absent history is left out of the platform altogether rather than passed as undefined, so
  // only the test that steps back through the host's history overrides it.
  const app = createTestApp({
    answer,
    platform: { wifi: createFakeWifi(accessPoint), ...(history ? { history } : {}) },
  });
  // These coordinates come back in the registration body that the R1 walk expects. A test that
  // wants no position sets it to null after mounting.
  app.platform.position.set({ latitude: 47.37, longitude: 8.54 });
  app.dispatch(loginCreators.loginSuccess('ada@velora.app', session));
  // Signed in, the login screen gives way to the dashboard; the account screen opens above it.
  render(<RootContainer services={app} />);
  // Each scene opens in an act of its own, so React has rendered it before the next one goes on
  // top. The stack ends as home, account, onboardInstruction.
  act(() => app.navigator.open('home'));
  act(() => app.navigator.open('account'));
  act(() => app.navigator.open('onboardInstruction'));
  return app;
}

const scenes = (app: TestApp): string[] => app.navigator.stack().map((e) => e.scene);
/**
 * Covered scenes stay in the document, so a plain query for "nav-back" could match several of
 * them. Matches come in document order, which makes the last scene the topmost one; with no scene
 * at all, getAllByTestId throws.
 */
const top = () => {
  const all = screen.getAllByTestId(/^scene-/);
  return within(all[all.length - 1] as HTMLElement);
};
const versionReads = (app: TestApp): HttpRequest[] =>
  app.platform.http.sent.filter((r) => r.url === `${MONITOR}/param_product_version.txt`);
const sentTo = (app: TestApp, url: string): HttpRequest[] =>
  app.platform.http.sent.filter((r) => r.url === url);
/**
 * The async variant lets promise callbacks run between timers, so an answer can arrive and start
 * its follow-up timer within the same tick, and act flushes the renders. A tick of 0 is therefore
 * enough to let answered requests run their course.
 */
const tick = async (ms: number): Promise<void> => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};
/**
 * The top scene is looked up at each press, so one testID reaches whichever screen is open by
 * then.
 */
const press = (testID: string): void => {
  act(() => {
    fireEvent.click(top().getByTestId(testID));
  });
};
const type = (testID: string, value: string): void => {
  fireEvent.change(top().getByTestId(testID), { target: { value } });
};

/** From the instruction screen to the network form of a monitor that answers `version`. */
async function reachForm(app: TestApp): Promise<void> {
  press('onboard-next');
  // One detection delay is enough only if the first version request names a known family. With any
  // other answer the expectation below fails, because the detect screen is still waiting.
  await tick(5000);
  expect(scenes(app).at(-1)).toBe('onboardDevice');
}

/**
 * The form's switch is left as it stands, so a test that wants the device public has to click it
 * before calling this. The press itself starts the sending, without any tick.
 */
function fillAndSend(name: string, ssid: string, password: string): void {
  type('onboard-name', name);
  type('onboard-ssid', ssid);
  type('onboard-password', password);
  press('onboard-send');
}

beforeEach(() => {
  // Only these two functions are faked; Date, intervals and microtasks stay real. This has to
  // happen before a test mounts the app, as a timeout set on the real clock would not move with
  // tick.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so that timeouts cleared on
  // unmount go to the clock that issued them.
  cleanup();
  vi.useRealTimers();
});

// The screens these walks open arrive in chunks of their own; fetched once before the clock is faked.
beforeAll(async () => {
  // A beforeAll hook runs ahead of the first beforeEach wherever it stands in the file, so these
  // loads still have real timers. With the chunks present, the walks can expect a scene right
  // after opening it.
  const groups: readonly LazyGroup[] = ['dashboard', 'account', 'onboarding'];
  await Promise.all(groups.map((group) => sceneLoader.load(group)));
});

describe('the instruction screen', () => {
  it('shows the three steps, goes back with the arrow and on to detection with "Next"', () => {
    const app = mount(never);
    for (const line of [
      'Instruction',
      '1. Power up your VeloraNode',
      '2. Connect to VeloraNode AP in Setting',
      '3. When connected, press next to following step',
      'Add Your Device',
    ])
      expect(top().getByText(line)).toBeTruthy();
    // The arrow closes the instruction, so it has to be opened again before "Next" can be tried.
    press('nav-back');
    expect(scenes(app)).toEqual(['home', 'account']);
    act(() => app.navigator.open('onboardInstruction'));
    press('onboard-next');
    // The detect screen takes the instruction's place: back leads to the account screen.
    expect(scenes(app)).toEqual(['home', 'account', 'onboardDetectDevice']);
  });
});

describe('the detect screen', () => {
  it('asks 5 s after opening, then 5 s after each answer without a known family, never two at once', async () => {
    const held = deferred<HttpOutcome>();
    // The three answers in turn are a version of no known family, a lost connection and one the
    // test releases itself. The first two must each lead to another request 5 s later.
    const answers: (() => HttpOutcome | Promise<HttpOutcome>)[] = [
      () => text('R3.0'),
      () => ({ kind: 'connection' }),
      () => held.promise,
    ];
    // Requests outside the monitor fail at once and use up none of the scripted answers. Once the
    // list is empty, a further version request would stay pending.
    const app = mount((request) =>
      request.url.startsWith(MONITOR) ? (answers.shift() ?? never)() : { kind: 'connection' },
    );
    press('onboard-next');
    expect(top().getByText('Connecting...')).toBeTruthy();
    // Stopping 1 ms short and then adding 1 ms pins the delay from both sides. As the first two
    // answers arrive at once, the requests fall at 5, 10 and 15 s after opening.
    await tick(4999);
    expect(versionReads(app)).toHaveLength(0);
    await tick(1);
    expect(versionReads(app)).toHaveLength(1);
    await tick(4999);
    expect(versionReads(app)).toHaveLength(1);
    await tick(1);
    expect(versionReads(app)).toHaveLength(2);
    await tick(5000);
    expect(versionReads(app)).toHaveLength(3);
    // While an answer is awaited nothing else is asked.
    await tick(30_000);
    expect(versionReads(app)).toHaveLength(3);
    // The trailing newline must not spoil the match: "R2.0\n" is read as family R2, which is what
    // the form receives as its parameter.
    await act(async () => held.resolve(text('R2.0\n')));
    expect(scenes(app)).toEqual(['home', 'account', 'onboardDevice']);
    expect(app.navigator.stack().at(-1)?.params).toEqual({ deviceVersion: 'R2' });
    // By now 45 s have passed, so another 90 s goes well beyond the detect screen's limit. No
    // alert means that the limit was dropped when the form took over.
    await tick(90_000);
    expect(app.platform.alert.shown).toHaveLength(0);
  });

  it('starts afresh on a second onboarding, whatever the first one found', async () => {
    const app = mount((request) => (request.url.startsWith(MONITOR) ? text('R1.0') : { kind: 'connection' }));
    await reachForm(app);
    press('nav-back');
    act(() => app.navigator.open('onboardInstruction'));
    press('onboard-next');
    // A version remembered from the first walk would open the form before the delay is over. At
    // 4999 ms the detect screen must still be there, and the form may follow only with the new
    // answer at 5000 ms.
    await tick(4999);
    expect(scenes(app).at(-1)).toBe('onboardDetectDevice');
    await tick(1);
    expect(scenes(app).at(-1)).toBe('onboardDevice');
  });

  it('shows "Device not found" 90 s after opening; a late answer changes nothing and "OK" goes back', async () => {
    // The request made at 5 s stays open across the limit, which is why a single version read is
    // expected at 90 s and still afterwards.
    const late = deferred<HttpOutcome>();
    const app = mount(() => late.promise);
    press('onboard-next');
    await tick(89_999);
    expect(app.platform.alert.shown).toHaveLength(0);
    expect(versionReads(app)).toHaveLength(1);
    await tick(1);
    expect(app.platform.alert.shown).toEqual([
      {
        title: 'Device not found',
        message: 'Please chcek the device and WiFi connention and try again',
        buttons: [{ text: 'OK', onPress: expect.any(Function) }],
      },
    ]);
    // R1.0 is a known family and would normally open the form. After the alert it must not, and
    // the further 10 s show that no new request is scheduled either.
    await act(async () => late.resolve(text('R1.0')));
    await tick(10_000);
    expect(scenes(app).at(-1)).toBe('onboardDetectDevice');
    expect(versionReads(app)).toHaveLength(1);
    act(() => app.platform.alert.press('OK'));
    expect(scenes(app)).toEqual(['home', 'account']);
  });

  it('stops both timers when its back arrow closes it', async () => {
    const app = mount(never);
    press('onboard-next');
    // At 3 s neither the first request, due at 5 s, nor the limit at 90 s has fired. The 120 s
    // that follow would reveal either of them if it outlived the screen.
    await tick(3000);
    press('nav-back');
    await tick(120_000);
    expect(versionReads(app)).toHaveLength(0);
    expect(app.platform.alert.shown).toHaveLength(0);
  });
});

describe('the network form', () => {
  /** A monitor of the given family and a gateway that answers registrations from a list. */
  function world(
    family: 'R1' | 'R2',
    registrations: number[],
    confirmation: () => HttpOutcome | Promise<HttpOutcome>,
  ) {
    // The order of the checks matters: the version and confirmation addresses also start with
    // MONITOR, so the general "ok" for the monitor has to come after them.
    return (request: HttpRequest): HttpOutcome | Promise<HttpOutcome> => {
      if (request.url === `${MONITOR}/param_product_version.txt`) return text(`${family}.0`);
      if (
        request.url === `${MONITOR}/add_profile.html` ||
        request.url === `${MONITOR}/api/1/wlan/confirm_req`
      )
        return confirmation();
      if (request.url.startsWith(MONITOR)) return text('ok');
      if (request.url === REGISTRATION) {
        // Each registration takes the next status off the caller's list, and an exhausted list
        // gives 500. The status travels inside the JSON body while the HTTP answer itself is 200,
        // so the app has to read the body to see a failure.
        const statusCode = registrations.shift() ?? 500;
        return jsonAnswer(200, { statusCode, body: {} });
      }
      // Whatever else the app asks for, outside the monitor and the registration, meets a lost
      // connection.
      return { kind: 'connection' };
    };
  }

  // The check is for empty text, not for blanks: two spaces and one space pass and the profile is
  // sent, whereas '' in either field raises the alert.
  it.each([
    ['an empty device name', '', 'Home Net', true],
    ['an empty network name', 'Kitchen', '', true],
    ['names of blanks', '  ', ' ', false],
  ])('with %s: alert %s, else the profile goes out', async (_case, name, ssid, alerted) => {
    const app = mount(world('R1', [], never));
    await reachForm(app);
    fillAndSend(name, ssid, '');
    if (alerted) {
      expect(app.platform.alert.shown).toEqual([
        {
          title: 'Some information needed',
          message: 'Device Name and Network Name (SSID) must not be empty',
          buttons: [{ text: 'OK' }],
        },
      ]);
      // The form stays ready for another try, and nothing has reached the monitor.
      expect(top().getByTestId('onboard-send')).toBeTruthy();
      expect(sentTo(app, `${MONITOR}/profiles_add.html`)).toHaveLength(0);
    } else {
      expect(app.platform.alert.shown).toHaveLength(0);
      // The confirmation never comes in this world, so the form stays in its sending state, in
      // which the button is gone. No tick is needed, because the profile request goes out within
      // the press.
      expect(top().queryByTestId('onboard-send')).toBeNull();
      expect(sentTo(app, `${MONITOR}/profiles_add.html`)).toHaveLength(1);
    }
  });

  it('R1: profile, confirmation, waits for the phone to be online, registers 2 s later and again after a failure', async () => {
    const confirmation = deferred<HttpOutcome>();
    // The first registration is answered with 500 and the second with 409, while the test holds
    // the confirmation back to separate the steps before and after it.
    const app = mount(world('R1', [500, 409], () => confirmation.promise));
    await reachForm(app);
    expect(top().getByText('Enter network information then press Send to set the device')).toBeTruthy();
    // The switch accounts for "public: true" in the registration below; the R2 walk leaves it
    // alone and sends false.
    act(() => {
      fireEvent.click(top().getByRole('switch'));
    });
    fillAndSend('Kitchen', 'Home Net', 'p+&=%é');
    expect(top().queryByTestId('nav-back')).toBeNull();
    // The answer to the profile has to be handled before the confirmation request goes out.
    await tick(0);
    // Both fields are percent-encoded as UTF-8, so a password holding "&", "=" or "+" cannot break
    // the form body apart: "+" becomes %2B, "&" %26, "=" %3D, "%" %25 and "é" %C3%A9. B is 3 here
    // with a password, and 0 in the R2 walk without one.
    expect(sentTo(app, `${MONITOR}/profiles_add.html`).map((r) => r.body)).toEqual([
      '__SL_P_P.A=Home%20Net&__SL_P_P.B=3&__SL_P_P.C=p%2B%26%3D%25%C3%A9&__SL_P_P.D=0',
    ]);
    expect(sentTo(app, `${MONITOR}/add_profile.html`).map((r) => r.body)).toEqual(['__SL_P_UAN=Home%20Net']);

    // Online before the confirmation is over: no registration.
    act(() => app.platform.network.set(true));
    await tick(5000);
    expect(sentTo(app, REGISTRATION)).toHaveLength(0);

    await act(async () => confirmation.resolve(text('ok')));
    // The phone still counts as online when the confirmation resolves. Going offline before the 2
    // s are up must leave no registration behind, and the wait starts in full once the phone is
    // online again.
    act(() => app.platform.network.set(false));
    await tick(5000);
    expect(sentTo(app, REGISTRATION)).toHaveLength(0);
    act(() => app.platform.network.set(true));
    await tick(1999);
    expect(sentTo(app, REGISTRATION)).toHaveLength(0);
    await tick(1);
    // The MAC comes from the access point's name VeloraNode_A4CF12AB0001_5G, without its last
    // part. Comparing the parsed body keeps the order of the keys out of the test.
    expect(JSON.parse(sentTo(app, REGISTRATION)[0]?.body ?? '')).toEqual({
      token: 'tok-1',
      latitude: 47.37,
      longitude: 8.54,
      mac: 'A4CF12AB0001',
      name: 'Kitchen',
      public: true,
    });
    // The 500 is retried 2 s later; the 409 counts as success.
    await tick(1999);
    expect(sentTo(app, REGISTRATION)).toHaveLength(1);
    await tick(1);
    expect(sentTo(app, REGISTRATION)).toHaveLength(2);
    expect(scenes(app)).toEqual(['home', 'account', 'onboardSucceeded']);
    expect(top().getByText('Your device was added successfully')).toBeTruthy();
    // Leaving the success screen closes the account screen too, so only the dashboard remains.
    press('onboard-done');
    expect(scenes(app)).toEqual(['home']);
  });

  it('R2: a dropped confirmation still leads on; no "_" in the name and no position send neither MAC nor place', async () => {
    const app = mount(
      world('R2', [200], () => ({ kind: 'connection' })),
      'VeloraNode',
    );
    // mount has already set a position, so it is taken away here, well before the registration
    // reads it.
    app.platform.position.set(null);
    await reachForm(app);
    fillAndSend('Office', 'Büro', '');
    await tick(0);
    // For R2 the network name is encoded to UTF-8 twice. "ü" is the bytes C3 BC; each is then
    // taken as a character of its own and encoded again, giving C3 83 and C2 BC. The R1 walk above
    // encodes "é" once only.
    expect(sentTo(app, `${MONITOR}/api/1/wlan/profile_add`).map((r) => r.body)).toEqual([
      '__SL_P_P.A=B%C3%83%C2%BCro&__SL_P_P.B=0&__SL_P_P.C=&__SL_P_P.D=0',
    ]);
    // A list holding one undefined says that exactly one confirmation request went out and that it
    // had no body.
    expect(sentTo(app, `${MONITOR}/api/1/wlan/confirm_req`).map((r) => r.body)).toEqual([undefined]);
    act(() => app.platform.network.set(true));
    await tick(2000);
    // The unknown place is sent as two nulls, but an unknown MAC leaves its key out altogether;
    // toEqual would reject a "mac" of null.
    expect(JSON.parse(sentTo(app, REGISTRATION)[0]?.body ?? '')).toEqual({
      token: 'tok-1',
      latitude: null,
      longitude: null,
      name: 'Office',
      public: false,
    });
    expect(scenes(app).at(-1)).toBe('onboardSucceeded');
  });

  // The number in each row is how long after "Send" the failure screen is due. A refusal leads
  // there at once, whereas silence from the monitor or a phone that stays offline has to run into
  // connectivityLimit.
  it.each<[string, Answer, number]>([
    [
      'the monitor refuses the profile',
      (r) =>
        r.url.endsWith('/profiles_add.html') ? { kind: 'answer', status: 500, text: '' } : text('R1.0'),
      0,
    ],
    [
      'the monitor never answers the profile',
      (r) => (r.url.endsWith('/profiles_add.html') ? never() : text('R1.0')),
      connectivityLimit,
    ],
    [
      'the phone never comes back online',
      (r) => text(r.url.endsWith('.txt') ? 'R1.0' : 'ok'),
      connectivityLimit,
    ],
  ])('leads to the failure screen when %s', async (_case, answer, after) => {
    const app = mount(answer);
    await reachForm(app);
    fillAndSend('Kitchen', 'Home Net', 'secret');
    // For the limit of 120,000 ms this advances 119,999, checks that the form is still open and
    // adds the last millisecond. For 0 it only lets the refused request be handled.
    await tick(Math.max(after - 1, 0));
    if (after > 0) {
      expect(scenes(app).at(-1)).toBe('onboardDevice');
      await tick(1);
    }
    expect(scenes(app)).toEqual(['home', 'account', 'onboardFailed']);
    expect(top().getByText("There's a problem when adding your device")).toBeTruthy();
    expect(top().getByText('Please try again')).toBeTruthy();
    expect(top().queryByTestId('nav-back')).toBeNull();
    press('onboard-done');
    expect(scenes(app)).toEqual(['home']);
  });

  it("answers the host's Back on the failure screen with the dashboard, never a step into the flow", async () => {
    // The test keeps hold of this history so that it can play the host's Back itself, apart from
    // the app's own arrows.
    const history = createFakeHistory();
    const app = mount(
      (r) =>
        r.url.endsWith('/profiles_add.html') ? { kind: 'answer', status: 500, text: '' } : text('R1.0'),
      undefined,
      history,
    );
    history.settle();
    await reachForm(app);
    fillAndSend('Kitchen', 'Home Net', 'secret');
    await tick(0);
    expect(scenes(app)).toEqual(['home', 'account', 'onboardFailed']);
    // Back would ordinarily uncover the account screen, one step down. On the failure screen it
    // has to end where the "done" button does, with the dashboard alone.
    act(() => history.back());
    act(() => history.settle());
    expect(scenes(app)).toEqual(['home']);
    // Index 0 shows that the host's history went back along with the stack, so no onboarding entry
    // is left behind the dashboard.
    expect(history.entries().index).toBe(0);
  });

  it('opens the dashboard when the phone names no Wi-Fi network', async () => {
    // The null is passed explicitly because a default parameter replaces only undefined; leaving
    // the argument out would give the phone the usual access point.
    const app = mount((r) => text(r.url.endsWith('.txt') ? 'R1.0' : 'ok'), null);
    press('onboard-next');
    await tick(5000);
    expect(scenes(app)).toEqual(['home']);
  });

  it('stops listening for connectivity and drops a pending registration when it closes', async () => {
    const app = mount(world('R1', [500], () => text('ok')));
    await reachForm(app);
    // Counting one listener while the form is open gives the zero at the end its meaning.
    expect(app.platform.network.listenerCount()).toBe(1);
    fillAndSend('Kitchen', 'Home Net', '');
    await tick(0);
    // Going online starts the 2 s before the registration. The form is then closed through the
    // navigator, since its back arrow is hidden during sending, and 10 s leave ample time for a
    // registration that was not dropped.
    act(() => app.platform.network.set(true));
    act(() => app.navigator.goBack());
    await tick(10_000);
    expect(app.platform.network.listenerCount()).toBe(0);
    expect(sentTo(app, REGISTRATION)).toHaveLength(0);
  });
});

describe('macOf', () => {
  // The MAC is the part after the first underscore, up to a second one if there is one. A name
  // without an underscore, or with nothing behind it, gives undefined rather than an empty text.
  it.each([
    ['VeloraNode_A4CF12AB0001', 'A4CF12AB0001'],
    ['VeloraNode_A4CF12AB0001_5G', 'A4CF12AB0001'],
    ['VeloraNode', undefined],
    ['VeloraNode_', undefined],
  ])('reads %s as %s', (name, mac) => {
    expect(macOf(name)).toBe(mac);
  });
});
