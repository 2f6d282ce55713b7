/*
 * Drives the host wrappers against a fake host whose methods throw or reject, and checks that the
 * fault ends as a warning and a fallback value instead of reaching the caller. The fake records
 * the calls it receives, while a spy on console.warn records the warnings. The last group covers
 * the opposite rule: a module that is not linked must throw through the wrapper.
 */
import { fakeHost } from '../../preview/host/FakeHost';
import { fakeActionModule } from '../../preview/host/modules';
import * as HostBridge from './HostBridge';
import * as HostNavigation from './HostNavigation';

const warnings = () =>
  (console.warn as jest.Mock).mock.calls.map(([first]) => String(first));

// Both `warnings` and the direct checks on console.warn read this spy, so it has to be in place
// before a wrapper runs.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * With nothing to pop, `safeBack` takes its host branch, which is what the first row needs.
 */
const stay = { canGoBack: () => false, goBack: () => {} };

// The first column is the host method, not the wrapper: it arms the fake and must also appear in
// the warning, so `toLogin` is listed under toPage. The fallback is '' for the two wrappers that
// return text and undefined for the rest.
test.each<[string, () => unknown, unknown]>([
  ['nativeBack', () => HostBridge.safeBack(stay), undefined],
  ['nativeBack', () => HostBridge.nativeBackUnCheck(), undefined],
  ['showToast', () => HostBridge.showNativeToast('好'), undefined],
  ['toPage', () => HostBridge.toNativePage('/x'), undefined],
  ['toRN', () => HostBridge.toNativeRNPage('SignListScreen'), undefined],
  ['login', () => HostBridge.login(), undefined],
  ['addNativeAction', () => HostBridge.addNativeAction('a'), undefined],
  ['getToken', () => HostBridge.getToken(), ''],
  ['getNativeAccountInfo', () => HostBridge.getNativeAccountInfo(), ''],
  [
    'saveNativeAccountInfo',
    () => HostBridge.saveNativeAccountInfo('{}'),
    undefined,
  ],
  [
    'clearNativeAccountInfo',
    () => HostBridge.clearNativeAccountInfo(),
    undefined,
  ],
  ['toWeb', () => HostBridge.toNativeWebPage('p.html', { id: 1 }), undefined],
  ['nativeAction', () => HostBridge.nativeAction('n'), undefined],
  ['saveInfo', () => HostBridge.saveLoginInfo({}), undefined],
  ['logout', () => HostBridge.nativeLogout(), undefined],
  ['toPage', () => HostNavigation.toNativeCourseDetail({ id: '1' }), undefined],
  ['toPage', () => HostNavigation.toNativeBookDetail({ id: '1' }), undefined],
  ['toPage', () => HostNavigation.toNativeCalendarRepeat(), undefined],
  ['toPage', () => HostNavigation.toLogin(), undefined],
  ['toWeb', () => HostNavigation.toNativeNewDetail({ id: 1 }), undefined],
  ['addNativeAction', () => HostNavigation.sendCartAddAction(), undefined],
])(
  'a host whose %s throws: the wrapper warns, naming it, and returns',
  (method, call, fallback) => {
    fakeHost.failOn(method);
    expect(call()).toBe(fallback);
    // One recorded call shows that the host was really reached and that the wrapper did not try
    // again.
    expect(fakeHost.callsOf(method)).toHaveLength(1);
    expect(warnings()).toEqual([`host method ${method} failed`]);
  },
);

test('a host that throws something other than an error is contained too', () => {
  fakeHost.failOn('toRN', 'plain text');
  HostBridge.toNativeRNPage('NewsListScreen');
  expect(console.warn).toHaveBeenCalledWith(
    'host method toRN failed',
    'plain text',
  );
});

// The two failures take different paths through `guarded`: getToken throws and is reported from
// the catch block at once, while showToast returns a rejected promise that is reported later. The
// login call between them and the end must add nothing.
test('a fault listener hears each contained throw and rejection, by method, until it stops', async () => {
  const heard: Array<[string, unknown]> = [];
  const stop = HostBridge.onHostFault((method, error) =>
    heard.push([method, error]),
  );
  fakeHost.failOn('getToken', 'broken');
  jest
    .spyOn(fakeActionModule, 'showToast')
    .mockReturnValue(Promise.reject('later') as unknown as void);
  HostBridge.getToken();
  HostBridge.showNativeToast('好');
  HostBridge.login();
  // The rejection is reported in a microtask, and setImmediate fires after those have run. Without
  // this wait `stop` would remove the listener first and 'later' would not be heard.
  await new Promise(resolve => setImmediate(resolve));
  stop();
  // Made after `stop`, so this call must not add a third entry.
  HostBridge.getToken();
  expect(heard).toEqual([
    ['getToken', 'broken'],
    ['showToast', 'later'],
  ]);
});

test('a host method that rejects is caught: a warning, no unhandled rejection', async () => {
  // Nothing here handles the rejection. The wrapper is typed as void, but `guarded` looks for a
  // `then` function at run time and attaches the catch itself.
  const rejected = Promise.reject(new Error('later'));
  jest
    .spyOn(fakeActionModule, 'showToast')
    .mockReturnValue(rejected as unknown as void);
  HostBridge.showNativeToast('好');
  await new Promise(resolve => setImmediate(resolve));
  expect(warnings()).toEqual(['host method showToast failed']);
});

// When adding throws, `guarded` returns `noSubscription`, whose `remove` does nothing. That is why
// removal stays quiet and the single warning is the one for addListener.
test('the Login subscription survives a host that fails to add or remove it', () => {
  const emitter = require('./native');
  jest.spyOn(emitter, 'addLoginListener').mockImplementation(() => {
    throw new Error('no emitter');
  });
  const subscription = HostBridge.nativeLoginListener(() => {});
  expect(() => subscription.remove()).not.toThrow();
  expect(warnings()).toEqual(['host method addListener(Login) failed']);
});

test('a working host answers through the wrappers as before', () => {
  fakeHost.signIn({ remember_token: 't' });
  expect(HostBridge.getNativeAccountInfo()).toBe('{"remember_token":"t"}');
  expect(HostBridge.getToken()).toBe('t');
  expect(console.warn).not.toHaveBeenCalled();
});

// `actionModule()` and `infoModule()` are evaluated as arguments, before `guarded` enters its try
// block, so their error escapes and no warning is written.
describe('a module the host did not link', () => {
  test.each<[string, () => unknown]>([
    ['TeskBaseActionModule', () => HostBridge.showNativeToast('好')],
    ['TeskBaseActionModule', () => HostBridge.getNativeAccountInfo()],
    ['TeskBaseInfoModule', () => HostBridge.getToken()],
  ])('%s still fails loudly, naming it', (name, call) => {
    // Puts the real module lookups behind the functions HostBridge imports, so that the error for
    // an unlinked module is raised by the actual code.
    const seam = require('./native');
    const real = jest.requireActual('../../src/host/native.ts');
    jest.spyOn(seam, 'actionModule').mockImplementation(real.actionModule);
    jest.spyOn(seam, 'infoModule').mockImplementation(real.infoModule);
    expect(call).toThrow(new RegExp(`${name} is not linked`));
    expect(console.warn).not.toHaveBeenCalled();
  });
});
