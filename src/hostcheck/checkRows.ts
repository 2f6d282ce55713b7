/**
 * The rows of a host check, in the order they run: the contract's modules, methods and views
 * for the platform, the host's runtime and the native libraries, then the behaviours the screens
 * rely on, then the rows a person answers, and last whether the host was left as it was found.
 * Each row names what it exercises on the host: a module's method, a view, a runtime value.
 */
import { contractModules, contractViewsFor } from '../host/contract';
import { nativeLibraries } from '../host/libraries';
import { releaseBytecodeVersion } from './buildFacts';
import type { CheckRow, RowAnswer } from './rows';
import { libraryRowId, releaseReactNative } from './runtimeRows';

/**
 * Sent to the host as the toast message, used as the title in PROBE_PAGE, and quoted in the toast
 * and page rows' tasks. One constant keeps the wording a person is asked to look for identical to
 * what was really sent.
 */
export const TOAST_TEXT = 'kavuna host check';

/**
 * The page `toRN` is asked to open: the category news list of the first category the backend
 * holds (its id is read when the row is asked), titled so a person can tell it.
 */
export const PROBE_PAGE = {
  name: 'ClassifyNewsListScreen',
  record: { title: TOAST_TEXT, from: 'kavunaHostCheck' },
} as const;

const ACTION = 'TeskBaseActionModule';
const INFO = 'TeskBaseInfoModule';

/**
 * Leaves `task` and `answer` unset, since nobody is asked anything. A fresh row is `pending` with
 * an empty `got`, so its result has to be filled in later by whoever runs it.
 */
function automatic(
  id: string,
  title: string,
  exercises: string,
  expected: string,
): CheckRow {
  return {
    id,
    kind: 'automatic',
    title,
    exercises,
    expected,
    status: 'pending',
    got: '',
  };
}

/**
 * Differs from `automatic` in carrying the instruction shown to the person and how the row is
 * settled: `event` when the host's own event decides it, `yesNo` when only the person can see the
 * result.
 */
function person(
  id: string,
  title: string,
  exercises: string,
  expected: string,
  task: string,
  answer: RowAnswer,
): CheckRow {
  return {
    id,
    kind: 'person',
    title,
    exercises,
    expected,
    task,
    answer,
    status: 'pending',
    got: '',
  };
}

/**
 * Exported so that other code can find a method's row without repeating the id pattern. Module `M`
 * with method `a` gives `method.M.a`.
 */
export const methodRowId = (module: string, method: string) =>
  `method.${module}.${method}`;

/**
 * Each module's own row comes directly before the rows of its methods, so a module that is not
 * linked shows up ahead of the method rows that depend on it. A module `M` with methods `a` and
 * `b` gives three rows: `module.M`, `method.M.a`, `method.M.b`. A module without methods still
 * gets its one row.
 */
function contractRows(platform: string): CheckRow[] {
  const rows: CheckRow[] = [];
  for (const { name, methods } of contractModules) {
    rows.push(
      automatic(
        `module.${name}`,
        `宿主模块 ${name} 已链接`,
        name,
        `原生模块 ${name} 已链接`,
      ),
    );
    for (const method of methods) {
      rows.push(
        automatic(
          methodRowId(name, method),
          `${name}.${method} 存在`,
          `${name}.${method}`,
          `${name}.${method} 是函数`,
        ),
      );
    }
  }
  // Modules are listed whatever the platform, but views are asked for by platform, so the number
  // of view rows can differ between Android and iOS.
  for (const view of contractViewsFor(platform)) {
    rows.push(
      automatic(
        `view.${view.name}`,
        `原生视图 ${view.name} 已注册`,
        view.name,
        `原生视图 ${view.name} 已在 ${platform} 上注册`,
      ),
    );
  }
  return rows;
}

/**
 * The expected texts are filled in when the rows are built, from the release's own facts. When
 * `releaseBytecodeVersion` is null or undefined, the Hermes row shows a phrase in place of the
 * number. A library gets one row for all its parts: with module `A` and view `B`, it expects both
 * `模块 A 已链接` and `视图 B 已注册`.
 */
