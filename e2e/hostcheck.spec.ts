/**
 * The host check (`kavunaHostCheck`) in the simulated host: against FakeHost every automatic row
 * passes and a person's every task passes; a FakeHost made to get one behaviour wrong fails the
 * matching row, first on screen and in the report lines, and no other.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { completeReport, readReports } from '../src/hostcheck/report';
import type { CheckReport as Report, ReportRow } from '../src/hostcheck/report';
import {
  backendData,
  closeFrame,
  expectFrameRunning,
  frame,
  frameIds,
  frameInfo,
  frameOpenedAfter,
  frameRoot,
  signIn,
  signOut,
  toasts,
} from './support/shell';

/**
 * Picks the report lines out of the console output, where other messages may sit between them.
 */
const MARK = 'kavuna host check ';

/** The one complete report in a text of report lines (the screen's or the console's). */
function reportIn(text: string): Report {
  // Exactly one run is demanded, so text holding two runs fails here instead of being judged by
  // whichever came first.
  const runs = readReports(text);
  expect(runs).toHaveLength(1);
  const report = completeReport(runs[0]);
  expect(report).not.toBeNull();
  // The cast only narrows the type; the expectation above has already thrown if the report was
  // incomplete and came back null.
  return report as Report;
}

/**
 * Starts the root through the page's preview object rather than the form, so a test can pass
 * launch properties such as the mode. It resolves when the heading is visible, which says nothing
 * about the run being over; wait for that with shownReport.
 */
async function startHostCheck(
  page: Page,
  launch: Record<string, unknown> = {},
) {
  const id: number = await page.evaluate(
    props =>
      window.__kavunaPreview.startRoot({ appKey: 'kavunaHostCheck', ...props }),
    launch,
  );
  await expect(
    frameRoot(page, id).getByRole('heading', { name: '宿主检查' }),
  ).toBeVisible();
  return id;
}

/** The report as the frame shows it, once the run is over: after every row. */
async function shownReport(page: Page, id: number): Promise<Report> {
  const text = frameRoot(page, id).getByTestId('hostcheck-report');
  // The report appears only when the run has ended, hence a wait longer than the one for a single
  // task.
  await expect(text).toBeVisible({ timeout: 15_000 });
  const shown = await frameRoot(page, id)
    .locator('[data-testid^="hostcheck-"]')
    .evaluateAll(nodes => nodes.map(node => node.getAttribute('data-testid')));
  // The prefix selector returns nodes in document order, so the report being last proves that no
  // row or task card is drawn below it.
  expect(shown.at(-1)).toBe('hostcheck-report');
  return reportIn(await text.innerText());
}

/** The ids of the rows in the order the frame shows them. */
async function shownRowIds(page: Page, id: number): Promise<string[]> {
  const ids = await frameRoot(page, id)
    .locator('[data-testid^="hostcheck-row-"]')
    .evaluateAll(nodes => nodes.map(node => node.getAttribute('data-testid')));
  // Leaves the bare row id, so "hostcheck-row-token.text" becomes "token.text" and compares
  // directly with the ids in the report.
  return ids.map(testId => String(testId).replace('hostcheck-row-', ''));
}

/**
 * A row's ok has three states: true for passed, false for failed and null for skipped. Comparing
 * with false keeps skipped rows out of the list.
 */
const failing = (report: Report) =>
  report.rows.filter(row => row.ok === false).map(row => row.id);

/**
 * Text names must match whole, because Playwright otherwise matches substrings: "下拉刷新" would also
 * find "跳过此项：下拉刷新", and the click would fail on two matches. A pattern sets its own limits.
 */
function button(page: Page, id: number, name: string | RegExp) {
  return frameRoot(page, id).getByRole('button', {
    name,
    exact: typeof name === 'string',
  });
}

/**
 * Call this before acting on a task: the tasks come one after another, and the heading shows that
 * the check has reached this one.
 */
async function task(page: Page, id: number, title: string) {
  await expect(
    frameRoot(page, id).getByRole('heading', { name: `请操作：${title}` }),
  ).toBeVisible({ timeout: 10_000 });
}

