import { Component, type ComponentType, Fragment, type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { SCENES, type SceneGroup, type SceneKey, type ScenesOf } from '../navigation/scenes';
import type { ScreenProps, Screens } from '../navigation/types';
import { colors, lazyStyleSheet, textReset } from '../theme/index';
import { MainButton, SessionBackdrop, TopBar } from './session/SessionChrome';

/** Every group but the session screens ships in a chunk of its own. */
export type LazyGroup = Exclude<SceneGroup, 'session'>;

export type GroupScreens<G extends SceneGroup> = {
  readonly [K in ScenesOf<G>]: ComponentType<ScreenProps<K>>;
};

export type GroupLoaders = { readonly [G in LazyGroup]: () => Promise<GroupScreens<G>> };

export interface SceneLoader {
  /** The group's screens when its chunk has arrived, else undefined. */
  loaded<G extends LazyGroup>(group: G): GroupScreens<G> | undefined;
  /** One load per group at a time; a failed load is forgotten, so the next call tries again. */
  load<G extends LazyGroup>(group: G): Promise<GroupScreens<G>>;
  /** Loads the groups not yet loaded one after another, each when `later` calls back. */
  prefetch(later: (next: () => void) => void): void;
}

// Most likely next first: the dashboard follows every sign-in. The history chunk (its chart
// library) is fetched only when a chart is opened.
const PREFETCH_ORDER: readonly LazyGroup[] = ['dashboard', 'account', 'details', 'map', 'demo', 'onboarding'];

/** A group's screens once its chunk has arrived, and its load while on the way. */
interface Cell<G extends LazyGroup> {
  done?: GroupScreens<G> | undefined;
  pending?: Promise<GroupScreens<G>> | undefined;
}

export function createSceneLoader(loaders: GroupLoaders): SceneLoader {
  const cells: { readonly [G in LazyGroup]: Cell<G> } = {
    dashboard: {},
    details: {},
    map: {},
    account: {},
    onboarding: {},
    demo: {},
    history: {},
  };

  function load<G extends LazyGroup>(group: G): Promise<GroupScreens<G>> {
    const cell: Cell<G> = cells[group];
    if (cell.done) return Promise.resolve(cell.done);
    let loading = cell.pending;
    if (!loading) {
      loading = loaders[group]().then(
        (screens) => {
          cell.done = screens;
          cell.pending = undefined;
          return screens;
        },
        (error: unknown) => {
          cell.pending = undefined;
          throw error;
        },
      );
      cell.pending = loading;
    }
    return loading;
  }

  return {
    loaded: (group) => cells[group].done,
    load,
    prefetch(later) {
      const step = (index: number): void => {
        const group = PREFETCH_ORDER[index];
        if (!group) return;
        later(() => {
          // A failed prefetch is no failure: the screen loads, and retries, when it is opened.
          load(group).then(
            () => step(index + 1),
            () => step(index + 1),
          );
        });
      };
      step(0);
    },
  };
}

export interface LazySceneProps extends ScreenProps {
  readonly loader: SceneLoader;
}

function isLazyGroup(group: SceneGroup): group is LazyGroup {
  return group !== 'session';
}

function screenOf(loader: SceneLoader, scene: SceneKey): ComponentType<ScreenProps> | undefined {
  const { group } = SCENES[scene];
  const screens: Partial<Screens> | undefined = isLazyGroup(group) ? loader.loaded(group) : undefined;
  // The entry's params were checked against its scene when it was opened (as in navigation/types).
  return screens?.[scene] as ComponentType<ScreenProps> | undefined;
}

/** A scene whose screen arrives with its group's chunk: the app's loading state until then, a retry if it fails. */
export function LazyScene({ loader, ...props }: LazySceneProps): ReactNode {
  const { scene } = props;
  const [Screen, setScreen] = useState(() => screenOf(loader, scene));
  const [failed, setFailed] = useState(false);

  // Runs again when a retry clears `failed`.
  useEffect(() => {
    if (Screen || failed) return;
    let open = true;
    const { group } = SCENES[scene];
    if (!isLazyGroup(group)) return;
    loader.load(group).then(
      () => {
        if (open) setScreen(() => screenOf(loader, scene));
      },
      () => {
        if (open) setFailed(true);
      },
    );
    return () => {
      open = false;
    };
  }, [Screen, failed, loader, scene]);

  // A scene that was pushed keeps its way back while its code is missing.
  const onBack = SCENES[scene].kind === 'reset' ? undefined : props.navigation.goBack;
  if (Screen)
    return (
      <SceneBoundary onBack={onBack}>
        <Screen {...props} />
      </SceneBoundary>
    );
  if (failed) return <SceneLoadFailed onRetry={() => setFailed(false)} onBack={onBack} />;
  return <SceneLoading onBack={onBack} />;
}

interface SceneBoundaryProps {
  readonly children: ReactNode;
  readonly onBack?: (() => void) | undefined;
}

/**
 * One scene that throws while it draws — a chunk or its styles that did not arrive on the way
 * in, or any fault of its own — shows the retry in its place, and the rest of the app stays.
 * "Try again" draws the scene afresh.
 */
export class SceneBoundary extends Component<SceneBoundaryProps, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log('caught in scene', error);
  }

  override render(): ReactNode {
    if (this.state.failed)
      return (
        <SceneLoadFailed
          onRetry={() => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }))}
          onBack={this.props.onBack}
        />
      );
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/** A screen drawn inside its own boundary. */
export function guarded<K extends SceneKey>(
  Screen: ComponentType<ScreenProps<K>>,
): ComponentType<ScreenProps<K>> {
  function Guarded(props: ScreenProps<K>): ReactNode {
    const onBack = SCENES[props.scene].kind === 'reset' ? undefined : props.navigation.goBack;
    return (
      <SceneBoundary onBack={onBack}>
        <Screen {...props} />
      </SceneBoundary>
    );
  }
  return Guarded;
}

/** While a screen's code is on its way. */
export function SceneLoading({ onBack }: { onBack?: () => void }): ReactNode {
  return (
    <SessionBackdrop>
      {onBack ? <TopBar title="" onBack={onBack} /> : null}
      <View style={styles.fill} role="progressbar" aria-label="Loading" testID="scene-loading">
        <ActivityIndicator size="large" color={colors.clearBlue} />
      </View>
    </SessionBackdrop>
  );
}

/** A screen's code did not arrive: say so and offer to try again. */
export function SceneLoadFailed({
  onRetry,
  onBack,
}: {
  onRetry: () => void;
  onBack?: () => void;
}): ReactNode {
  return (
    <SessionBackdrop>
      {onBack ? <TopBar title="" onBack={onBack} /> : null}
      <View style={styles.fill} testID="scene-load-failed">
        <Text style={[textReset, styles.title]} role="heading">
          Velora could not open this screen
        </Text>
        <Text style={[textReset, styles.note]}>Check your connection, then try again.</Text>
        <View style={styles.action}>
          <MainButton label="Try again" onPress={onRetry} labelColor={colors.snow} testID="scene-retry" />
        </View>
      </View>
    </SessionBackdrop>
  );
}

const styles = lazyStyleSheet({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    // Above the backdrop's skyline, so the words never sit on it.
    paddingBottom: 160,
    gap: 12,
  },
  title: { color: colors.snow, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  note: { color: colors.frost, fontSize: 16, textAlign: 'center' },
  action: { alignSelf: 'stretch', marginTop: 12 },
});
