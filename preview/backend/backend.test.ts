/*
 * Exercises the dev backend from the outside: requests go through its fetch-style handler and, in
 * the later groups, over real sockets to its own server and to the preview middleware. A new
 * backend is built before each test from a fixed seed and a movable clock, so a test may check in,
 * like or fill a cart without touching the next one. Small helpers build the address, attach the
 * user's token and hand back the parsed envelope, whose code, msg, data and extra the tests then
 * judge. Oversized bodies and missing pictures are told by the HTTP status itself, so their tests
 * go round the shared helper.
 */
import http from 'node:http';
import { MAX_BODY_BYTES, createBackend } from './backend';
import type { AccountRecord, Backend, Envelope } from './backend';
import { devBackendMiddleware } from './middleware';
import { startBackendServer } from './serve';

const BASE = 'https://api.kavuna.example/';
/**
 * Months count from 0, so 2 is March. Built from local parts, it falls on 15 March in whatever
 * zone the tests run, and TODAY must be changed together with it.
 */
const NOW = new Date(2026, 2, 15, 10, 30, 0); // 15 March 2026, 10:30 local time
const TODAY = '2026-03-15';

/**
 * The fields of a check-in row that the tests read. created_at is in whole Unix seconds, sign_date
 * is the local day as YYYY-MM-DD, add_num goes up by one with the user's next check-in, and myLike
 * is 1 or 0 for whoever asks.
 */
interface Entry {
  id: number;
  user_id: number;
  add_num: number;
  created_at: number;
  sign_date: string;
  sign_log: string;
  like_num: number;
  myLike: number;
  avatar: string;
}

/**
 * The backend reads this through a closure, so assigning a new date moves its time while the same
 * backend keeps its data.
 */
let clock: Date;
let backend: Backend;

// The clock is put back first because the seeded check-ins are laid out relative to it, and a test
// that moves on to the next day would otherwise leave it there. The backend is rebuilt because
// tests change its records.
beforeEach(() => {
  clock = NOW;
  backend = createBackend({ now: () => clock, seed: 7 });
});

/**
 * Sends one request and returns its envelope. A body alone turns the request into a POST with
 * JSON; an explicit method is needed only where the two do not go together.
 */
async function call(
  path: string,
  options: {
    user?: AccountRecord;
    token?: string;
    body?: object;
    method?: string;
    base?: string;
  } = {},
): Promise<Envelope> {
  const headers: Record<string, string> = { DeviceType: 'ANDROID' };
  // `??` lets an explicit empty token win over the user's: token '' sends the bare prefix 'rovu',
  // as does a call without a user. With `||` the empty token would fall through to the user's.
  const token = options.token ?? options.user?.remember_token;
  headers.rovutoken = 'rovu' + (token ?? '');
  const method = options.method ?? (options.body ? 'POST' : 'GET');
  const response = await backend.fetch((options.base ?? BASE) + path, {
    method,
    headers: options.body
      ? { ...headers, 'Content-Type': 'application/json; charset=UTF-8' }
      : headers,
    body: options.body ? JSON.stringify(options.body) : undefined,
  });
  // A refusal also arrives as HTTP 200, with the reason in the envelope's code and msg, so callers
  // must check code themselves. A reply with a true error status, such as 413, cannot be tested
  // through this helper.
  expect(response.status).toBe(200);
  return (await response.json()) as Envelope;
}

/**
 * Without a user this is the public view. The limit of 1000 takes the whole feed in one page as
 * long as it holds no more rows than that.
 */
const feed = (user?: AccountRecord) =>
  call('api/app/calendar/sign?page=1&limit=1000', { user });
/**
 * Gives the user's own check-ins, newest first. A page stops at 31 rows, so the full number has to
 * be read from total_count.
 */
const all = (user: AccountRecord) =>
  call('api/app/calendar/sign/all?page=1&limit=31', { user });
/**
 * dateTime is in seconds but is not rounded: 27 February 2026 23:59:59.250 in Shanghai is sent as
 * 1772207999.25, so the backend has to accept a fraction.
 */
const month = (user: AccountRecord, date: Date) =>
  call(
    `api/app/calendar/sign/month?page=1&limit=100&dateTime=${
      date.getTime() / 1000
    }&type=2`,
    { user },
  );
