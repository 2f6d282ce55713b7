/**
 * The rows a person at the device answers: what each needs of the host, the host call a row's
 * own button makes, how a `Login` event is judged, and a 是/否 answer as an outcome.
 */
import * as HostBridge from '../host/HostBridge';
import { fetchInformationIndex } from '../net/news';
import { asId, asList, asRecord, asText } from '../util/values';
import { PROBE_PAGE, TOAST_TEXT } from './checkRows';
import { accountText, describeThrow, fieldCount, loginText } from './judge';
import type { AccountRead } from './judge';
import { failed, passed } from './rows';
import type { Outcome } from './rows';
import { missing, watched } from './runTools';
import type { Watched } from './runTools';

/** Why a person row cannot run on this host, or null. */
export function personRowMissing(id: string): string | null {
  switch (id) {
    case 'login.signIn':
    case 'login.signOut':
      return missing('TeskBaseActionModule', 'getNativeAccountInfo');
    case 'toast.shown':
      return missing('TeskBaseActionModule', 'showToast');
    case 'toRN.page':
      return missing('TeskBaseActionModule', 'toRN');
    default:
      return null;
  }
}

/** The page the toRN row opens, with what a person should see on it. */
export interface ProbePage {
  name: string;
  record: Record<string, unknown>;
  /** What the page shows, for the row's task. */
  shows: string;
  /** The page as the report names it. */
  said: string;
}

/**
 * A page of the module that shows the backend's content: the news list of the first category
 * the information home's reply names, or, when the reply names none, the list of all news
 * (a launch path that needs no id).
 */
export async function probePage(): Promise<ProbePage> {
  try {
    const reply = await fetchInformationIndex();
    const first = asList<Record<string, unknown>>(
      asRecord(reply?.data).classify_list,
    ).find(entry => asId(asRecord(entry).id) !== undefined);
    if (first) {
      const classifyId = asId(first.id);
      const name = asText(first.classify_title);
      return {
        name: PROBE_PAGE.name,
        record: { ...PROBE_PAGE.record, classifyId },
        shows: `标题为「${TOAST_TEXT}」，列出分类${
          name ? `「${name}」` : ''
        }的资讯（标题、图片）`,
        said: `toRN("${PROBE_PAGE.name}", classifyId ${classifyId})`,
      };
    }
  } catch {
    // The reply did not come: the page of all news needs no id.
  }
  return {
    name: 'NewsListScreen',
    record: { from: PROBE_PAGE.record.from },
    shows: '标题为「全部资讯」，列出资讯（标题、图片）',
    said: 'toRN("NewsListScreen")',
  };
}

/** The toRN row's task and expectation for the page it opens. */
export function probeTask(page: ProbePage): { task: string; expected: string } {
  return {
    task: `点「打开新页面」：宿主打开了本模块的新页面吗？它应${page.shows}，不是「加载失败」或空白。看过后关闭它，回到本页回答。`,
    expected: `${page.said} 打开本模块的新页面，path 为 ${page.name}、带上记录的字段：${page.shows}`,
  };
}

/** The host call of a row's own button: null when it went, the failed outcome when it threw. */
export function rowAction(
  id: string,
  page: ProbePage | null,
): Outcome | null | undefined {
  const calls: Record<string, [string, () => void]> = {
    'toast.shown': ['showToast', () => HostBridge.showNativeToast(TOAST_TEXT)],
    'toRN.page': [
      'toRN',
      () =>
        HostBridge.toNativeRNPage(page?.name ?? PROBE_PAGE.name, {
          ...(page?.record ?? PROBE_PAGE.record),
        }),
    ],
    'login.signIn': ['login', () => HostBridge.login()],
  };
  const call = calls[id];
  if (call === undefined) {
    return undefined;
  }
  const [method, send] = call;
  const sent = watched(method, send);
  return sent.threw
    ? failed(`${method} 抛出 ${describeThrow(sent.error)}`)
    : null;
}

/** 是 / 否 as the row's outcome, naming the host call it followed. */
export function answerOutcome(
  id: string,
  yes: boolean,
  page: ProbePage | null,
): Outcome {
  const what =
    id === 'toast.shown'
      ? `已调用 showToast("${TOAST_TEXT}")；`
      : id === 'toRN.page'
      ? `已调用 ${page?.said ?? `toRN("${PROBE_PAGE.name}")`}；`
      : '';
  return yes
    ? passed(`${what}操作者回答「是」`)
    : failed(`${what}操作者回答「否」`);
}

/** A `Login` event while a sign-in or sign-out row is asked: its value, then the record. */
export async function judgeLogin(
  id: 'login.signIn' | 'login.signOut',
  value: unknown,
  readUntil: (
    done: (read: AccountRead) => boolean,
  ) => Promise<Watched<AccountRead>>,
): Promise<Outcome> {
  const signIn = id === 'login.signIn';
  const event = loginText(value);
  if (Boolean(value) !== signIn) {
    return failed(
      signIn ? `${event}：登录后值不为真` : `${event}：退出登录后值不为假`,
    );
  }
  const fits = (read: AccountRead) =>
    read.ok && fieldCount(read.record) > 0 === signIn;
  const read = await readUntil(fits);
  if (read.threw) {
    return failed(
      `${event}；随后 getNativeAccountInfo 抛出 ${describeThrow(read.error)}`,
    );
  }
  if (fits(read.value)) {
    return passed(
      read.value.ok && signIn
        ? `${event}；随后读到 ${fieldCount(read.value.record)} 个字段的记录`
        : `${event}；随后读到 "{}"`,
    );
  }
  return failed(
    `${event}，但随后读到 ${
      read.value.ok ? accountText(read.value.record) : read.value.got
    }`,
  );
}
