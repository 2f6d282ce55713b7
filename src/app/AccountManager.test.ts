/*
 * Drives the account cache against a fake host and the real store. Tests set what the host holds,
 * call AccountManager, then look at three traces: the calls the host received, the actions the
 * store logged and the warnings printed. The cache belongs to the module and outlives a single
 * call, so the read counts hold only when a test begins with no cached record.
 */
import { fakeHost } from '../../preview/host/FakeHost';
import AccountManager from './AccountManager';
import { store } from './store';

const xiaoyu = {
  remember_token: 'tok-xy',
  sign_days: 12,
  user_nickname: '小雨',
  avatar: 'a.svg',
};

/**
 * Tells a cached answer from a fresh one: the count rises only when AccountManager really asks the
 * host.
 */
const hostReads = () => fakeHost.callsOf('getNativeAccountInfo').length;

/**
 * Picks the action types out of console.log calls of the form ('dispatching', action); console.log
 * must already be a jest mock when this runs.
 */
function actionsLogged(): string[] {
  return (console.log as jest.Mock).mock.calls
    .filter(([label]) => label === 'dispatching')
    .map(([, action]) => action.type);
}

beforeEach(() => {
  (console.log as jest.Mock).mockClear();
  fakeHost.calls.length = 0;
});

test('an empty record means signed out, is cached, and sends the user to login', () => {
  expect(AccountManager.isLogin()).toBe(false);
  expect(AccountManager.checkAutoLogin()).toBe(false);
  expect(fakeHost.callsOf('toPage')).toEqual([
    expect.objectContaining({ args: ['/public/LoginActivity', null] }),
  ]);
  // An empty record is still a cached one, since the cache test is for null and not for fields;
  // hence one host read for three questions.
  expect(AccountManager.isLogin()).toBe(false);
  expect(hostReads()).toBe(1);
  expect(AccountManager.getToken()).toBeUndefined();
});

test('a sign-in made in the host shows after a refreshing read', () => {
  expect(AccountManager.isLogin()).toBe(false);
  fakeHost.signIn(xiaoyu);
  // The host has signed in, but the empty record cached above still answers until a refresh is
  // asked for.
  expect(AccountManager.isLogin()).toBe(false);
  expect(AccountManager.getAccountInfo(true)).toEqual(xiaoyu);
  expect(AccountManager.isLogin()).toBe(true);
  expect(AccountManager.checkAutoLogin()).toBe(true);
  expect(AccountManager.getToken()).toBe('tok-xy');
  // One action despite several calls: only a read from the host that finds fields dispatches, and
  // cached answers do not.
  expect(actionsLogged()).toEqual(['LOGIN_SUCCESS']);
  expect(fakeHost.callsOf('toPage')).toEqual([]);
});

// Two ways lead to the empty record: '' and '{' make JSON.parse throw, while null, [] and 42 parse
// but fail the check for a plain object.
test.each([
  ['no text', ''],
  ['null', 'null'],
  ['a list', '[]'],
  ['a number', '42'],
  ['broken JSON', '{'],
])('host text that is %s means signed out', (_name, text) => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  fakeHost.accountJson = text;
  expect(AccountManager.getAccountInfo(true)).toEqual({});
  expect(AccountManager.isLogin()).toBe(false);
});

test.each([
  ['{"remember_token":secret-token-1234567}'],
  ['secret-token-1234567'],
])('an unreadable record %s leaves no part of its text in the log', text => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  fakeHost.accountJson = text;
  expect(AccountManager.getAccountInfo(true)).toEqual({});
  // An Error among the arguments is reduced to its message, the place where a JSON parser quotes
  // the text it was given.
  const logged = (console.warn as jest.Mock).mock.calls
    .flat()
    .map(arg => (arg instanceof Error ? arg.message : String(arg)))
    .join(' ');
  expect(logged).toContain('account record unreadable');
  expect(logged).not.toContain('secret');
});

test('a host that throws means signed out', () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  fakeHost.accountError = new Error('bridge down');
  expect(AccountManager.isLogin()).toBe(false);
});