/**
 * The default note applies only when the argument is left out; an empty string is sent as it is,
 * which the first check-in test relies on.
 */
const checkIn = (user: AccountRecord, note = '今天也来打卡') =>
  call('api/app/calendar/sign/today?limit=100000', {
    user,
    body: { sign_log: note },
  });
/**
 * Type 1 gives a like and type 2 takes it back.
 */
const like = (user: AccountRecord, signId: number, type: 1 | 2) =>
  call('api/app/calendar/sign/like?limit=100000', {
    user,
    body: { sign_id: signId, type },
  });

/**
 * A cast without a check: use it only on replies whose data is itself the list of check-ins, not
 * on those that wrap it in an object.
 */
const entries = (envelope: Envelope) => envelope.data as Entry[];
/**
 * Matches when at least one common Chinese character is present, so it proves that a text is in
 * Chinese without fixing its wording.
 */
const chinese = /[\u4e00-\u9fa5]/;

/** A user with earlier check-ins but none today. */
async function userWithoutToday(): Promise<AccountRecord> {
  // Goes through the users in seed order. One who never checked in has no lastSignInfo and is
  // passed over, as is one whose last day is TODAY; either would break the tests that compare with
  // an earlier check-in.
  for (const user of backend.users) {
    const last = (await feed(user)).extra?.lastSignInfo as Entry | undefined;
    if (last && last.sign_date !== TODAY) {
      return user;
    }
  }
  // Fails with a clear reason if a changed seed leaves no such user, rather than letting callers
  // trip over undefined.
  throw new Error('no such user in the seed');
}

describe('seed', () => {
  test('at least six users with the fields the host holds; sign_days matches their check-ins', async () => {
    expect(backend.users.length).toBeGreaterThanOrEqual(6);
    for (const user of backend.users) {
      expect(user).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          mobile: expect.stringMatching(/^1\d{10}$/),
          user_nickname: expect.stringMatching(chinese),
          avatar: expect.stringMatching(
            /^https:\/\/api\.kavuna\.example\/media\//,
          ),
          remember_token: expect.any(String),
        }),
      );
      // total_count is compared rather than the length of the list, which the page limit of 31
      // would cut short for a user with more check-ins.
      expect((await all(user)).total_count).toBe(user.sign_days);
    }
  });

  test('one user never checked in, one has a note longer than 126 units, some checked in today', async () => {
    const never = backend.users.filter(u => u.sign_days === 0);
    expect(never).toHaveLength(1);
    expect((await feed(never[0])).extra?.lastSignInfo).toBeUndefined();

    const list = entries(await feed());
    expect(list.some(e => e.sign_log.length > 126)).toBe(true);
    const days = new Set(list.map(e => e.sign_date));
    expect(days.has(TODAY)).toBe(true);
    expect(days.size).toBeGreaterThan(60); // spread over about three months
  });

  test('the same seed and clock give the same data; another seed other tokens', async () => {
    const again = createBackend({ now: () => NOW, seed: 7 });
    // Compares every field of the users, tokens included, so any randomness not drawn from the
    // seed shows up here.
    expect(again.users).toEqual(backend.users);
    const other = createBackend({ now: () => NOW, seed: 8 });
    expect(other.users[0].remember_token).not.toBe(
      backend.users[0].remember_token,
    );
  });
});

