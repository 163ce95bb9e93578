import {
  type ComponentType,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Animated, Easing, PanResponder, StyleSheet, useWindowDimensions, View } from 'react-native';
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
  const { width, height } = useWindowDimensions();
  const spec = SCENES[entry.scene];
  const fromBottom = spec.enter === 'bottom';
  // The first screen of the app, and a reset, appear without sliding.
  const [progress] = useState(() => new Animated.Value(spec.kind === 'reset' ? 1 : 0));
  const drag = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (spec.kind === 'reset') return;
    Animated.timing(progress, {
      toValue: 1,
      duration: ENTER_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [progress, spec.kind]);

  const swipe = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => g.dx > 4,
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dx)),
        onPanResponderRelease: (_e, g) => {
          if (g.dx > width * 0.35 || g.vx > 0.8) navigator.goBack();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [drag, navigator, width],
  );

  const offset = progress.interpolate({ inputRange: [0, 1], outputRange: [fromBottom ? height : width, 0] });
  const transform = fromBottom ? [{ translateY: offset }] : [{ translateX: Animated.add(offset, drag) }];
  const navigation = useMemo(() => ({ open: navigator.open, goBack: navigator.goBack }), [navigator]);

  return (
    <Animated.View
      style={[styles.fill, { transform }]}
      pointerEvents={isTop ? 'auto' : 'none'}
      aria-hidden={!isTop}
      testID={`scene-${entry.scene}`}
    >
      <Screen scene={entry.scene} params={entry.params} navigation={navigation} />
      {isTop && canGoBack && spec.swipeBack ? <View style={styles.edge} {...swipe.panHandlers} /> : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  edge: { position: 'absolute', left: 0, top: 0, bottom: 0, width: EDGE_WIDTH },
});