test('started from the launch choice, a person doing every task passes every row; the report is on screen and in the console lines', async ({
  page,
  consoleLines,
  errors,
}) => {
  // Taken before the click, because the new frame is recognised as the one whose number is not in
  // this list.
  const known = await frameIds(page);
  await page
    .getByRole('combobox', { name: 'Launch path' })
    .selectOption('__hostcheck__');
  await page.getByRole('button', { name: 'Start root' }).click();
  const id = await frameOpenedAfter(page, known);
  await expect(frame(page, id)).toHaveAttribute(
    'data-app-key',
    'kavunaHostCheck',
  );

  await task(page, id, '下拉刷新');
  await button(page, id, '下拉刷新').click();
  await task(page, id, '刷新动画结束');
  await button(page, id, /^是：/).click();
  await task(page, id, '点选日期');
  // Every month has a 12th, so the pattern finds a day whatever month is showing. The end is left
  // open for a name that says more after the date.
  await button(page, id, /^\d{4}年\d{1,2}月12日/).click();
  await task(page, id, '切换月份');
  await button(page, id, '下个月').click();
  await task(page, id, '登录事件');
  await signIn(page);
  await task(page, id, '退出登录事件');
  await signOut(page);
  await task(page, id, '提示消息');
  await button(page, id, /^显示提示/).click();
  await expect(toasts(page, id)).toHaveText(['kavuna host check']);
  await button(page, id, /^是：/).click();
  await task(page, id, '打开模块新页面');
  // The category is read from the page's backend data, so the expected title and id follow the
  // seed instead of being fixed here.
  const { classify_list } = await backendData<{
    classify_list: Array<{ id: number; classify_title: string }>;
  }>(page, 'InformationIndex');
  const category = classify_list[0];
  await expect(frameRoot(page, id).getByTestId('hostcheck-task')).toContainText(
    `列出分类「${category.classify_title}」的资讯`,
  );
  const before = await frameIds(page);
  await button(page, id, /^打开新页面/).click();
  const opened = await frameOpenedAfter(page, before);
  await expectFrameRunning(page, opened);
  // The whole launch record is compared, so an extra property with a value fails as surely as a
  // wrong classifyId.
  expect((await frameInfo(page, opened)).launch).toEqual({
    path: 'ClassifyNewsListScreen',
    title: 'kavuna host check',
    from: 'kavunaHostCheck',
    classifyId: category.id,
  });
  // What the task says the person should see: the title and the category's news.
  const probe = frameRoot(page, opened);
  await expect(
    probe.getByRole('heading', { name: 'kavuna host check' }),
  ).toBeVisible();
  const { list } = await backendData<{ list: Array<{ title: string }> }>(
    page,
    `InformationClassify/${category.id}?page=1`,
  );
  expect(list.length).toBeGreaterThan(0);
  await expect(probe.getByText(list[0].title).first()).toBeVisible();
  await expect(probe.getByText('加载失败')).toHaveCount(0);
  await closeFrame(page, opened);
  await button(page, id, /^是：/).click();

  const report = await shownReport(page, id);
  // Stricter than the failing helper: a skipped row has null and is caught too. Comparing with an
  // empty list prints the offending rows when this fails.
  expect(report.rows.filter(row => row.ok !== true)).toEqual([]);
  expect(report.failed).toBe(0);
  const lines = consoleLines.filter(line => line.includes(MARK));
  // More than two lines means that the report really was split, so the length limit and the
  // joining below are put to work.
  expect(lines.length).toBeGreaterThan(2);
  for (const line of lines) {
    expect(line.length).toBeLessThanOrEqual(1000);
  }
  // Joining the console lines must rebuild the same report that the screen shows, so no piece was
  // lost or cut short.
  expect(reportIn(lines.join('\n'))).toEqual(report);
  expect(errors).toEqual([]);
});

