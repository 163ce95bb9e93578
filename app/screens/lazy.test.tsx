// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SCENES, type SceneKey } from '../navigation/scenes';
import type { ScreenProps } from '../navigation/types';
import { ServicesProvider } from '../root/ServicesContext';
import { createTestApp, deferred } from '../testing/testApp';
import {
  createSceneLoader,
  type GroupLoaders,
  type GroupScreens,
  guarded,
  type LazyGroup,
  LazyScene,
} from './lazy';

/**
 * Prints the scene key it was given, so a test can tell which scene was drawn and not just that
 * something was.
 */
function Named({ scene }: ScreenProps): ReactNode {
  return <Text testID="screen">{`the ${scene} screen`}</Text>;
}

/** Every group loads through `load`, which the test answers; each call is recorded. */
function fakeLoaders(load: (group: LazyGroup) => Promise<void>): {
  loaders: GroupLoaders;
  asked: LazyGroup[];
} {
  const asked: LazyGroup[] = [];
  // One object holds Named under every scene key and answers for all the groups, so a loader
  // returns more scenes than its own group has.
  const screens = Object.fromEntries(
    Object.keys(SCENES).map((scene) => [scene, Named]),
  ) as GroupScreens<LazyGroup>;
  // The group is recorded before `load` is awaited, so a load that fails still counts in `asked`.
  const one = (group: LazyGroup) => async () => {
    asked.push(group);
    await load(group);
    return screens;
  };
  // There is no history loader, which the cast lets pass. No test here opens readingHistory, and
  // prefetch does not ask for that group.
  const loaders = {
    dashboard: one('dashboard'),
    details: one('details'),
    map: one('map'),
    account: one('account'),
    onboarding: one('onboarding'),
    demo: one('demo'),
  } as GroupLoaders;
  return { loaders, asked };
}

/**
 * Each call makes a new loader with empty cells, so no group counts as loaded because of an
 * earlier test.
 */
function mount(loaders: GroupLoaders, scene: SceneKey, goBack = vi.fn()) {
  const loader = createSceneLoader(loaders);
  const app = createTestApp();
  render(
    <ServicesProvider services={app}>
      <LazyScene loader={loader} scene={scene} params={{}} navigation={{ open: vi.fn(), goBack }} />
    </ServicesProvider>,
  );
  return { loader, goBack };
}

/**
 * Kept outside the component so that a test can change it between the first draw and the retry.
 */
let flakyFails = true;
/** Fails to draw, while told to, as a part whose chunk or styles did not arrive would. */
function Flaky(): ReactNode {
  if (flakyFails) throw new Error('Unable to preload CSS for /assets/part.css');
  return <Text testID="flaky">drawn</Text>;
}

afterEach(cleanup);