function runtimeRows(): CheckRow[] {
  return [
    automatic(
      'runtime.reactNative',
      '宿主的 React Native 版本',
      'Platform.constants.reactNativeVersion',
      `宿主的 React Native 与本发布的 ${releaseReactNative()} 主次版本相同`,
    ),
    automatic(
      'runtime.hermes',
      'Hermes 引擎与字节码版本',
      'HermesInternal.getRuntimeProperties()',
      `引擎为 Hermes，"Bytecode Version" 为 ${
        releaseBytecodeVersion ?? '本发布的字节码版本'
      }（本发布 .hbc 的版本）`,
    ),
    automatic(
      'runtime.bridgeless',
      '新架构（无桥模式）',
      'global.RN$Bridgeless',
      'RN$Bridgeless 为 true：新架构、无桥模式',
    ),
    ...nativeLibraries.map(library =>
      automatic(
        libraryRowId(library.name),
        `原生库 ${library.name} 已链接`,
        [...library.modules, ...library.views].join('、'),
        [
          ...library.modules.map(name => `模块 ${name} 已链接`),
          ...library.views.map(name => `视图 ${name} 已注册`),
        ].join('，'),
      ),
    ),
  ];
}

/**
 * The account rows depend on their order. `account.save` writes a changed record and
 * `account.restore` puts the first one back: a `sign_days` of 4 is saved as 5, read back as 5,
 * then returned to 4. Moving restore ahead of save would leave the changed record on the host.
 * `waitSeconds` only goes into the wording here; it starts no timer.
 */
function behaviourRows(platform: string, waitSeconds: number): CheckRow[] {
  const rows = [
    automatic(
      'routes.nativePages',
      '原生页面路由',
      `${ACTION}.toPage`,
      '平台为 android（toPage 用路由路径）或 ios（用控制器名）',
    ),
    automatic(
      'account.shape',
      '账户记录的格式',
      `${ACTION}.getNativeAccountInfo`,
      'getNativeAccountInfo() 返回对象的 JSON 文本；无人登录时为 "{}"',
    ),
    automatic(
      'account.save',
      '保存并读回账户记录',
      `${ACTION}.saveNativeAccountInfo`,
      'saveNativeAccountInfo（sign_days + 1 的记录）之后，getNativeAccountInfo() 读回该 sign_days',
    ),
    automatic(
      'account.restore',
      '账户记录放回原样',
      `${ACTION}.saveNativeAccountInfo / clearNativeAccountInfo`,
      '放回开始时读到的记录后，getNativeAccountInfo() 再次读到它',
    ),
    automatic(
      'token.text',
      'getToken 返回文本',
      `${INFO}.getToken`,
      'getToken() 返回文本',
    ),
    automatic(
      'refresh.finishLoading',
      '刷新布局接受 FINISH_LOADING',
      'RefreshManager.FINISH_LOADING',
      'RefreshManager 接受命令 FINISH_LOADING(false)，不报错',
    ),
    automatic(
      'calendar.height',
      '日历报告高度',
      `${calendarView(platform)}.onViewChanged`,
      `日历在 ${waitSeconds} 秒内发出 onViewChanged，height > 0`,
    ),
  ];
  // Only Android gets this row, which is why it names `CalendarManager` directly instead of going
  // through `calendarView`.
  if (platform === 'android') {
    rows.push(
      automatic(
        'calendar.firstMonth',
        '日历报告首个月份',
        'CalendarManager.onDateChanged',
        `日历首次显示时在 ${waitSeconds} 秒内发出 onDateChanged：dayTimeStamp 为 0，mouthTimeStamp 为 Unix 秒`,
      ),
    );
  }
  return rows;
}

/**
 * Any platform other than `android` gets the second name. Being a `const`, it is set only once the
 * module has loaded, which is fine because the functions above call it later, when rows are built.
 */
const calendarView = (platform: string) =>
  platform === 'android' ? 'CalendarManager' : 'ZKShareBt';

/**
 * The ids of the login, toast and page rows are matched as plain strings by `personRowMissing`,
 * `rowAction` and `answerOutcome`. Those fall back quietly on an id they don't know, so a rename
 * made only here would drop the row's host call and its missing-method check without an error.
 */
