/*
 * Renders the host check against an in-memory fake host and judges it by the report it leaves in
 * the console, read back into rows. A test first puts the shared fakeHost into the state it wants
 * and then renders, because the run reads the platform and the sign-in state once, when it begins.
 * The first tables use the automatic mode, where one broken thing must fail one row. Later tests
 * also play the person: they wait for a task's header, press its button or emit a login event, and
 * go on to the next task. Rows are compared by id and by their Chinese text, so a change of
 * wording in the check shows up here.
 */
import React from 'react';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { createBackend } from '../../preview/backend/backend';
import { serveWith } from '../../preview/testing/backend';
import { fakeHost } from '../../preview/host/FakeHost';
import { dayName } from '../../preview/host/FakeCalendarView';
import { fakeActionModule } from '../../preview/host/modules';
import { hermesBytecodeVersion } from '../../scripts/build-tools';
import { releaseBytecodeVersion } from './buildFacts';
import HostCheck from './HostCheck';
import { completeReport, readReports } from './report';
import type { CheckReport } from './report';

/**
 * The tests lean on these values: the four fields are counted in messages such as "4 个字段",
 * sign_days 3 is what the save row raises to 4, and the token and nickname are distinctive enough
 * to be searched for in the report.
 */
const SIGNED_IN = {
  id: 7,
  user_nickname: '小明',
  remember_token: 'secret-token-of-seven',
  sign_days: 3,
};

/**
 * Works only while console.log is a jest mock. Lines without the report's prefix are dropped, so
 * other logging does not disturb the parsing.
 */
const reportLines = () =>
  (console.log as jest.Mock).mock.calls
    .map(args => String(args[0]))
    .filter(line => line.startsWith('kavuna host check '));

/** The one report, read back from its console lines once the run wrote them. */
async function report(): Promise<CheckReport> {
  // The run logs its lines in one synchronous loop, so once the last one is the "done" line the
  // whole report is there. Before the first line at(-1) is undefined, the match throws and waitFor
  // tries again.
  await waitFor(
    () => expect(reportLines().at(-1)).toMatch(/^kavuna host check done: /),
    { timeout: 8000 },
  );
  const runs = readReports(reportLines().join('\n'));
  // A second report, or lines left over from another test, would fail here instead of being mixed
  // into the result.
  expect(runs).toHaveLength(1);
  return completeReport(runs[0]) as CheckReport;
}

/** What the calendar stand-in reports once laid out (jest runs no layout of its own). */
function layOutCalendar(height = 312) {
  fireEvent(screen.getByTestId('fake-calendar-grid'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 375, height } },
  });
}

/**
 * The layout has to follow the render, since the grid must exist first. Props come after waitMs
 * and can override it; without a mode the run goes on to the person's tasks.
 */
function startCheck(props: Record<string, unknown> = {}) {
  render(<HostCheck waitMs={1500} {...props} />);
  layOutCalendar();
}

/**
 * A row's ok has three values: true passed, false failed, null skipped. The strict comparison
 * keeps skipped rows out of the failures.
 */
const failing = (r: CheckReport) =>
  r.rows.filter(row => row.ok === false).map(row => row.id);
