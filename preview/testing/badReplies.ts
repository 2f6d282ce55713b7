/**
 * The robustness tables: bad replies built from an endpoint's good one, and the checks every
 * case ends with: the screen shows its content, the empty notice or the error notice; nothing
 * went to console.error; no shown text holds garbage. An error thrown in a press, a timer or
 * a promise nobody handled fails the jest test by itself.
 */
import { act, screen } from '@testing-library/react-native';
import RefreshListView from '../../src/common/RefreshListView';
import { configure, config } from '../../src/net/config';
import type { Backend } from '../backend/backend';
import { serveWith } from './backend';
import { garbageOnScreen } from './screenText';

/** The fields of a good reply's envelope (`code` 200 is added). */
export type Fields = Record<string, unknown>;

type Reply = Response | Promise<Response>;

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
const ok = (fields: Fields) => json({ code: 200, msg: 'ok', ...fields });

type Leaf = string | number | boolean;

/** The envelope with every leaf of `data` and `extra` (and the counts beside them) mapped. */
function mapLeaves(
  fields: Fields,
  leaf: (value: Leaf, key: string) => unknown,
) {
  const walk = (value: unknown, key: string): unknown => {
    if (Array.isArray(value)) {
      return value.map(item => walk(item, key));
    }
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(
        Object.entries(value).map(([k, v]) => [k, walk(v, k)]),
      );
    }
    return value === null ? null : leaf(value as Leaf, key);
  };
  const { code: _code, msg: _msg, ...payload } = fields;
  return { ...(walk(payload, '') as Fields) };
}

/** The envelope with every list inside `data` and `extra` (and `data` itself) mapped. */
function mapLists(fields: Fields, list: (value: unknown[]) => unknown) {
  const walk = (value: unknown): unknown => {
    if (Array.isArray(value)) {
      return list(value.map(walk));
    }
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(
        Object.entries(value).map(([k, v]) => [k, walk(v)]),
      );
    }
    return value;
  };
  return { ...fields, data: walk(fields.data), extra: walk(fields.extra) };
}

const LONG = '长'.repeat(50 * 1024); // 100 KB in UTF-16

/** A fetch that never answers: the request layer's time-out ends it. */
const never = () => new Promise<Response>(() => {});

/**
 * Bad replies, each made from the endpoint's good fields. The names read as "a reply with …".
 */
export const badReplies: ReadonlyArray<[string, (good: Fields) => Reply]> = [
  ['no JSON', () => new Response('<<kein json', { status: 200 })],
  [
    'an HTML page with status 502',
    () =>
      new Response('<html><body><h1>502 Bad Gateway</h1></body></html>', {
        status: 502,
        headers: { 'Content-Type': 'text/html' },
      }),
  ],
  ['an empty body', () => new Response('', { status: 200 })],
  ['the body null', () => json(null)],
  ['the body []', () => json([])],
  ['the body a number', () => json(42)],
  ['no code', good => json({ msg: 'ok', ...good })],
  ['code as text', good => json({ msg: 'ok', ...good, code: '200' })],
  ['data null', good => ok({ ...good, data: null })],
  ['data a number', good => ok({ ...good, data: 7 })],
  ['data a text', good => ok({ ...good, data: '数据' })],
  [
    'an object where a list belongs',
    good => ok(mapLists(good, () => ({ id: 1, title: '不是列表' }))),
  ],
  ['entries null', good => ok(mapLists(good, items => items.map(() => null)))],
  ['every field null', good => ok(mapLeaves(good, () => null))],
  [
    'fields of the wrong type (records and lists)',
    good =>
      ok(
        mapLeaves(good, value =>
          typeof value === 'number' ? [value] : { text: value },
        ),
      ),
  ],
  [
    'fields of the wrong type (texts and numbers swapped)',
    good =>
      ok(
        mapLeaves(good, value =>
          typeof value === 'number'
            ? 'abc'
            : typeof value === 'string'
            ? 12
            : 'yes',
        ),
      ),
  ],
  [
    'numbers as text',
    good =>
      ok(
        mapLeaves(good, value =>
          typeof value === 'number' ? String(value) : value,
        ),
      ),
  ],
  [
    'huge numbers',
    good =>
      ok(mapLeaves(good, value => (typeof value === 'number' ? 1e308 : value))),
  ],
  [
    'negative numbers',
    good =>
      ok(mapLeaves(good, value => (typeof value === 'number' ? -5 : value))),
  ],
  [
    'texts of 100 KB',
    good =>
      ok(mapLeaves(good, value => (typeof value === 'string' ? LONG : value))),
  ],
  [
    'unknown type values',
    good => ok(mapLeaves(good, (value, key) => (key === 'type' ? 99 : value))),
  ],
  [
    'type 0 and fields of the wrong type',
    good =>
      ok(
        mapLeaves(good, (value, key) =>
          key === 'type'
            ? 0
            : typeof value === 'string'
            ? { text: value }
            : value,
        ),
      ),
  ],
  [
    'repeated ids',
    good => ok(mapLists(good, items => [...items, ...items, ...items])),
  ],
  [
    'a fetch that rejects',
    () => Promise.reject(new TypeError('Network request failed')),
  ],
  ['a fetch that never answers', never],
  ['HTTP status 204 and no body', () => new Response(null, { status: 204 })],
  ['code 204', good => json({ ...good, code: 204, msg: '请先登录' })],
  ['code 205', good => json({ ...good, code: 205, msg: '登录已过期' })],
  ['code 206', good => json({ ...good, code: 206, msg: '账号在别处登录' })],
];

