// The dashboard bench's page (scripts/bench-dashboard.ts builds and drives it): mounts the real
// dashboard over a large world and measures it. `?after=login` first draws the login screen, as
// the app always does before its dashboard; without it the dashboard is the page's first render.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { setupLocalisation } from '../../../app/localisation/index';
import { createFakePlatform } from '../../../app/platform/fake';
import { ServicesProvider } from '../../../app/root/ServicesContext';
import { DashboardScreen } from '../../../app/screens/dashboard/DashboardScreen';
import { LoginScreen } from '../../../app/screens/login/LoginScreen';
import { createAppServices } from '../../../app/services';
import { homeCreators } from '../../../app/store/home';
import { loginCreators } from '../../../app/store/login';
import { DEFAULT_CONFIGURATION } from '../../../contract/configuration';
import { tileRenders } from './countingTile';
import { bigWorld, withOneFriendChanged } from './world';

const FRIENDS = 200;
const BUILDINGS = 50;

export interface BenchResult {
  friends: number;
  buildings: number;
  /** From the answer in the Store to React's commit returning. */
  firstRenderMs: number;
  /** From the answer to the end of the first frame that shows the dashboard (style, layout, paint). */
  firstFrameMs: number;
  /** From the answer to the first task that runs after that frame (what a script can observe). */
  firstFrameTaskMs: number;
  /** The longest task after the first frame, while the tile strip fills in. */
  longestTaskMs: number;
  tilesMounted: number;
  /** One tile's update: its commit plus the frame's own work (what must fit in one frame). */
  updateMs: number;
  /** The same update from its dispatch to the end of the frame that shows it. */
  updateToFrameMs: number;
  tilesRedrawn: string[];
}

const navigation = { open: () => {}, goBack: () => {} };
const idle = (ms = 100): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The next frame: when it began, and when its style, layout and paint were done. */
function nextFrame(): Promise<{ start: number; end: number }> {
  return new Promise((resolve) =>
    requestAnimationFrame((start) => {
      // A message posted in the frame's callback runs once the frame's rendering work is done.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve({ start, end: performance.now() });
      channel.port2.postMessage(null);
    }),
  );
}

// A frame whose work (its tasks and its rendering) passes 50 ms is reported with the moment its
// rendering ended; a shorter one is timed by the first task after it, which runs a little later.
const longFrames: { start: number; renderStart: number; end: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries() as (PerformanceEntry & { renderStart: number })[])
    longFrames.push({
      start: entry.startTime,
      renderStart: entry.renderStart,
      end: entry.startTime + entry.duration,
    });
}).observe({ type: 'long-animation-frame', buffered: true });

const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

async function run(afterLogin: boolean): Promise<BenchResult> {
  const container = document.getElementById('root') as HTMLElement;
  const app = createAppServices(createFakePlatform(), DEFAULT_CONFIGURATION, { bindings: [], log: () => {} });
  const root = createRoot(container);

  if (afterLogin) {
    setupLocalisation('en');
    flushSync(() =>
      root.render(
        <ServicesProvider services={app}>
          <LoginScreen scene="login" params={{}} navigation={navigation} />
        </ServicesProvider>,
      ),
    );
    await idle();
  }

  // The answer lands and the dashboard opens on it, as after a sign-in and a first load.
  const world = bigWorld(FRIENDS, BUILDINGS);
  const session = { tokenId: 't', UserType: 'Consumer', UserId: 'bench-user', FullName: 'bench' };
  const start = performance.now();
  performance.mark('bench:answer');
  app.dispatch(loginCreators.loginSuccess('bench@velora.app', session));
  app.dispatch(homeCreators.fetchDataSuccess({ statusCode: 200, body: world }));
  flushSync(() =>
    root.render(
      <ServicesProvider services={app}>
        <DashboardScreen scene="home" params={{}} navigation={navigation} />
      </ServicesProvider>,
    ),
  );
  const firstRenderMs = performance.now() - start;
  const firstFrameEnd = (await nextFrame()).end;
  const firstFrameTaskMs = firstFrameEnd - start;
  performance.mark('bench:first-frame');
  await idle(1500);
  const drawn = longFrames.find((f) => f.renderStart > start && f.end <= firstFrameEnd);
  const firstFrameMs = (drawn?.end ?? firstFrameEnd) - start;
  const tilesMounted = container.querySelectorAll('[data-testid="tile-levels"]').length;
  const longestTaskMs = Math.max(
    0,
    ...longTasks.filter((t) => t.start >= firstFrameEnd).map((t) => t.duration),
  );

  tileRenders.clear();
  const body = app.store.getState().home.data?.body ?? {};
  const changed = withOneFriendChanged(body, 1);
  // Dispatched at the start of a frame, as an answer handled between frames would be.
  await nextFrame();
  const updateStart = performance.now();
  performance.mark('bench:update');
  flushSync(() => app.dispatch(homeCreators.fetchDataSuccess({ statusCode: 200, body: changed })));
  const commitMs = performance.now() - updateStart;
  const frame = await nextFrame();
  await idle();
  return {
    friends: FRIENDS,
    buildings: BUILDINGS,
    firstRenderMs,
    firstFrameMs,
    firstFrameTaskMs,
    longestTaskMs,
    tilesMounted,
    updateMs: commitMs + (frame.end - frame.start),
    updateToFrameMs: frame.end - updateStart,
    tilesRedrawn: [...tileRenders.keys()],
  };
}

const target = window as unknown as { benchResult?: Promise<BenchResult> };
target.benchResult = run(new URLSearchParams(window.location.search).get('after') === 'login');