describe('envelope and routing', () => {
  // These are called without a user: the routes have to answer before anyone signs in.
  test.each([
    ['api/app/calendar/sign?page=1&limit=1000'],
    ['api/app/InformationIndex'],
    ['api/app/InformationRed?page=1&limit=100000'],
    ['api/app/InformationClassify/101?page=1&limit=100000'],
    ['api/app/getDiscountInfo/1'],
    ['api/app/getDiscountShopInfo/1?page=1&limit=20'],
  ])('GET %s answers code 200', async path => {
    const reply = await call(path);
    expect(reply).toEqual(
      expect.objectContaining({ code: 200, msg: expect.any(String) }),
    );
    expect(reply.data).toBeDefined();
  });

  test.each([
    [
      'GET',
      'api/app/calendar/sign/month?dateTime=1773570600&type=2',
      undefined,
    ],
    ['GET', 'api/app/calendar/sign/all?page=1&limit=31', undefined],
    ['POST', 'api/app/calendar/sign/today', { sign_log: 'x' }],
    ['POST', 'api/app/calendar/sign/like', { sign_id: 1001, type: 1 }],
    ['POST', 'api/app/cart/add', { shop_id: 2002, type: 1 }],
  ])('%s %s needs a signed-in user', async (method, path, body) => {
    // An empty token and an unknown one must get the same 205. The POST rows carry filled-in
    // bodies, so that the missing sign-in is what gets refused.
    for (const token of ['', 'not-a-token']) {
      const reply = await call(path, { method, body, token });
      expect(reply.code).toBe(205);
      expect(reply.msg).toBe('请先登录');
    }
  });

  // Besides unknown ids, the rows cover ids that are text, empty or encoded. 101%2F102 decodes to
  // 101/102, which must be neither cut down to category 101 nor taken as a longer path.
  test.each([
    ['api/app/getDiscountInfo/999'],
    ['api/app/getDiscountInfo/abc'],
    ['api/app/getDiscountInfo/'],
    ['api/app/getDiscountShopInfo/%E6%B4%BB%E5%8A%A8'],
    ['api/app/InformationClassify/0'],
    ['api/app/InformationClassify/101%2F102'],
    ['api/app/noSuchThing'],
  ])('%s answers a non-200 code with a Chinese msg', async path => {
    const reply = await call(path);
    expect(reply.code).not.toBe(200);
    expect(reply.msg).toMatch(chinese);
  });

  test('ids arrive percent-encoded and are decoded', async () => {
    // %31 is the encoded digit 1, so this must find promotion 1.
    const reply = await call('api/app/getDiscountInfo/%31');
    expect(reply.code).toBe(200);
    expect((reply.data as { info: { id: number } }).info.id).toBe(1);
  });

  test('picture addresses follow the address the request came to, and are served', async () => {
    // Differs from BASE in scheme, host, port and path prefix, so a picture address built from a
    // fixed base, or one that drops the prefix, fails below.
    const base = 'http://127.0.0.1:8080/some/prefix/';
    const reply = await call('api/app/InformationIndex', { base });
    const data = reply.data as {
      classify_list: { classify_img: string }[];
      calendar_info: { home_img: string };
    };
    expect(data.calendar_info.home_img.startsWith(base + 'media/')).toBe(true);
    // Fetched directly, because the shared helper would try to parse the SVG as JSON. The missing
    // picture below answers with a real HTTP 404 instead of an envelope.
    const picture = await backend.fetch(data.classify_list[0].classify_img);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await picture.text()).toContain('<svg');
    expect((await backend.fetch(base + 'media/nothing.png')).status).toBe(404);
  });
});

