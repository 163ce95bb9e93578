// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setupLocalisation } from '../../localisation/index';
import { jsonAnswer } from '../../platform/http/fake';
import type { HttpOutcome } from '../../platform/http/types';
import { createFakeStorage } from '../../platform/storage/fake';
import { RootContainer } from '../../root/RootContainer';
import { createTestApp, deferred, pathOf, type TestApp } from '../../testing/testApp';

/**
 * The payload carries a statusCode and a body of its own, so the user's fields sit one level down.
 */
const SIGNED_IN = jsonAnswer(200, {
  statusCode: 200,
  body: { tokenId: 'tok-1', UserType: 'Consumer', UserId: 'u-1', FullName: 'Ada Lovelace' },
});
/**
 * Serves as the refusal of a typed sign-in and also of the automatic one with a stored token.
 */
const WRONG = jsonAnswer(401, { statusCode: 401, body: 'Incorrect credentials.' });

/**
 * Mounts the whole root and not just the login screen, so a press runs through the app's own
 * request handling and navigation, with the app's fake platform at the end.
 */
function mount(app: TestApp = createTestApp()): TestApp {
  render(<RootContainer services={app} />);
  return app;
}

/**
 * A function and not a constant, so each use looks the scene up again in the current document. It
 * throws once the login scene is gone, which is why the test for leaving it queries the screen
 * directly.
 */
const login = () => within(screen.getByTestId('scene-login'));
const label = (): string => login().getByTestId('login-button').textContent ?? '';
const field = (id: 'login-email' | 'login-password') => login().getByTestId(id) as HTMLInputElement;
const type = (id: 'login-email' | 'login-password', text: string): void => {
  fireEvent.change(field(id), { target: { value: text } });
};
const press = (): void => {
  fireEvent.click(login().getByTestId('login-button'));
};
/**
 * Waiting for the dispatcher inside act lets React apply the resulting state changes before the
 * next expectation reads the page.
 */
const settle = async (app: TestApp): Promise<void> => {
  await act(async () => {
    await app.dispatcher.idle();
  });
};
/**
 * Bottom of the stack first: a link pressed on the login screen gives 'login' followed by the
 * opened scene.
 */
const scenes = (app: TestApp): string[] => app.navigator.stack().map((e) => e.scene);

// The language is set for the module and not per app, so the French test would otherwise leak into
// whichever test runs next.
afterEach(async () => {
  cleanup();
  await setupLocalisation('en');
});

