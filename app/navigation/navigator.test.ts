/*
 * Checks the stack rules by opening real scenes and reading back what is on the stack, so the
 * results rest on each scene's kind in SCENES: a push adds a screen, a replace swaps the top one,
 * a reset leaves a single screen.
 */
import { describe, expect, it } from 'vitest';
import { createNavigator } from './navigator';
import type { NoParams } from './scenes';

const scenes = (n: ReturnType<typeof createNavigator>): string[] => n.stack().map((e) => e.scene);

describe('the navigator', () => {
  it('starts on login with one screen, and going back there leaves it', () => {
    const nav = createNavigator();
    nav.goBack();
    expect(scenes(nav)).toEqual(['login']);
  });

  it('pushes, and resets the stack on login and home', () => {
    const nav = createNavigator();
    nav.open('register');
    expect(scenes(nav)).toEqual(['login', 'register']);
    nav.open('home');
    expect(scenes(nav)).toEqual(['home']);
    nav.open('account');
    nav.open('userDetail', { userData: {} });
    nav.open('login');
    expect(scenes(nav)).toEqual(['login']);
  });

  it('keeps onboarding in one place above the account screen', () => {
    const nav = createNavigator('home');
    nav.open('account');
    // A push, while the two scenes after it are replaces: three openings fill one place, and a
    // single goBack ends on account.
    nav.open('onboardInstruction');
    nav.open('onboardDetectDevice');
    nav.open('onboardDevice', { deviceVersion: 'R1' });
    expect(scenes(nav)).toEqual(['home', 'account', 'onboardDevice']);
    expect(nav.stack().at(-1)?.params).toEqual({ deviceVersion: 'R1' });
    nav.goBack();
    expect(scenes(nav)).toEqual(['home', 'account']);
  });

  it('tells its subscribers of every move', () => {
    const nav = createNavigator();
    let moves = 0;
    nav.subscribe(() => moves++);
    nav.open('demoSearch');
    nav.goBack();
    expect(moves).toBe(2);
  });
});

describe('a reset to the screen already alone on the stack', () => {
  it('keeps that screen, with new values', () => {
    const nav = createNavigator();
    const [before] = nav.stack();
    // Values the login scene does not take, to see them replace the old ones.
    nav.open('login', { again: true } as unknown as NoParams);
    expect(nav.stack()).toEqual([{ id: before?.id, scene: 'login', params: { again: true } }]);
    // Login is alone but is another scene, so this makes a new entry with a new id; the second
    // opening of home then keeps that entry.
    nav.open('home');
    nav.open('home');
    expect(nav.stack()).toHaveLength(1);
    expect(nav.stack()[0]?.id).not.toBe(before?.id);
  });
});
