import type { HistoryKind } from '../../contract/records';
import type { PictureValue } from '../gateway/pictures';
import type { AqiLevel } from '../lib/levels';
import type { RequestFamily } from '../store/onboardDevice';
import type { BuildingRecord, FriendRecord, UserRecord } from '../store/userData';

/** How a scene enters the stack. */
export type SceneKind = 'push' | 'reset' | 'replace';

/** The code chunk a scene's screen ships in; "session" is part of the first load. */
export type SceneGroup =
  'session' | 'dashboard' | 'details' | 'map' | 'account' | 'onboarding' | 'demo' | 'history';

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
  readingHistory: push('history'),
} as const satisfies Record<string, SceneSpec>;

export type SceneKey = keyof typeof SCENES;

/** The scenes whose screens ship in the given group's chunk. */
export type ScenesOf<G extends SceneGroup> = {
  [K in SceneKey]: (typeof SCENES)[K]['group'] extends G ? K : never;
}[SceneKey];

export const INITIAL_SCENE: SceneKey = 'login';

/** What a scene without values of its own is opened with. */
export type NoParams = Readonly<Record<string, never>>;

/** The values each scene's screen is opened with; `undefined` for a scene opened with none. */
export interface SceneParamMap {
  readonly login: undefined;
  readonly register: undefined;
  readonly forgotPassword: undefined;
  readonly home: undefined;
  readonly account: undefined;
  /** A person's, public device's or shared building's record (then also as `propertyData`). */
  readonly userDetail: {
    readonly userData: UserRecord | FriendRecord | BuildingRecord;
    readonly closestDevice?: unknown;
    readonly propertyData?: BuildingRecord;
    readonly name?: string;
    readonly location?: string;
  };
  readonly propertyDetail: {
    readonly propertyName: string;
    readonly propertyData: BuildingRecord;
    readonly indoorAQI: AqiLevel;
  };
  readonly mapView: {
    readonly indoorTypeAdjusted: 'Rovanta' | 'Tavo';
    readonly indoorAQIAdjusted: number;
  };
  readonly addNewFriend: undefined;
  readonly addEditDevice: {
    readonly addView: false;
    readonly deviceId: string;
    readonly nameOfDevice: string;
  };
  readonly onboardInstruction: undefined;
  readonly onboardDetectDevice: undefined;
  readonly onboardDevice: { readonly deviceVersion: RequestFamily };
  readonly onboardSucceeded: undefined;
  readonly onboardFailed: undefined;
  readonly demoSearch: undefined;
  readonly demoPropertyDetail: {
    readonly propertyName: string;
    readonly propertyImage: PictureValue;
    readonly propertyId: string;
  };
  /** One parameter of a device or of the outdoor air at a building, charted over time. */
  readonly readingHistory: {
    readonly kind: HistoryKind;
    readonly id: string;
    /** The device's or building's name, for the title and the exported file's name. */
    readonly name: string;
    /** The key in readings and outdoor records: "co2", "PM25", … */
    readonly parameter: string;
    /** The parameter's display name: "CO2", "PM 2.5", … */
    readonly label: string;
    readonly unit: string;
  };
}

/** What the scene's screen receives as its params. */
export type ParamsOf<K extends SceneKey> = K extends SceneKey
  ? SceneParamMap[K] extends undefined
    ? NoParams
    : SceneParamMap[K]
  : never;

/** The params argument of opening a scene: none, or the scene's own record. */
export type SceneParamsOf<K extends SceneKey> = SceneParamMap[K] extends undefined
  ? [params?: NoParams]
  : [params: SceneParamMap[K]];

/** The params of any scene. */
export type SceneParams = ParamsOf<SceneKey>;

/** A scene with the values it opens with, for a move worked out before it is made. */
export type SceneOpening = {
  readonly [K in SceneKey]: { readonly scene: K; readonly params: ParamsOf<K> };
}[SceneKey];
