// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserWifi } from '../wifi/index';
import { createBrowserNetwork } from './index';

const HOST = '127.0.0.1:8091';

/** The stand-in's answers in turn; the last one repeats. A thrown value plays "unreachable". */
function standIn(...answers: (unknown | Error)[]): ReturnType<typeof vi.fn> {
  const fetch = vi.fn(async (url: string) => {
    expect(url).toBe(`http://${HOST}/stand-in/phone-network`);
    // Answers are taken off the list until one is left, which stays, so a poll that keeps asking
    // never runs out.
    const answer = answers.length > 1 ? answers.shift() : answers[0];
    if (answer instanceof Error) throw answer;
    // A string goes out as it is, which lets a case send a body that is not JSON.
    return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer));
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

const onAccessPoint = { ssid: 'VeloraNode_A4CF12AB0001_Setup', internet: false };
const home = { ssid: 'Home Net', internet: true };

beforeEach(() => {
  // Only the timeouts are faked, as they drive the poll; promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the browser network reachability', () => {
  it('reports not connected on the access point, connected once on the home network, and stops when told', async () => {
    // Polls come a second apart, so the five seconds below use up all four answers and repeat the
    // last. Answers that leave the state unchanged add no report.
    const fetch = standIn(onAccessPoint, onAccessPoint, { ssid: null, internet: false }, home);
    const reports: boolean[] = [];
    const stop = createBrowserNetwork(HOST).listen((connected) => reports.push(connected));
    // Advancing by zero lets the first check's promises settle without reaching the next poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual([false]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports).toEqual([false, true]);
    stop();
    // The count is taken after the stop, so a poll timer that outlived it would show as a further
    // fetch.
    const asked = fetch.mock.calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetch.mock.calls.length).toBe(asked);
  });

  it("takes the browser's own state when no stand-in answers, and hears it go offline", async () => {
    standIn(new TypeError('connection refused'));
    const reports: boolean[] = [];
    const stop = createBrowserNetwork(HOST).listen((connected) => reports.push(connected));
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual([true]);
    // The check reads navigator.onLine afresh and takes nothing from the event, so the property
    // has to change before the event is sent.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual([true, false]);
    online.mockRestore();
    stop();
  });
});

describe('the browser Wi-Fi name', () => {
  it.each<[string, unknown, string | null]>([
    ['the access point', onAccessPoint, onAccessPoint.ssid],
    ['the home network', home, 'Home Net'],
    ['no network', { ssid: null, internet: false }, null],
    ['an answer that is not JSON', '<html>', null],
    ['an empty name', { ssid: '', internet: false }, null],
    ['an unreachable stand-in', new TypeError('refused'), null],
  ])('reads %s', async (_case, answer, ssid) => {
    standIn(answer);
    expect(await createBrowserWifi(HOST).currentSsid()).toBe(ssid);
  });
});