test('in automatic mode every automatic row passes and the person rows are skipped', async ({
  page,
}) => {
  const id = await startHostCheck(page, { mode: 'automatic' });
  const report = await shownReport(page, id);
  expect(failing(report)).toEqual([]);
  const skipped = report.rows.filter(row => row.ok === null);
  expect(skipped.map(row => row.got)).toEqual(
    Array(skipped.length).fill('未运行：本次只运行自动检查项'),
  );
  // An empty failing list would also allow these rows to be skipped or absent. Requiring true
  // rules out both, since a row that is not found gives undefined.
  for (const rowId of [
    'runtime.reactNative',
    'runtime.hermes',
    'runtime.bridgeless',
    'library.react-native-screens',
  ]) {
    expect(report.rows.find(row => row.id === rowId)?.ok).toBe(true);
  }
  // Passed and skipped rows must add up to the total: with 30 rows and 8 skipped, passed has to be
  // 22.
  expect(report.passed).toBe(report.rows.length - skipped.length);
});

/** Ways to break FakeHost in the page, as the host check's users would find a host. */
type Fault =
  | 'removeMethod'
  | 'accountAsObject'
  | 'failOn'
  | 'otherBytecode'
  | 'screensUnlinked';

/**
 * Changes the fake host inside the page, so call it before the root starts. The fault goes in as
 * an argument because the callback cannot see this file's variables.
 */
async function breakHost(page: Page, fault: Fault) {
  await page.evaluate(kind => {
    const host = window.__kavunaPreview.fakeHost;
    if (kind === 'removeMethod') {
      host.removeMethod('TeskBaseInfoModule', 'getToken');
    } else if (kind === 'accountAsObject') {
      host.quirks.accountAsObject = true;
    } else if (kind === 'otherBytecode') {
      host.runtime.hermes = { 'Bytecode Version': 96 };
    } else if (kind === 'screensUnlinked') {
      host.unregisterView('RNSScreen');
    } else {
      // The last branch takes whatever is not named above, so a new fault needs its own branch or
      // it will act as a throwing getToken.
      host.failOn('getToken');
    }
  }, fault);
}

/**
 * Each entry holds the words for the test's title, the fault, the one row that must fail and a
 * pattern for what that row reports. The 96 in the bytecode pattern is the version breakHost sets.
 */
const automaticFaults: Array<[string, Fault, string, RegExp]> = [
  [
    'a method missing',
    'removeMethod',
    'method.TeskBaseInfoModule.getToken',
    /^缺少$/,
  ],
  [
    'the record as an object instead of text',
    'accountAsObject',
    'account.shape',
    /^\d+ 个字段的对象，不是文本$/,
  ],
  [
    'a throwing method',
    'failOn',
    'token.text',
    /^getToken 抛出 Error: getToken broke$/,
  ],
  [
    'a Hermes of another bytecode version',
    'otherBytecode',
    'runtime.hermes',
    /^Hermes 的 "Bytecode Version" 为 96，不是 \d+：/,
  ],
  [
    'react-native-screens without its screen view',
    'screensUnlinked',
    'library.react-native-screens',
    /^视图 RNSScreen 未注册$/,
  ],
];

for (const [name, fault, rowId, got] of automaticFaults) {
  test(`a host with ${name} fails ${rowId} only, showing what was expected and what came`, async ({
    page,
  }) => {
    // The expected result counts the fields of an account record, so a user is signed in before
    // the host is broken.
    if (fault === 'accountAsObject') {
      await signIn(page);
    }
    await breakHost(page, fault);
    const id = await startHostCheck(page, { mode: 'automatic' });
    const report = await shownReport(page, id);
    // Comparing the whole list checks both halves of the claim: the expected row failed, and
    // nothing else did.
    expect(failing(report)).toEqual([rowId]);
    const row = report.rows.find(r => r.id === rowId) as ReportRow;
    expect(row.got).toMatch(got);
    expect((await shownRowIds(page, id))[0]).toBe(rowId);
    const shown = frameRoot(page, id).getByTestId(`hostcheck-row-${rowId}`);
    await expect(shown).toContainText('未通过');
    // The expected texts come from the parsed report, so this also checks that the row on screen
    // and the report agree.
    await expect(shown).toContainText(`检查：${row.on}`);
    await expect(shown).toContainText(`期望：${row.expected}`);
    await expect(shown).toContainText(`实际：${row.got}`);
  });
}

