/**
 * The dev backend: a request handler (web `Request` in, `Response` out) that answers the module's
 * backend calls from seeded data, and keeps check-ins, likes and carts while it lives.
 *
 * Every API reply is HTTP 200 with the JSON envelope `{ code, msg, data, total_count?, limit?, extra? }`
 * (`code` 200 = success, 205 = sign in first). The handler takes the path after the last "api/app/",
 * so it answers under any base URL; pictures are generated SVGs under "media/" beside it, and the
 * addresses in replies are built from the address the request came to.
 */
import { renderMedia } from './media';
import {
  calendarOf,
  createSeed,
  dayText,
  DEFAULT_SEED,
  unixSeconds,
  withListRows,
} from './seed';
import type {
  AccountRecord,
  SeedNews,
  SeedProduct,
  SeedPromotion,
  SeedSign,
  SeedUser,
} from './seed';

export type { AccountRecord } from './seed';

export interface Backend {
  handle(request: Request): Promise<Response>;
  /**
   * Takes the arguments of the global fetch, but builds a Request from them and passes it to
   * handle in this process, so a caller can use it in place of fetch without a network.
   */
  fetch(input: string | URL | Request, init?: RequestInit): Promise<Response>;
  /** The seeded account records, as the host would hold them; `sign_days` follows new check-ins. */
  users: AccountRecord[];
}

export interface BackendOptions {
  /** The clock; read at every request. */
  now?: () => Date;
  /** Seed number of the data set. */
  seed?: number;
  /** Base URL under which the avatars of `users` are addressed. */
  baseUrl?: string;
  /** Exactly this many check-ins and recommended news (load tests of the lists); the seeded set without it. */
  listRows?: number;
}

/**
 * What each route's run resolves to and json() serialises. The optional fields drop out of the
 * JSON when undefined, so only list replies carry total_count and limit.
 */
export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
  total_count?: number;
  limit?: number;
  extra?: Record<string, unknown>;
}

export const DEFAULT_BASE_URL = 'https://api.kavuna.example/';

/**
 * These codes travel inside the envelope while json() keeps the HTTP status at 200. wrongMethod
 * means the path exists under another method; refused means the current state forbids the call,
 * such as a second check-in on one day.
 */
export const CODE = {
  ok: 200,
  needLogin: 205,
  badRequest: 400,
  notFound: 404,
  wrongMethod: 405,
  refused: 409,
  serverError: 500,
} as const;

/**
 * Has no leading slash, so cutting the pathname where it starts leaves a base path that still ends
 * with "/".
 */
const API_PREFIX = 'api/app/';
const MEDIA_PREFIX = '/media/';
/**
 * Used when a list call gives no usable limit; the number is echoed in the reply's limit field.
 */
const DEFAULT_LIMIT = 100000;
/**
 * Compared with the string's length, which counts UTF-16 units, so a character outside the basic
 * plane, such as most emoji, counts as two.
 */
const MAX_NOTE = 150;
const INDEX_NEWS = 8;

/** A failed call, answered as an envelope with this code and message. */
/** The largest request body the backend reads: 1 MB. */
export const MAX_BODY_BYTES = 1024 * 1024;

/** A request body above MAX_BODY_BYTES; reading stopped where it passed the limit. */
export class BodyTooLarge extends Error {
  constructor() {
    super('request body over ' + MAX_BODY_BYTES + ' bytes');
  }
}

/** The reply to a body above MAX_BODY_BYTES: status 413, and the connection is not kept. */
export function bodyTooLargeResponse(): Response {
  return new Response(
    JSON.stringify({ code: 413, msg: '请求内容过大', data: null }),
    {
      status: 413,
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Connection: 'close',
      },
    },
  );
}

/** A declared Content-Length above MAX_BODY_BYTES. */
export function declaresTooLarge(length: string | null | undefined): boolean {
  // A missing header becomes 0 (null) or NaN (undefined), and a malformed one NaN; none of these
  // is above the limit, so the answer is false and the counting in readLimitedText decides.
  // Exactly 1048576 bytes still passes.
  return Number(length) > MAX_BODY_BYTES;
}