describe('check-in', () => {
  test('the public feed pages newest first and has no lastSignInfo without a token', async () => {
    const first = await call('api/app/calendar/sign?page=1&limit=10');
    const second = await call('api/app/calendar/sign?page=2&limit=10');
    expect(first.limit).toBe(10);
    expect(first.total_count).toBeGreaterThan(20);
    expect(first.extra?.lastSignInfo).toBeUndefined();
    expect(first.extra?.todaySignNum).toBeGreaterThan(0);
    // Both pages are joined before the order is judged, so a second page that starts with newer
    // rows than the first one ended on is caught.
    const times = [...entries(first), ...entries(second)].map(
      e => e.created_at,
    );
    // The sort works on a copy; sorting times in place would compare the array with itself and
    // pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(entries(first).every(e => e.myLike === 0)).toBe(true);
  });

  test('a check-in is taken once a day and shows in feed, lastSignInfo, month, all and users', async () => {
    const user = await userWithoutToday();
    const before = await feed(user);
    const previous = (before.extra?.lastSignInfo as Entry).add_num;
    // Kept as a number now, because user is the backend's live record and its sign_days rises with
    // the check-in below.
    const days = user.sign_days;

    const reply = await checkIn(user, '早起读书二十页');
    expect(reply.code).toBe(200);
    // The refused second try must leave nothing behind: the counts below rise by exactly one, and
    // the last note is still the first one sent.
    const again = await checkIn(user, '再来一次');
    expect(again.code).not.toBe(200);
    expect(again.msg).toBe('今天已经打过卡了');

    const after = await feed(user);
    const last = after.extra?.lastSignInfo as Entry;
    expect(last).toEqual(
      expect.objectContaining({
        add_num: previous + 1,
        created_at: Math.floor(NOW.getTime() / 1000),
        sign_log: '早起读书二十页',
        sign_date: TODAY,
      }),
    );
    // The same row has to come first in the public feed and in the user's own list, which shows
    // that both are served from one set of check-ins.
    expect(entries(after)[0].id).toBe(last.id);
    expect(after.extra?.todaySignNum).toBe(
      (before.extra?.todaySignNum as number) + 1,
    );
    expect(after.total_count).toBe((before.total_count as number) + 1);
    expect(entries(await all(user))[0].id).toBe(last.id);
    expect((await month(user, NOW)).extra?.month_calendar).toContain(TODAY);
    expect(user.sign_days).toBe(days + 1);

    // 07:00 the next day is only 20.5 hours after the check-in at 10:30, so this passes only if
    // the limit goes by calendar day and not by 24 hours.
    clock = new Date(2026, 2, 16, 7, 0, 0);
    const nextDay = await checkIn(user);
    expect(nextDay.code).toBe(200);
    // Counted from the number read at the start: previous + 1 was yesterday's check-in and this is
    // the one after it.
    expect((nextDay.data as Entry).add_num).toBe(previous + 2);
    expect((nextDay.data as Entry).sign_date).toBe('2026-03-16');
  });

  test('a first check-in counts 1', async () => {
    const newcomer = backend.users.find(
      u => u.sign_days === 0,
    ) as AccountRecord;
    // An empty note is accepted: the text is optional, although a note that is not text is
    // refused.
    expect((await checkIn(newcomer, '')).code).toBe(200);
    expect(((await feed(newcomer)).extra?.lastSignInfo as Entry).add_num).toBe(
      1,
    );
    expect(newcomer.sign_days).toBe(1);
  });

  // 151 is the first length over the limit of 150. The number 5 checks that the type is tested as
  // well as the length.
  test.each([
    ['a note over 150 units', { sign_log: '字'.repeat(151) }],
    ['a note that is no text', { sign_log: 5 }],
  ])('%s is refused', async (_name, body) => {
    const user = await userWithoutToday();
    const reply = await call('api/app/calendar/sign/today', { user, body });
    expect(reply.code).not.toBe(200);
    expect(reply.msg).toMatch(chinese);
  });

  test('the month gives that month of the user alone, whatever second of it is asked', async () => {
    // A user with more than 30 check-ins is chosen so that February is likely to hold some; the
    // length check below guards against an empty month, on which `every` would pass.
    const user = backend.users.find(u => u.sign_days > 30) as AccountRecord;
    // The two requests sit near the ends of February, the 27th at 23:59:59.250 and the 1st at
    // 00:00:01, and must give the same days. Any moment in a month stands for the whole month.
    const feb = await month(user, new Date(2026, 1, 27, 23, 59, 59, 250));
    const calendar = feb.extra?.month_calendar as string[];
    expect(calendar.length).toBeGreaterThan(0);
    expect(calendar.every(d => d.startsWith('2026-02-'))).toBe(true);
    // Dates written YYYY-MM-DD sort as text in time order. Equality with the sorted list shows
    // that the calendar is ascending and has exactly one day per check-in.
    expect(
      entries(feb)
        .map(e => e.sign_date)
        .sort(),
    ).toEqual(calendar);
    expect(entries(feb).every(e => e.user_id === user.id)).toBe(true);
    expect(feb.total_count).toBe(calendar.length);
    const start = await month(user, new Date(2026, 1, 1, 0, 0, 1));
    expect(start.extra?.month_calendar).toEqual(calendar);
  });
});

