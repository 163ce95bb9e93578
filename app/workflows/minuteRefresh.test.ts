/*
 * Runs the minute refresh inside a test app on fake timers and counts the user-data requests that
 * reach the fake HTTP transport. Each case dispatches shown, hidden or sign-out actions or changes
 * the app state, lets whole periods pass, and compares the count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer } from '../platform/http/fake';
import { loginCreators } from '../store/login';
import { processCreators } from '../store/processes';
import { createTestApp, pathOf } from '../testing/testApp';
import { REFRESH_MS } from './minuteRefresh';

// Must come before a test dispatches refreshShown, since the workflow arms its interval at that
// moment.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function app() {
  const test = createTestApp({ token: 'tok', answer: () => jsonAnswer(200, { statusCode: 500 }) });
  const loads = (): string[] =>
    test.platform.http.sent.map(pathOf).filter((path) => path.startsWith('/auth/user'));
  return { test, loads };
}

async function minutes(n: number): Promise<void> {
  // The async variant also lets promise callbacks run. The workflow awaits the position before it
  // dispatches the load, so the requests would not yet be counted otherwise.
  await vi.advanceTimersByTimeAsync(n * REFRESH_MS);
}

describe('the minute refresh', () => {
  it('loads the user data every minute while its screen is on top, and no more once it is covered', async () => {
    const { test, loads } = app();
    test.dispatch(processCreators.refreshShown('detail'));
    await minutes(2);
    // Two periods give two loads, not three: showing the screen only arms the interval, and the
    // first load comes a full minute later.
    expect(loads()).toHaveLength(2);
    test.dispatch(processCreators.refreshHidden('detail'));
    await minutes(3);
    expect(loads()).toHaveLength(2);
  });

  it('follows the screen that came to the top: the last one shown owns the timer', async () => {
    const { test, loads } = app();
    test.dispatch(processCreators.refreshShown('dashboard'));
    test.dispatch(processCreators.refreshShown('detail'));
    // The covered dashboard saying so afterwards ends nothing of the detail's.
    test.dispatch(processCreators.refreshHidden('dashboard'));
    await minutes(1);
    // Zero here would mean that the dashboard's hidden action had ended a run with another owner.
    expect(loads()).toHaveLength(1);
  });

  it('pauses in the background and resumes in the foreground', async () => {
    const { test, loads } = app();
    test.dispatch(processCreators.refreshShown('detail'));
    test.platform.appState.set('background');
    await minutes(3);
    expect(loads()).toHaveLength(0);
    test.platform.appState.set('active');
    // Returning to the foreground arms a new interval. The three minutes in the background are not
    // made up for, so one load follows, not four.
    await minutes(1);
    expect(loads()).toHaveLength(1);
  });

  it('ends at sign-out', async () => {
    const { test, loads } = app();
    test.dispatch(processCreators.refreshShown('detail'));
    test.dispatch(loginCreators.logoutSuccess());
    await minutes(2);
    expect(loads()).toHaveLength(0);
  });
});
