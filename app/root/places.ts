import { fieldOf } from '../lib/fields';
import type { PlaceMemory } from '../navigation/history';
import type { Navigator, StackEntry } from '../navigation/navigator';
import type { SceneOpening } from '../navigation/scenes';
import { type TileModel, tilesOf, userRecordOf } from '../screens/dashboard/derive';
import type { StoreState } from '../store/store';

/**
 * One screen above the first as a reload may bring it back. Screens opened with records (the
 * details) are kept by reference only, and rebuilt from the user data loaded after the reload:
 * the record a reload would find in the history could be stale, and a record of someone no longer
 * a friend must not come back at all.
 */
type Place =
  | { readonly scene: 'register' | 'forgotPassword' | 'account' | 'addNewFriend' }
  | { readonly scene: 'mapView'; readonly type: 'Rovanta' | 'Tavo'; readonly level: number }
  | { readonly scene: 'addEditDevice'; readonly deviceId: string; readonly name: string }
  | { readonly scene: 'userDetail'; readonly own: true }
  | {
      readonly scene: 'userDetail' | 'propertyDetail';
      readonly tile: TileModel['kind'];
      readonly id: string;
    };

/** What an entry keeps: the first screen and the places above it, in order. */
interface Saved {
  readonly base: 'login' | 'home';
  readonly places: readonly Place[];
}

const ABOVE_LOGIN = new Set<Place['scene']>(['register', 'forgotPassword']);

function placeOf(entry: StackEntry): Place | undefined {
  const p = (key: string): unknown => fieldOf(entry.params, key);
  switch (entry.scene) {
    case 'register':
    case 'forgotPassword':
    case 'account':
    case 'addNewFriend':
      return { scene: entry.scene };
    case 'mapView': {
      const type = p('indoorTypeAdjusted');
      const level = p('indoorAQIAdjusted');
      return (type === 'Rovanta' || type === 'Tavo') && typeof level === 'number'
        ? { scene: 'mapView', type, level }
        : undefined;
    }
    case 'addEditDevice': {
      const deviceId = p('deviceId');
      const name = p('nameOfDevice');
      return typeof deviceId === 'string' && typeof name === 'string'
        ? { scene: 'addEditDevice', deviceId, name }
        : undefined;
    }
    case 'userDetail': {
      // The user's own detail is the only one opened with the closest device beside the record.
      if ('closestDevice' in entry.params) return { scene: 'userDetail', own: true };
      const building = p('propertyData');
      if (building) return byTile('userDetail', 'shared', fieldOf(building, 'BuildingId'));
      return byTile('userDetail', 'friend', fieldOf(p('userData'), 'UserId'));
    }
    case 'propertyDetail':
      return byTile('propertyDetail', 'building', fieldOf(p('propertyData'), 'BuildingId'));
    default:
      // The onboarding and the demo: flows with state of their own, started again by hand.
      return undefined;
  }
}

function byTile(
  scene: 'userDetail' | 'propertyDetail',
  tile: TileModel['kind'],
  id: unknown,
): Place | undefined {
  return typeof id === 'string' && id !== '' ? { scene, tile, id } : undefined;
}

