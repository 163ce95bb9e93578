// The dashboard bench's page (scripts/bench-dashboard.ts builds and drives it): mounts the real
// dashboard over a large world and measures it. `?after=login` first draws the login screen, as
// the app always does before its dashboard; without it the dashboard is the page's first render.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { tileRenders } from '../../../scripts/bench/dashboard/countingTile';
import { bigWorld, withOneFriendChanged } from '../../../scripts/bench/dashboard/world';
import { DEFAULT_CONFIGURATION } from '../../gateway/configuration';
import { setupLocalisation } from '../../localisation/index';
import { ServicesProvider } from '../../root/ServicesContext';
import { DashboardScreen } from '../../screens/dashboard/DashboardScreen';
import { LoginScreen } from '../../screens/login/LoginScreen';
import { createAppServices } from '../../services';
import { homeCreators } from '../../store/home';
import { loginCreators } from '../../store/login';
import { createFakePlatform } from '../fake';

const FRIENDS = 200;
const BUILDINGS = 50;

/**
 * The two times are in milliseconds and cover the synchronous render and commit, not the paint
 * that follows.
 */
export interface BenchResult {
  friends: number;
  buildings: number;
  firstRenderMs: number;
  tilesMounted: number;
  updateMs: number;
  tilesRedrawn: string[];
}

const navigation = { open: () => {}, goBack: () => {} };
/**
 * A plain pause that lets effects and timers left over from a render run before the next step.
 */
const idle = (ms = 100): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function run(afterLogin: boolean): Promise<BenchResult> {
  const container = document.getElementById('root') as HTMLElement;
  const app = createAppServices(createFakePlatform(), DEFAULT_CONFIGURATION, { bindings: [], log: () => {} });
  // Both screens are rendered into this one root, so after a login the dashboard replaces a
  // mounted screen instead of filling an empty container.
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

  // The answer is in the Store before the dashboard opens, as after a sign-in and a first load.
  const session = { tokenId: 't', UserType: 'Consumer', UserId: 'bench-user', FullName: 'bench' };
  // Both dispatches come before the clock starts, so filling the Store is not counted in the first
  // render.
  app.dispatch(loginCreators.loginSuccess('bench@velora.app', session));
  app.dispatch(homeCreators.fetchDataSuccess({ statusCode: 200, body: bigWorld(FRIENDS, BUILDINGS) }));

  const start = performance.now();
  // Without the flush, `render` would only schedule the work and return, and the time read next
  // would miss nearly all of it.
  flushSync(() =>
    root.render(
      <ServicesProvider services={app}>
        <DashboardScreen scene="home" params={{}} navigation={navigation} />
      </ServicesProvider>,
    ),
  );
  const firstRenderMs = performance.now() - start;
  // Tiles are counted after this pause, so any that mount shortly after the first commit are
  // included in the count but not in the time.
  await idle(300);
  const tilesMounted = container.querySelectorAll('[data-testid="tile-levels"]').length;

  // Forgets the renders recorded while the dashboard mounted, so that what is found at the end
  // comes from the update alone.
  tileRenders.clear();
  const body = app.store.getState().home.data?.body ?? {};
  // Prepared before the clock starts, so that building the changed answer is not measured as part
  // of the update.
  const changed = withOneFriendChanged(body, 1);
  const updateStart = performance.now();
  // The dispatch runs inside the flush so that the React updates it sets off are committed before
  // the time is read.
  flushSync(() => app.dispatch(homeCreators.fetchDataSuccess({ statusCode: 200, body: changed })));
  const updateMs = performance.now() - updateStart;
  await idle();
  return {
    friends: FRIENDS,
    buildings: BUILDINGS,
    firstRenderMs,
    tilesMounted,
    updateMs,
    tilesRedrawn: [...tileRenders.keys()],
  };
}

/**
 * The promise is put on the window at once, before the run has finished, so whoever drives the
 * page can await it there; a failed run shows as its rejection.
 */
const target = window as unknown as { benchResult?: Promise<BenchResult> };
target.benchResult = run(new URLSearchParams(window.location.search).get('after') === 'login');