/** Time-out of the requests in the robustness tests: short, so a reply that never comes ends soon. */
export const SHORT_TIMEOUT = 40;

let savedTimeout = config.requestTimeout;

/** Short request time-out for one test; `restoreTimeout` puts the old one back. */
export function useShortTimeout(): void {
  savedTimeout = config.requestTimeout;
  configure({ requestTimeout: SHORT_TIMEOUT });
}

export function restoreTimeout(): void {
  configure({ requestTimeout: savedTimeout });
}

/** Lets replies, time-outs and the redraws they cause happen. */
export async function settle(ms = SHORT_TIMEOUT * 2): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await act(async () => {
      await new Promise(resolve =>
        setTimeout(resolve, round === 0 ? 0 : ms / 2),
      );
    });
  }
}

const EMPTY_NOTICES = [
  '暂无数据',
  '成为第一个打卡的人',
  '你还未打过卡哦，快去打卡吧~',
  '这一天你没有打卡哦',
];

/** What the screen shows: its spinner, a notice, its content (as `content` tells), or nothing. */
export function shownState(
  content: () => boolean,
): 'loading' | 'error' | 'empty' | 'content' | 'nothing' {
  if (screen.queryByLabelText('加载中')) {
    return 'loading';
  }
  if (screen.queryByText('加载失败')) {
    return 'error';
  }
  if (EMPTY_NOTICES.some(text => screen.queryByText(text))) {
    return 'empty';
  }
  return content() ? 'content' : 'nothing';
}

/** Records console.error; React's act() advice about list timers is no fault of a screen. */
export function watchErrors(): unknown[][] {
  const errors: unknown[][] = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!/not wrapped in act/.test(String(args[0]))) {
      errors.push(args);
    }
  });
  return errors;
}

/** An error line, short enough for a failure message. */
export function describeErrors(errors: unknown[][]): string[] {
  return errors.map(args => args.map(String).join(' ').slice(0, 200));
}

// ---------------------------------------------------------------------------------------------
// Small good replies of every endpoint the screens call, by path below "api/app/".

const NOW = 1766400000;
const picture = (name: string) => 'https://cdn.example/' + name + '.png';

const signEntry = (id: number) => ({
  id,
  avatar: picture('a' + id),
  user_nickname: '林晓雨' + id,
  sign_log: '晨跑五公里' + id,
  add_num: 5 + id,
  created_at: NOW - id * 3600,
  sign_date: '2025-12-22',
  like_num: 2,
  myLike: 0,
});

const newsEntry = (id: number, type: number) => ({
  id,
  title: '资讯' + id,
  type,
  img_list: [picture('n' + id)],
  classify_title: '科技',
});

const newsPage = () => ({
  data: { list: [newsEntry(1, 1), newsEntry(2, 2)] },
  total_count: 2,
  limit: 10,
});