test('a host whose onDateChanged carries milliseconds fails the calendar rows that read it, and no other', async ({
  page,
}) => {
  await page.evaluate(() => {
    window.__kavunaPreview.fakeHost.quirks.dateInMilliseconds = true;
  });
  const id = await startHostCheck(page);
  await task(page, id, '下拉刷新');
  await button(page, id, '跳过此项：下拉刷新').click();
  await task(page, id, '刷新动画结束');
  await button(page, id, '跳过此项：刷新动画结束').click();
  await task(page, id, '点选日期');
  await button(page, id, /^\d{4}年\d{1,2}月12日/).click();
  await task(page, id, '切换月份');
  // Ending the run here leaves the remaining tasks skipped, not failed, so they stay out of the
  // list compared below.
  await button(page, id, '跳过其余各项，结束检查').click();
  const report = await shownReport(page, id);
  expect(failing(report)).toEqual(['calendar.firstMonth', 'calendar.day']);
  const day = report.rows.find(r => r.id === 'calendar.day') as ReportRow;
  // Thirteen digits mark a present-day time in milliseconds, where seconds would take ten. The -12
  // is the day pressed above.
  expect(day.got).toMatch(
    /^dayTimeStamp \d{13}：是 \d{4}-\d\d-12 的毫秒，不是秒$/,
  );
  await expect(
    frameRoot(page, id).getByTestId('hostcheck-row-calendar.day'),
  ).toContainText(`实际：${day.got}`);
});

test('a host whose sign-in raises Login with no value fails the sign-in row, and no other', async ({
  page,
}) => {
  await page.evaluate(() => {
    window.__kavunaPreview.fakeHost.quirks.loginWithoutValue = true;
  });
  const id = await startHostCheck(page);
  // Each skip waits for its own task, which brings the run to the sign-in task without touching
  // the calendar.
  for (const title of ['下拉刷新', '刷新动画结束', '点选日期', '切换月份']) {
    await task(page, id, title);
    await button(page, id, `跳过此项：${title}`).click();
  }
  await task(page, id, '登录事件');
  await signIn(page);
  await task(page, id, '退出登录事件');
  await signOut(page);
  await task(page, id, '提示消息');
  await button(page, id, '跳过其余各项，结束检查').click();
  const report = await shownReport(page, id);
  expect(failing(report)).toEqual(['login.signIn']);
  const row = report.rows.find(r => r.id === 'login.signIn') as ReportRow;
  expect(row.got).toBe('Login(undefined（无值）)：登录后值不为真');
  // Looked up by name because a skipped row would not show among the failing ones; this one must
  // have run and passed.
  expect(report.rows.find(r => r.id === 'host.unchanged')?.ok).toBe(true);
});

test('the host check page, with its task card and its report, has no serious or critical axe finding', async ({
  page,
}) => {
  const id = await startHostCheck(page);
  await task(page, id, '下拉刷新');
  // Scans whatever the frame shows at the time of the call, so the same checks serve the task card
  // first and the report afterwards. Contrast findings and those below serious are dropped.
  const scan = async () => {
    const { violations } = await new AxeBuilder({ page })
      .include(`section[data-frame-id="${id}"] [data-frame-screen]`)
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    return violations
      .filter(v => v.id !== 'color-contrast')
      .filter(v => v.impact === 'serious' || v.impact === 'critical')
      .flatMap(v => v.nodes.map(node => `${v.id}: ${node.html.slice(0, 120)}`));
  };
  expect(await scan()).toEqual([]);
  await button(page, id, '跳过其余各项，结束检查').click();
  await shownReport(page, id);
  expect(await scan()).toEqual([]);
});
