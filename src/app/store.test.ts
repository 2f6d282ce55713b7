/*
 * Drives the real module-wide store through its dispatch helpers and checks the badge state, the
 * logger's output and the thunk stage. The store is never recreated, so state carries over from
 * test to test, and the test of the initial state has to come first.
 */
import { LOGIN_SUCCESS } from './actionTypes';
import { dispatchLoginSuccess, dispatchSingSuccess, store } from './store';

test('starts with the first badge text and no reload', () => {
  expect(store.getState().vossa).toEqual({
    title: '去他喵的flag',
    needUpdate: false,
  });
  expect(store.getState().home).toEqual({
    homeBanner: [1, 2, 3, 4, 5],
    unReadCount: 0,
    showUnRead: false,
  });
});

// Covers the edges of the badge text: 999 is the last total shown exactly and 1000 turns into
// "999+", 2.7 is cut to 2, a numeric string counts as its number, and negative or non-finite
// values fall back to the default title.
test.each([
  [1, '累计签到1天'],
  [999, '累计签到999天'],
  [1000, '累计签到999+天!'],
  [0, '去他喵的flag'],
  [-5, '去他喵的flag'],
  [2.7, '累计签到2天'],
  [NaN, '去他喵的flag'],
  [Infinity, '去他喵的flag'],
  ['12', '累计签到12天'],
])('SIGN_SUCCESS with %p days reads %s', (days, title) => {
  dispatchSingSuccess(days as number, false);
  expect(store.getState().vossa.title).toBe(title);
});

test('needUpdate follows SIGN_SUCCESS only', () => {
  dispatchSingSuccess(3, true);
  expect(store.getState().vossa).toEqual({
    title: '累计签到3天',
    needUpdate: true,
  });
  // The login action passes through the reducer without touching this slice, so a pending reload
  // survives it.
  dispatchLoginSuccess();
  expect(store.getState().vossa).toEqual({
    title: '累计签到3天',
    needUpdate: true,
  });
  dispatchSingSuccess(3, false);
  expect(store.getState().vossa.needUpdate).toBe(false);
});

test('the logger writes the action, then the state after it', () => {
  const log = console.log as jest.Mock;
  // Earlier dispatches were logged too; clearing them lets the whole call list be compared.
  log.mockClear();
  dispatchSingSuccess(7, true);
  expect(log.mock.calls).toEqual([
    ['dispatching', { type: 'SIGN_SUCCESS', sign_num: 7, update: true }],
    [
      'next state',
      expect.objectContaining({
        vossa: { title: '累计签到7天', needUpdate: true },
      }),
    ],
  ]);
});

test('a release build logs only the action type, never the state', () => {
  const globals = global as unknown as { __DEV__: boolean };
  const log = console.log as jest.Mock;
  log.mockClear();
  // The logger reads `__DEV__` on each action, so the already created store changes its behaviour
  // at once.
  globals.__DEV__ = false;
  try {
    dispatchSingSuccess(8, true);
  } finally {
    // Restored even when the dispatch throws, or the tests after this one would run as a release
    // build.
    globals.__DEV__ = true;
  }
  expect(log.mock.calls).toEqual([['dispatching', 'SIGN_SUCCESS']]);
  // Only the logging is reduced; the action still reaches the reducers.
  expect(store.getState().vossa).toEqual({
    title: '累计签到8天',
    needUpdate: true,
  });
});

test('a function goes to the thunk stage instead of the reducers', () => {
  const before = store.getState();
  const thunk = jest.fn();
  store.dispatch(thunk as never);
  // Thunk calls the function with dispatch, getState and the extra argument, which is undefined
  // because none was configured.
  expect(thunk).toHaveBeenCalledWith(expect.any(Function), store.getState, undefined);
  expect(store.getState()).toBe(before);
  store.dispatch({ type: LOGIN_SUCCESS });
  // Identity rather than equality: when no slice changes, combineReducers returns the previous
  // state object, so subscribers comparing references see no change.
  expect(store.getState()).toBe(before);
});
