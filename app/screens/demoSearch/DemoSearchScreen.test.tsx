// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SceneKey } from '../../navigation/scenes';
import { jsonAnswer } from '../../platform/http/fake';
import type { HttpOutcome, HttpRequest } from '../../platform/http/types';
import { ServicesProvider } from '../../root/ServicesContext';
import { settle } from '../../testing/settle';
import { createTestApp, pathOf, type TestApp } from '../../testing/testApp';
import { DemoSearchScreen, NO_RESULTS, PROMOTION_DELAY_MS } from './DemoSearchScreen';

/**
 * The id defaults to one made from the name, so doc('Library') gets the id "id-Library" and a
 * picture address ending in "id-Library.png". The tests can then work out what a tapped row should
 * pass on.
 */
const doc = (name: unknown, type = 'Property', id = `id-${String(name)}`) => ({
  FullName: name,
  UserId: id,
  UserImage: `http://127.0.0.1/pictures/${id}.png`,
  UserType: type,
});

/** The gateway: each search answers with the next queued answer, or an empty result. */
function gateway(queue: (() => HttpOutcome)[]) {
  // Queued answers are used up in the order the searches arrive, so a test lists them in the order
  // it submits. Once the queue is empty a search gets an empty document list, and a request to
  // another path gets a 404.
  return (request: HttpRequest): HttpOutcome => {
    if (pathOf(request) === '/base/properties/search')
      return queue.shift()?.() ?? jsonAnswer(200, { statusCode: 200, body: { Properties: { docs: [] } } });
    return jsonAnswer(404, { statusCode: 404 });
  };
}
/**
 * Takes the documents first and returns a function, which is what the queue holds: the answer is
 * built only when a search takes it.
 */
const found =
  (...docs: unknown[]) =>
  () =>
    jsonAnswer(200, { statusCode: 200, body: { Properties: { docs } } });
/**
 * The transport status is 200 and the 404 sits inside the JSON, so this stands for a search that
 * arrived but was refused by the gateway.
 */
const notFound = () => jsonAnswer(200, { statusCode: 404, body: { message: 'No such place.' } });

/**
 * Navigation is replaced by a recorder: each open call is kept as a scene and params pair and no
 * scene changes. The app is passed in, so a test can mount the screen twice over the same store.
 */
function mount(app: TestApp) {
  const opened: [SceneKey, unknown][] = [];
  const view = render(
    <ServicesProvider services={app}>
      <DemoSearchScreen
        scene="demoSearch"
        params={{}}
        navigation={{
          open: (scene: SceneKey, params?: unknown) => {
            opened.push([scene, params]);
          },
          goBack: () => {},
        }}
      />
    </ServicesProvider>,
  );
  return { opened, unmount: view.unmount };
}

function setup(queue: (() => HttpOutcome)[] = []) {
  const app = createTestApp({ answer: gateway(queue) });
  return { app, ...mount(app) };
}

const field = (): HTMLElement => screen.getByTestId('demo-search-field');
const type = (text: string): void => {
  fireEvent.change(field(), { target: { value: text } });
};
/**
 * The Enter key on the field is what triggers onSubmitEditing. Settling afterwards lets the answer
 * reach the list without using up any of the 500 ms, which the 499 ms check in the first test
 * depends on.
 */
const submit = async (app: TestApp): Promise<void> => {
  fireEvent.keyDown(field(), { key: 'Enter' });
  await settle(app, { timers: true });
};
/**
 * Reads only real places, in display order. Empty entries carry another test id and have to be
 * counted separately.
 */
const rows = (): string[] =>
  screen.queryAllByTestId('result-row').map((r) => r.getAttribute('aria-label') ?? '');
const searches = (app: TestApp): unknown[] =>
  app.platform.http.sent
    .filter((r) => pathOf(r) === '/base/properties/search')
    .map((r) => JSON.parse(r.body ?? ''));
const alerts = (app: TestApp): string[] => app.platform.alert.shown.map((a) => a.title);