describe('likes', () => {
  test('likes count per user; again is refused; type 2 takes back', async () => {
    const [alice, bob] = backend.users;
    // Starts from a check-in with no likes, so that the counts below are exact numbers rather than
    // differences.
    const entry = entries(await feed(alice)).find(
      e => e.like_num === 0,
    ) as Entry;
    // Reads the feed again on each call and as the given user: like_num is shared by everyone,
    // while myLike depends on who asks.
    const seen = async (user: AccountRecord) =>
      entries(await feed(user)).find(e => e.id === entry.id) as Entry;

    expect((await like(alice, entry.id, 1)).code).toBe(200);
    expect(await seen(alice)).toEqual(
      expect.objectContaining({ like_num: 1, myLike: 1 }),
    );
    expect(await seen(bob)).toEqual(
      expect.objectContaining({ like_num: 1, myLike: 0 }),
    );

    // A repeated like must not count twice. Over the test like_num goes 0, 1 (Alice), still 1
    // (refused), 2 (Bob), 1 (Alice takes hers back).
    const twice = await like(alice, entry.id, 1);
    expect(twice.code).not.toBe(200);
    expect(twice.msg).toMatch(chinese);

    expect((await like(bob, entry.id, 1)).code).toBe(200);
    expect((await seen(bob)).like_num).toBe(2);
    expect((await like(alice, entry.id, 2)).code).toBe(200);
    expect(await seen(alice)).toEqual(
      expect.objectContaining({ like_num: 1, myLike: 0 }),
    );
    // Alice's like is already gone, so taking it back again is refused, although Bob's like is
    // still on the check-in.
    expect((await like(alice, entry.id, 2)).code).not.toBe(200);
  });

  test.each([
    ['an unknown check-in', { sign_id: 999999, type: 1 }],
    ['a type other than 1 and 2', { sign_id: 1001, type: 3 }],
  ])('%s is refused', async (_name, body) => {
    const reply = await call('api/app/calendar/sign/like', {
      user: backend.users[0],
      body,
    });
    expect(reply.code).not.toBe(200);
    expect(reply.msg).toMatch(chinese);
  });
});