/** A request's body as text, read up to MAX_BODY_BYTES; above it, BodyTooLarge. */
async function readLimitedText(request: Request): Promise<string> {
  // Refuses on the declared length before any byte is read. The loop below still counts, because a
  // chunked body declares no length.
  if (declaresTooLarge(request.headers.get('content-length'))) {
    throw new BodyTooLarge();
  }
  // A request made without a body has null here; readBody turns the empty text into an empty
  // object.
  if (!request.body) {
    return '';
  }
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      break;
    }
    size += value.byteLength;
    // Checked before the chunk is stored, so the kept chunks together never exceed MAX_BODY_BYTES.
    if (size > MAX_BODY_BYTES) {
      // Tells the source of the stream that no more data is wanted, so the rest of the body is not
      // read here.
      await reader.cancel();
      throw new BodyTooLarge();
    }
    chunks.push(value);
  }
  // The bytes are joined before decoding because a chunk may end in the middle of a multi-byte
  // UTF-8 character; decoding chunk by chunk without streaming mode would garble it.
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(whole);
}

/**
 * Thrown by route handlers and their helpers to end a call early. answerApi catches it and replies
 * with its code and message and with null data, so the message is text the client receives.
 */
class Refusal extends Error {
  constructor(readonly code: number, message: string) {
    super(message);
  }
}

/**
 * One line of a user's cart, identified by shop_id together with type. Adding the same product
 * again raises num and leaves created_at at the first add.
 */
interface CartItem {
  shop_id: number;
  type: number;
  num: number;
  created_at: number;
}

/**
 * Built by answerApi for one request. The clock is read once into now, so all steps of a route
 * work with the same instant.
 */
interface Call {
  now: Date;
  /** Origin plus base path, ending with "/": where "api/app/" and "media/" are. */
  base: string;
  query: URLSearchParams;
  /** The decoded path segment matched by ":id". */
  id: string;
  /** The signed-in user, or undefined. */
  user: SeedUser | undefined;
  request: Request;
}

/**
 * The path is relative to "api/app/" and is compared segment by segment, with ":id" standing for
 * any one segment. run may throw a Refusal instead of returning an envelope.
 */
interface Route {
  method: 'GET' | 'POST';
  path: string;
  run(call: Call): Envelope | Promise<Envelope>;
}

function ok(
  data: unknown,
  more: Partial<Envelope> = {},
  msg = '请求成功',
): Envelope {
  return { code: CODE.ok, msg, data, ...more };
}

function json(envelope: Envelope): Response {
  return new Response(JSON.stringify(envelope), {
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

/**
 * Fractions are cut, so "2.7" gives 2, while "0", "-3", "abc" and a missing parameter give the
 * fallback. The result is therefore at least 1 as long as the fallback is.
 */
function positiveInt(text: string | null, fallback: number): number {
  const value = Number(text);
  return text !== null && Number.isFinite(value) && value >= 1
    ? Math.floor(value)
    : fallback;
}

/** A number given as a number or as decimal text, or undefined. */
function asId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) {
    return value;
  }
  // Text must be digits only after trimming: " 12 " gives 12, while "-1", "1.5" and "" give
  // undefined. Callers compare the result with ids by ===, so the conversion to a number matters.
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) {
    return Number(value.trim());
  }
  return undefined;
}

/**
 * Pages count from 1: page 2 with limit 10 starts at index 10 and returns items 10 to 19. A page
 * past the end gives no items, while total_count still tells the length of the whole list.
 */
function paged<T>(
  list: T[],
  query: URLSearchParams,
): { items: T[]; total_count: number; limit: number } {
  const page = positiveInt(query.get('page'), 1);
  const limit = positiveInt(query.get('limit'), DEFAULT_LIMIT);
  const start = (page - 1) * limit;
  return {
    items: list.slice(start, start + limit),
    total_count: list.length,
    limit,
  };
}

async function readBody(request: Request): Promise<Record<string, unknown>> {
  // Read outside the try block below, so a BodyTooLarge keeps its type and reaches handle instead
  // of becoming a format error.
  const text = await readLimitedText(request);
  if (text.trim() === '') {
    return {};
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal(CODE.badRequest, '请求参数格式错误');
  }
  // typeof also reports "object" for null and arrays, so both are excluded by hand; the routes
  // read named fields from the result.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Refusal(CODE.badRequest, '请求参数格式错误');
  }
  return value as Record<string, unknown>;
}