/** The stack as far as it can be restored; nothing when its first screen is neither login nor home. */
export function describePlaces(stack: readonly StackEntry[]): Saved | undefined {
  const [first, ...above] = stack;
  if (first?.scene !== 'login' && first?.scene !== 'home') return undefined;
  const places: Place[] = [];
  for (const entry of above) {
    const place = placeOf(entry);
    if (!place || ABOVE_LOGIN.has(place.scene) !== (first.scene === 'login')) break;
    places.push(place);
  }
  return { base: first.scene, places };
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** A saved value read back: anything the app did not write is nothing. */
export function readSaved(value: unknown): Saved | undefined {
  const base = fieldOf(value, 'base');
  const places: unknown = fieldOf(value, 'places');
  if ((base !== 'login' && base !== 'home') || !Array.isArray(places)) return undefined;
  const read: Place[] = [];
  for (const raw of places) {
    const place = readPlace(raw);
    if (!place) break;
    read.push(place);
  }
  return { base, places: read };
}

function readPlace(raw: unknown): Place | undefined {
  const scene = fieldOf(raw, 'scene');
  const type = fieldOf(raw, 'type');
  const level = fieldOf(raw, 'level');
  const deviceId = fieldOf(raw, 'deviceId');
  const name = fieldOf(raw, 'name');
  const tile = fieldOf(raw, 'tile');
  const id = fieldOf(raw, 'id');
  switch (scene) {
    case 'register':
    case 'forgotPassword':
    case 'account':
    case 'addNewFriend':
      return { scene };
    case 'mapView':
      return (type === 'Rovanta' || type === 'Tavo') && typeof level === 'number' && Number.isFinite(level)
        ? { scene: 'mapView', type, level }
        : undefined;
    case 'addEditDevice':
      return isText(deviceId) && isText(name) ? { scene: 'addEditDevice', deviceId, name } : undefined;
    case 'userDetail':
    case 'propertyDetail':
      if (scene === 'userDetail' && fieldOf(raw, 'own') === true) return { scene: 'userDetail', own: true };
      return (tile === 'friend' || tile === 'shared' || tile === 'building') && isText(id)
        ? { scene, tile, id }
        : undefined;
    default:
      return undefined;
  }
}

/** How to open a place again from the state as it is now; undefined when it cannot be rebuilt. */
export function openingOf(place: Place, state: StoreState): SceneOpening | undefined {
  const user = userRecordOf(state.home);
  switch (place.scene) {
    case 'register':
    case 'forgotPassword':
    case 'account':
    case 'addNewFriend':
      return { scene: place.scene, params: {} };
    case 'mapView':
      return { scene: 'mapView', params: { indoorTypeAdjusted: place.type, indoorAQIAdjusted: place.level } };
    case 'addEditDevice':
      return {
        scene: 'addEditDevice',
        params: { addView: false, deviceId: place.deviceId, nameOfDevice: place.name },
      };
    default: {
      if (state.home.data === undefined) return undefined;
      if ('own' in place) {
        const closestDevice = Object.hasOwn(user, 'ClosestDevice') ? user.ClosestDevice : 'No device';
        return { scene: 'userDetail', params: { userData: user, closestDevice } };
      }
      // Exactly what a tap on that tile opens now, or nothing when the tile is gone.
      const tile = tilesOf(user).find((t) => t.kind === place.tile && t.userId === place.id);
      return tile && tile.open.scene === place.scene ? tile.open : undefined;
    }
  }
}

interface Watched {
  readonly navigator: Navigator;
  readonly store: { getState(): StoreState; subscribe(listener: () => void): () => void };
}

/**
 * The memory of the app's places: each history entry says which screens it showed; after a
 * reload, once the automatic sign-in has led to the dashboard and the user data have come (or
 * failed to come), those screens open again in order, as far as each can be rebuilt. Any other
 * move before that — the sign-in failing, the user going elsewhere — drops the restore.
 */
export function createPlaceMemory({ navigator, store }: Watched): PlaceMemory {
  return {
    describe: describePlaces,
    restore(value) {
      const saved = readSaved(value);
      if (!saved || saved.places.length === 0) return;
      const reopen = (): void => {
        for (const place of saved.places) {
          const opening = openingOf(place, store.getState());
          if (!opening) return;
          // Every place is a pushed scene, so putting it back on top is what opening it does.
          navigator.reopen(opening.scene, opening.params);
        }
      };
      if (saved.base === 'login') {
        reopen();
        return;
      }
      let signingIn = false;
      let loading = false;
      const stop = (): void => {
        stopStack();
        stopStore();
      };
      const check = (): void => {
        const stack = navigator.stack();
        const state = store.getState();
        const only = stack.length === 1 ? stack[0]?.scene : undefined;
        if (only === 'login') {
          if (state.login.fetching) signingIn = true;
          else if (signingIn && !state.login.loggedIn) stop();
          return;
        }
        if (only !== 'home') {
          stop();
          return;
        }
        if (state.home.requesting) loading = true;
        const settled = state.home.data !== undefined || (loading && !state.home.requesting);
        if (!settled) return;
        stop();
        reopen();
      };
      const stopStack = navigator.subscribe(check);
      const stopStore = store.subscribe(check);
      check();
    },
  };
}
