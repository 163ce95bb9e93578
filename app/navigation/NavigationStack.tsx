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
  PanResponder,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { browserOnly } from '../components/browserOnly';
import type { SessionHistory } from '../platform/history/types';
import { PHONE_COLUMN_WIDTH } from '../theme/metrics';
import { BackMoveContext, type BackMoveRegistration, STAY } from './backMove';
import { connectHistory, type PlaceMemory } from './history';
import type { Navigator, StackEntry } from './navigator';
import { SceneOnTopContext } from './sceneOnTop';
import { SCENES } from './scenes';
import { type ScreenProps, type Screens, screenOf } from './types';

const ENTER_MS = 280;
const EDGE_WIDTH = 24;
/** Below this height a screen scrolls as a whole (a phone on its side), so nothing is cut off. */
export const MIN_SCENE_HEIGHT = 600;

// Covered screens are inert: neither Tab, a screen reader nor a touch reaches them (an inert
// element is hit-tested as if it had no pointer events). The phone's view types do not list the
// attribute; react-native-web passes it on. No `pointerEvents` beside it: react-native-web writes
// that as a class with a rule on the element's children, and swapping it restyled the whole
// covered screen in the tap's own task (a phone, which has no `inert`, keeps it).
const INERT = browserOnly<ViewProps>({ inert: true });

interface StackProps {
  readonly navigator: Navigator;
  readonly screens: Screens;
  /** The host's Back and Forward, where it has them. */
  readonly history?: SessionHistory;
  /** What a reload of the host brings back, with the history. */
  readonly memory?: PlaceMemory;
}

/** The stack of screens: every entry stays mounted, so a screen keeps its state while one lies over it. */
export function NavigationStack({ navigator, screens, history, memory }: StackProps): ReactNode {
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
    () => (history ? connectHistory(navigator, history, goBack, memory) : undefined),
    [navigator, history, goBack, memory],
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
          Screen={screenOf(screens, entry.scene)}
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
        if (g.dx > width * 0.35 || g.vx > 0.8) {
          setDrag(NO_DRAG);
          goBack();
        } else settle();
      },
      onPanResponderTerminate: settle,
    });
  }, [goBack, width]);
  // A screen mid-work holds its place: no edge to swipe it away.
  const [stays, setStays] = useState(false);
  const register = useCallback<BackMoveRegistration>(
    (move) => {
      if (move) registerBack.set(entry.id, move);
      else registerBack.delete(entry.id);
      setStays(move === STAY);
    },
    [registerBack, entry.id],
  );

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
      aria-hidden={!isTop}
      // A phone has no `inert`: there a covered screen takes no touch by its pointer events.
      pointerEvents={Platform.OS === 'web' || isTop ? undefined : 'none'}
      // Every scene is a main landmark, as only the top one is exposed: a role that came and went
      // would change the element and remount the covered screen, losing what it held.
      role="main"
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
          <SceneOnTopContext.Provider value={isTop}>{screen}</SceneOnTopContext.Provider>
        </ScrollView>
      </BackMoveContext.Provider>
      {isTop && canGoBack && spec.swipeBack && !stays ? (
        <View style={styles.edge} {...swipe.panHandlers} />
      ) : null}
    </View>
  );
}

const NO_DRAG = { dx: 0, settling: false } as const;

// Ease-out cubic, as the phone's own stack slides.
const EASE_OUT = 'cubic-bezier(0.33, 1, 0.68, 1)';

// The browser's keyframe and transition styles; a phone's style types do not know them.
const browserStyle = (style: Readonly<Record<string, unknown>>): ViewStyle => browserOnly(style);

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  edge: { position: 'absolute', left: 0, top: 0, bottom: 0, width: EDGE_WIDTH },
  scroll: { flex: 1 },
  page: { flexGrow: 1, minHeight: MIN_SCENE_HEIGHT },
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