/**
 * Sorts a copy, because sort works in place and would reorder the backend's own list. Check-ins
 * made in the same second are ordered by the higher id first.
 */
function newestFirst(signs: SeedSign[]): SeedSign[] {
  return [...signs].sort((a, b) => b.created_at - a.created_at || b.id - a.id);
}

/**
 * Either mark alone is enough; cart/add refuses such a product.
 */
function isPutAway(product: SeedProduct): boolean {
  return product.states === 5 || product.is_putaway === 0;
}

/**
 * All changing state (check-ins, likes, carts, account records) lives in this call's closure, and
 * the routes below share it. Two backends have separate carts, and a new one starts without any.
 */
export function createBackend(options: BackendOptions = {}): Backend {
  const clock = options.now ?? (() => new Date());
  // This reading of the clock dates the seeded data; requests read the clock again, so "today" can
  // move on while the backend lives.
  const seeded = createSeed(clock(), options.seed ?? DEFAULT_SEED);
  const seed =
    options.listRows === undefined
      ? seeded
      : withListRows(seeded, options.listRows);
  const usersBase = options.baseUrl ?? DEFAULT_BASE_URL;

  const profiles = seed.users;
  // A copy, so new check-ins are pushed here and not into the seed's array. The likes map below is
  // used and changed directly.
  const signs = [...seed.signs];
  const likes = seed.likes;
  const carts = new Map<number, CartItem[]>();
  const productsById = new Map(seed.products.map(p => [p.id, p]));
  // One above the highest existing id and never below 1001: a highest id of 1500 gives 1501.
  // Check-ins are not removed, so an id stays unique.
  let nextSignId = signs.reduce((max, s) => Math.max(max, s.id), 1000) + 1;

  // Filters the live list at every call, so a check-in just pushed is counted by the next call.
  const signsOf = (userId: number) => signs.filter(s => s.user_id === userId);

  // Built once, when no request address is known yet, so avatars use usersBase. sign_days is a
  // stored number, which is why the check-in route has to update it.
  const users: AccountRecord[] = profiles.map(profile => ({
    id: profile.id,
    mobile: profile.mobile,
    user_nickname: profile.user_nickname,
    avatar: usersBase + profile.avatar,
    remember_token: profile.remember_token,
    sign_days: signsOf(profile.id).length,
  }));

  // Reply records --------------------------------------------------------------------------

  function signRecord(sign: SeedSign, call: Call) {
    // The cast relies on every check-in belonging to a known profile; an unknown user_id would
    // fail at author.avatar below.
    const author = profiles.find(p => p.id === sign.user_id) as SeedUser;
    const likers = likes.get(sign.id);
    // like_num and myLike are worked out from the likers at reply time. A check-in without a
    // likers set has 0 likes, and a visitor who is not signed in gets myLike 0.
    return {
      id: sign.id,
      user_id: sign.user_id,
      avatar: call.base + author.avatar,
      user_nickname: author.user_nickname,
      sign_log: sign.sign_log,
      add_num: sign.add_num,
      created_at: sign.created_at,
      sign_date: sign.sign_date,
      like_num: likers?.size ?? 0,
      myLike: call.user && likers?.has(call.user.id) ? 1 : 0,
    };
  }

  function newsRecord(news: SeedNews, call: Call) {
    // Pictures are held as paths relative to the base and completed in a new object; writing the
    // full address back into the seed would prefix it again at the next request.
    return { ...news, img_list: news.img_list.map(path => call.base + path) };
  }

  function productRecord(product: SeedProduct, call: Call) {
    // The lists of related ids are taken out of the reply; cart/add reads them from the seeded
    // product and sends full records instead.
    const { course_rela: _courses, book_rela: _books, ...fields } = product;
    return {
      ...fields,
      course_cover: call.base + product.course_cover,
      ...(product.teacher && {
        teacher: product.teacher.map(t => ({
          ...t,
          teacher_avatar: call.base + t.teacher_avatar,
        })),
      }),
    };
  }

  /** Related courses carry `title` and `course_cover`; related books `name` and `img`. */
  function relatedRecord(product: SeedProduct, call: Call) {
    const cover = call.base + product.course_cover;
    if (product.shop_type === 1) {
      return {
        id: product.id,
        title: product.title,
        course_cover: cover,
        price: product.price,
        course_type: product.course_type,
        teacher: product.teacher?.map(t => ({
          ...t,
          teacher_avatar: call.base + t.teacher_avatar,
        })),
      };
    }
    return {
      id: product.id,
      name: product.title,
      img: cover,
      price: product.price,
      author: product.author,
    };
  }

  function promotionOf(call: Call): SeedPromotion {
    // An id that is not a whole number becomes undefined, equals no promotion's id and so gets the
    // same not-found reply as an unknown number.
    const id = asId(call.id);
    const promotion = seed.promotions.find(p => p.id === id);
    if (!promotion) {
      throw new Refusal(CODE.notFound, '活动不存在或已下架');
    }
    return promotion;
  }

  // Routes that need a user call this first, so a visitor is told to sign in before the body or
  // the parameters are examined. The return type also spares them the undefined case.
  function signedIn(call: Call): SeedUser {
    if (!call.user) {
      throw new Refusal(CODE.needLogin, '请先登录');
    }
    return call.user;
  }

  // Routes ---------------------------------------------------------------------------------

  const routes: Route[] = [
    {
      method: 'GET',
      path: 'calendar/sign',
      run(call) {
        const today = dayText(call.now);
        const page = paged(newestFirst(signs), call.query);
        // Counts distinct users rather than check-ins: three records of today from two users give
        // 2.
        const extra: Record<string, unknown> = {
          todaySignNum: new Set(
            signs.filter(s => s.sign_date === today).map(s => s.user_id),
          ).size,
        };
        if (call.user) {
          // Missing when the user has never checked in; lastSignInfo is then left out of extra.
          const latest = newestFirst(signsOf(call.user.id))[0];
          if (latest) {
            extra.lastSignInfo = signRecord(latest, call);
          }
        }
        return ok(
          page.items.map(s => signRecord(s, call)),
          { total_count: page.total_count, limit: page.limit, extra },
        );
      },
    },
    {
      method: 'POST',
      path: 'calendar/sign/today',
      async run(call) {
        const user = signedIn(call);
        const body = await readBody(call.request);
        // A missing or null sign_log counts as an empty note, so checking in without text is
        // allowed; other types are refused below.
        const note = body.sign_log ?? '';
        if (typeof note !== 'string') {
          throw new Refusal(CODE.badRequest, '打卡内容格式错误');
        }
        if (note.length > MAX_NOTE) {
          throw new Refusal(CODE.badRequest, `打卡内容不能超过${MAX_NOTE}个字`);
        }
        const today = dayText(call.now);
        const own = signsOf(user.id);
        // Nothing is awaited between this test and the push below, so two calls arriving together
        // cannot both pass it; the later one finds the first one's record. An await added in
        // between would break that.
        if (own.some(s => s.sign_date === today)) {
          throw new Refusal(CODE.refused, '今天已经打过卡了');
        }
        // own was collected before the push, hence the + 1: with four earlier check-ins this one
        // gets add_num 5.
        const sign: SeedSign = {
          id: nextSignId++,
          user_id: user.id,
          sign_log: note,
          add_num: own.length + 1,
          created_at: unixSeconds(call.now),
          sign_date: today,
        };
        signs.push(sign);
        // Keeps the public account record in step with the new total, since users was filled only
        // once at creation.
        const account = users.find(u => u.id === user.id);
        if (account) {
          account.sign_days = sign.add_num;
        }
        return ok(signRecord(sign, call), {}, '打卡成功');
      },
    },
    {
      method: 'POST',
      path: 'calendar/sign/like',
      async run(call) {
        const user = signedIn(call);
        const body = await readBody(call.request);
        const signId = asId(body.sign_id);
        const type = asId(body.type);
        // Type 1 adds a like and type 2 takes it back; any other value is refused.
        if (signId === undefined || (type !== 1 && type !== 2)) {
          throw new Refusal(CODE.badRequest, '参数错误');
        }
        if (!signs.some(s => s.id === signId)) {
          throw new Refusal(CODE.notFound, '这条打卡不存在');
        }
        // A check-in's first like creates its set, which must be stored in the map or the like
        // would be lost with this call. Later calls store the same set again, which changes
        // nothing.
        const likers = likes.get(signId) ?? new Set<number>();
        likes.set(signId, likers);
        if (type === 1) {
          if (likers.has(user.id)) {
            throw new Refusal(CODE.refused, '你已经点过赞了');
          }
          likers.add(user.id);
        } else {
          if (!likers.has(user.id)) {
            throw new Refusal(CODE.refused, '你还没有点赞');
          }
          likers.delete(user.id);
        }
        // Read after the change, so the reply shows the new count and the caller's new state.
        const data = {
          sign_id: signId,
          like_num: likers.size,
          myLike: likers.has(user.id) ? 1 : 0,
        };
        return ok(data, {}, type === 1 ? '点赞成功' : '取消点赞成功');
      },
    },
    {
      method: 'GET',
      path: 'calendar/sign/month',
      run(call) {
        const user = signedIn(call);
        const given = call.query.get('dateTime');
        // dateTime is in Unix seconds and picks the month containing that moment; without it the
        // current month is used. Text that is not a number becomes NaN and is refused below.
        const seconds =
          given === null || given === ''
            ? unixSeconds(call.now)
            : Number(given);
        if (!Number.isFinite(seconds)) {
          throw new Refusal(CODE.badRequest, '日期参数错误');
        }
        const day = new Date(seconds * 1000);
        // The first seven characters of a day text serve as the month, and a check-in belongs to
        // it when its sign_date begins the same way.
        const month = dayText(day).slice(0, 7);
        const own = newestFirst(signsOf(user.id)).filter(s =>
          s.sign_date.startsWith(month),
        );
        const page = paged(own, call.query);
        // month_calendar is taken from own and not from the page, so it lists every checked-in day
        // of the month whatever page was asked for, earliest first.
        return ok(
          page.items.map(s => signRecord(s, call)),
          {
            total_count: page.total_count,
            limit: page.limit,
            extra: { month_calendar: own.map(s => s.sign_date).sort() },
          },
        );
      },
    },
    {
      method: 'GET',
      path: 'calendar/sign/all',
      run(call) {
        const user = signedIn(call);
        const page = paged(newestFirst(signsOf(user.id)), call.query);
        return ok(
          page.items.map(s => signRecord(s, call)),
          { total_count: page.total_count, limit: page.limit },
        );
      },
    },
    {
      method: 'GET',
      path: 'InformationIndex',
      run(call) {
        const calendar = calendarOf(call.now);
        // The recommended filter runs before the cut, so up to INDEX_NEWS recommended items appear
        // even when others stand between them.
        return ok({
          information_list: seed.news
            .filter(n => n.is_recommend === 1)
            .slice(0, INDEX_NEWS)
            .map(n => newsRecord(n, call)),
          classify_list: seed.classifies.map(c => ({
            ...c,
            classify_img: call.base + c.classify_img,
          })),
          calendar_info: {
            ...calendar,
            home_img: call.base + calendar.home_img,
          },
        });
      },
    },
    {
      method: 'GET',
      path: 'InformationRed',
      run(call) {
        const page = paged(
          seed.news.filter(n => n.is_recommend === 1),
          call.query,
        );
        return ok(
          { list: page.items.map(n => newsRecord(n, call)) },
          { total_count: page.total_count, limit: page.limit },
        );
      },
    },
    {
      method: 'GET',
      path: 'InformationClassify/:id',
      run(call) {
        const id = asId(call.id);
        // Separates an unknown column, which is refused, from a known one without news, which
        // replies with an empty list and a total of 0.
        if (!seed.classifies.some(c => c.id === id)) {
          throw new Refusal(CODE.notFound, '该栏目不存在');
        }
        const page = paged(
          seed.news.filter(n => n.classify_id === id),
          call.query,
        );
        return ok(
          { list: page.items.map(n => newsRecord(n, call)) },
          { total_count: page.total_count, limit: page.limit },
        );
      },
    },
    {
      method: 'GET',
      path: 'getDiscountInfo/:id',
      run(call) {
        const promotion = promotionOf(call);
        const now = unixSeconds(call.now);
        // Both ends belong to the running period: with start 100 and end 200, the second 99 gives
        // 0, 100 and 200 give 1, and 201 gives 2.
        const status =
          now < promotion.start_time ? 0 : now <= promotion.end_time ? 1 : 2;
        return ok({
          info: {
            id: promotion.id,
            title: promotion.title,
            start_time: promotion.start_time,
            end_time: promotion.end_time,
            status,
          },
          range: promotion.range.map(rule => ({ ...rule })),
        });
      },
    },
    {
      method: 'GET',
      path: 'getDiscountShopInfo/:id',
      run(call) {
        const promotion = promotionOf(call);
        // Keeps the order of product_ids. The cast needs each listed id to exist in the product
        // map; productRecord would fail on an undefined entry.
        const products = promotion.product_ids.map(
          id => productsById.get(id) as SeedProduct,
        );
        const page = paged(products, call.query);
        return ok(
          page.items.map(p => productRecord(p, call)),
          { total_count: page.total_count, limit: page.limit },
        );
      },
    },
    {
      method: 'POST',
      path: 'cart/add',
      async run(call) {
        const user = signedIn(call);
        const body = await readBody(call.request);
        const shopId = asId(body.shop_id);
        const type = asId(body.type);
        if (shopId === undefined || (type !== 1 && type !== 3)) {
          throw new Refusal(CODE.badRequest, '参数错误');
        }
        const product = productsById.get(shopId);
        // The type sent must agree with the product's own shop_type, so a valid id with the wrong
        // type is answered as not found.
        if (!product || product.shop_type !== type) {
          throw new Refusal(CODE.notFound, '商品不存在');
        }
        if (isPutAway(product)) {
          throw new Refusal(CODE.refused, '商品已售罄，无法加入购物车');
        }
        // A user's cart is created at the first successful add; requests refused above leave no
        // empty cart behind.
        const cart = carts.get(user.id) ?? [];
        carts.set(user.id, cart);
        const item = cart.find(i => i.shop_id === shopId && i.type === type);
        if (item) {
          item.num += 1;
        } else {
          cart.push({
            shop_id: shopId,
            type,
            num: 1,
            created_at: unixSeconds(call.now),
          });
        }
        const related = (ids: number[]) =>
          ids.map(id =>
            relatedRecord(productsById.get(id) as SeedProduct, call),
          );
        // cart_num adds up the pieces, not the lines: two of one product and one of another give
        // 3.
        return ok(
          {
            cart_num: cart.reduce((sum, i) => sum + i.num, 0),
            course_rela: related(product.course_rela),
            book_rela: related(product.book_rela),
          },
          {},
          '加入购物车成功',
        );
      },
    },
    {
      method: 'GET',
      path: 'cart/list',
      run(call) {
        const user = signedIn(call);
        // Title, price and cover are looked up at each request, since the cart stores only ids and
        // counts. The lookup relies on cart/add having accepted known products only.
        const items = (carts.get(user.id) ?? []).map(item => {
          const product = productsById.get(item.shop_id) as SeedProduct;
          return {
            ...item,
            title: product.title,
            price: product.price,
            course_cover: call.base + product.course_cover,
          };
        });
        const page = paged(items, call.query);
        return ok(page.items, {
          total_count: page.total_count,
          limit: page.limit,
        });
      },
    },
  ];

  // Dispatch -------------------------------------------------------------------------------

  function userOf(request: Request): SeedUser | undefined {
    // The token is the header's text after the prefix "rovu". A missing header, another prefix or
    // nothing after it means no user, and so does a token that matches no profile.
    const header = request.headers.get('rovutoken') ?? '';
    const token = header.startsWith('rovu') ? header.slice('rovu'.length) : '';
    return token === ''
      ? undefined
      : profiles.find(p => p.remember_token === token);
  }

  /** The route for a path below "api/app/" and the raw segment its ":id" stands on. */
  function match(path: string): { route: Route; rawId: string }[] {
    // Collects matches whatever their method, so answerApi can tell an unknown path from a wrong
    // method. Segment counts must be equal, so "calendar/sign" does not match
    // "calendar/sign/today".
    const segments = path.split('/');
    const found: { route: Route; rawId: string }[] = [];
    for (const route of routes) {
      const pattern = route.path.split('/');
      if (pattern.length !== segments.length) {
        continue;
      }
      let rawId = '';
      const fits = pattern.every((part, k) => {
        if (part === ':id') {
          rawId = segments[k];
          return true;
        }
        return part === segments[k];
      });
      if (fits) {
        found.push({ route, rawId });
      }
    }
    return found;
  }

  async function answerApi(
    request: Request,
    url: URL,
    at: number,
  ): Promise<Envelope> {
    const candidates = match(url.pathname.slice(at + API_PREFIX.length));
    if (candidates.length === 0) {
      return { code: CODE.notFound, msg: '接口不存在', data: null };
    }
    const chosen = candidates.find(c => c.route.method === request.method);
    if (!chosen) {
      return { code: CODE.wrongMethod, msg: '请求方式错误', data: null };
    }
    let id: string;
    // decodeURIComponent throws on a broken escape such as "%zz"; catching it here keeps the call
    // going to its route.
    try {
      id = decodeURIComponent(chosen.rawId);
    } catch {
      id = '';
    }
    // For the path "/x/api/app/cart/list", at is 3 and base becomes the origin plus "/x/", under
    // which the picture addresses are built.
    const call: Call = {
      now: clock(),
      base: url.origin + url.pathname.slice(0, at),
      query: url.searchParams,
      id,
      user: userOf(request),
      request,
    };
    try {
      // The await has to stay inside the try: returning the bare promise would let an async
      // route's rejection pass by the catch below.
      return await chosen.route.run(call);
    } catch (error) {
      if (error instanceof Refusal) {
        return { code: error.code, msg: error.message, data: null };
      }
      // Passed on because it needs HTTP status 413, which an envelope from here cannot express;
      // handle makes that reply.
      if (error instanceof BodyTooLarge) {
        throw error;
      }
      // Anything else is an unexpected failure: the details go to the console and the client gets
      // only a general message with code 500.
      console.error('dev backend failed on', url.pathname, error);
      return {
        code: CODE.serverError,
        msg: '服务器开小差了，请稍后再试',
        data: null,
      };
    }
  }

  async function handle(request: Request): Promise<Response> {
    // Checked before routing, so it applies to every path, including pictures and routes that
    // never read a body.
    if (declaresTooLarge(request.headers.get('content-length'))) {
      return bodyTooLargeResponse();
    }
    const url = new URL(request.url);
    // The last occurrence counts, so a base path that itself contains "api/app/" still works. API
    // paths are tested before media paths, so a path holding both is treated as a call.
    const apiAt = url.pathname.lastIndexOf(API_PREFIX);
    if (apiAt >= 0) {
      try {
        return json(await answerApi(request, url, apiAt));
      } catch (error) {
        if (error instanceof BodyTooLarge) {
          return bodyTooLargeResponse();
        }
        throw error;
      }
    }
    // Unlike API calls, pictures use real HTTP statuses: 404 with plain text when renderMedia
    // returns null, otherwise the SVG with a day of caching. The request method is not looked at.
    const mediaAt = url.pathname.lastIndexOf(MEDIA_PREFIX);
    if (mediaAt >= 0) {
      const svg = renderMedia(
        url.pathname.slice(mediaAt + MEDIA_PREFIX.length),
      );
      return svg === null
        ? new Response('no such picture', {
            status: 404,
            headers: { 'Content-Type': 'text/plain' },
          })
        : new Response(svg, {
            status: 200,
            headers: {
              'Content-Type': 'image/svg+xml; charset=utf-8',
              'Cache-Control': 'public, max-age=86400',
            },
          });
    }
    return json({ code: CODE.notFound, msg: '接口不存在', data: null });
  }

  return {
    handle,
    fetch: (input, init) =>
      handle(new Request(input instanceof URL ? input.href : input, init)),
    users,
  };
}