describe('information', () => {
  test('the index carries categories, the calendar card and news with 0 to 5 pictures and videos', async () => {
    const data = (await call('api/app/InformationIndex')).data as {
      information_list: { type: number }[];
      classify_list: {
        id: number;
        classify_title: string;
        classify_img: string;
      }[];
      calendar_info: { calendar_date: string; calendar_month: string };
    };
    expect(data.information_list.length).toBeGreaterThan(0);
    expect(data.classify_list.length).toBeGreaterThan(3);
    // The month is two-digit text, '03' for March, and not the number 3.
    expect(data.calendar_info).toEqual(
      expect.objectContaining({ calendar_date: TODAY, calendar_month: '03' }),
    );

    const news = (await call('api/app/InformationRed?page=1&limit=100000'))
      .data as {
      list: { type: number; img_list: string[] }[];
    };
    // Collects the different picture counts among the type 1 news; type 2 marks the videos, which
    // are looked for separately.
    const counts = new Set(
      news.list.filter(n => n.type === 1).map(n => n.img_list.length),
    );
    // sort() without a comparer orders numbers as text, which is right here because the counts
    // have one digit.
    expect([...counts].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(news.list.some(n => n.type === 2)).toBe(true);
  });

  test('a category lists its own news; one category is empty', async () => {
    const categories = (
      (await call('api/app/InformationIndex')).data as {
        classify_list: { id: number }[];
      }
    ).classify_list;
    const sizes: number[] = [];
    for (const category of categories) {
      const list = (
        (await call(`api/app/InformationClassify/${category.id}?page=1`))
          .data as {
          list: { classify_id: number }[];
        }
      ).list;
      // `every` also passes on an empty list, which is valid here since one category has no news;
      // the sizes are kept to prove that such a category exists.
      expect(list.every(n => n.classify_id === category.id)).toBe(true);
      sizes.push(list.length);
    }
    expect(sizes).toContain(0);
  });
});

describe('promotions and cart', () => {
  // Promotion times are in Unix seconds, so the millisecond clock is brought to the same unit
  // before comparing.
  const nowSeconds = Math.floor(NOW.getTime() / 1000);

  test('one promotion running and one upcoming, with decimal-text discounts and over 20 products', async () => {
    const infos = [];
    for (const id of [1, 2]) {
      const data = (await call(`api/app/getDiscountInfo/${id}`)).data as {
        info: { start_time: number; end_time: number };
        range: { amount: number; discount: string }[];
      };
      expect(data.range.length).toBeGreaterThan(0);
      // The discount is text with two decimals, such as '0.85'; a JSON number would lose a
      // trailing zero and fail the pattern.
      data.range.forEach(rule => expect(rule.discount).toMatch(/^0\.\d\d$/));
      infos.push(data.info);

      const first = await call(
        `api/app/getDiscountShopInfo/${id}?page=1&limit=20`,
      );
      expect(first.total_count).toBeGreaterThan(20);
      expect(first.data as unknown[]).toHaveLength(20);
      const second = await call(
        `api/app/getDiscountShopInfo/${id}?page=2&limit=20`,
      );
      // Page 2 has to hold exactly the rest. With 27 products it has 7 rows, and the equation can
      // hold only for totals up to 40.
      expect((second.data as unknown[]).length).toBe(
        (first.total_count as number) - 20,
      );
    }
    // The list is filled in the order of the ids, so index 0 is promotion 1, which is running, and
    // index 1 is promotion 2, which has yet to start.
    expect(infos[0].start_time).toBeLessThan(nowSeconds);
    expect(infos[0].end_time).toBeGreaterThan(nowSeconds);
    expect(infos[1].start_time).toBeGreaterThan(nowSeconds);
  });

  test('products carry the price fields; courses have teachers and states, books is_putaway', async () => {
    const products = (
      await call('api/app/getDiscountShopInfo/1?page=1&limit=100')
    ).data as Record<string, unknown>[];
    for (const product of products) {
      for (const field of [
        'id',
        'title',
        'course_cover',
        'price',
        'origin_price',
        'underlined_price',
        'is_has_spell',
        'spell_price',
        'is_has_advance',
        'advance_price',
        'is_has_coupon',
        'sales_num',
      ]) {
        // Asks only that the key is there, so a null value passes; a field left undefined would
        // vanish from the JSON and fail.
        expect(product).toHaveProperty(field);
      }
    }
    // Having a teacher is what tells a course from a book in the mixed list; the cart test picks
    // the type it sends by the same rule.
    const courses = products.filter(p => p.teacher);
    const books = products.filter(p => !p.teacher);
    expect(
      courses.every(
        p => typeof p.states === 'number' && typeof p.course_type === 'number',
      ),
    ).toBe(true);
    expect(books.length).toBeGreaterThan(0);
    expect(
      books.every(
        p => typeof p.is_putaway === 'number' && p.states === undefined,
      ),
    ).toBe(true);
  });

  test('cart add records the item and answers related courses and books', async () => {
    const user = backend.users[1];
    const products = (
      await call('api/app/getDiscountShopInfo/1?page=1&limit=100')
    ).data as {
      id: number;
      teacher?: unknown;
      states?: number;
      is_putaway?: number;
    }[];
    let related = 0;
    // One filter serves both kinds: a book has no states and a course no is_putaway, and undefined
    // passes either comparison. What remains must be accepted by the cart.
    for (const product of products.filter(
      p => p.states !== 5 && p.is_putaway !== 0,
    )) {
      const reply = await call('api/app/cart/add?limit=100000', {
        user,
        body: { shop_id: product.id, type: product.teacher ? 1 : 3 },
      });
      expect(reply.code).toBe(200);
      const data = reply.data as {
        course_rela: { title: string }[];
        book_rela: { name: string }[];
      };
      // Added up over all products, because a single one may have nothing related to it.
      related += data.course_rela.length + data.book_rela.length;
      // Related courses carry their name in title, related books in name.
      data.course_rela.forEach(p => expect(p.title).toMatch(chinese));
      data.book_rela.forEach(p => expect(p.name).toMatch(chinese));
    }
    expect(related).toBeGreaterThan(0);
    const cart = await call('api/app/cart/list', { user });
    expect(cart.total_count).toBeGreaterThan(10);
  });

  // A known id is not enough: book 3001 sent with type 1, the type for courses, must be refused
  // and not looked up across both kinds.
  test.each([
    ['an unknown product', { shop_id: 999, type: 1 }],
    ['a book sent as a course', { shop_id: 3001, type: 1 }],
    ['a sold-out course', { shop_id: 2005, type: 1 }],
  ])('cart add of %s is refused with a msg', async (_name, body) => {
    const reply = await call('api/app/cart/add', {
      user: backend.users[0],
      body,
    });
    expect(reply.code).not.toBe(200);
    expect(reply.msg).toMatch(chinese);
  });
});

describe('HTTP server', () => {
  function request(
    url: string,
    method = 'GET',
  ): Promise<{
    status: number;
    headers: http.IncomingHttpHeaders;
    body: string;
  }> {
    return new Promise((resolve, reject) => {
      const outgoing = http.request(url, { method }, incoming => {
        let body = '';
        // Decoding on the stream keeps a Chinese character whole when its bytes are split between
        // two chunks.
        incoming.setEncoding('utf8');
        incoming.on('data', chunk => (body += chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body,
          }),
        );
      });
      outgoing.on('error', reject);
      outgoing.end();
    });
  }

  test('serves the handler on 127.0.0.1 with CORS, and answers OPTIONS', async () => {
    // Port 0 lets the system pick a free port, so parallel test files do not collide; the port
    // chosen is read from server.url.
    const server = await startBackendServer(0);
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      const reply = await request(server.url + 'api/app/InformationIndex');
      expect(reply.status).toBe(200);
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      const envelope = JSON.parse(reply.body);
      expect(envelope.code).toBe(200);
      expect(
        envelope.data.calendar_info.home_img.startsWith(server.url + 'media/'),
      ).toBe(true);

      const preflight = await request(
        server.url + 'api/app/cart/add',
        'OPTIONS',
      );
      // The rovutoken header makes a browser ask with OPTIONS before the real request, and without
      // it in the allowed headers the browser would never send that request.
      expect(preflight.status).toBe(204);
      expect(preflight.headers['access-control-allow-headers']).toMatch(
        /rovutoken/,
      );
    } finally {
      await server.close();
    }
  });
});

