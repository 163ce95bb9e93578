// The two Stores the Store bench compares, built over the very same slices, the same
// twenty-five bindings (each run waits a minute, then reports) and the same Action mix.
import { applyMiddleware, combineReducers, legacy_createStore, type Reducer } from 'redux';
import createSagaMiddleware from 'redux-saga';
import { delay, put, takeLatest } from 'redux-saga/effects';
import { createFakePlatform } from '../../../app/platform/fake';
import { createAppServices } from '../../../app/services';
import { accountCreators } from '../../../app/store/account';
import type { Action } from '../../../app/store/actions';
import { demoCreators } from '../../../app/store/demo';
import { homeCreators } from '../../../app/store/home';
import { loginCreators } from '../../../app/store/login';
import { applyToSlice, type SliceDefinition } from '../../../app/store/slice';
import { RESET_TYPE, SLICES, type StoreState } from '../../../app/store/store';
import type { Binding } from '../../../app/workflows/effects';
import { DISPATCH_TABLE } from '../../../app/workflows/index';
import { DEFAULT_CONFIGURATION } from '../../../contract/configuration';

export const WAIT_MS = 60_000;
export const BINDING_TYPES: readonly string[] = DISPATCH_TABLE.map(([type]) => type);
const DONE = 'BENCH_RUN_DONE';

/** What a bench drives: dispatch, and a look at the state a screen would read. */
export interface Peer {
  dispatch(action: Action): void;
  getState(): StoreState;
  subscribe(listener: () => void): () => void;
}

/** Requests that start runs, answers that only change slices, and a type nobody knows. */
export function actionMix(): readonly Action[] {
  const envelope = { statusCode: 200, body: { user: { FullName: 'Ada' }, friends: [], buildings: [] } };
  return [
    loginCreators.loginRequest('ada@velora.app', 'long-secret'),
    homeCreators.fetchDataRequest('token', 47.37, 8.54),
    homeCreators.fetchDataSuccess(envelope),
    accountCreators.notificationRequest('token'),
    accountCreators.getSettingsRequest('token'),
    accountCreators.bleScanSuccess(42, 'token', 'device', 'Rovanta'),
    demoCreators.searchPropertyRequest('Zurich'),
    accountCreators.uploadPictureRequest('picture'),
    homeCreators.updateLocationRequest('token', 47.38, 8.55),
    { type: 'SOMETHING_NOBODY_KNOWS' },
  ];
}

/** Ours: the app's own Store and dispatcher, every row's Workflow a minute's wait. */
export function velora(): Peer {
  const waits: Binding['1'] = async (action, fx) => {
    await fx.wait(WAIT_MS);
    fx.dispatch({ type: DONE, of: action.type });
  };
  const app = createAppServices(createFakePlatform(), DEFAULT_CONFIGURATION, {
    bindings: BINDING_TYPES.map((type) => [type, waits] as const),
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
