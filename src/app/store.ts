import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import type { Middleware } from 'redux';
import { thunk } from 'redux-thunk';
import { LOGIN_SUCCESS, LOGOUT_SUCCESS, SIGN_SUCCESS } from './actionTypes';
import { rootReducer } from './reducers';
import type { RootState } from './reducers';

/**
 * Logs each action, then the whole state after the reducers ran. A release build logs only
 * the action's type: no payload and no state.
 */
export const logger: Middleware<{}, RootState> = api => next => action => {
  if (!__DEV__) {
    console.log('dispatching', (action as { type?: unknown } | null)?.type);
    return next(action);
  }
  console.log('dispatching', action);
  const result = next(action);
  console.log('next state', api.getState());
  return result;
};

function configureStore() {
  return createStore(rootReducer, applyMiddleware(logger, thunk));
}

/** The module's one store, shared by every root in this running instance. */
export const store = configureStore();

export type AppDispatch = typeof store.dispatch;

export function dispatchLoginSuccess(): void {
  store.dispatch({ type: LOGIN_SUCCESS });
}

export function dispatchLogoutSuccess(): void {
  store.dispatch({ type: LOGOUT_SUCCESS });
}

export function dispatchSingSuccess(signNum: number, update: boolean): void {
  store.dispatch({ type: SIGN_SUCCESS, sign_num: signNum, update });
}
