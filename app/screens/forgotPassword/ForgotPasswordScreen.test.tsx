// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer } from '../../platform/http/fake';
import type { HttpOutcome } from '../../platform/http/types';
import { createFakeStorage } from '../../platform/storage/fake';
import { RootContainer } from '../../root/RootContainer';
import { passwordResetCreators } from '../../store/passwordReset';
import { createTestApp, deferred, type TestApp } from '../../testing/testApp';
import { metrics } from '../../theme/index';

// jsdom lays nothing out; give react-native-web a phone-sized window to measure.
vi.hoisted(() => {
  // vi.hoisted runs this before the imports, so the sizes are in place when react-native-web
  // loads. Defining them on the element itself hides the zero that jsdom would report.
  for (const [name, value] of [
    ['clientWidth', 390],
    ['clientHeight', 844],
  ] as const)
    Object.defineProperty(document.documentElement, name, { configurable: true, value });
});

/**
 * Starts the whole app and opens this scene on top of the first one, so store, navigator and fake
 * platform all take part. Opening happens inside act so the scene is rendered before the caller
 * looks for it.
 */
function mount(app: TestApp = createTestApp()): TestApp {
  render(<RootContainer services={app} />);
  act(() => app.navigator.open('forgotPassword'));
  return app;
}

/**
 * Queries are limited to this scene because the login screen below stays mounted.
 */
const page = () => within(screen.getByTestId('scene-forgotPassword'));
const label = (): string => page().getByTestId('forgot-button').textContent ?? '';
const field = () => page().getByTestId('forgot-email') as HTMLInputElement;
const type = (text: string): void => {
  fireEvent.change(field(), { target: { value: text } });
};
const press = (): void => {
  fireEvent.click(page().getByTestId('forgot-button'));
};
/**
 * Waits until the dispatcher has no work left, inside act so that the resulting renders are done
 * before the next check.
 */
const settle = async (app: TestApp): Promise<void> => {
  await act(async () => {
    await app.dispatcher.idle();
  });
};

afterEach(() => {
  cleanup();
  // One test below switches to fake timers. Restoring them here keeps a failure in that test from
  // freezing the clock for the others.
  vi.useRealTimers();
});

