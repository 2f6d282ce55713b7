/**
 * The host check (`kavunaHostCheck`) in the simulated host: against FakeHost every automatic row
 * passes and a person's every task passes; a FakeHost made to get one behaviour wrong fails the
 * matching row, on screen and in the report line, and no other.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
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

interface ReportRow {
  id: string;
  ok: boolean | null;
  expected: string;
  got: string;
}
interface Report {
  passed: number;
  failed: number;
  skipped: number;
  rows: ReportRow[];
}

const PREFIX = 'kavuna host check: ';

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

/** The report as the frame shows it, once the run is over. */
async function shownReport(page: Page, id: number): Promise<Report> {
  const text = frameRoot(page, id).getByTestId('hostcheck-report');
  await expect(text).toBeVisible({ timeout: 15_000 });
  const line = await text.innerText();
  expect(line.startsWith(PREFIX)).toBe(true);
  return JSON.parse(line.slice(PREFIX.length));
}

const failing = (report: Report) =>
  report.rows.filter(row => row.ok === false).map(row => row.id);

function button(page: Page, id: number, name: string | RegExp) {
  return frameRoot(page, id).getByRole('button', {
    name,
    exact: typeof name === 'string',
  });
}

async function task(page: Page, id: number, title: string) {
  await expect(
    frameRoot(page, id).getByRole('heading', { name: `请操作：${title}` }),
  ).toBeVisible({ timeout: 10_000 });
}

test('started from the launch choice, a person doing every task passes every row; the report is on screen and in one console line', async ({
  page,
  consoleLines,
  errors,
}) => {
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
  const before = await frameIds(page);
  await button(page, id, /^打开新页面/).click();
  const opened = await frameOpenedAfter(page, before);
  await expectFrameRunning(page, opened);
  expect((await frameInfo(page, opened)).launch).toEqual({
    path: 'ClassifyNewsListScreen',
    title: 'kavuna host check',
    from: 'kavunaHostCheck',
  });
  await expect(
    frameRoot(page, opened).getByText('kavuna host check'),
  ).toBeVisible();
  await closeFrame(page, opened);
  await button(page, id, /^是：/).click();

  const report = await shownReport(page, id);
  expect(report.rows.filter(row => row.ok !== true)).toEqual([]);
  expect(report.failed).toBe(0);
  const lines = consoleLines.filter(line => line.includes(PREFIX));
  expect(lines).toHaveLength(1);
  expect(
    JSON.parse(lines[0].slice(lines[0].indexOf(PREFIX) + PREFIX.length)),
  ).toEqual(report);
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
    Array(skipped.length).fill('not run: started for the automatic rows only'),
  );
  expect(report.passed).toBe(report.rows.length - skipped.length);
});

/** Ways to break FakeHost in the page, as the host check's users would find a host. */
type Fault = 'removeMethod' | 'accountAsObject' | 'failOn';

async function breakHost(page: Page, fault: Fault) {
  await page.evaluate(kind => {
    const host = window.__kavunaPreview.fakeHost;
    if (kind === 'removeMethod') {
      host.removeMethod('TeskBaseInfoModule', 'getToken');
    } else if (kind === 'accountAsObject') {
      host.quirks.accountAsObject = true;
    } else {
      host.failOn('getToken');
    }
  }, fault);
}

const automaticFaults: Array<[string, Fault, string, RegExp]> = [
  [
    'a method missing',
    'removeMethod',
    'method.TeskBaseInfoModule.getToken',
    /^missing$/,
  ],
  [
    'the record as an object instead of text',
    'accountAsObject',
    'account.shape',
    /^an object with \d+ fields, not text$/,
  ],
  [
    'a throwing method',
    'failOn',
    'token.text',
    /^getToken threw Error: getToken broke$/,
  ],
];

for (const [name, fault, rowId, got] of automaticFaults) {
  test(`a host with ${name} fails ${rowId} only, showing what was expected and what came`, async ({
    page,
  }) => {
    if (fault === 'accountAsObject') {
      await signIn(page);
    }
    await breakHost(page, fault);
    const id = await startHostCheck(page, { mode: 'automatic' });
    const report = await shownReport(page, id);
    expect(failing(report)).toEqual([rowId]);
    const row = report.rows.find(r => r.id === rowId) as ReportRow;
    expect(row.got).toMatch(got);
    const shown = frameRoot(page, id).getByTestId(`hostcheck-row-${rowId}`);
    await expect(shown).toContainText('未通过');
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
  await button(page, id, '跳过其余各项，结束检查').click();
  const report = await shownReport(page, id);
  expect(failing(report)).toEqual(['calendar.firstMonth', 'calendar.day']);
  const day = report.rows.find(r => r.id === 'calendar.day') as ReportRow;
  expect(day.got).toMatch(
    /^dayTimeStamp \d{13}: milliseconds of \d{4}-\d\d-12, not seconds$/,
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
  expect(row.got).toBe(
    'Login(nothing (undefined)): no truthy value after a sign-in',
  );
  expect(report.rows.find(r => r.id === 'host.unchanged')?.ok).toBe(true);
});

test('the host check page, with its task card and its report, has no serious or critical axe finding', async ({
  page,
}) => {
  const id = await startHostCheck(page);
  await task(page, id, '下拉刷新');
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