beforeEach(() => {
  // Only the two timeout functions are faked, so the invitation delay is under the test's control
  // while promises keep running normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the demo search', () => {
  it('lists the places of an answer in order, an empty entry for other documents, and invites 500 ms later', async () => {
    const { app, opened } = setup([found(doc('Kunsthaus'), doc('Anna', 'Consumer'), doc('Library'))]);
    type('zur');
    await submit(app);
    expect(searches(app)).toEqual([{ buildingName: 'zur' }]);
    // The search has to work for someone who is not signed in, so no token header may go out.
    expect(app.platform.http.sent[0]?.headers).not.toHaveProperty('token');
    expect(rows()).toEqual(['Kunsthaus', 'Library']);
    expect(screen.getAllByTestId('demo-empty-entry')).toHaveLength(1);

    // Checks both sides of the limit: nothing at 499 ms, the alert at exactly 500 ms.
    await act(() => vi.advanceTimersByTimeAsync(PROMOTION_DELAY_MS - 1));
    expect(alerts(app)).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(app.platform.alert.shown).toEqual([
      expect.objectContaining({
        title: 'Sign Up',
        message:
          'Velora has other great features! Sign up for an account to: Add Friends, Add Velora Nodes and more!',
      }),
    ]);
    expect(app.platform.alert.shown[0]?.buttons.map((b) => b.text)).toEqual(['Create Account', 'Cancel']);
    app.platform.alert.press('Cancel');
    // Cancel has no handler of its own, so nothing is opened. The same recorded alert is then
    // pressed again for the other button.
    expect(opened).toEqual([]);
    app.platform.alert.press('Create Account');
    expect(opened).toEqual([['register', undefined]]);

    fireEvent.click(screen.getByRole('button', { name: 'Library' }));
    expect(opened[1]).toEqual([
      'demoPropertyDetail',
      {
        propertyName: 'Library',
        propertyImage: 'http://127.0.0.1/pictures/id-Library.png',
        propertyId: 'id-Library',
      },
    ]);
  });

  it('shows a second search without a second invitation', async () => {
    const { app } = setup([found(doc('Kunsthaus')), found(doc('Basel Town Hall'))]);
    type('kunst');
    await submit(app);
    await act(() => vi.advanceTimersByTimeAsync(PROMOTION_DELAY_MS));
    type('basel');
    await submit(app);
    // Waits 2500 ms, well past another delay, to show that the second list did not arm a second
    // alert.
    await act(() => vi.advanceTimersByTimeAsync(5 * PROMOTION_DELAY_MS));
    expect(rows()).toEqual(['Basel Town Hall']);
    expect(alerts(app)).toEqual(['Sign Up']);
  });

  it('re-arms the invitation when new results arrive before it shows, and shows it once', async () => {
    const { app } = setup([found(doc('Kunsthaus')), found(doc('Library'))]);
    type('kunst');
    await submit(app);
    // The first timer would fire at 500 ms. The second answer comes at 300 ms and moves that to
    // 800 ms, so the check 499 ms later, at 799 ms, still finds no alert.
    await act(() => vi.advanceTimersByTimeAsync(PROMOTION_DELAY_MS - 200));
    type('lib');
    await submit(app);
    await act(() => vi.advanceTimersByTimeAsync(PROMOTION_DELAY_MS - 1));
    expect(alerts(app)).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(5 * PROMOTION_DELAY_MS));
    expect(alerts(app)).toEqual(['Sign Up']);
  });

  it('cancels the invitation when the screen closes within 500 ms, and invites again on a new visit', async () => {
    const first = setup([found(doc('Kunsthaus')), found(doc('Library'))]);
    type('kunst');
    await submit(first.app);
    await act(() => vi.advanceTimersByTimeAsync(PROMOTION_DELAY_MS - 100));
    // Closes the screen 400 ms into the delay, when the timer is still pending. Without the
    // clearTimeout on unmount, the alert would appear over whatever scene came next.
    first.unmount();
    await act(() => vi.advanceTimersByTimeAsync(5 * PROMOTION_DELAY_MS));
    expect(alerts(first.app)).toEqual([]);

    // The slice still holds the first answer: a new visit starts empty all the same.
    mount(first.app);
    expect(rows()).toEqual([]);
    expect((field() as HTMLInputElement).value).toBe('');
    type('lib');
    await submit(first.app);
    await act(() => vi.advanceTimersByTimeAsync(PROMOTION_DELAY_MS));
    expect(rows()).toEqual(['Library']);
    expect(alerts(first.app)).toEqual(['Sign Up']);
  });

  it('empties the list and sends nothing on the return key with an empty field', async () => {
    const { app } = setup([found(doc('Kunsthaus'))]);
    type('kunst');
    await submit(app);
    // An emptied field changes nothing by itself; it is the return key that clears the list. The
    // request count stays at the one made for "kunst".
    type('');
    await submit(app);
    expect(rows()).toEqual([]);
    expect(searches(app)).toHaveLength(1);
  });

  it('keeps the earlier list when a search answers 404 or fails to arrive', async () => {
    const { app } = setup([found(doc('Kunsthaus')), notFound, () => ({ kind: 'connection' })]);
    type('kunst');
    await submit(app);
    type('nowhere');
    await submit(app);
    expect(rows()).toEqual(['Kunsthaus']);
    type('offline');
    // A lost connection is treated like the refusal before it: the old rows stay, and the "no
    // results" line must not appear, since nothing was learned about the search.
    await submit(app);
    expect(rows()).toEqual(['Kunsthaus']);
    expect(screen.queryByTestId('demo-no-results')).toBeNull();
  });

  it('sends again on a second return without a keystroke but keeps the list it built', async () => {
    const { app } = setup([found(doc('Kunsthaus')), found(doc('Other'), doc('Places'))]);
    type('kunst');
    await submit(app);
    // No keystroke comes between the two submits, so the screen still counts this keyword as
    // answered. The second request goes out, but its two documents are ignored.
    await submit(app);
    expect(searches(app)).toEqual([{ buildingName: 'kunst' }, { buildingName: 'kunst' }]);
    expect(rows()).toEqual(['Kunsthaus']);
  });

  // Each of these shapes has to end as the single "none" entry, whichever level of the answer is
  // absent or has the wrong type.
  it.each<[string, () => HttpOutcome]>([
    ['no documents', found()],
    ['no Properties', () => jsonAnswer(200, { statusCode: 200, body: {} })],
    ['no body', () => jsonAnswer(200, { statusCode: 200 })],
    [
      'docs that are not a list',
      () => jsonAnswer(200, { statusCode: 200, body: { Properties: { docs: 'x' } } }),
    ],
  ])('says "No results found" for an answer with %s, and does not invite', async (_case, answer) => {
    const { app } = setup([answer]);
    type('zzz');
    await submit(app);
    expect(screen.getByTestId('demo-no-results').textContent).toBe(NO_RESULTS);
    await act(() => vi.advanceTimersByTimeAsync(2 * PROMOTION_DELAY_MS));
    expect(alerts(app)).toEqual([]);
  });

  it('locks the field and shows the spinner while a search runs', async () => {
    let answer!: (outcome: HttpOutcome) => void;
    // The promise stays open until the test calls answer, which is assigned only when the request
    // is made. The zero-length advance below therefore has to come before answer is used.
    const app = createTestApp({ answer: () => new Promise((resolve) => (answer = resolve)) });
    mount(app);
    type('kunst');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('demo-spinner')).toBeTruthy();
    expect((field() as HTMLInputElement).readOnly).toBe(true);
    answer(found(doc('Kunsthaus'))());
    await settle(app, { timers: true });
    expect((field() as HTMLInputElement).readOnly).toBe(false);
    expect(rows()).toEqual(['Kunsthaus']);
  });

  it('draws broken documents as empty entries and names given as lists as they come, without throwing', async () => {
    const { app } = setup([
      found(null, 7, 'text', doc(''), doc([]), doc(['Main', 'Library']), {
        UserType: 'Property',
        FullName: 'No id',
      }),
    ]);
    type('x');
    await submit(app);
    // Of the seven documents, the first five have no usable name and become empty entries. The
    // list name is joined with a space, and a missing id does not stop a place from being shown.
    expect(rows()).toEqual(['Main Library', 'No id']);
    expect(screen.getAllByTestId('demo-empty-entry')).toHaveLength(5);
    await act(() => vi.advanceTimersByTimeAsync(PROMOTION_DELAY_MS));
    // The first entry here is an empty one, not the "none" line, so the invitation still appears.
    expect(alerts(app)).toEqual(['Sign Up']);
  });
});