describe('ForgotPasswordScreen', () => {
  describe('button label', () => {
    // Each row gives a case name, the steps that lead to it and the label expected afterwards. The
    // steps may be plain or asynchronous; awaiting them covers both.
    it.each<[string, (app: TestApp) => Promise<void> | void, string]>([
      ['an empty field', () => undefined, 'Please enter your email'],
      ['an address that does not match', () => type('ada@velora'), 'Please enter a valid email'],
      ['a valid address, before any request', () => type('ada@velora.app'), 'Forgot Password'],
      [
        'a 401 ("Username not found")',
        async (app) => {
          type('nobody@velora.app');
          press();
          await settle(app);
        },
        'Unknown error occured',
      ],
      [
        'a 500 ("Internal Server Error")',
        async (app) => {
          type('boom@velora.app');
          press();
          await settle(app);
        },
        'Unknown error occured',
      ],
      [
        'any other failure',
        async (app) => {
          // The 429 set for this address has no message of its own, so the label falls back to the
          // ordinary one and invites another try.
          type('other@velora.app');
          press();
          await settle(app);
        },
        'Forgot Password',
      ],
      [
        'an unreachable gateway',
        async (app) => {
          // This address is absent from the outcomes table, so the request ends as a connection
          // failure.
          type('offline@velora.app');
          press();
          await settle(app);
        },
        'Forgot Password',
      ],
      [
        'an accepted request',
        (app) => {
          type('ada@velora.app');
          // The success action is dispatched directly, so the label is tested without a request or
          // an answer.
          act(() => app.dispatch(passwordResetCreators.passwordResetSuccess(true)));
        },
        'Please check your email',
      ],
      [
        'an accepted request, then an emptied field',
        (app) => {
          type('ada@velora.app');
          act(() => app.dispatch(passwordResetCreators.passwordResetSuccess(true)));
          // Field content is judged before the request state: an empty field asks for an address
          // even though the success flag is still set.
          type('');
        },
        'Please enter your email',
      ],
    ])('reads as the table says with %s', async (_case, act_, expected) => {
      const outcomes: Record<string, HttpOutcome> = {
        'nobody@velora.app': jsonAnswer(401, { statusCode: 401, body: 'nobody' }),
        'boom@velora.app': jsonAnswer(500, { statusCode: 500, body: 'boom' }),
        'other@velora.app': jsonAnswer(429, { statusCode: 429, body: 'slow down' }),
      };
      const app = mount(
        createTestApp({
          // A request without a body parses as an empty object, finds no outcome and also ends as
          // a connection failure, so unrelated traffic cannot break the table.
          answer: (request) => outcomes[JSON.parse(request.body ?? '{}').email] ?? { kind: 'connection' },
        }),
      );
      await act_(app);
      expect(label()).toBe(expected);
    });

    it('reads "Requesting..." while the request runs, with the field read-only in steel grey', async () => {
      // Holding the answer back keeps the request open while the label and the locked field are
      // checked.
      const answer = deferred<HttpOutcome>();
      const app = mount(createTestApp({ answer: () => answer.promise }));
      type('ada@velora.app');
      press();
      expect(label()).toBe('Requesting...');
      expect(field().readOnly).toBe(true);
      expect(getComputedStyle(field()).color).toBe('rgb(204, 204, 204)');
      expect(getComputedStyle(field()).backgroundColor).toBe('rgba(0, 0, 0, 0)');
      // A failure has to unlock the field and keep the typed address, so the user can correct it
      // or send it again.
      answer.resolve(jsonAnswer(401, { statusCode: 401 }));
      await settle(app);
      expect(field().readOnly).toBe(false);
      expect(field().value).toBe('ada@velora.app');
    });
  });

  it('sends on every tap whatever the field holds; only an empty one goes without a request', async () => {
    const app = mount(createTestApp({ answer: () => jsonAnswer(401, { statusCode: 401 }) }));
    press();
    await settle(app);
    // The tap on the empty field still sets an error in the store, though nothing is sent.
    expect(app.platform.http.sent).toHaveLength(0);
    expect(app.store.getState().passwordReset.error).toBe('Password Reset Error');
    type('not an address');
    press();
    await settle(app);
    press();
    await settle(app);
    // The label calls this text invalid, yet the button does not block it. Two identical entries
    // show that an earlier failure does not stop a repeat either.
    expect(app.platform.http.sent.map((r) => JSON.parse(r.body ?? '').email)).toEqual([
      'not an address',
      'not an address',
    ]);
    expect(field().getAttribute('enterkeyhint')).toBe('done');
    expect(field().placeholder).toBe('Email Address');
  });

  it('after an accepted request returns in 3000 ms to a fresh login screen with the storage empty', async () => {
    // The clock is faked before mounting, so every timeout the app starts is on it and the 3000 ms
    // wait takes no real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = mount(
      createTestApp({
        // The stored session has expired; only the reset request is accepted.
        answer: (request) =>
          request.url.endsWith('/password/forgot')
            ? jsonAnswer(200, { statusCode: 200, body: 'sent' })
            : jsonAnswer(401, { statusCode: 401, body: 'expired' }),
        platform: { storage: createFakeStorage({ '@Velora:key': 'old', '@VeloraUser:key': 'Ada' }) },
      }),
    );
    await settle(app);
    // Start-up has already met the expired session by now. Writing the key again makes sure the
    // storage is not empty before the request, so the size of 0 below is the work of the accepted
    // reset.
    app.platform.storage.entries.set('@Velora:key', 'old');
    type('ada@velora.app');
    press();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(label()).toBe('Please check your email');
    // The storage is emptied along with the message, before the delay has passed.
    expect(app.platform.storage.entries.size).toBe(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    // The stack holds login alone, so there is no way back to this scene, and the emailSent flag
    // is cleared for the next visit.
    expect(app.navigator.stack().map((e) => e.scene)).toEqual(['login']);
    expect(app.store.getState().passwordReset.emailSent).toBe(false);
    expect(screen.getByTestId('login-button').textContent).toBe('Please enter your credentials');
  });

  it('shrinks to the screen height less the keyboard while it shows, and grows back when it hides', async () => {
    const app = mount();
    const visible = () => page().getByTestId('forgot-visible');
    const height = (): number => Number.parseFloat(getComputedStyle(visible()).height);
    expect(height()).toBe(metrics.screenHeight);
    act(() => app.platform.keyboard.show(300));
    // The height may take several frames to arrive, so the check is repeated until it matches.
    // This test runs on real timers for that reason.
    await waitFor(() => expect(height()).toBe(metrics.screenHeight - 300));
    act(() => app.platform.keyboard.hide());
    await waitFor(() => expect(height()).toBe(metrics.screenHeight));
  });

  it('stops listening to the keyboard when it closes', () => {
    const app = mount();
    // This count includes the listeners of the login screen, so only the exact number after
    // closing shows that this screen removed its own.
    expect(app.platform.keyboard.listenerCount()).toBeGreaterThan(0);
    fireEvent.click(page().getByTestId('nav-back'));
    expect(screen.queryByTestId('scene-forgotPassword')).toBeNull();
    // The login screen below keeps its own two listeners.
    expect(app.platform.keyboard.listenerCount()).toBe(2);
  });
});
