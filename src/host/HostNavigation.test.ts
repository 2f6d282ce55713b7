/*
 * Runs the page jumps for both platforms against a fake host and compares the recorded calls with
 * the expected routes and arguments. It also pins the caching of the route table and the two ways
 * `safeBack` can go.
 */
import { fakeHost } from '../../preview/host/FakeHost';
import { isAndroid, isIOS, isIphoneX, safeBack } from './HostBridge';
import {
  sendCartAddAction,
  toLogin,
  toNativeBookDetail,
  toNativeCalendarRepeat,
  toNativeCourseDetail,
  toNativeNewDetail,
} from './HostNavigation';
import { nativePages } from './NativeRoutes';

const lastCall = () => fakeHost.calls[fakeHost.calls.length - 1];

describe.each([
  [
    'android',
    '/course/info',
    '/books/detail',
    '/miradel/calenderaudio',
    '/public/LoginActivity',
  ],
  ['ios', 'KeChengDetialVC', 'KeChengDetialVC', 'FllowReadVC', 'LoginVC'],
] as const)('on %s', (platform, course, book, repeat, loginPage) => {
  beforeEach(() => {
    // Set before any jump, because the route table is chosen at its first read. A table kept from
    // the android run would make the ios rows fail.
    fakeHost.platform = platform;
  });

  test('course and book details reach their page with the caller record', () => {
    const courseParams: Record<string, unknown> = { id: '12' };
    toNativeCourseDetail(courseParams);
    expect(lastCall()).toMatchObject({
      method: 'toPage',
      args: [course, courseParams],
    });
    const bookParams: Record<string, unknown> = { id: '7' };
    toNativeBookDetail(bookParams);
    expect(lastCall()).toMatchObject({
      method: 'toPage',
      args: [book, bookParams],
    });
    // On iOS both details open the same controller, so `isCourse` tells them apart. The flag is
    // written into the caller's own record, which is why the records are checked after the calls;
    // on Android they stay untouched.
    if (platform === 'ios') {
      expect(courseParams).toEqual({ id: '12', isCourse: true });
      expect(bookParams).toEqual({ id: '7', isCourse: false });
    } else {
      expect(courseParams).toEqual({ id: '12' });
      expect(bookParams).toEqual({ id: '7' });
    }
  });

  // The null arguments come from `toNativePage`, which turns omitted params into null before
  // calling the host.
  test('login, daily page, news detail and cart notice', () => {
    toLogin();
    toNativeCalendarRepeat();
    toNativeNewDetail({ id: 5 });
    sendCartAddAction();
    expect(fakeHost.calls.map(({ method, args }) => [method, ...args])).toEqual(
      [
        ['toPage', loginPage, null],
        ['toPage', repeat, null],
        ['toWeb', 'newsDetails.html', { id: 5 }],
        ['addNativeAction', 'addToShoppingCart'],
      ],
    );
  });

  test('platform tests', () => {
    expect([isIOS(), isAndroid(), isIphoneX()]).toEqual([
      platform === 'ios',
      platform === 'android',
      false,
    ]);
  });
});

// The second read still gives the Android route although the platform is now ios: a later switch
// has no effect until `resetNativePagesForTests` clears the table.
test('the page table is chosen once, on first use', () => {
  fakeHost.platform = 'android';
  expect(nativePages.login).toBe('/public/LoginActivity');
  fakeHost.platform = 'ios';
  expect(nativePages.login).toBe('/public/LoginActivity');
});

// Exactly one side may act: either the navigator pops or the host closes the page, not both.
test.each([
  [true, ['goBack'], []],
  [false, [], ['nativeBack']],
])(
  'safeBack when the stack can go back: %p',
  (canGoBack, navCalls, hostCalls) => {
    const seen: string[] = [];
    safeBack({ canGoBack: () => canGoBack, goBack: () => seen.push('goBack') });
    expect(seen).toEqual(navCalls);
    expect(fakeHost.calls.map(c => c.method)).toEqual(hostCalls);
  },
);