test('a saved record is given back without asking the host, and reaches the host', () => {
  AccountManager.saveAccountInfo({
    ...xiaoyu,
    sign_days: 13,
    extra_field: 'kept',
  });
  expect(AccountManager.getAccountInfo()).toEqual({
    ...xiaoyu,
    sign_days: 13,
    extra_field: 'kept',
  });
  // Saving fills the cache itself, so the read above needs no host call.
  expect(hostReads()).toBe(0);
  expect(JSON.parse(fakeHost.accountJson)).toEqual({
    ...xiaoyu,
    sign_days: 13,
    extra_field: 'kept',
  });
  expect(actionsLogged()).toEqual([]);
});

test.each<[string, () => Record<string, unknown>]>([
  [
    'cyclic',
    () => {
      const record: Record<string, unknown> = { remember_token: 'tok-cycle' };
      record.self = record;
      return record;
    },
  ],
  [
    'nested 20,000 levels',
    () => {
      const record: Record<string, unknown> = { remember_token: 'tok-cycle' };
      let inner = record;
      // Each pass hangs a new object under the previous one's `next` and steps into it, so
      // `record` stays the top level, with the token.
      for (let level = 0; level < 20000; level++) {
        inner = inner.next = {};
      }
      return record;
    },
  ],
])(
  'a %s record that cannot be written as JSON is kept, not sent, and warned of without its token',
  (_name, build) => {
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const record = build();
    expect(() => AccountManager.saveAccountInfo(record)).not.toThrow();
    // Compares by reference, which avoids walking a cycle or 20,000 levels.
    expect(AccountManager.getAccountInfo()).toBe(record);
    expect(fakeHost.callsOf('saveNativeAccountInfo')).toEqual([]);
    expect(warnings).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(warnings.mock.calls)).not.toContain('tok-cycle');
  },
);

// Clearing the cache alone leaves the host's record, so the next isLogin reads it and is signed in
// again; clearing the host too leaves nothing to find.
test.each([
  [true, false, ['clearNativeAccountInfo']],
  [false, true, []],
])(
  'clearAccountInfo(alsoHost %p): signed in afterwards %p',
  (alsoHost, stillSignedIn, hostCalls) => {
    fakeHost.signIn(xiaoyu);
    expect(AccountManager.isLogin()).toBe(true);
    AccountManager.clearAccountInfo(alsoHost);
    expect(
      fakeHost.calls
        .map(c => c.method)
        .filter(m => m !== 'getNativeAccountInfo'),
    ).toEqual(hostCalls);
    // Has to come before the isLogin below, which in the second row reads the host again and would
    // add another LOGIN_SUCCESS.
    expect(actionsLogged()).toEqual(['LOGIN_SUCCESS', 'LOGOUT_SUCCESS']);
    expect(AccountManager.isLogin()).toBe(stillSignedIn);
    expect(hostReads()).toBe(2);
  },
);

describe('start-up step of a root', () => {
  // With 0 or undefined days startUp dispatches no sign action, so the store keeps its initial
  // title.
  test.each([
    [1000, '累计签到999+天!'],
    [12, '累计签到12天'],
    [0, '去他喵的flag'],
    [undefined, '去他喵的flag'],
  ])('signed in with %p days shows %s', (days, title) => {
    fakeHost.signIn({ ...xiaoyu, sign_days: days });
    AccountManager.startUp(false);
    expect(store.getState().vossa).toEqual({ title, needUpdate: false });
    // One read from isLogin filling the cache, a second from the forced refresh that fetches the
    // day count.
    expect(hostReads()).toBe(2);
  });

  test('does nothing while signed out or once registered', () => {
    AccountManager.startUp(false);
    fakeHost.signIn(xiaoyu);
    // Drops the empty record cached by the first startUp. The host is now signed in and would be
    // read, so `true` is the one thing left that stops the second startUp.
    AccountManager.clearAccountInfo();
    AccountManager.startUp(true);
    expect(store.getState().vossa.title).toBe('去他喵的flag');
    expect(actionsLogged()).not.toContain('SIGN_SUCCESS');
  });
});