/**
 * The cast hides a missing id: find then gives undefined, and reading a field of it throws in the
 * test that asked.
 */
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
    // Must be set before the render, because the platform decides which rows are built.
    fakeHost.platform = platform;
    if (account) {
      fakeHost.signIn(account);
    }
    // Taken before the run, so that a save which was not put back shows as a difference at the
    // end.
    const before = fakeHost.accountJson;
    startCheck({ mode: 'automatic' });
    const r = await report();

    // Person rows are skipped in this mode and say so at the start of their text. Filtering by
    // that text rather than by ok means a row skipped for some other reason still fails the next
    // line.
    const automatic = r.rows.filter(row => !row.got.startsWith('未运行'));
    expect(automatic.filter(row => row.ok !== true)).toEqual([]);
    expect(r.failed).toBe(0);
    expect(r.passed).toBe(automatic.length);
    expect(r.passed + r.skipped).toBe(r.rows.length);
    // arrayContaining ignores order and further rows, so new rows can be added to the check
    // without touching this list.
    expect(r.rows.map(row => row.id)).toEqual(
      expect.arrayContaining([
        'module.TeskBaseActionModule',
        'method.TeskBaseInfoModule.getToken',
        'view.RefreshManager',
        platform === 'android' ? 'view.CalendarManager' : 'view.ZKShareBt',
        'account.save',
        'runtime.reactNative',
        'runtime.hermes',
        'runtime.bridgeless',
        'library.react-native-screens',
        'library.react-native-safe-area-context',
        'library.@react-native-async-storage/async-storage',
        'host.unchanged',
      ]),
    );
    // One language: the rows speak Chinese, naming code as it is written.
    for (const row of r.rows) {
      // The word boundaries let code names through: "onViewChanged" passes, while a separate
      // "after" or "not" fails.
      expect(`${row.expected} ${row.got}`).not.toMatch(
        /\b(the|not|is|of|with|after|when)\b/,
      );
      expect(row.on).not.toBe('');
    }
    // The record was written and put back; the report names no value of it.
    expect(fakeHost.callsOf('saveNativeAccountInfo').length).toBeGreaterThan(0);
    // Compares the raw text, so the record must come back with the same key order and spacing, not
    // just equal fields.
    expect(fakeHost.accountJson).toBe(before);
    expect(reportLines().join('\n')).not.toContain('secret-token-of-seven');
    expect(reportLines().join('\n')).not.toContain('小明');
    for (const line of reportLines()) {
      expect(line.length).toBeLessThanOrEqual(1000);
    }
    // One command in the whole run: the check's own finish command. Nobody pulls to refresh in
    // this mode, so the second one, sent a second after a pull, never comes.
    expect(fakeHost.commands.map(c => c.args)).toEqual([[false]]);
    // The same report is on screen.
    expect(
      readReports(
        String(screen.getByTestId('hostcheck-report').props.children),
      ).map(completeReport),
    ).toEqual([r]);
  },
);

