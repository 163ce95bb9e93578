/** How a scene enters the stack. */
export type SceneKind = 'push' | 'reset' | 'replace';

/** The code chunk a scene's screen ships in; "session" is part of the first load. */
export type SceneGroup = 'session' | 'dashboard' | 'details' | 'map' | 'account' | 'onboarding' | 'demo';

export interface SceneSpec {
  readonly kind: SceneKind;
  readonly group: SceneGroup;
  /** From the side unless it rises from the bottom. */
  readonly enter: 'side' | 'bottom';
  /** Whether the edge swipe goes back. */
  readonly swipeBack: boolean;
}

type SpecIn<G extends SceneGroup> = SceneSpec & { readonly group: G };

const push = <G extends SceneGroup>(group: G): SpecIn<G> => ({
  kind: 'push',
  group,
  enter: 'side',
  swipeBack: true,
});
const replace = <G extends SceneGroup>(group: G): SpecIn<G> => ({
  kind: 'replace',
  group,
  enter: 'side',
  swipeBack: true,
});

export const SCENES = {
  login: { kind: 'reset', group: 'session', enter: 'side', swipeBack: false },
  register: push('session'),
  forgotPassword: push('session'),
  home: { kind: 'reset', group: 'dashboard', enter: 'side', swipeBack: false },
  account: push('account'),
  userDetail: push('details'),
  propertyDetail: push('details'),
  mapView: { kind: 'push', group: 'map', enter: 'bottom', swipeBack: false },
  addNewFriend: push('account'),
  addEditDevice: push('account'),
  onboardInstruction: push('onboarding'),
  onboardDetectDevice: replace('onboarding'),
  onboardDevice: replace('onboarding'),
  onboardSucceeded: replace('onboarding'),
  onboardFailed: replace('onboarding'),
  demoSearch: push('demo'),
  demoPropertyDetail: push('demo'),
} as const satisfies Record<string, SceneSpec>;

export type SceneKey = keyof typeof SCENES;

/** The scenes whose screens ship in the given group's chunk. */
export type ScenesOf<G extends SceneGroup> = {
  [K in SceneKey]: (typeof SCENES)[K]['group'] extends G ? K : never;
}[SceneKey];

export const INITIAL_SCENE: SceneKey = 'login';

export type SceneParams = Readonly<Record<string, unknown>>;
