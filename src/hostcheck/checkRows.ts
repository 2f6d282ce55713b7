/**
 * The rows of a host check, in the order they run and show: the contract's modules, methods
 * and views for the platform, then the behaviours the screens rely on, then the rows a person
 * answers, and last whether the host was left as it was found.
 */
import { contractModules, contractViewsFor } from '../host/contract';
import type { CheckRow, RowAnswer } from './rows';

export const TOAST_TEXT = 'kavuna host check';

/** The page `toRN` is asked to open: the category news list, titled so a person can see it. */
export const PROBE_PAGE = {
  name: 'ClassifyNewsListScreen',
  record: { title: TOAST_TEXT, from: 'kavunaHostCheck' },
} as const;

function automatic(id: string, title: string, expected: string): CheckRow {
  return { id, kind: 'automatic', title, expected, status: 'pending', got: '' };
}

function person(
  id: string,
  title: string,
  expected: string,
  task: string,
  answer: RowAnswer,
): CheckRow {
  return {
    id,
    kind: 'person',
    title,
    expected,
    task,
    answer,
    status: 'pending',
    got: '',
  };
}

export const methodRowId = (module: string, method: string) =>
  `method.${module}.${method}`;

export function buildRows(
  platform: string,
  signedInAtStart: boolean,
  waitSeconds: number,
): CheckRow[] {
  const rows: CheckRow[] = [];
  for (const { name, methods } of contractModules) {
    rows.push(
      automatic(
        `module.${name}`,
        `宿主模块 ${name} 已链接`,
        `the native module ${name} is linked`,
      ),
    );
    for (const method of methods) {
      rows.push(
        automatic(
          methodRowId(name, method),
          `${name}.${method} 存在`,
          `${name}.${method} is a function`,
        ),
      );
    }
  }
  for (const view of contractViewsFor(platform)) {
    rows.push(
      automatic(
        `view.${view.name}`,
        `原生视图 ${view.name} 已注册`,
        `the native view ${view.name} is registered on ${platform}`,
      ),
    );
  }
  rows.push(
    automatic(
      'routes.nativePages',
      '原生页面路由',
      'platform android (route paths for toPage) or ios (controller names)',
    ),
    automatic(
      'account.shape',
      '账户记录的格式',
      'getNativeAccountInfo() gives JSON text of an object; "{}" when nobody is signed in',
    ),
    automatic(
      'account.save',
      '保存并读回账户记录',
      'after saveNativeAccountInfo(record with sign_days + 1), getNativeAccountInfo() gives that sign_days',
    ),
    automatic(
      'account.restore',
      '账户记录放回原样',
      'after the record read at the start is put back, getNativeAccountInfo() gives it again',
    ),
    automatic('token.text', 'getToken 返回文本', 'getToken() gives text'),
    automatic(
      'refresh.finishLoading',
      '刷新布局接受 FINISH_LOADING',
      'RCTRefreshManager takes the command FINISH_LOADING(false) without an error',
    ),
    automatic(
      'calendar.height',
      '日历报告高度',
      `the calendar raises onViewChanged with height > 0 within ${waitSeconds} s`,
    ),
  );
  if (platform === 'android') {
    rows.push(
      automatic(
        'calendar.firstMonth',
        '日历报告首个月份',
        `when first shown the calendar raises onDateChanged with dayTimeStamp 0 and mouthTimeStamp in Unix seconds, within ${waitSeconds} s`,
      ),
    );
  }
  rows.push(
    person(
      'refresh.pull',
      '下拉刷新',
      'a pull-down raises onNativeRefresh',
      '把本页向下拉，松手（刷新布局）。',
      'event',
    ),
    person(
      'refresh.stop',
      '刷新动画结束',
      'after FINISH_LOADING(false) the refresh animation stops',
      '下拉后约一秒，刷新动画停下来了吗？',
      'yesNo',
    ),
    person(
      'calendar.day',
      '点选日期',
      'tapping the 12th raises onDateChanged with dayTimeStamp = Unix seconds (not milliseconds) of that day',
      '在下方日历中点选 12 日。',
      'event',
    ),
    person(
      'calendar.month',
      '切换月份',
      'changing the month raises onDateChanged with dayTimeStamp 0 and mouthTimeStamp in Unix seconds of the new month',
      '在下方日历中翻到另一个月，不要点选日期。',
      'event',
    ),
  );
  const signIn = person(
    'login.signIn',
    '登录事件',
    'a sign-in in the host raises Login with a truthy value, and the record then reads with fields',
    signedInAtStart
      ? '在宿主中用刚才的同一用户重新登录（可点「打开登录」），然后回到本页。'
      : '在宿主中登录（可点「打开登录」），然后回到本页。',
    'event',
  );
  const signOut = person(
    'login.signOut',
    '退出登录事件',
    'a sign-out in the host raises Login with a falsy value, and the record then reads "{}"',
    signedInAtStart
      ? '在宿主中退出登录，然后回到本页。'
      : '在宿主中退出登录，回到检查开始时的未登录状态，然后回到本页。',
    'event',
  );
  // The pair ends in the signed-in state the check found.
  rows.push(...(signedInAtStart ? [signOut, signIn] : [signIn, signOut]));
  rows.push(
    person(
      'toast.shown',
      '提示消息',
      `showToast("${TOAST_TEXT}") shows that text`,
      `点「显示提示」：宿主显示提示「${TOAST_TEXT}」了吗？`,
      'yesNo',
    ),
    person(
      'toRN.page',
      '打开模块新页面',
      `toRN("${PROBE_PAGE.name}", { title, from }) opens a new page of the module with path = that name and the record's fields: the category news list titled "${TOAST_TEXT}"`,
      `点「打开新页面」：宿主打开了本模块的新页面、标题为「${TOAST_TEXT}」吗？看过后关闭它，回到本页回答。`,
      'yesNo',
    ),
    automatic(
      'host.unchanged',
      '宿主恢复原状',
      'the account record and the signed-in state are as at the start',
    ),
  );
  return rows;
}
