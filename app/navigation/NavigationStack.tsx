import {
  type ComponentType,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewProps,
} from 'react-native';
import type { SessionHistory } from '../platform/history/types';
import { PHONE_COLUMN_WIDTH } from '../theme/metrics';
import { BackMoveContext, type BackMoveRegistration } from './backMove';
import { connectHistory } from './history';
import type { Navigator, StackEntry } from './navigator';
import { SCENES, type SceneKey } from './scenes';
import type { ScreenProps } from './types';

const ENTER_MS = 280;
const EDGE_WIDTH = 24;
/** Below this height a screen scrolls as a whole (a phone on its side), so nothing is cut off. */
export const MIN_SCENE_HEIGHT = 600;

// Covered screens are inert: neither Tab nor a screen reader reaches them. The phone's view
// types do not list the attribute; react-native-web passes it on.
const INERT = { inert: true } as unknown as ViewProps;

interface StackProps {
  readonly navigator: Navigator;
  readonly screens: Readonly<Record<SceneKey, ComponentType<ScreenProps>>>;
  /** The host's Back and Forward, where it has them. */
  readonly history?: SessionHistory;
}

/** The stack of screens: every entry stays mounted, so a screen keeps its state while one lies over it. */
export function NavigationStack({ navigator, screens, history }: StackProps): ReactNode {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.stack, navigator.stack);
  const backMoves = useRef(new Map<number, () => void>()).current;
  // The top screen's own back move, or a plain go-back for a screen without one.
  const goBack = useCallback((): void => {
    const top = navigator.stack().at(-1);
    const move = top ? backMoves.get(top.id) : undefined;
    if (move) move();
    else navigator.goBack();
  }, [navigator, backMoves]);
  useEffect(
    () => (history ? connectHistory(navigator, history, goBack) : undefined),
    [navigator, history, goBack],
  );
  return (
    <View style={styles.fill}>
      {stack.map((entry, index) => (
        <SceneView
          key={entry.id}
          entry={entry}
          isTop={index === stack.length - 1}
          canGoBack={stack.length > 1}
          navigator={navigator}
          goBack={goBack}
          registerBack={backMoves}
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
  readonly goBack: () => void;
  readonly registerBack: Map<number, () => void>;
  readonly Screen: ComponentType<ScreenProps>;
}

function SceneView({
  entry,
  isTop,
  canGoBack,
  navigator,
  goBack,
  registerBack,
  Screen,
}: SceneViewProps): ReactNode {
  const frame = useWindowDimensions();
  // Screens slide within the app's column, not across a wide window.
  const width = Math.min(frame.width, PHONE_COLUMN_WIDTH);
  const height = frame.height;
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
          if (g.dx > width * 0.35 || g.vx > 0.8) {
            drag.setValue(0);
            goBack();
          } else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [drag, goBack, width],
  );
  const register = useCallback<BackMoveRegistration>(
    (move) => {
      if (move) registerBack.set(entry.id, move);
      else registerBack.delete(entry.id);
    },
    [registerBack, entry.id],
  );

  const offset = progress.interpolate({ inputRange: [0, 1], outputRange: [fromBottom ? height : width, 0] });
  const transform = fromBottom ? [{ translateY: offset }] : [{ translateX: Animated.add(offset, drag) }];
  const navigation = useMemo(() => ({ open: navigator.open, goBack: navigator.goBack }), [navigator]);

  return (
    <Animated.View
      style={[styles.fill, { transform }]}
      pointerEvents={isTop ? 'auto' : 'none'}
      aria-hidden={!isTop}
      role={isTop ? 'main' : undefined}
      {...(isTop ? null : INERT)}
      testID={`scene-${entry.scene}`}
    >
      <BackMoveContext.Provider value={register}>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.page}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <Screen scene={entry.scene} params={entry.params} navigation={navigation} />
        </ScrollView>
      </BackMoveContext.Provider>
      {isTop && canGoBack && spec.swipeBack ? <View style={styles.edge} {...swipe.panHandlers} /> : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  edge: { position: 'absolute', left: 0, top: 0, bottom: 0, width: EDGE_WIDTH },
  scroll: { flex: 1 },
  page: { flexGrow: 1, minHeight: MIN_SCENE_HEIGHT },
});