describe('request bodies over 1 MB', () => {
  const CHUNK = 64 * 1024;

  /**
   * Sends a POST whose body never ends: `declared` as its Content-Length (or chunked without
   * one), then chunks up to `sent` bytes. Resolves with the reply's status and body.
   */
  function postOpen(
    url: string,
    sent: number,
    declared?: number,
  ): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string | number> = {
        'Content-Type': 'application/json',
      };
      // Without this header Node sends the body chunked, so the server learns its size only by
      // counting what arrives.
      if (declared !== undefined) {
        headers['Content-Length'] = declared;
      }
      const outgoing = http.request(
        url,
        { method: 'POST', headers },
        incoming => {
          let body = '';
          incoming.setEncoding('utf8');
          incoming.on('data', chunk => (body += chunk));
          incoming.on('end', () => {
            // The request was never ended, so it is torn down by hand once the whole reply is in;
            // otherwise its socket would stay open.
            outgoing.destroy();
            resolve({ status: incoming.statusCode ?? 0, body });
          });
        },
      );
      // The connection closes under the rest of the body; that is the point.
      outgoing.on('error', error =>
        (error as NodeJS.ErrnoException).code === 'EPIPE' ||
        (error as NodeJS.ErrnoException).code === 'ECONNRESET'
          ? undefined
          : reject(error),
      );
      for (let at = 0; at < sent; at += CHUNK) {
        // The last chunk is trimmed so that exactly `sent` bytes go out. 0x20 is a space, which
        // JSON allows before a value, so size is the reason to refuse and not bad syntax.
        outgoing.write(Buffer.alloc(Math.min(CHUNK, sent - at), 0x20));
      }
    });
  }

  /** The dev backend's own HTTP server, or a plain one with the preview's middleware. */
  async function serverOf(
    kind: string,
  ): Promise<{ url: string; close(): Promise<void> }> {
    if (kind === 'HTTP server') {
      return startBackendServer(0);
    }
    let origin = '';
    // Passed as a function because the port is unknown until the server listens; the address is
    // looked up later, after origin has been filled in below.
    const middleware = devBackendMiddleware(() => origin);
    const server = http.createServer((message, out) =>
      middleware(message, out, () => {
        out.writeHead(404);
        out.end();
      }),
    );
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    return {
      url: origin + '/',
      close: () =>
        new Promise<void>(resolve => {
          // server.close waits for open connections to finish, and these clients leave their
          // bodies unfinished, so the connections are cut first.
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    };
  }

  describe.each(['HTTP server', 'preview middleware'])('the %s', kind => {
    test.each<[string, number, number | undefined]>([
      [
        'a declared length of 2 MB, after the first 64 KB',
        CHUNK,
        2 * MAX_BODY_BYTES,
      ],
      [
        'a chunked body once it passes 1 MB',
        MAX_BODY_BYTES + 2 * CHUNK,
        undefined,
      ],
    ])('answers %s with 413', async (_name, sent, declared) => {
      // The spy keeps the output quiet and lets the check below prove that refusing a large body
      // is not logged as an error. The shared afterEach restores it.
      jest.spyOn(console, 'error').mockImplementation(() => {});
      const server = await serverOf(kind);
      try {
        // In the first case 2 MB is declared but only 64 KB is sent, so a server that waited for
        // the whole body would never answer. In the second no length is given and the limit is
        // passed by two chunks.
        const reply = await postOpen(
          server.url + 'api/app/calendar/sign/today',
          sent,
          declared,
        );
        expect(reply.status).toBe(413);
        expect(JSON.parse(reply.body)).toEqual({
          code: 413,
          msg: '请求内容过大',
          data: null,
        });
        expect(console.error).not.toHaveBeenCalled();
      } finally {
        await server.close();
      }
    });
  });

  test('the handler stops reading a streamed body once it passes 1 MB', async () => {
    // Counts the bytes the stream was asked for, which shows how far the handler read. The stream
    // never closes, so a handler that reads to the end would never return.
    let pulled = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += CHUNK;
        controller.enqueue(new Uint8Array(CHUNK).fill(0x20));
      },
    });
    // Node requires duplex 'half' for a request with a stream as its body; the cast lets the
    // option through the type check.
    const reply = await backend.handle(
      new Request(BASE + 'api/app/cart/add', {
        method: 'POST',
        headers: { rovutoken: 'rovu' + backend.users[0].remember_token },
        body: endless,
        duplex: 'half',
      } as unknown as RequestInit),
    );
    expect(reply.status).toBe(413);
    // The slack of four chunks allows for data pulled ahead into stream buffers before the reading
    // stops.
    expect(pulled).toBeLessThan(MAX_BODY_BYTES + 4 * CHUNK);
  });

  test('a body just under 1 MB is read and answered as usual', async () => {
    // The spare 100 bytes leave room for the JSON around the note: {"sign_log":""} takes 15, so
    // the body is 85 bytes below the limit. Each x is one byte.
    const note = 'x'.repeat(MAX_BODY_BYTES - 100);
    const reply = await backend.handle(
      new Request(BASE + 'api/app/calendar/sign/today', {
        method: 'POST',
        headers: { rovutoken: 'rovu' + backend.users[0].remember_token },
        body: JSON.stringify({ sign_log: note }),
      }),
    );
    expect(reply.status).toBe(200);
    // Read whole: the note is judged, and found too long.
    expect((await reply.json()).msg).toBe('打卡内容不能超过150个字');
  });
});

describe.each([10, 1000])('listRows %d', rows => {
  test('the feed and the all-news list hold exactly that many rows', async () => {
    // Replaces the backend made before the test, keeping seed and clock, so that only the number
    // of rows differs.
    backend = createBackend({ now: () => clock, seed: 7, listRows: rows });
    const signs = entries(await feed());
    expect(signs).toHaveLength(rows);
    // Distinct ids show that the list was not filled up by repeating rows.
    expect(new Set(signs.map(s => s.id)).size).toBe(rows);
    // Newest first, and ids rise with time.
    const times = signs.map(s => s.created_at);
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(signs[0].id).toBeGreaterThan(signs[rows - 1].id);
    const news = await call('api/app/InformationRed?page=1&limit=100000');
    const list = (news.data as { list: { id: number }[] }).list;
    expect(list).toHaveLength(rows);
    expect(new Set(list.map(n => n.id)).size).toBe(rows);
  });
});
