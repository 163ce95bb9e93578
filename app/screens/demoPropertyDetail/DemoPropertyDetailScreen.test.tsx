// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenProps } from '../../navigation/types';
import { jsonAnswer } from '../../platform/http/fake';
import type { HttpOutcome, HttpRequest } from '../../platform/http/types';
import { ServicesProvider } from '../../root/ServicesContext';
import { settle } from '../../testing/settle';
import { createTestApp, pathOf, type TestApp } from '../../testing/testApp';
import { DemoPropertyDetailScreen } from './DemoPropertyDetailScreen';

/**
 * The numeric level 2 is what makes this record drawable; the failure cases below vary it or the
 * answer around it. Its two pollutants should give two panel rows.
 */
const LIBRARY = {
  Address: 'Zähringerplatz 6, 8001 Zürich',
  Breezometer: {
    airquality_index: 2,
    outdoor_quality: 'Air quality is acceptable.',
    PM25: { airquality_index: 2, concentration: 14, units: 'ug/m3' },
    NO2: { airquality_index: 1, concentration: 20, units: 'ppb' },
  },
};

/**
 * Passing an app reuses its store and its own answer function, and the answer argument is then
 * ignored. The slash in the property id is there to exercise path encoding.
 */
async function open(answer: (request: HttpRequest) => HttpOutcome | Promise<HttpOutcome>, app?: TestApp) {
  const used = app ?? createTestApp({ answer });
  render(
    <ServicesProvider services={used}>
      <DemoPropertyDetailScreen
        scene="demoPropertyDetail"
        params={{
          propertyName: 'Zürich Main Library',
          propertyImage: 'http://x/lib.svg',
          propertyId: 'place/1',
        }}
        navigation={{ open: () => {}, goBack: () => {} }}
      />
    </ServicesProvider>,
  );
  await settle(used, { timers: true });
  return used;
}

/**
 * The transport status stays 200 while statusCode inside the JSON varies, so detail(LIBRARY, 404)
 * is a delivered answer that reports a failure in its envelope. It returns a function, so each
 * request gets a freshly built answer.
 */
const detail =
  (body: unknown, statusCode = 200) =>
  () =>
    jsonAnswer(200, { statusCode, body });
/**
 * Null means the element is not drawn, while an empty string means it is drawn without text; the
 * failure cases rely on that difference.
 */
const text = (id: string): string | null => screen.queryByTestId(id)?.textContent ?? null;
const panels = (): number => screen.queryAllByTestId('readings-panel').length;

beforeEach(() => {
  // Just these two timer functions are faked; Date, intervals and microtasks stay real, so
  // promises still resolve by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Unmounting comes first, so any timeout cleared on unmount still meets the fake clearTimeout
  // that matches it.
  cleanup();
  vi.useRealTimers();
});

describe('the demo property detail', () => {
  it('asks for the place, then shows its address, outdoor card and advice on the level background', async () => {
    const app = await open(detail(LIBRARY));
    // The id place/1 must arrive as place%2F1; an unencoded slash would split it into two path
    // segments.
    expect(app.platform.http.sent.map((r) => [r.method, pathOf(r)])).toEqual([
      ['GET', '/base/properties/place%2F1'],
    ]);
    expect(app.platform.http.sent[0]?.headers).not.toHaveProperty('token');
    expect(text('detail-title')).toBe('Zürich Main Library');
    expect(text('detail-line-0')).toBe(LIBRARY.Address);
    expect(panels()).toBe(1);
    expect(screen.getAllByTestId(/^panel-row-/).map((r) => r.getAttribute('data-testid'))).toEqual([
      'panel-row-PM25',
      'panel-row-NO2',
    ]);
    expect(text('detail-recommendation')).toBe('Air quality is acceptable.');
    // Level 2 moves the store's background to the green one; without a usable level it stays at
    // 'colorbg0Gray', as the failure cases check.
    expect(app.store.getState().home.aqiBackground).toBe('colorbg2Green');
    expect(screen.getByTestId('detail-picture').querySelector('img')?.getAttribute('src')).toMatch(/empty/);
  });

  it('shows the spinner while the answer is on its way', async () => {
    // Assigned when the screen sends its request, so the test decides when the answer arrives.
    // Calling it before any request was sent would throw.
    let answer!: (outcome: HttpOutcome) => void;
    const app = createTestApp({ answer: () => new Promise((resolve) => (answer = resolve)) });
    render(
      <ServicesProvider services={app}>
        <DemoPropertyDetailScreen
          scene="demoPropertyDetail"
          params={{ propertyId: 'p' } as ScreenProps<'demoPropertyDetail'>['params']}
          navigation={{ open: () => {}, goBack: () => {} }}
        />
      </ServicesProvider>,
    );
    expect(screen.getByTestId('demo-detail-spinner')).toBeTruthy();
    answer(detail(LIBRARY)());
    await settle(app, { timers: true });
    expect(screen.queryByTestId('demo-detail-spinner')).toBeNull();
    expect(panels()).toBe(1);
  });

  it('falls back to the not-available advice when the outdoor record has none', async () => {
    await open(detail({ Address: 'Somewhere', Breezometer: { airquality_index: 4, outdoor_quality: '' } }));
    expect(text('detail-recommendation')).toBe('Outdoor Air Quality recommention is not available.');
  });

  // One unusable part discards the whole record: several rows carry a valid address, yet the
  // address line stays empty. The text '2' is refused where the number 2 is accepted.
  it.each<[string, () => HttpOutcome]>([
    ['a "Not Available" level', detail({ ...LIBRARY, Breezometer: { airquality_index: 'Not Available' } })],
    ['a level given as text', detail({ ...LIBRARY, Breezometer: { airquality_index: '2' } })],
    ['no outdoor record', detail({ Address: 'Zähringerplatz 6' })],
    ['an outdoor record that is a list', detail({ Address: 'x', Breezometer: [2] })],
    ['a body that is a text', detail('broken')],
    ['an answer other than 200', detail(LIBRARY, 404)],
    ['no connection', () => ({ kind: 'connection' })],
  ])('shows only the name and picture for %s, on the background as it was', async (_case, answer) => {
    const app = await open(answer);
    expect(text('detail-title')).toBe('Zürich Main Library');
    expect(text('detail-line-0')).toBe('');
    expect(panels()).toBe(0);
    expect(text('detail-recommendation')).toBeNull();
    expect(app.store.getState().home.aqiBackground).toBe('colorbg0Gray');
  });

  it("never shows an earlier visit's place, even when its own request fails", async () => {
    // Read anew at each request through the closures below, so reassigning it changes what the
    // second visit receives from the same app.
    let answer = detail(LIBRARY);
    const app = createTestApp({ answer: () => answer() });
    await open(() => answer(), app);
    // Unmounts the first screen but leaves the app's store as the visit left it, so a place kept
    // there could show up in the second visit.
    cleanup();
    answer = detail({}, 404);
    await open(() => answer(), app);
    expect(panels()).toBe(0);
    expect(text('detail-line-0')).toBe('');
  });
});
