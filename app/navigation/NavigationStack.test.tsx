// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { type ReactNode, useEffect } from 'react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { BackButton } from '../components/BackButton';
import { createFakeHistory } from '../platform/history/fake';
import { STAY, useBackMove } from './backMove';
import { NavigationStack } from './NavigationStack';
import { createNavigator } from './navigator';
import { SCENES } from './scenes';
import type { ScreenProps, Screens } from './types';

/**
 * Scenes whose own back handler ran, in order. Shared by the tests and emptied after each.
 */
const cleared: string[] = [];

function Plain({ scene }: ScreenProps): ReactNode {
  return <Text>{scene}</Text>;
}

/** A screen whose back move has a side effect, as friend search clears its sent flag. */
function WithBackMove({ scene, navigation }: ScreenProps): ReactNode {
  return (
    <>
      <BackButton
        onPress={() => {
          cleared.push(scene);
          navigation.goBack();
        }}
      />
      <Text>{scene}</Text>
    </>
  );
}

/** A screen mid-work, as the onboarding's network form once the monitor is being set up. */
function Busy({ scene }: ScreenProps): ReactNode {
  // Registers a move that does nothing, so Back reaches it in place of navigator.goBack and the
  // edge strip goes away.
  useBackMove(STAY);
  return <Text>{scene}</Text>;
}

const mounted: string[] = [];

/** A screen that notes each time it is mounted, as a screen holding typed text or a list would lose it. */
function Counted({ scene }: ScreenProps): ReactNode {
  // The effect runs again only if the scene changes or the component is mounted anew, so a second
  // entry for one scene means its state was lost.
  useEffect(() => {
    mounted.push(scene);
  }, [scene]);
  return <Text>{scene}</Text>;
}

/**
 * Covers the whole of SCENES, so a test can open a scene without supplying its real screen. The
 * cast is needed because Object.fromEntries forgets which keys it was given.
 */
const screens = Object.fromEntries(
  Object.keys(SCENES).map((key) => [
    key,
    key === 'addNewFriend'
      ? WithBackMove
      : key === 'demoSearch'
        ? Counted
        : key === 'onboardDevice'
          ? Busy
          : Plain,
  ]),
) as unknown as Screens;

/**
 * Hands out the navigator and history, so tests can act from outside the rendered tree; scenes
 * reads the live stack at each call.
 */
function mount() {
  const navigator = createNavigator('home');
  const history = createFakeHistory();
  render(<NavigationStack navigator={navigator} screens={screens} history={history} />);
  const scenes = (): string[] => navigator.stack().map((e) => e.scene);
  return { navigator, history, scenes };
}

afterEach(() => {
  cleanup();
  // Setting the length empties the same array the screens push to.
  cleared.length = 0;
  mounted.length = 0;
});

describe('NavigationStack', () => {
  it('runs the top screen’s own back move on the host’s Back, and a plain go-back without one', () => {
    const { navigator, history, scenes } = mount();
    act(() => {
      navigator.open('userDetail', { userData: {} });
      navigator.open('addNewFriend');
    });
    act(() => history.back());
    expect(cleared).toEqual(['addNewFriend']);
    expect(scenes()).toEqual(['home', 'userDetail']);
    // userDetail registered no move, so this goes straight to navigator.goBack and cleared keeps
    // its single entry.
    act(() => history.back());
    expect(scenes()).toEqual(['home']);
    expect(cleared).toEqual(['addNewFriend']);
  });

  it('makes every covered screen inert and hidden, and the top one the main landmark', () => {
    const { navigator } = mount();
    act(() => navigator.open('register'));
    const home = screen.getByTestId('scene-home');
    const register = screen.getByTestId('scene-register');
    expect(home.hasAttribute('inert')).toBe(true);
    expect(home.getAttribute('aria-hidden')).toBe('true');
    expect(register.hasAttribute('inert')).toBe(false);
    expect(register.getAttribute('role')).toBe('main');
  });

  it('keeps a covered screen mounted while another lies over it and after it closes', () => {
    const { navigator } = mount();
    act(() => navigator.open('demoSearch'));
    act(() =>
      navigator.open('demoPropertyDetail', { propertyName: 'P', propertyImage: '', propertyId: 'p' }),
    );
    act(() => navigator.goBack());
    // One entry, though demoSearch was first covered and then uncovered: a remount would have
    // added another.
    expect(mounted).toEqual(['demoSearch']);
  });

  it('keeps a screen mid-work on the host’s Back, with its history entry back in place', () => {
    const { navigator, history, scenes } = mount();
    act(() => {
      navigator.open('account');
      navigator.open('onboardDevice', { deviceVersion: 'R1' });
    });
    act(() => history.back());
    expect(scenes()).toEqual(['home', 'onboardDevice']);
    // Index 0 is home and 1 is onboardDevice. Back moved the index to 0, and the refused move has
    // to bring it back to 1.
    expect(history.entries().index).toBe(1);
    // The scene frame holds its scroll view and, where swiping back is allowed, the edge strip;
    // one child means no strip.
    expect(screen.getByTestId('scene-onboardDevice').children).toHaveLength(1);
  });
});
