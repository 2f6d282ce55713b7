/*
 * Exercises the host contract check from both ends: missingFromHost called directly against a
 * FakeHost with pieces taken away, and the start-up report seen by rendering whole roots. Console
 * errors and warnings are captured by spies, and the assertions read what was logged. The last
 * group turns to the device implementation of the host seam, which the other tests replace with
 * the fake, and compares the exports of the two.
 */
import { fireEvent } from '@testing-library/react-native';
import { fakeHost } from '../../preview/host/FakeHost';
import { renderRoot } from '../../preview/testing/renderWithHost';
import { missingFromHost, missingReportPrefix } from './contractCheck';
import * as HostBridge from './HostBridge';

/**
 * requireActual goes past any module mock, so this is the device implementation even where the
 * tests swap in the fake.
 */
const nativeSeam = jest.requireActual('./native');

function errorLines(): string[] {
  return (console.error as jest.Mock).mock.calls.map(args => String(args[0]));
}

/**
 * Joins every argument, so an Error passed after the message shows up as "TypeError: ..." in the
 * same line; errorLines keeps the first argument alone.
 */
function warnLines(): string[] {
  return (console.warn as jest.Mock).mock.calls.map(args => args.join(' '));
}

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('missingFromHost', () => {
  test.each(['android', 'ios'])(
    'a complete host on %s lacks nothing',
    platform => {
      fakeHost.platform = platform as 'android' | 'ios';
      expect(missingFromHost(platform)).toEqual([]);
    },
  );

  // Each row takes pieces off the fake, then compares the exact list. Order matters: modules with
  // their methods come first in contract order, then views.
  test.each<
    [string, 'android' | 'ios', (host: typeof fakeHost) => void, string[]]
  >([
    [
      'an unlinked module is named once, not method by method',
      'android',
      host => host.unlink('TeskBaseInfoModule'),
      ['TeskBaseInfoModule'],
    ],
    [
      'a missing method is named with its module',
      'ios',
      host => {
        host.removeMethod('TeskBaseActionModule', 'getNativeAccountInfo');
        host.removeMethod('TeskBaseInfoModule', 'getToken');
      },
      [
        'TeskBaseActionModule.getNativeAccountInfo',
        'TeskBaseInfoModule.getToken',
      ],
    ],
    [
      "an unregistered view of the platform is named, another platform's is not",
      'android',
      host => {
        // Both calendars go, yet contractViewsFor('android') filters out ZKShareBt, which lists
        // ios alone, so one name is left.
        host.unregisterView('CalendarManager');
        host.unregisterView('ZKShareBt');
      },
      ['CalendarManager'],
    ],
    [
      'the iOS calendar and the refresh layout',
      'ios',
      host => {
        // Removed in the opposite order to the expected list, which shows that the result follows
        // contractViews and not the order of removal.
        host.unregisterView('ZKShareBt');
        host.unregisterView('RefreshManager');
      },
      ['RefreshManager', 'ZKShareBt'],
    ],
  ])('%s', (_name, platform, takeAway, missing) => {
    fakeHost.platform = platform;
    takeAway(fakeHost);
    expect(missingFromHost(platform)).toEqual(missing);
  });
});

