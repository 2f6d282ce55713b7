import React from 'react';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { fakeHost } from '../../preview/host/FakeHost';
import { dayName } from '../../preview/host/FakeCalendarView';
import { fakeActionModule } from '../../preview/host/modules';
import HostCheck from './HostCheck';
import { completeReport, readReports } from './report';
import type { CheckReport } from './report';

const SIGNED_IN = {
  id: 7,
  user_nickname: '小明',
  remember_token: 'secret-token-of-seven',
  sign_days: 3,
};

const reportLines = () =>
  (console.log as jest.Mock).mock.calls
    .map(args => String(args[0]))
    .filter(line => line.startsWith('kavuna host check '));

/** The one report, read back from its console lines once the run wrote them. */
async function report(): Promise<CheckReport> {
  await waitFor(
    () => expect(reportLines().at(-1)).toMatch(/^kavuna host check done: /),
    { timeout: 8000 },
  );
  const runs = readReports(reportLines().join('\n'));
  expect(runs).toHaveLength(1);
  return completeReport(runs[0]) as CheckReport;
}

/** What the calendar stand-in reports once laid out (jest runs no layout of its own). */
function layOutCalendar(height = 312) {
  fireEvent(screen.getByTestId('fake-calendar-grid'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 375, height } },
  });
}

function startCheck(props: Record<string, unknown> = {}) {
  render(<HostCheck waitMs={1500} {...props} />);
  layOutCalendar();
}

const failing = (r: CheckReport) =>
  r.rows.filter(row => row.ok === false).map(row => row.id);
const rowOf = (r: CheckReport, id: string) =>
  r.rows.find(row => row.id === id) as CheckReport['rows'][number];

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

test.each([
  ['android', 'signed out', null],
  ['android', 'signed in', SIGNED_IN],
  ['ios', 'signed out', null],
  ['ios', 'signed in', SIGNED_IN],
] as const)(
  'against FakeHost on %s, %s, every automatic row passes and the host is left as found',
  async (platform, _who, account) => {
    fakeHost.platform = platform;
    if (account) {
      fakeHost.signIn(account);
    }
    const before = fakeHost.accountJson;
    startCheck({ mode: 'automatic' });
    const r = await report();

    const automatic = r.rows.filter(row => !row.got.startsWith('not run'));
    expect(automatic.filter(row => row.ok !== true)).toEqual([]);
    expect(r.failed).toBe(0);
    expect(r.passed).toBe(automatic.length);
    expect(r.passed + r.skipped).toBe(r.rows.length);
    expect(r.rows.map(row => row.id)).toEqual(
      expect.arrayContaining([
        'module.TeskBaseActionModule',
        'method.TeskBaseInfoModule.getToken',
        'view.RCTRefreshManager',
        platform === 'android' ? 'view.RCTCalendarManager' : 'view.ZKShareBt',
        'account.save',
        'host.unchanged',
      ]),
    );
    // The record was written and put back; the report names no value of it.
    expect(fakeHost.callsOf('saveNativeAccountInfo').length).toBeGreaterThan(0);
    expect(fakeHost.accountJson).toBe(before);
    expect(reportLines().join('\n')).not.toContain('secret-token-of-seven');
    expect(reportLines().join('\n')).not.toContain('小明');
    for (const line of reportLines()) {
      expect(line.length).toBeLessThanOrEqual(1000);
    }
    expect(fakeHost.commands.map(c => c.args)).toEqual([[false]]);
    // The same report is on screen.
    expect(
      readReports(
        String(screen.getByTestId('hostcheck-report').props.children),
      ).map(completeReport),
    ).toEqual([r]);
  },
);

