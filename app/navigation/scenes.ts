/** How a scene enters the stack. */
export type SceneKind = 'push' | 'reset' | 'replace';

export interface SceneSpec {
  readonly kind: SceneKind;
  /** From the side unless it rises from the bottom. */
  readonly enter: 'side' | 'bottom';
  /** Whether the edge swipe goes back. */
  readonly swipeBack: boolean;
}

const push: SceneSpec = { kind: 'push', enter: 'side', swipeBack: true };
const replace: SceneSpec = { kind: 'replace', enter: 'side', swipeBack: true };

export const SCENES = {
  login: { kind: 'reset', enter: 'side', swipeBack: false },
  register: push,
  forgotPassword: push,
  home: { kind: 'reset', enter: 'side', swipeBack: false },
  account: push,
  userDetail: push,
  propertyDetail: push,
  mapView: { kind: 'push', enter: 'bottom', swipeBack: false },
  addNewFriend: push,
  addEditDevice: push,
  onboardInstruction: push,
  onboardDetectDevice: replace,
  onboardDevice: replace,
  onboardSucceeded: replace,
  onboardFailed: replace,
  demoSearch: push,
  demoPropertyDetail: push,
} as const satisfies Record<string, SceneSpec>;

export type SceneKey = keyof typeof SCENES;

export const INITIAL_SCENE: SceneKey = 'login';

export type SceneParams = Readonly<Record<string, unknown>>;