describe('the start-up report', () => {
  test('a complete host gets no report', () => {
    renderRoot({ path: 'RepeatItem' });
    expect(errorLines()).toEqual([]);
  });

  test('one report for the run names every missing piece; screens still draw and presses fail as before', () => {
    fakeHost.signIn({ remember_token: 'tok-a', sign_days: 3 });
    fakeHost.removeMethod('TeskBaseActionModule', 'toRN');
    fakeHost.unlink('TeskBaseInfoModule');
    fakeHost.unregisterView('CalendarManager');

    // Both roots share the module-level reported flag, so the second one returns early and adds no
    // line.
    const roots = [
      renderRoot({ path: 'RepeatItem' }),
      renderRoot({ path: 'RepeatItem' }),
    ];

    // This shorter prefix also matches the "the check failed" message, so a check that threw would
    // be counted here and then fail the missingReportPrefix assertion.
    const reports = errorLines().filter(line =>
      line.startsWith('kavuna host contract'),
    );
    expect(reports).toHaveLength(1);
    expect(reports[0].startsWith(missingReportPrefix)).toBe(true);
    // CalendarManager is an android view in the contract, so this list holds only while the fake's
    // platform is android.
    expect(reports[0]).toContain(
      'TeskBaseActionModule.toRN, TeskBaseInfoModule, CalendarManager',
    );

    // The calendar cards drew, with the signed-in total; the badge's press needs toRN.
    const badges = roots.map(root =>
      root.getByRole('button', { name: '累计签到3天' }),
    );
    fireEvent.press(badges[1]);
    expect(warnLines()).toContain(
      'host method toRN failed TypeError: host.toRN is not a function',
    );
  });

  test('an unlinked action module is named by the account warning and the report', () => {
    fakeHost.unlink('TeskBaseActionModule');
    renderRoot({ path: 'RepeatItem' });
    expect(warnLines()).toContain(
      'account record unreadable, treated as signed out: host module TeskBaseActionModule is not linked',
    );
    // The escaped dot is the full stop after the joined list: an unlinked module is pushed as its
    // bare name and its methods are skipped.
    expect(errorLines()[0]).toMatch(
      new RegExp('^' + missingReportPrefix + 'TeskBaseActionModule\\.'),
    );
  });
});

test('FakeHost without a piece answers as such a host would, until it is reset', () => {
  fakeHost.removeMethod('TeskBaseActionModule', 'toRN');
  fakeHost.unlink('TeskBaseInfoModule');
  HostBridge.toNativeRNPage('SignListScreen');
  HostBridge.showNativeToast('好');
  // The toRN call leaves no record, only a warning, and the toast after it still goes through.
  // getToken below throws to its caller instead.
  expect(fakeHost.calls.map(call => call.method)).toEqual(['showToast']);
  expect(warnLines()).toEqual([
    'host method toRN failed TypeError: host.toRN is not a function',
  ]);
  expect(() => HostBridge.getToken()).toThrow(
    /Host module TeskBaseInfoModule is not linked/,
  );
  fakeHost.reset();
  expect(missingFromHost('android')).toEqual([]);
});

describe('the device side of the seam', () => {
  test('hostModule gives null for a module the host did not link', () => {
    expect(nativeSeam.hostModule('TeskBaseActionModule')).toBeNull();
    expect(nativeSeam.hostModule('TeskBaseInfoModule')).toBeNull();
  });

  test('hasHostView asks the UI manager, and a UI manager that throws means not registered', () => {
    const { UIManager } = require('react-native');
    const has = jest
      .spyOn(UIManager, 'hasViewManagerConfig')
      .mockImplementation(name => name === 'RefreshManager');
    expect(nativeSeam.hasHostView('RefreshManager')).toBe(true);
    expect(nativeSeam.hasHostView('ZKShareBt')).toBe(false);
    expect(has).toHaveBeenCalledWith('ZKShareBt');
    // hasHostView catches this and answers false, so the view is listed as missing and the check
    // runs on.
    has.mockImplementation(() => {
      throw new Error(
        'unstable_hasComponent: Global function is not registered',
      );
    });
    expect(nativeSeam.hasHostView('RefreshManager')).toBe(false);
  });

  test('both sides of the seam export the same names', () => {
    // fakeHost is the one extra export allowed. Object.keys sees runtime exports only, so a type
    // present on one side goes unnoticed.
    const fakeSeam = jest.requireActual('../../preview/host/native');
    const exported = (seam: object) =>
      Object.keys(seam)
        .filter(name => name !== 'fakeHost')
        .sort();
    expect(exported(fakeSeam)).toEqual(exported(nativeSeam));
  });
});
