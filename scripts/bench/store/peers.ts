// The two Stores the Store bench compares, built over the very same slices, the same
// twenty-five bindings (each run waits a minute, then reports) and the same Action mix.
import { applyMiddleware, combineReducers, legacy_createStore, type Reducer } from 'redux';
import createSagaMiddleware from 'redux-saga';
import { delay, put, takeLatest } from 'redux-saga/effects';
import { createFakePlatform } from '../../../app/platform/fake';
import { createAppServices } from '../../../app/services';
import { accountCreators } from '../../../app/store/account';
import type { AppAction as Action } from '../../../app/store/appAction';
import { demoCreators } from '../../../app/store/demo';
import { homeCreators } from '../../../app/store/home';
import { loginCreators } from '../../../app/store/login';
import { applyToSlice, type SliceDefinition } from '../../../app/store/slice';
import { RESET_TYPE, SLICES, type StoreState } from '../../../app/store/store';
import type { Binding, Workflow } from '../../../app/workflows/effects';
import { DISPATCH_TABLE } from '../../../app/workflows/index';
import { DEFAULT_CONFIGURATION } from '../../../contract/configuration';

export const WAIT_MS = 60_000;
export const BINDING_TYPES: readonly Binding[0][] = DISPATCH_TABLE.map(([type]) => type);
const DONE = 'BENCH_RUN_DONE';

/** What a bench drives: dispatch, and a look at the state a screen would read. */
export interface Peer {
  dispatch(action: Action): void;
  getState(): StoreState;
  subscribe(listener: () => void): () => void;
}

/** Requests that start runs, answers that only change slices, and a type nobody knows. */
export function actionMix(): readonly Action[] {
  const envelope = { statusCode: 200, body: { FullName: 'Ada', FriendData: [], Building: {} } };
  return [
    loginCreators.loginRequest('ada@velora.app', 'long-secret'),
    homeCreators.fetchDataRequest(47.37, 8.54),
    homeCreators.fetchDataSuccess(envelope),
    accountCreators.notificationRequest(),
    accountCreators.getSettingsRequest(),
    accountCreators.bleScanSuccess({ 'PM2.5': 42 }, 'device', 'Rovanta'),
    demoCreators.searchPropertyRequest('Zurich'),
    accountCreators.uploadPictureRequest('picture'),
    homeCreators.updateLocationRequest('user', 47.38, 8.55),
    // Not one of the app's types: the Store must pass it by.
    { type: 'SOMETHING_NOBODY_KNOWS' } as unknown as Action,
  ];
}

/** Ours: the app's own Store and dispatcher, every row's Workflow a minute's wait. */
export function velora(): Peer {
  const waits: Workflow = async (action, fx) => {
    await fx.wait(WAIT_MS);
    fx.dispatch({ type: DONE, of: action.type } as unknown as Action);
  };
  const app = createAppServices(createFakePlatform(), DEFAULT_CONFIGURATION, {
    // A Workflow of any Action serves every row.
    bindings: BINDING_TYPES.map((type) => [type, waits] as unknown as Binding),
    log: () => undefined,
  });
  return { dispatch: app.dispatch, getState: app.store.getState, subscribe: app.store.subscribe };
}

/** The peer: Redux over the same slice tables, redux-saga's takeLatest per row. */
export function reduxSaga(): Peer {
  const reducers = Object.fromEntries(
    Object.entries(SLICES).map(([name, slice]) => {
      const definition = slice as SliceDefinition<unknown>;
      const reducer: Reducer<unknown, Action> = (state = definition.initial, action) =>
        applyToSlice(definition, state, action);
      return [name, reducer];
    }),
  );
  const slices = combineReducers(reducers) as unknown as Reducer<StoreState, Action>;
  const root: Reducer<StoreState, Action> = (state, action) =>
    slices(action.type === RESET_TYPE ? undefined : state, action);
  const sagas = createSagaMiddleware();
  const store = legacy_createStore(root, applyMiddleware(sagas));
  function* waits(action: Action): Generator {
    yield delay(WAIT_MS);
    yield put({ type: DONE, of: action.type });
  }
  sagas.run(function* rows(): Generator {
    for (const type of BINDING_TYPES) yield takeLatest(type, waits);
  });
  return {
    dispatch: (action) => {
      store.dispatch(action);
    },
    getState: store.getState,
    subscribe: store.subscribe,
  };
}