describe('a scene whose code comes later', () => {
  it('shows the loading state until its chunk arrives, then the screen', async () => {
    // Held open by the test, so the loading state can be seen before the chunk arrives.
    const chunk = deferred<void>();
    const { loaders } = fakeLoaders(() => chunk.promise);
    mount(loaders, 'userDetail');
    expect(screen.getByTestId('scene-loading')).toBeTruthy();
    // The async act lets the loader's promise steps and the state change that follows them finish
    // before the screen is looked up.
    await act(async () => chunk.resolve());
    expect(screen.getByTestId('screen').textContent).toBe('the userDetail screen');
  });

  it('offers a retry when its chunk fails, and the retry fetches it again', async () => {
    let attempt = 0;
    const { loaders, asked } = fakeLoaders(async () => {
      // The first call makes attempt 1 and throws; the retry makes it 2 and goes through.
      if (++attempt === 1) throw new TypeError('Failed to fetch dynamically imported module');
    });
    mount(loaders, 'account');
    await screen.findByTestId('scene-load-failed');
    await act(async () => fireEvent.click(screen.getByTestId('scene-retry')));
    expect(await screen.findByTestId('screen')).toBeTruthy();
    // Two entries show that the rejected promise was dropped: had it stayed pending in the cell,
    // the retry would have received the same failure without asking the loader.
    expect(asked).toEqual(['account', 'account']);
  });

  // LazyScene passes no way back for a scene whose kind is 'reset', which is the case the home row
  // covers; account keeps its own.
  it.each([
    ['account', true],
    ['home', false],
  ] as const)('on %s while failed, a way back is there: %s', async (scene, back) => {
    const { loaders } = fakeLoaders(() => Promise.reject(new Error('gateway gone')));
    const { goBack } = mount(loaders, scene);
    await screen.findByTestId('scene-load-failed');
    expect(screen.queryAllByTestId('nav-back')).toHaveLength(back ? 1 : 0);
    if (back) {
      fireEvent.click(screen.getByTestId('nav-back'));
      expect(goBack).toHaveBeenCalledOnce();
    }
  });

  it('keeps a screen that throws while it draws to its own scene: the retry, then the screen drawn afresh', async () => {
    flakyFails = true;
    const Guarded = guarded<'account'>(Flaky);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // React reports a render error on console.error even when a boundary catches it, so the
    // expected noise is silenced here.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ServicesProvider services={createTestApp()}>
        <Text testID="beside">the rest of the app</Text>
        <Guarded scene="account" params={{}} navigation={{ open: vi.fn(), goBack: vi.fn() }} />
      </ServicesProvider>,
    );
    // No waiting is needed: the boundary catches the throw and draws the retry within the same
    // render call.
    expect(screen.getByTestId('scene-load-failed')).toBeTruthy();
    expect(screen.getByTestId('beside')).toBeTruthy();
    expect(screen.getAllByTestId('nav-back')).toHaveLength(1);
    // Has to change before the click, since the retry draws Flaky again at once and a second throw
    // would bring the failure back.
    flakyFails = false;
    fireEvent.click(screen.getByTestId('scene-retry'));
    expect(screen.getByTestId('flaky').textContent).toBe('drawn');
    expect(log).toHaveBeenCalledWith('caught in scene', expect.any(Error));
    log.mockRestore();
    quiet.mockRestore();
  });

  it('draws at once a screen whose group arrived before', async () => {
    const { loaders } = fakeLoaders(async () => undefined);
    const loader = createSceneLoader(loaders);
    // Finishing the load before the render lets LazyScene's state initialiser find the screen, so
    // the very first draw shows it and the lookup below need not wait.
    await loader.load('details');
    render(
      <ServicesProvider services={createTestApp()}>
        <LazyScene
          loader={loader}
          scene="propertyDetail"
          params={{}}
          navigation={{ open: vi.fn(), goBack: vi.fn() }}
        />
      </ServicesProvider>,
    );
    expect(screen.getByTestId('screen').textContent).toBe('the propertyDetail screen');
  });
});

describe('the scene loader', () => {
  it('asks once for a group however many scenes wait for it', async () => {
    const { loaders, asked } = fakeLoaders(async () => undefined);
    const loader = createSceneLoader(loaders);
    // The three calls made together share the pending promise; the fourth comes after it has
    // settled and is answered from the stored screens. The loader therefore runs once for four
    // calls.
    await Promise.all([loader.load('onboarding'), loader.load('onboarding'), loader.load('onboarding')]);
    await loader.load('onboarding');
    expect(asked).toEqual(['onboarding']);
  });

  it('prefetches every group in turn, the dashboard first, past one that fails', async () => {
    const { loaders, asked } = fakeLoaders(async (group) => {
      if (group === 'account') throw new Error('500');
    });
    const loader = createSceneLoader(loaders);
    const turns: (() => void)[] = [];
    // `later` only collects the callbacks here, so prefetching moves on when the test calls the
    // next one.
    loader.prefetch((next) => turns.push(next));
    // Turn 0 is queued as soon as prefetch is called. Turn i + 1 is queued only once load i has
    // settled, either way, hence the wait before each call.
    for (let i = 0; i < 6; i++) {
      await vi.waitFor(() => expect(turns.length).toBeGreaterThan(i));
      turns[i]?.();
    }
    await vi.waitFor(() => expect(asked).toHaveLength(6));
    expect(asked).toEqual(['dashboard', 'account', 'details', 'map', 'demo', 'onboarding']);
    // The failed account load leaves nothing stored, while map, two places later in the order, is
    // there: the failure did not stop the chain.
    expect(loader.loaded('account')).toBeUndefined();
    expect(loader.loaded('map')).toBeDefined();
  });
});