test.each<[string, () => void, string, RegExp]>([
  [
    'a method missing',
    () => fakeHost.removeMethod('TeskBaseInfoModule', 'getToken'),
    'method.TeskBaseInfoModule.getToken',
    /^missing$/,
  ],
  [
    'the record as an object instead of text',
    () => {
      fakeHost.signIn(SIGNED_IN);
      fakeHost.quirks.accountAsObject = true;
    },
    'account.shape',
    /^an object with 4 fields, not text$/,
  ],
  [
    'a throwing method',
    () => fakeHost.failOn('getToken'),
    'token.text',
    /^getToken threw Error: getToken broke$/,
  ],
  [
    'a module unlinked',
    () => fakeHost.unlink('TeskBaseActionModule'),
    'module.TeskBaseActionModule',
    /not linked/,
  ],
  [
    'a view not registered',
    () => fakeHost.unregisterView('RCTRefreshManager'),
    'view.RCTRefreshManager',
    /^not registered$/,
  ],
  [
    'a refresh layout that fails its command',
    () => fakeHost.failOn('FINISH_LOADING'),
    'refresh.finishLoading',
    /^FINISH_LOADING threw Error: FINISH_LOADING broke$/,
  ],
  [
    'onDateChanged in milliseconds',
    () => {
      fakeHost.quirks.dateInMilliseconds = true;
    },
    'calendar.firstMonth',
    /^mouthTimeStamp \d{13}: milliseconds, not seconds$/,
  ],
  [
    'the record not read back as saved',
    () => {
      // A host that takes the record and keeps the old one.
      fakeHost.signIn(SIGNED_IN);
      jest
        .spyOn(fakeActionModule, 'saveNativeAccountInfo')
        .mockImplementation(() => {});
    },
    'account.save',
    /^read back sign_days 3, not 4, for 1500 ms$/,
  ],
])(
  'a host with %s fails that row only, saying what was expected and what came',
  async (_fault, breakHost, id, got) => {
    breakHost();
    startCheck({ mode: 'automatic' });
    const r = await report();
    expect(failing(r)).toEqual([id]);
    expect(rowOf(r, id).got).toMatch(got);
    expect(rowOf(r, id).expected).not.toBe('');
    expect(
      screen.getByTestId(`hostcheck-row-${id}`).props.accessibilityLabel,
    ).toMatch(/^未通过：/);
  },
);

test('no onViewChanged from the calendar fails its row after the wait', async () => {
  render(<HostCheck waitMs={300} mode="automatic" />);
  const r = await report();
  expect(failing(r)).toEqual(['calendar.height']);
  expect(rowOf(r, 'calendar.height').got).toBe('no onViewChanged within 0.3 s');
});

const press = (name: string | RegExp) =>
  fireEvent.press(screen.getByRole('button', { name }));

/** Waits until the task card asks for this row. */
const task = (title: string) =>
  screen.findByRole('header', { name: `请操作：${title}` }, { timeout: 5000 });

