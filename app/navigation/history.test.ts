/*
 * Drives a real navigator and a fake host history through connectHistory and checks that they stay
 * in step both ways. Screens opened or closed on the navigator must show up in the history's
 * depths and index, while Back and Forward on the history must reach the stack through the back
 * move or a reopening. Moves that connectHistory itself asks for count only once they have landed,
 * so the cases settle the history before reading where such a move ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeHistory, type FakeHistory } from '../platform/history/fake';
import { connectHistory } from './history';
import { createNavigator, type Navigator } from './navigator';

function setUp(initial?: (number | undefined)[]): {
  navigator: Navigator;
  history: FakeHistory;
  backMove: ReturnType<typeof vi.fn>;
  scenes: () => string[];
} {
  const navigator = createNavigator('home');
  const history = createFakeHistory(initial);
  // Calls through to goBack, so Back really shortens the stack while the calls can still be
  // counted.
  const backMove = vi.fn(() => navigator.goBack());
  connectHistory(navigator, history, backMove);
  // When the history starts on a deeper entry, a move to the first one is on its way; until it
  // lands, newly opened screens get no entry.
  history.settle();
  return { navigator, history, backMove, scenes: () => navigator.stack().map((e) => e.scene) };
}

describe('the host history beside the navigation stack', () => {
  it('adds one entry per pushed screen and runs the screen’s back move on Back', () => {
    const { navigator, history, backMove, scenes } = setUp();
    navigator.open('userDetail', { userData: { UserId: 'u1' } });
    navigator.open('addNewFriend');
    expect(history.entries()).toEqual({ depths: [0, 1, 2], index: 2 });

    history.back();
    expect(backMove).toHaveBeenCalledTimes(1);
    expect(scenes()).toEqual(['home', 'userDetail']);
    history.back();
    expect(scenes()).toEqual(['home']);
    expect(history.entries().index).toBe(0);
  });

  it('opens again on Forward what Back closed, with its values, whatever the scene’s kind', () => {
    const { navigator, history, scenes } = setUp();
    navigator.open('account');
    navigator.open('onboardInstruction');
    navigator.open('onboardDevice', { deviceVersion: 'R2' }); // replaces the instruction
    history.back();
    history.back();
    expect(scenes()).toEqual(['home']);

    // Account was closed last, so it reopens first. Forward uses reopen, which pushes; open would
    // let onboardDevice, a replace scene, take account's place and leave two screens.
    history.forward();
    history.forward();
    expect(scenes()).toEqual(['home', 'account', 'onboardDevice']);
    expect(navigator.stack()[2]?.params).toEqual({ deviceVersion: 'R2' });
    expect(history.entries()).toEqual({ depths: [0, 1, 2], index: 2 });
  });

  it('follows the screen’s own back button, and Forward then opens the screen again', () => {
    const { navigator, history, scenes } = setUp();
    navigator.open('userDetail', { userData: {} });
    navigator.goBack();
    history.settle();
    expect(history.entries()).toEqual({ depths: [0, 1], index: 0 });
    history.forward();
    expect(scenes()).toEqual(['home', 'userDetail']);
  });

  it('goes back to the first entry on a reset, so Back from there leaves the app', () => {
    const { navigator, history, scenes } = setUp();
    navigator.open('account');
    navigator.open('onboardInstruction');
    // The stack drops from three screens to one, so the history is asked to go back by two, and
    // the screens kept for Forward are forgotten.
    navigator.open('home');
    history.settle();
    expect(history.entries().index).toBe(0);
    // The entries above belong to screens that are gone: Forward finds nothing and comes back.
    history.forward();
    expect(scenes()).toEqual(['home']);
    // Forward moved to depth 1 with one screen on the stack, so a move of -1 was asked for; this
    // lands it.
    history.settle();
    expect(history.entries().index).toBe(0);
  });

  it('holds a push back until its own move has landed', () => {
    const { navigator, history } = setUp();
    navigator.open('account');
    navigator.open('addEditDevice', { addView: false, deviceId: 'd1', nameOfDevice: 'Hall' });
    navigator.open('home'); // a reset: two entries back, asked for, not yet landed
    // Still waiting for the reset's landing, so no entry is pushed yet. After landing at 0 the
    // push makes entry 1, which takes the place of the old entries above.
    navigator.open('userDetail', { userData: {} });
    expect(history.entries().index).toBe(2);
    history.settle();
    expect(history.entries()).toEqual({ depths: [0, 1], index: 1 });
  });

  it('starts a reload from the first entry, whatever screen it was on', () => {
    const { history, scenes } = setUp([0, 1, 2]);
    expect(history.entries().index).toBe(0);
    expect(scenes()).toEqual(['home']);
  });

  it('keeps the entry when a back move does not go back', () => {
    const navigator = createNavigator('home');
    const history = createFakeHistory();
    // Does nothing, so the stack keeps two screens. Back lands at depth 0, the stack's depth is 1,
    // and the missing entry is pushed again at once.
    const backMove = vi.fn();
    connectHistory(navigator, history, backMove);
    navigator.open('addNewFriend');
    history.back();
    expect(backMove).toHaveBeenCalledTimes(1);
    expect(navigator.stack()).toHaveLength(2);
    expect(history.entries()).toEqual({ depths: [0, 1], index: 1 });
  });
});