// Columns: the fault's name, how to cause it, the id of the one row that may fail, and the text
// that row must give.
test.each<[string, () => void, string, RegExp]>([
  [
    'a method missing',
    () => fakeHost.removeMethod('TeskBaseInfoModule', 'getToken'),
    'method.TeskBaseInfoModule.getToken',
    /^缺少$/,
  ],
  [
    'the record as an object instead of text',
    () => {
      fakeHost.signIn(SIGNED_IN);
      fakeHost.quirks.accountAsObject = true;
    },
    'account.shape',
    /^4 个字段的对象，不是文本$/,
  ],
  [
    'a throwing method',
    () => fakeHost.failOn('getToken'),
    'token.text',
    /^getToken 抛出 Error: getToken broke$/,
  ],
  [
    'a module unlinked',
    () => fakeHost.unlink('TeskBaseActionModule'),
    'module.TeskBaseActionModule',
    /^未链接/,
  ],
  [
    'a view not registered',
    () => fakeHost.unregisterView('RefreshManager'),
    'view.RefreshManager',
    /^未注册$/,
  ],
  [
    'a refresh layout that fails its command',
    () => fakeHost.failOn('FINISH_LOADING'),
    'refresh.finishLoading',
    /^FINISH_LOADING 抛出 Error: FINISH_LOADING broke$/,
  ],
  [
    'onDateChanged in milliseconds',
    () => {
      // Milliseconds have 13 digits today where seconds have 10. Just one row fails here because
      // the other calendar rows need a person; the full run further down fails three for the same
      // quirk.
      fakeHost.quirks.dateInMilliseconds = true;
    },
    'calendar.firstMonth',
    /^mouthTimeStamp \d{13}：是毫秒，不是秒$/,
  ],
  [
    'another React Native',
    () => {
      fakeHost.runtime.reactNativeVersion = {
        major: 0,
        minor: 85,
        patch: 2,
        prerelease: null,
      };
    },
    'runtime.reactNative',
    /^宿主为 0\.85\.2，本发布为 0\.\d+\.\d+$/,
  ],
  [
    'no React Native version in its constants',
    () => {
      fakeHost.runtime.reactNativeVersion = undefined;
    },
    'runtime.reactNative',
    /^Platform\.constants\.reactNativeVersion 为 undefined（无值），不是版本号$/,
  ],
  [
    'another engine than Hermes',
    () => {
      fakeHost.runtime.hermes = null;
    },
    'runtime.hermes',
    /^没有 HermesInternal：引擎不是 Hermes$/,
  ],
  [
    'a Hermes of another bytecode version',
    () => {
      // This case needs the release's own bytecode version to differ from 96; with an equal number
      // the row would have nothing to report.
      fakeHost.runtime.hermes = { 'Bytecode Version': 96 };
    },
    'runtime.hermes',
    new RegExp(
      `^Hermes 的 "Bytecode Version" 为 96，不是 ${releaseBytecodeVersion}：`,
    ),
  ],
  [
    'the bridge on',
    () => {
      fakeHost.runtime.bridgeless = undefined;
    },
    'runtime.bridgeless',
    /^RN\$Bridgeless 为 undefined（无值）：新架构未以无桥模式运行$/,
  ],
  [
    'react-native-screens not linked',
    () => fakeHost.unregisterView('RNSScreenStack'),
    'library.react-native-screens',
    /^视图 RNSScreenStack 未注册$/,
  ],
  [
    'safe-area-context without its module',
    () => fakeHost.unlink('RNCSafeAreaContext'),
    'library.react-native-safe-area-context',
    /^模块 RNCSafeAreaContext 未链接$/,
  ],
  [
    'async-storage not linked',
    () => fakeHost.unlink('RNAsyncStorage'),
    'library.@react-native-async-storage/async-storage',
    /^模块 RNAsyncStorage 未链接$/,
  ],
  [
    'the record not read back as saved',
    () => {
      // A host that takes the record and keeps the old one.
      fakeHost.signIn(SIGNED_IN);
      // The check writes sign_days 4 (3 + 1) and keeps reading for waitMs. As this mock stores
      // nothing, it still reads 3 after 1500 ms, which is where both numbers in the message come
      // from.
      jest
        .spyOn(fakeActionModule, 'saveNativeAccountInfo')
        .mockImplementation(() => {});
    },
    'account.save',
    /^1500 毫秒内读回的 sign_days 为 3，不是 4$/,
  ],
])(
  'a host with %s fails that row only, saying what was expected and what came',
  async (_fault, breakHost, id, got) => {
    breakHost();
    startCheck({ mode: 'automatic' });
    const r = await report();
    // An exact list: rows that depend on the broken part must not fail along with it.
    expect(failing(r)).toEqual([id]);
    expect(rowOf(r, id).got).toMatch(got);
    expect(rowOf(r, id).expected).not.toBe('');
    expect(
      screen.getByTestId(`hostcheck-row-${id}`).props.accessibilityLabel,
    ).toMatch(/^未通过：/);
    // Failed rows come first on screen, then skipped, then passed; the report text last.
    const shown = screen
      .getAllByTestId(/^hostcheck-(row-|report)/)
      .map(node => node.props.testID as string);
    expect(shown[0]).toBe(`hostcheck-row-${id}`);
    // The first screen names it above the calendar.
    expect(screen.getByTestId('hostcheck-failed-ids')).toHaveTextContent(
      `未通过：${id}（见下方各行）`,
    );
    expect(shown.at(-1)).toBe('hostcheck-report');
    const statusOf = (testID: string) =>
      rowOf(r, testID.replace('hostcheck-row-', '')).ok;
    // Drops the report text, which is no row. A screen order of false, null, true, true equals its
    // own regrouping below; false, true, null would regroup to false, null, true and fail.
    const order = shown.slice(0, -1).map(statusOf);
    expect(order).toEqual([
      ...order.filter(ok => ok === false),
      ...order.filter(ok => ok === null),
      ...order.filter(ok => ok === true),
    ]);
  },
);

test('the bytecode version the check expects is the one the project hermesc writes, built in by the bundler', () => {
  // Compares two separate routes to the number: the constant put in at bundling and a direct query
  // of the build tools. A build that left the constant out gives null and fails too.
  expect(releaseBytecodeVersion).toBe(hermesBytecodeVersion());
});

test('a host whose React Native differs in the patch version only passes, and the row says so', async () => {
  // Same major and minor as the release, with a patch number far from it. The pattern below
  // repeats 0.86, so both must move when the release goes to another minor version.
  fakeHost.runtime.reactNativeVersion = {
    major: 0,
    minor: 86,
    patch: 99,
    prerelease: null,
  };
  startCheck({ mode: 'automatic' });
  const r = await report();
  expect(failing(r)).toEqual([]);
  expect(rowOf(r, 'runtime.reactNative').got).toMatch(
    /^0\.86\.99（本发布为 0\.86\.\d+，仅补丁版本不同）$/,
  );
});