export const goodReplies: Readonly<Record<string, () => Fields>> = {
  InformationIndex: () => ({
    data: {
      information_list: [newsEntry(1, 1), newsEntry(2, 2)],
      classify_list: [
        { id: 3, classify_title: '科技', classify_img: picture('c3') },
      ],
      calendar_info: {
        calendar_month: '十二月',
        calendar_date: '2025-12-23',
        home_img: picture('h'),
      },
    },
  }),
  InformationRed: newsPage,
  'InformationClassify/': newsPage,
  'calendar/sign': () => ({
    data: [signEntry(1), signEntry(2)],
    total_count: 2,
    limit: 1000,
    extra: {
      todaySignNum: 3,
      lastSignInfo: {
        add_num: 5,
        created_at: NOW - 86400,
        sign_log: '昨天的',
        sign_date: '2025-12-21',
      },
    },
  }),
  'calendar/sign/today': () => ({ data: null }),
  'calendar/sign/like': () => ({ data: null }),
  'calendar/sign/month': () => ({
    data: [signEntry(1)],
    total_count: 1,
    limit: 100,
    extra: { month_calendar: ['2025-12-22'] },
  }),
  'calendar/sign/all': () => ({
    data: [
      { ...signEntry(1), type: 1 },
      { ...signEntry(2), type: 1, sign_date: '2025-11-30' },
    ],
    total_count: 2,
    limit: 31,
  }),
  'getDiscountInfo/': () => ({
    data: {
      info: { start_time: NOW - 3600, end_time: NOW + 86400 * 400 },
      range: [
        { amount: 2, discount: '0.90' },
        { amount: 3, discount: 0.8 },
      ],
    },
  }),
  'getDiscountShopInfo/': () => ({
    data: [
      {
        id: 1,
        title: '课程一',
        course_cover: picture('p1'),
        is_has_coupon: 1,
        teacher: [{ id: 301 }],
        states: 1,
        sales_num: 3,
        underlined_price: 2990,
        price: 1990,
      },
      { id: 2, title: '图书二', course_cover: picture('p2'), price: 990 },
    ],
    total_count: 2,
    limit: 20,
  }),
  'cart/add': () => ({
    data: {
      course_rela: [
        {
          id: 9,
          title: '关联课程',
          course_cover: picture('r9'),
          price: 100,
          teacher: [{ id: 1 }],
        },
      ],
      book_rela: [
        { id: 10, name: '关联图书', img: picture('r10'), price: 200 },
      ],
    },
  }),
};

/** The endpoint of a path below "api/app/": exact, or by prefix for those ending in "/". */
export function endpointOf(path: string): string | undefined {
  return Object.keys(goodReplies).find(key =>
    key.endsWith('/') ? path.startsWith(key) : path === key,
  );
}

/** A path below "api/app/" of a request. */
function pathBelowApp(request: Request): string {
  const { pathname } = new URL(request.url);
  return pathname.slice(pathname.indexOf('api/app/') + 'api/app/'.length);
}

/**
 * A handler that answers `endpoint` with the bad reply and every other endpoint with its good
 * reply; gives the endpoints asked, in order.
 */
export function badHandler(
  endpoint: string,
  bad: (good: Fields) => Reply,
): { handler: (request: Request) => Reply; asked: string[] } {
  const asked: string[] = [];
  const handler = (request: Request): Reply => {
    const hit = endpointOf(pathBelowApp(request));
    asked.push(hit ?? pathBelowApp(request));
    if (!hit) {
      return json({ code: 404, msg: '没有这个接口' });
    }
    return hit === endpoint ? bad(goodReplies[hit]()) : ok(goodReplies[hit]());
  };
  return { handler, asked };
}

/** One endpoint as a screen meets it: how the screen is opened, what is pressed, what is content. */
export interface BadReplyScenario {
  endpoint: string;
  open: (backend: Backend) => void;
  /** Presses that send the endpoint's request, after the screen has loaded. */
  press?: () => Promise<void>;
  /** Whether the screen shows its content. */
  content: () => boolean;
}

/** The table: every scenario against every bad reply. */
export function describeBadReplies(scenarios: BadReplyScenario[]): void {
  beforeEach(useShortTimeout);
  afterEach(restoreTimeout);
  describe.each(scenarios)('$endpoint', scenario => {
    test.each(badReplies)('a reply with %s', async (_name, bad) => {
      const errors = watchErrors();
      const { handler, asked } = badHandler(scenario.endpoint, bad);
      const { backend } = serveWith(handler);
      scenario.open(backend);
      await settle();
      await scenario.press?.();
      await settle();
      expect(asked).toContain(scenario.endpoint);
      expect(shownState(scenario.content)).toMatch(/^(content|empty|error)$/);
      expect(garbageOnScreen()).toEqual([]);
      expect(describeErrors(errors)).toEqual([]);
    });
  });
}

/** Whether a list on screen holds rows. */
export function listHasRows(): boolean {
  return screen
    .UNSAFE_queryAllByType(RefreshListView)
    .some(list => (list.props.data ?? []).length > 0);
}

/** Serves every endpoint with its good reply; gives the endpoints asked, in order. */
export function serveGood(): { backend: Backend; asked: string[] } {
  const { handler, asked } = badHandler('', () => ok({}));
  return { backend: serveWith(handler).backend, asked };
}

/** The bad reply of that name. */
export function badReply(name: string): (good: Fields) => Reply {
  const found = badReplies.find(([label]) => label === name);
  if (!found) {
    throw new Error('no bad reply named ' + name);
  }
  return found[1];
}