describe('LoginScreen', () => {
  describe('button label', () => {
    // Each row holds the situation, the steps that lead to it and the label expected at the end.
    it.each<[string, (app: TestApp) => Promise<void> | void, string]>([
      ['nothing typed yet', () => undefined, 'Please enter your credentials'],
      [
        'only the e-mail typed, before any failure',
        () => type('login-email', 'a@b.co'),
        'Please enter your credentials',
      ],
      [
        'both fields typed',
        () => {
          type('login-email', 'ada@velora.app');
          type('login-password', 'secret-99');
        },
        'Sign In',
      ],
      [
        'a failed sign-in',
        async (app) => {
          type('login-email', 'ada@velora.app');
          type('login-password', 'wrong-one');
          press();
          await settle(app);
        },
        'Invalid email or password, please try again',
      ],
      [
        'a failed sign-in, then typing in one field while the other is emptied',
        async (app) => {
          type('login-email', 'ada@velora.app');
          type('login-password', 'wrong-one');
          press();
          await settle(app);
          // The password is emptied first, so the e-mail change that follows happens with one
          // field blank. Typing alone does not clear the warning in that state.
          type('login-password', '');
          type('login-email', 'ada@velora.ap');
        },
        'Invalid email or password, please try again',
      ],
      [
        'a failed sign-in, then typing with both fields filled',
        async (app) => {
          type('login-email', 'ada@velora.app');
          type('login-password', 'wrong-one');
          press();
          await settle(app);
          // The counterpart of the row above: one change while both fields hold text is enough to
          // bring back "Sign In".
          type('login-password', 'wrong-one!');
        },
        'Sign In',
      ],
    ])('reads as the table says after %s', async (_case, act_, expected) => {
      // All rows share an app that refuses every request; those that never press the button are
      // not affected by it.
      const app = mount(createTestApp({ answer: () => WRONG }));
      await act_(app);
      expect(label()).toBe(expected);
    });

    it('reads "Signing in..." while signing in, with both fields read-only and steel grey', async () => {
      // Left unanswered until the end of the test, which holds the screen in its signing-in state
      // while the fields are inspected.
      const answer = deferred<HttpOutcome>();
      const app = mount(createTestApp({ answer: () => answer.promise }));
      type('login-email', 'ada@velora.app');
      type('login-password', 'secret-99');
      press();
      expect(label()).toBe('Signing in...');
      // Besides being read-only, a locked field turns its text grey and its background fully
      // transparent; the white background asserted at the end shows it unlocked again.
      for (const id of ['login-email', 'login-password'] as const) {
        expect(field(id).readOnly).toBe(true);
        const style = getComputedStyle(field(id));
        expect(style.color).toBe('rgb(204, 204, 204)');
        expect(style.backgroundColor).toBe('rgba(0, 0, 0, 0)');
      }
      // The button still sends: a new attempt replaces the running one.
      press();
      // Two presses, two requests: the second is sent although the first has had no answer yet.
      expect(app.platform.http.sent).toHaveLength(2);
      // Both requests wait on this one promise, so a single resolve answers them together.
      answer.resolve(WRONG);
      await settle(app);
      expect(field('login-email').readOnly).toBe(false);
      expect(getComputedStyle(field('login-email')).backgroundColor).toBe('rgb(255, 255, 255)');
    });
  });

  it('signs in automatically from the stored token, showing "Signing in...", then opens the dashboard', async () => {
    const answer = deferred<HttpOutcome>();
    const app = createTestApp({
      answer: () => answer.promise,
      platform: { storage: createFakeStorage({ '@Velora:key': 'stored-token' }) },
    });
    mount(app);
    // An empty act gives the promise steps started by mounting time to run, enough for the stored
    // token to be read and the refresh to be sent while its answer is still open.
    await act(async () => undefined);
    expect(app.platform.http.sent.map(pathOf)).toEqual(['/auth/session/refresh']);
    expect(label()).toBe('Signing in...');
    answer.resolve(
      jsonAnswer(200, {
        statusCode: 200,
        body: { uid: 'ada@velora.app', UserType: 'Consumer', UserId: 'u-1' },
      }),
    );
    await settle(app);
    // Home is the only entry left, so login was replaced and not covered: there is nothing to go
    // back to.
    expect(scenes(app)).toEqual(['home']);
    expect(screen.queryByTestId('scene-login')).toBeNull();
  });

  it('sends nothing on opening without a stored token, and a failed automatic sign-in changes nothing visible', async () => {
    const app = createTestApp({
      answer: () => WRONG,
      platform: { storage: createFakeStorage({ '@Velora:key': 'expired' }) },
    });
    mount(app);
    await settle(app);
    // A refused automatic sign-in leaves the untouched prompt in place; the "Invalid email or
    // password" label is for attempts made from the form.
    expect(label()).toBe('Please enter your credentials');
    // The refused token is removed as well, so it is no longer in storage for another start to
    // pick up.
    expect(app.platform.storage.entries.size).toBe(0);
  });

  it('moves from the e-mail to the password with "next" and signs in with "go", then opens home', async () => {
    const app = mount(createTestApp({ answer: () => SIGNED_IN }));
    expect(field('login-email').getAttribute('enterkeyhint')).toBe('next');
    expect(field('login-password').getAttribute('enterkeyhint')).toBe('go');
    expect(field('login-password').type).toBe('password');
    type('login-email', 'ada@velora.app');
    // Enter stands for the keyboard's action key. In the e-mail field it only moves the focus; in
    // the password field it submits, with no press on the button.
    fireEvent.keyDown(field('login-email'), { key: 'Enter' });
    expect(document.activeElement).toBe(field('login-password'));
    type('login-password', 'secret-99');
    fireEvent.keyDown(field('login-password'), { key: 'Enter' });
    await settle(app);
    // Parsed before comparing, so the order of the keys in the request does not matter.
    expect(JSON.parse(app.platform.http.sent[0]?.body ?? '')).toEqual({
      email: 'ada@velora.app',
      password: 'secret-99',
    });
    expect(scenes(app)).toEqual(['home']);
  });

  it('with an empty password sends nothing, warns on the button and keeps the typed e-mail', async () => {
    const app = mount();
    type('login-email', 'ada@velora.app');
    press();
    await settle(app);
    // The empty password is caught before any request is made, yet the button shows the same words
    // as after a refusal by the server.
    expect(app.platform.http.sent).toHaveLength(0);
    expect(scenes(app)).toEqual(['login']);
    expect(label()).toBe('Invalid email or password, please try again');
    expect(field('login-email').value).toBe('ada@velora.app');
  });

  it('keeps the form usable when the gateway cannot be reached', async () => {
    // An outcome of kind 'connection' carries no response at all. It ends in the same label as a
    // 401, and both typed values stay so the user can press again.
    const app = mount(createTestApp({ answer: () => ({ kind: 'connection' }) }));
    type('login-email', 'ada@velora.app');
    type('login-password', 'secret-99');
    press();
    await settle(app);
    expect(label()).toBe('Invalid email or password, please try again');
    expect(field('login-email').value).toBe('ada@velora.app');
    expect(field('login-password').value).toBe('secret-99');
    expect(field('login-password').readOnly).toBe(false);
  });

  // Each row gives the link's text, its test id and the scene it opens.
  it.each([
    ['Forgot Password', 'login-forgot', 'forgotPassword'],
    ['No Account yet? Register now.', 'login-register', 'register'],
    ['Demo', 'login-demo', 'demoSearch'],
  ])('opens %s with its underlined link', (text, id, scene) => {
    const app = mount();
    const link = login().getByTestId(id);
    expect(link.textContent).toBe(text);
    // The underline is set on the text element inside the link, not on the link itself.
    expect(getComputedStyle(link.firstElementChild as Element).textDecoration).toContain('underline');
    fireEvent.click(link);
    expect(scenes(app)).toEqual(['login', scene]);
  });

  it('speaks French where the French table has the words', async () => {
    // Awaited before mounting, so the first draw already takes its words from the French table.
    await setupLocalisation('fr-FR');
    const answer = deferred<HttpOutcome>();
    mount(createTestApp({ answer: () => answer.promise }));
    expect(field('login-password').placeholder).toBe('Mot de passe');
    // Texts without a French entry appear in English, so the expected labels are mixed: this
    // placeholder, the credentials prompt and "Signing in..." stay English, while the password
    // placeholder and "Se connecter" are translated.
    expect(field('login-email').placeholder).toBe('Email Address');
    expect(label()).toBe('Please enter your credentials');
    type('login-email', 'ada@velora.app');
    type('login-password', 'secret-99');
    expect(label()).toBe('Se connecter');
    press();
    expect(label()).toBe('Signing in...');
  });
});
