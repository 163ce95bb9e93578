import { type ComponentType, type ReactNode, useMemo, useState, useSyncExternalStore } from 'react';
import { PanResponder, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import type { Navigator, StackEntry } from './navigator';
import { SCENES, type SceneKey } from './scenes';
import type { ScreenProps } from './types';

const ENTER_MS = 280;
const EDGE_WIDTH = 24;

interface StackProps {
  readonly navigator: Navigator;
  readonly screens: Readonly<Record<SceneKey, ComponentType<ScreenProps>>>;
}

/** The stack of screens: every entry stays mounted, so a screen keeps its state while one lies over it. */
export function NavigationStack({ navigator, screens }: StackProps): ReactNode {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.stack, navigator.stack);
  return (
    <View style={styles.fill}>
      {stack.map((entry, index) => (
        <SceneView
          key={entry.id}
          entry={entry}
          isTop={index === stack.length - 1}
          canGoBack={stack.length > 1}
          navigator={navigator}
          Screen={screens[entry.scene]}
        />
      ))}
    </View>
  );
}

interface SceneViewProps {
  readonly entry: StackEntry;
  readonly isTop: boolean;
  readonly canGoBack: boolean;
  readonly navigator: Navigator;
  readonly Screen: ComponentType<ScreenProps>;
}

function SceneView({ entry, isTop, canGoBack, navigator, Screen }: SceneViewProps): ReactNode {
  const { width } = useWindowDimensions();
  const spec = SCENES[entry.scene];
  // The slide-in is a style the browser runs on its own, so it costs no script per frame; the
  // first screen of the app, and a reset, appear without sliding.
  const enter =
    spec.kind === 'reset' ? null : spec.enter === 'bottom' ? styles.enterFromBottom : styles.enterFromSide;
  const [drag, setDrag] = useState<{ readonly dx: number; readonly settling: boolean }>(NO_DRAG);

  const swipe = useMemo(() => {
    const settle = (): void => setDrag({ dx: 0, settling: true });
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => g.dx > 4,
      onPanResponderMove: (_e, g) => setDrag({ dx: Math.max(0, g.dx), settling: false }),
      onPanResponderRelease: (_e, g) => {
        if (g.dx > width * 0.35 || g.vx > 0.8) navigator.goBack();
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  }, [navigator, width]);

  const navigation = useMemo(() => ({ open: navigator.open, goBack: navigator.goBack }), [navigator]);
  // The same element while the scene is dragged, so a drag redraws the scene's frame, not its screen.
  const screen = useMemo(
    () => <Screen scene={entry.scene} params={entry.params} navigation={navigation} />,
    [Screen, entry.scene, entry.params, navigation],
  );

  return (
    <View
      style={[
        styles.fill,
        enter,
        drag.dx > 0 && { transform: [{ translateX: drag.dx }] },
        drag.settling && styles.settle,
      ]}
      pointerEvents={isTop ? 'auto' : 'none'}
      aria-hidden={!isTop}
      testID={`scene-${entry.scene}`}
    >
      {screen}
      {isTop && canGoBack && spec.swipeBack ? <View style={styles.edge} {...swipe.panHandlers} /> : null}
    </View>
  );
}

const NO_DRAG = { dx: 0, settling: false } as const;

// Ease-out cubic, as the phone's own stack slides.
const EASE_OUT = 'cubic-bezier(0.33, 1, 0.68, 1)';

// The browser's keyframe and transition styles; a phone's style types do not know them.
const browserStyle = (style: Readonly<Record<string, unknown>>): ViewStyle => style as unknown as ViewStyle;

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  edge: { position: 'absolute', left: 0, top: 0, bottom: 0, width: EDGE_WIDTH },
  enterFromSide: browserStyle({
    animationKeyframes: [{ from: { transform: 'translateX(100%)' }, to: { transform: 'translateX(0)' } }],
    animationDuration: `${ENTER_MS}ms`,
    animationTimingFunction: EASE_OUT,
    animationFillMode: 'backwards',
  }),
  enterFromBottom: browserStyle({
    animationKeyframes: [{ from: { transform: 'translateY(100%)' }, to: { transform: 'translateY(0)' } }],
    animationDuration: `${ENTER_MS}ms`,
    animationTimingFunction: EASE_OUT,
    animationFillMode: 'backwards',
  }),
  // A drag let go too early springs back to its place.
  settle: browserStyle({
    transitionProperty: 'transform',
    transitionDuration: '200ms',
    transitionTimingFunction: EASE_OUT,
  }),
});