function shownDay(day: number, monthStep = 0): string {
  const now = new Date();
  const date = new Date(now.getFullYear(), now.getMonth() + monthStep, day);
  const two = (n: number) => String(n).padStart(2, '0');
  return dayName(
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`,
  );
}

/** A person doing each row as told, on a host signed out at the start. */
async function doEveryTask() {
  await task('下拉刷新');
  press('下拉刷新');
  await task('刷新动画结束');
  press(/^是：/);
  await task('点选日期');
  press(new RegExp('^' + shownDay(12)));
  await task('切换月份');
  press('下个月');
  await task('登录事件');
  press(/^打开登录/);
  act(() => {
    fakeHost.signIn(SIGNED_IN);
    fakeHost.emitLogin(true);
  });
  await task('退出登录事件');
  act(() => {
    fakeHost.signOut();
    fakeHost.emitLogin(false);
  });
  await task('提示消息');
  press(/^显示提示/);
  press(/^是：/);
  await task('打开模块新页面');
  press(/^打开新页面/);
  press(/^是：/);
}

test('a person doing every task as told passes every row; the host asked for the toast and the page', async () => {
  startCheck();
  await doEveryTask();
  const r = await report();
  expect(r.rows.filter(row => row.ok !== true)).toEqual([]);
  expect(rowOf(r, 'calendar.day').got).toMatch(
    /^dayTimeStamp \d{10} = \d{4}-\d\d-12$/,
  );
  expect(fakeHost.callsOf('showToast').map(c => c.args)).toEqual([
    ['kavuna host check'],
  ]);
  expect(fakeHost.callsOf('toRN').map(c => c.args)).toEqual([
    [
      'ClassifyNewsListScreen',
      { title: 'kavuna host check', from: 'kavunaHostCheck' },
    ],
  ]);
  expect(fakeHost.callsOf('login')).toHaveLength(1);
  expect(fakeHost.accountJson).toBe('{}');
});

test.each<[string, () => void, string[], RegExp]>([
  [
    'onDateChanged in milliseconds',
    () => {
      fakeHost.quirks.dateInMilliseconds = true;
    },
    ['calendar.firstMonth', 'calendar.day', 'calendar.month'],
    /^dayTimeStamp \d{13}: milliseconds of \d{4}-\d\d-12, not seconds$/,
  ],
  [
    'Login with no value',
    () => {
      fakeHost.quirks.loginWithoutValue = true;
    },
    ['login.signIn'],
    /^Login\(nothing \(undefined\)\): no truthy value after a sign-in$/,
  ],
])(
  'a host with %s fails the rows of that event only',
  async (_fault, breakHost, ids, got) => {
    breakHost();
    startCheck();
    await doEveryTask();
    const r = await report();
    expect(failing(r)).toEqual(ids);
    expect(rowOf(r, ids[ids.length > 1 ? 1 : 0]).got).toMatch(got);
  },
);

test('a signed-in host is asked to sign out first, then in again, and skipped rows are reported as skipped', async () => {
  fakeHost.signIn(SIGNED_IN);
  startCheck();
  await task('下拉刷新');
  press('跳过此项：下拉刷新');
  await task('刷新动画结束');
  press('跳过其余各项，结束检查');
  const r = await report();
  expect(failing(r)).toEqual([]);
  const ids = r.rows.map(row => row.id);
  expect(ids.indexOf('login.signOut')).toBeLessThan(
    ids.indexOf('login.signIn'),
  );
  expect(r.rows.filter(row => row.ok === null).map(row => row.got)).toEqual(
    Array(8).fill('skipped by the person'),
  );
  expect(rowOf(r, 'host.unchanged').ok).toBe(true);
});

test('a person who signs in and does not sign out again fails the last row', async () => {
  startCheck();
  for (const title of ['下拉刷新', '刷新动画结束', '点选日期', '切换月份']) {
    await task(title);
    press(`跳过此项：${title}`);
  }
  await task('登录事件');
  act(() => {
    fakeHost.signIn(SIGNED_IN);
    fakeHost.emitLogin(true);
  });
  await task('退出登录事件');
  press('跳过其余各项，结束检查');
  const r = await report();
  expect(failing(r)).toEqual(['host.unchanged']);
  expect(rowOf(r, 'host.unchanged').got).toBe(
    'someone is signed in now; nobody was at the start',
  );
  expect(rowOf(r, 'login.signIn').got).toBe(
    'Login(true); the record then reads with 4 fields',
  );
});

describe('a host that stores the record a moment after the call, as an asynchronous native method does', () => {
  beforeEach(() => {
    fakeHost.signIn(SIGNED_IN);
    jest
      .spyOn(fakeActionModule, 'saveNativeAccountInfo')
      .mockImplementation(json => {
        setTimeout(() => {
          fakeHost.accountJson = json;
        }, 200);
      });
  });

  test('passes the save row once the record reads back, and puts it back', async () => {
    startCheck({ mode: 'automatic' });
    const r = await report();
    expect(failing(r)).toEqual([]);
    expect(rowOf(r, 'account.save').got).toMatch(
      /^read back sign_days 4 after \d+ ms$/,
    );
    expect(JSON.parse(fakeHost.accountJson)).toEqual(SIGNED_IN);
  });

  test('a check closed while it reads the record back still puts the record back', async () => {
    const before = fakeHost.accountJson;
    const { unmount } = render(<HostCheck mode="automatic" />);
    await waitFor(() =>
      expect(fakeActionModule.saveNativeAccountInfo).toHaveBeenCalledTimes(1),
    );
    unmount();
    await act(() => new Promise(resolve => setTimeout(resolve, 300)));
    expect(fakeHost.accountJson).toBe(before);
    expect(reportLines()).toEqual([]);
  });
});