function personRows(platform: string, signedInAtStart: boolean): CheckRow[] {
  const rows = [
    person(
      'refresh.pull',
      '下拉刷新',
      'RefreshManager.onNativeRefresh',
      '下拉时发出 onNativeRefresh',
      '把本页向下拉，松手（刷新布局）。',
      'event',
    ),
    person(
      'refresh.stop',
      '刷新动画结束',
      'RefreshManager.FINISH_LOADING',
      'FINISH_LOADING(false) 之后刷新动画停止',
      '下拉后约一秒，刷新动画停下来了吗？',
      'yesNo',
    ),
    person(
      'calendar.day',
      '点选日期',
      `${calendarView(platform)}.onDateChanged`,
      '点选 12 日时发出 onDateChanged，dayTimeStamp 为该日的 Unix 秒（不是毫秒）',
      '在下方日历中点选 12 日。',
      'event',
    ),
    person(
      'calendar.month',
      '切换月份',
      `${calendarView(platform)}.onDateChanged`,
      '切换月份时发出 onDateChanged：dayTimeStamp 为 0，mouthTimeStamp 为新月份的 Unix 秒',
      '在下方日历中翻到另一个月，不要点选日期。',
      'event',
    ),
  ];
  // Both login rows are built before either is added, because their order depends on the starting
  // state. Someone signed in at the start is told to return as the same user, since the last row
  // expects the account record to equal the one found at the start.
  const signIn = person(
    'login.signIn',
    '登录事件',
    `Login 事件、${ACTION}.login`,
    '宿主中登录后发出 Login，值为真，随后记录有字段',
    signedInAtStart
      ? '在宿主中用刚才的同一用户重新登录（可点「打开登录」），然后回到本页。'
      : '在宿主中登录（可点「打开登录」），然后回到本页。',
    'event',
  );
  const signOut = person(
    'login.signOut',
    '退出登录事件',
    'Login 事件',
    '宿主中退出登录后发出 Login，值为假，随后记录为 "{}"',
    signedInAtStart
      ? '在宿主中退出登录，然后回到本页。'
      : '在宿主中退出登录，回到检查开始时的未登录状态，然后回到本页。',
    'event',
  );
  // The pair ends in the signed-in state the check found.
  rows.push(...(signedInAtStart ? [signOut, signIn] : [signIn, signOut]));
  // `host.unchanged` is automatic, yet it is added here because it must follow the sign-in and
  // sign-out rows, which change the very state it compares. A row placed after it could alter the
  // host unnoticed.
  rows.push(
    person(
      'toast.shown',
      '提示消息',
      `${ACTION}.showToast`,
      `showToast("${TOAST_TEXT}") 显示这段文字`,
      `点「显示提示」：宿主显示提示「${TOAST_TEXT}」了吗？`,
      'yesNo',
    ),
    person(
      'toRN.page',
      '打开模块新页面',
      `${ACTION}.toRN`,
      `toRN("${PROBE_PAGE.name}", { title, from, classifyId }) 打开本模块的新页面，path 为该名称、带上这些字段：标题为「${TOAST_TEXT}」的分类资讯列表，列出后台的资讯`,
      `点「打开新页面」：宿主打开了本模块的新页面吗？它的标题应为「${TOAST_TEXT}」，下面列出资讯（标题、图片），不是「加载失败」。看过后关闭它，回到本页回答。`,
      'yesNo',
    ),
    automatic(
      'host.unchanged',
      '宿主恢复原状',
      `${ACTION}.getNativeAccountInfo`,
      '账户记录和登录状态与开始时相同',
    ),
  );
  return rows;
}

export function buildRows(
  platform: string,
  signedInAtStart: boolean,
  waitSeconds: number,
): CheckRow[] {
  // `personRows` has to stay last, because it ends with the row that compares the host with its
  // starting state.
  return [
    ...contractRows(platform),
    ...runtimeRows(),
    ...behaviourRows(platform, waitSeconds),
    ...personRows(platform, signedInAtStart),
  ];
}