test('no onViewChanged from the calendar fails its row after the wait', async () => {
  // Rendered without startCheck on purpose: no layout event is sent, so the calendar stays silent.
  // The 300 ms wait appears in the message as 0.3 秒.
  render(<HostCheck waitMs={300} mode="automatic" />);
  const r = await report();
  expect(failing(r)).toEqual(['calendar.height']);
  expect(rowOf(r, 'calendar.height').got).toBe('0.3 秒内没有 onViewChanged');
});

/**
 * A string must match the whole name, so '下拉刷新' does not hit the button '跳过此项：下拉刷新'; a pattern is
 * used where the name has a longer tail.
 */
const press = (name: string | RegExp) =>
  fireEvent.press(screen.getByRole('button', { name }));

/** Waits until the task card asks for this row. */
const task = (title: string) =>
  screen.findByRole('header', { name: `请操作：${title}` }, { timeout: 5000 });

function shownDay(day: number, monthStep = 0): string {
  const now = new Date();
  // Date carries a month overflow into the year: month index 12 of 2025 is January 2026. Months
  // count from 0, hence the + 1 when the name is written.
  const date = new Date(now.getFullYear(), now.getMonth() + monthStep, day);
  const two = (n: number) => String(n).padStart(2, '0');
  return dayName(
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`,
  );
}

/** The first category of the information home, as the dev backend answers it. */
async function firstCategory(): Promise<{
  id: number;
  classify_title: string;
}> {
  const reply = await fetch(
    'https://api.kavuna.example/api/app/InformationIndex',
  );
  const { data } = await reply.json();
  return data.classify_list[0];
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
  // The record is stored before the event, because the check reads it after Login arrives and
  // expects the two to agree.
  act(() => {
    fakeHost.signIn(SIGNED_IN);
    fakeHost.emitLogin(true);
  });
  // This wait is needed: login events are ignored while the previous one is being judged or when
  // no login row is active, so an earlier sign-out would be lost.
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
  // Comparing with true also rejects skipped rows, so a task that was passed over cannot go
  // unnoticed.
  expect(r.rows.filter(row => row.ok !== true)).toEqual([]);
  expect(rowOf(r, 'calendar.day').got).toMatch(
    /^dayTimeStamp \d{10} = \d{4}-\d\d-12$/,
  );
  expect(fakeHost.callsOf('showToast').map(c => c.args)).toEqual([
    ['kavuna host check'],
  ]);
  const first = await firstCategory();
  expect(fakeHost.callsOf('toRN').map(c => c.args)).toEqual([
    [
      'ClassifyNewsListScreen',
      {
        title: 'kavuna host check',
        from: 'kavunaHostCheck',
        classifyId: first.id,
      },
    ],
  ]);
  expect(rowOf(r, 'toRN.page').expected).toContain(
    `列出分类「${first.classify_title}」的资讯`,
  );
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
    /^dayTimeStamp \d{13}：是 \d{4}-\d\d-12 的毫秒，不是秒$/,
  ],
  [
    'Login with no value',
    () => {
      // undefined is falsy, which fits a sign-out but not a sign-in, so login.signOut still
      // passes.
      fakeHost.quirks.loginWithoutValue = true;
    },
    ['login.signIn'],
    /^Login\(undefined（无值）\)：登录后值不为真$/,
  ],
])(
  'a host with %s fails the rows of that event only',
  async (_fault, breakHost, ids, got) => {
    breakHost();
    startCheck();
    await doEveryTask();
    const r = await report();
    expect(failing(r)).toEqual(ids);
    // Picks the row the pattern describes: calendar.day, second of three, in the first case, and
    // the single login.signIn in the other.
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
  // Eight person rows: one skipped by its own button, the other seven by ending the check.
  expect(r.rows.filter(row => row.ok === null).map(row => row.got)).toEqual(
    Array(8).fill('操作者跳过'),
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
  // Shows that the sign-in row is already decided; ending the check sooner would mark it as
  // skipped.
  await task('退出登录事件');
  press('跳过其余各项，结束检查');
  const r = await report();
  expect(failing(r)).toEqual(['host.unchanged']);
  expect(rowOf(r, 'host.unchanged').got).toBe('现在有人登录；开始时无人登录');
  expect(rowOf(r, 'login.signIn').got).toBe(
    'Login(true)；随后读到 4 个字段的记录',
  );
});

describe('a host that stores the record a moment after the call, as an asynchronous native method does', () => {
  beforeEach(() => {
    fakeHost.signIn(SIGNED_IN);
    jest
      .spyOn(fakeActionModule, 'saveNativeAccountInfo')
      .mockImplementation(json => {
        // The 200 ms delay is well inside the 1500 ms wait, so a check that read just once, right
        // after saving, would still see the old record.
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
      /^\d+ 毫秒后读回 sign_days 4$/,
    );
    expect(JSON.parse(fakeHost.accountJson)).toEqual(SIGNED_IN);
  });

  test('a check closed while it reads the record back still puts the record back', async () => {
    const before = fakeHost.accountJson;
    const { unmount } = render(<HostCheck mode="automatic" />);
    // Waits for the first write to be called but not for it to be stored, so the unmount falls
    // between saving and reading back.
    await waitFor(() =>
      expect(fakeActionModule.saveNativeAccountInfo).toHaveBeenCalledTimes(1),
    );
    unmount();
    // Longer than the 200 ms store delay, so both the changed record and the one put back at
    // unmount have landed before the comparison.
    await act(() => new Promise(resolve => setTimeout(resolve, 300)));
    expect(fakeHost.accountJson).toBe(before);
    // A stopped run writes no report, even though it still restores the record.
    expect(reportLines()).toEqual([]);
  });
});

describe('the page toRN opens shows backend content', () => {
  /** Skips to the toRN row and presses its button; gives the row's task and the call. */
  async function openProbePage() {
    startCheck();
    await task('下拉刷新');
    // The order is that of a host signed out at the start; a signed-in one would ask for the
    // sign-out first and this loop would time out.
    for (const title of [
      '下拉刷新',
      '刷新动画结束',
      '点选日期',
      '切换月份',
      '登录事件',
      '退出登录事件',
      '提示消息',
    ]) {
      await task(title);
      press(`跳过此项：${title}`);
    }
    await task('打开模块新页面');
    press(/^打开新页面/);
    // The press may come before the backend has said which page to open. The check then holds the
    // action back until the reply, so the call need not be there at once.
    await waitFor(() => expect(fakeHost.callsOf('toRN')).toHaveLength(1));
    return {
      task: screen.getByTestId('hostcheck-task'),
      call: fakeHost.callsOf('toRN')[0].args,
    };
  }

  test('with a category in the information home, its news list, named in the task', async () => {
    const first = await firstCategory();
    const { task: card, call } = await openProbePage();
    expect(call).toEqual([
      'ClassifyNewsListScreen',
      {
        title: 'kavuna host check',
        from: 'kavunaHostCheck',
        classifyId: first.id,
      },
    ]);
    expect(within(card).getByText(/列出分类「.+」的资讯/)).toBeTruthy();
  });

  // The second column turns the dev backend's normal reply into the faulty one; the failed reply
  // ignores it.
  test.each<[string, (json: { data: Record<string, unknown> }) => Response]>([
    [
      'no category in the reply',
      json =>
        Response.json({ ...json, data: { ...json.data, classify_list: [] } }),
    ],
    ['a failed reply', () => new Response('busy', { status: 500 })],
  ])(
    'with %s, the list of all news, which needs no id',
    async (_case, reply) => {
      const dev = createBackend();
      // Replaces the answer to the information home alone; other requests still reach the dev
      // backend unchanged.
      serveWith(async request =>
        request.url.includes('InformationIndex')
          ? reply(await (await dev.handle(request)).json())
          : dev.handle(request),
      );
      const { task: card, call } = await openProbePage();
      // No classifyId is passed, as there is no category to take it from.
      expect(call).toEqual(['NewsListScreen', { from: 'kavunaHostCheck' }]);
      expect(
        within(card).getByText(/标题为「全部资讯」，列出资讯/),
      ).toBeTruthy();
    },
  );
});
