/*
 * Pins down what the request layer sends and how it settles: addresses, headers, logging, reply
 * codes, path segments, the time-out, the origin check and requests sent ahead. A typical test
 * installs a reply with `serveWith`, makes a call, then reads the captured requests in `seen`, so
 * the reply has to be installed before the call. `fakeHost` supplies the signed-in account and
 * records the login calls. The log flag, the time-out setting and the clock are shared between
 * tests, so the tests that change them put them back.
 */
import { fakeHost } from '../../preview/host/FakeHost';
import AccountManager from '../app/AccountManager';
import { serveSilently, serveWith } from '../../preview/testing/backend';
import { fetchSignList } from './checkin';
import { config, configure } from './config';
import { fetchDiscountInfo, fetchDiscountProducts } from './promotion';
import { fetchInformationClassify } from './news';
import {
  RequestTimeoutError,
  commonFetch,
  pathSegment,
  postWithFromData,
  sendAhead,
} from './request';

/**
 * A string body goes out as it stands, which lets a test serve text that is not JSON; other bodies
 * are serialised.
 */
const ok = (body: unknown = { code: 200, msg: 'ok', data: [] }, status = 200) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
  });

/**
 * `Headers` lower-cases names, so expectations use lower-case keys. Comparing the whole object
 * with `toEqual` also catches a header that should not be there.
 */
const headersOf = (request: Request) =>
  Object.fromEntries(request.headers.entries());

describe('building requests', () => {
  // Without params no query is added. With params, a missing or zero `limit` becomes 100000 and
  // goes last: `{ limit: 0, page: 3 }` gives `?page=3&limit=100000`. Names and values are both
  // escaped, so an "&" or "=" inside them cannot split the query.
  test.each([
    ['api/app/InformationIndex', undefined, 'api/app/InformationIndex'],
    [
      'api/app/InformationRed',
      { page: 2 },
      'api/app/InformationRed?page=2&limit=100000',
    ],
    ['api/x', { page: 1, limit: 20 }, 'api/x?page=1&limit=20'],
    ['api/x', { limit: 0, page: 3 }, 'api/x?page=3&limit=100000'],
    [
      'api/x',
      { q: 'a b', 'k&=': 'v&w=1' },
      'api/x?q=a%20b&k%26%3D=v%26w%3D1&limit=100000',
    ],
    ['api/x?y=1', { page: 1 }, 'api/x?y=1?page=1&limit=100000'],
  ])('%s with %p', async (path, params, expected) => {
    const { seen } = serveWith(() => ok());
    await commonFetch(path, params);
    expect(seen[0].url).toBe(config.baseUrl + expected);
  });

  test.each(['http://127.0.0.1:9/api/a', 'https://other.example/api/b'])(
    'a full URL %s is used as it is',
    async url => {
      const { seen } = serveWith(() => ok());
      await commonFetch(url);
      expect(seen[0].url).toBe(url);
    },
  );

  test('a plain GET carries the device and token headers only', async () => {
    fakeHost.signIn({ remember_token: 'tok-1' });
    const { seen } = serveWith(() => ok());
    await commonFetch('api/app/calendar/sign');
    expect(seen[0].method).toBe('GET');
    // The token header is the prefix `rovu` followed directly by the token: `rovu` + `tok-1` gives
    // `rovutok-1`.
    expect(headersOf(seen[0])).toEqual({
      devicetype: 'ANDROID',
      rovutoken: 'rovutok-1',
    });
  });

  test('signed out, the token header carries the bare prefix', async () => {
    const { seen } = serveWith(() => ok());
    await commonFetch('api/app/calendar/sign');
    expect(headersOf(seen[0]).rovutoken).toBe('rovu');
  });

  test('postWithFromData sends JSON with the four headers and the default limit', async () => {
    fakeHost.signIn({ remember_token: 'tok-2' });
    const { seen } = serveWith(() => ok());
    await postWithFromData('api/app/cart/add', {}, { shop_id: 9, type: 1 });
    const [request] = seen;
    expect(request.method).toBe('POST');
    // An empty params object still gets the default limit, unlike params left undefined.
    expect(request.url).toBe(config.baseUrl + 'api/app/cart/add?limit=100000');
    expect(headersOf(request)).toEqual({
      'content-type': 'application/json; charset=UTF-8',
      devicetype: 'ANDROID',
      rovutoken: 'rovutok-2',
      connection: 'close',
    });
    expect(await request.text()).toBe('{"shop_id":9,"type":1}');
  });

  test('options without headers get only the token and connection headers', async () => {
    const { seen } = serveWith(() => ok());
    await commonFetch('api/x', null, { method: 'POST', body: 'raw' });
    // Matched in part because a string body makes the platform's `Request` add a content type of
    // its own.
    expect(headersOf(seen[0])).toEqual(
      expect.objectContaining({ rovutoken: 'rovu', connection: 'close' }),
    );
    expect(headersOf(seen[0]).devicetype).toBeUndefined();
  });

  test('the layer sets its own headers over the caller', async () => {
    const { seen } = serveWith(() => ok());
    // Header names are compared without regard to case, so `DeviceType` and `rovutoken` both
    // collide with the layer's own headers and lose. `X-Trace` collides with nothing and passes
    // through.
    await commonFetch('api/x', null, {
      method: 'POST',
      headers: { DeviceType: 'IOS', rovutoken: 'forged', 'X-Trace': '1' },
    });
    expect(headersOf(seen[0])).toEqual({
      'x-trace': '1',
      devicetype: 'ANDROID',
      rovutoken: 'rovu',
      connection: 'close',
    });
  });

  // Left unescaped, the "?" would end the path and turn the rest of the id into a query. The
  // numeric id shows that numbers are accepted as well as strings.
  test.each([
    ['1?a=b', 'api/app/getDiscountInfo/1%3Fa%3Db'],
    [12, 'api/app/getDiscountInfo/12'],
  ])('a promotion id %p stays one path segment', async (id, expected) => {
    const { seen } = serveWith(() => ok());
    await fetchDiscountInfo(id);
    expect(seen[0].url).toBe(config.baseUrl + expected);
  });

  test('product and category ids are encoded the same way', async () => {
    const { seen } = serveWith(() => ok());
    await fetchDiscountProducts('a b', 1);
    await fetchInformationClassify('3#top', 2);
    // The base address is cut off to compare the paths alone. An unescaped "#" would start a
    // fragment, which HTTP clients do not send, so the category would silently become "3".
    expect(seen.map(r => r.url.slice(config.baseUrl.length))).toEqual([
      'api/app/getDiscountShopInfo/a%20b?page=1&limit=20',
      'api/app/InformationClassify/3%23top?page=2&limit=100000',
    ]);
  });

  test('the log shows requests and replies but never the token', async () => {
    fakeHost.signIn({ remember_token: 'secret-token-77' });
    serveWith(() => ok({ code: 200, msg: '成功', data: [] }));
    await fetchSignList(1);
    const lines = (console.log as jest.Mock).mock.calls;
    // Looks at the first argument of each log call, where the labels stand; the values follow as
    // further arguments.
    const labels = lines.map(([first]) => String(first));
    expect(labels).toEqual(
      expect.arrayContaining([
        'Request:',
        'Request method:',
        'Request header:',
        'Response:',
        'Response header:',
        'code:200',
        'masg:成功',
      ]),
    );
    // Serialises the arguments of every log call, so a token nested inside a logged header object
    // would be found too.
    expect(JSON.stringify(lines)).not.toContain('secret-token-77');
  });

  test('a release build logs the request line and the code line, no reply', async () => {
    const globals = global as unknown as { __DEV__: boolean };
    fakeHost.signIn({ remember_token: 'secret-token-77' });
    serveWith(() =>
      ok({ code: 200, msg: '成功', data: [{ sign_log: 'whole-reply' }] }),
    );
    // Drops what was logged up to here, so that the exact comparison below sees only lines from
    // the fetch on.
    (console.log as jest.Mock).mockClear();
    // Switched after the module was loaded, so the flag must be read at each request for this to
    // take effect. It is global, and the `finally` restores it even when the call fails; otherwise
    // later tests would run as a release build.
    globals.__DEV__ = false;
    try {
      await fetchSignList(1);
    } finally {
      globals.__DEV__ = true;
    }
    // Reading the token logs the store's LOGIN_SUCCESS; the request layer's own lines follow.
    const lines = (console.log as jest.Mock).mock.calls.filter(
      ([first]) => first !== 'dispatching',
    );
    // An exact list: one extra line, such as a header or the reply's data, fails the test.
    expect(lines).toEqual([
      ['Request:', config.baseUrl + 'api/app/calendar/sign?page=1&limit=1000'],
      ['code:200'],
    ]);
  });
});

describe('replies', () => {
  test('code 200 gives the whole envelope, an empty data included', async () => {
    const envelope = {
      code: 200,
      msg: '',
      data: [],
      total_count: 0,
      limit: 20,
      extra: {},
    };
    serveWith(() => ok(envelope));
    await expect(commonFetch('api/x')).resolves.toEqual(envelope);
  });

  // The last column is the number of login calls expected. Codes 204, 205 and 206 ask for login,
  // as a number or as text, while 400 and 500 do not. The rejection value is the parsed body
  // itself and not an `Error`, so a code sent as "206" stays text for the caller.
  test.each([
    [
      'code 205 as a number',
      ok({ code: 205, msg: '请先登录' }),
      { code: 205, msg: '请先登录' },
      1,
    ],
    [
      'code "206" as text',
      ok({ code: '206', msg: '过期' }),
      { code: '206', msg: '过期' },
      1,
    ],
    ['code 204 with status 401', ok({ code: 204 }, 401), { code: 204 }, 1],
    [
      'status 500 with code 500',
      ok({ code: 500, msg: '服务器错误' }, 500),
      { code: 500, msg: '服务器错误' },
      0,
    ],
    [
      'code 400 refusal',
      ok({ code: 400, msg: '今天已经打过卡了' }),
      { code: 400, msg: '今天已经打过卡了' },
      0,
    ],
  ])('%s rejects with the body', async (_name, response, body, logins) => {
    // The `Response` was built with the table and its body can be read only once, so each row
    // allows a single request.
    serveWith(() => response);
    await expect(commonFetch('api/x')).rejects.toEqual(body);
    expect(fakeHost.callsOf('login')).toHaveLength(logins);
  });

  test('a body that is no JSON rejects with the parse error, without login', async () => {
    serveWith(() => ok('<html>502 Bad Gateway</html>'));
    // Turns the rejection into a value so that several properties can be checked. A call that
    // resolved would give its envelope here and fail the next line.
    const error = await commonFetch('api/x').catch(e => e);
    expect(error).toBeInstanceOf(SyntaxError);
    // A missing `code` is what tells a failed exchange from a refusal by the backend.
    expect(error.code).toBeUndefined();
    expect(fakeHost.callsOf('login')).toHaveLength(0);
  });

  test('a transport failure rejects with the client error, without login', async () => {
    serveWith(() => {
      throw new TypeError('Network request failed');
    });
    await expect(commonFetch('api/x')).rejects.toThrow(
      'Network request failed',
    );
    expect(fakeHost.callsOf('login')).toHaveLength(0);
  });

  test('a POST refused with 205 asks for login once', async () => {
    serveWith(() => ok({ code: 205, msg: '请先登录' }));
    await expect(
      postWithFromData('api/app/calendar/sign/today', {}, { sign_log: '' }),
    ).rejects.toEqual({
      code: 205,
      msg: '请先登录',
    });
    expect(fakeHost.callsOf('login')).toHaveLength(1);
  });
});

describe('ids that would leave their path segment', () => {
  // An id is refused when it is a dot segment or holds a separator, even after repeated
  // unescaping: `%252e` becomes `%2e`, then "."; `%25%32%66` becomes `%2f`, then "/". A single
  // round of decoding would let both through. Among the values that are not strings, `['1']` is
  // refused although it would print as "1": the type decides, not the text.
  const refused = [
    '',
    '.',
    '..',
    '%2e',
    '%2E%2e',
    '.%2E',
    '%252e%252e',
    // Separators, as they stand or escaped once or more often, in either case.
    '12/13',
    'a/../../b',
    '..\\admin',
    '..%2Fadmin',
    '..%2fadmin',
    '..%5cadmin',
    '%2e%2e%2fadmin',
    '%252e%252e%252fadmin',
    '..%25252F%2525252Fadmin',
    '%25%32%66',
    // A stray "%" does not hide an escaped separator from the check.
    '..%2f%zz',
    '%E4%B8%AD%2F',
    null,
    undefined,
    NaN,
    {},
    ['1'],
  ];

  // Jest passes each entry as one argument because the entries are not all arrays. That is how
  // `['1']` arrives as an array; in a table made only of arrays it would be spread and arrive as
  // the string '1'.
  test.each(refused)('pathSegment refuses %p', id => {
    expect(() => pathSegment(id)).toThrow(/no path segment/);
  });

  // Kept ids are escaped exactly once, so decoding once gives the id back: 'a%20b' becomes
  // 'a%2520b' and not 'a b'. Three dots are an ordinary name, a "%" without two hex digits is
  // plain text, and 0 is a valid id although it is falsy.
  test.each([
    ['...', '...'],
    ['.a', '.a'],
    ['%', '%25'],
    ['%zz..', '%25zz..'],
    ['50%', '50%25'],
    ['a%20b', 'a%2520b'],
    ['中文', '%E4%B8%AD%E6%96%87'],
    ['-1.5', '-1.5'],
    [0, '0'],
  ])('pathSegment keeps %p', (id, expected) => {
    expect(pathSegment(id)).toBe(expected);
  });

  test.each([
    ['promotion info', (id: unknown) => fetchDiscountInfo(id)],
    ['promotion products', (id: unknown) => fetchDiscountProducts(id, 1)],
    ['category news', (id: unknown) => fetchInformationClassify(id, 1)],
  ])('%s rejects without a request and without code', async (_name, call) => {
    const { seen } = serveWith(() => ok());
    // The ids share one test so that `seen` covers them together: after all seven calls it must
    // still be empty.
    for (const id of ['', '.', '..', '%2e%2e', '..%2Fadmin', '1/2', 'a\\b']) {
      const error = await call(id).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect((error as { code?: unknown }).code).toBeUndefined();
    }
    expect(seen).toHaveLength(0);
    expect(fakeHost.callsOf('login')).toHaveLength(0);
  });
});

describe('time-out', () => {
  // Read while the tests are collected, before one of them can call `configure`, so it holds the
  // built-in value.
  const initial = config.requestTimeout;

  // Real timers must come back too: a later test waits on a real `setTimeout` and would hang with
  // a faked clock.
  afterEach(() => {
    config.requestTimeout = initial;
    jest.useRealTimers();
  });

  test('is 15 s unless configured; configure takes only a positive number', () => {
    expect(initial).toBe(15000);
    // 0, NaN and -1 each fail the check in `configure` and leave the previous value in place
    // without an error.
    configure({ requestTimeout: 0 });
    configure({ requestTimeout: NaN });
    configure({ requestTimeout: -1 });
    expect(config.requestTimeout).toBe(15000);
    configure({ requestTimeout: 2500 });
    expect(config.requestTimeout).toBe(2500);
  });

  test.each([
    ['the default', undefined, 15000],
    ['a configured one', 3000, 3000],
  ])(
    'a silent backend fails after %s, like a lost connection',
    async (_name, timeout, ms) => {
      // The clock has to be faked before the request starts, or the request would set its timer on
      // the real one.
      jest.useFakeTimers();
      if (timeout) {
        configure({ requestTimeout: timeout });
      }
      const signals = serveSilently();
      let outcome: unknown = 'pending';
      // Not awaited, since the call cannot settle until the clock is moved below. The handlers
      // store the result in `outcome` instead.
      commonFetch('api/x').then(
        () => (outcome = 'resolved'),
        e => (outcome = e),
      );
      // Stops one millisecond short, then takes the last step: for 3000 that is 2999 and 1.
      // Together they pin the limit from both sides. The async variant also lets promise callbacks
      // run, so `outcome` is up to date when it is read.
      await jest.advanceTimersByTimeAsync(ms - 1);
      expect(outcome).toBe('pending');
      expect(signals[0].aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(RequestTimeoutError);
      expect((outcome as { code?: unknown }).code).toBeUndefined();
      // The request itself must be cancelled as well; rejecting the promise alone would leave the
      // connection open.
      expect(signals[0].aborted).toBe(true);
      expect(fakeHost.callsOf('login')).toHaveLength(0);
    },
  );

  test('a POST that hangs while its body is read fails the same way', async () => {
    jest.useFakeTimers();
    // Replaces `fetch` directly because the status and headers have to arrive at once while the
    // body never does. A timer cleared as soon as `fetch` resolves would leave this call hanging.
    global.fetch = (async () =>
      ({
        status: 200,
        headers: new Headers(),
        text: () => new Promise(() => {}),
      } as unknown as Response)) as typeof fetch;
    // The `catch` is attached before the clock moves, so the rejection already has a handler when
    // it happens.
    const result = postWithFromData(
      'api/app/calendar/sign/today',
      {},
      {},
    ).catch(e => e);
    await jest.advanceTimersByTimeAsync(15000);
    expect(await result).toBeInstanceOf(RequestTimeoutError);
  });

  test('a reply in time clears its timer', async () => {
    jest.useFakeTimers();
    serveWith(() => ok());
    await commonFetch('api/x');
    // A timer left behind would stay pending for the rest of the time-out after each successful
    // call.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the token goes to the backend origin only', () => {
  /** A reply whose final address (after redirects the client followed) is `url`. */
  const arrivedFrom = (url: string, body: unknown) => {
    const response = ok(body);
    // A `Response` built in code has an empty `url` behind a read-only getter, so an own property
    // is defined over it.
    Object.defineProperty(response, 'url', { value: url });
    return response;
  };

  test('requests ask the client not to follow redirects', async () => {
    const { seen } = serveWith(() => ok());
    await commonFetch('api/x');
    await postWithFromData('api/y', {}, {});
    // With `redirect` set to "error", `fetch` rejects on a redirect instead of repeating the
    // request at the new address.
    expect(seen.map(request => request.redirect)).toEqual(['error', 'error']);
  });

  // An origin is scheme, host and port together, and each of the first three rows differs in one
  // of them. In the fourth, the text before "@" is a user name and the host is `evil.example`, so
  // comparing the start of the address as text would wrongly accept it.
  test.each([
    ['another host', 'https://evil.example/api/x'],
    ['another scheme', 'http://api.kavuna.example/api/x'],
    ['another port', 'https://api.kavuna.example:8443/api/x'],
    [
      'a user part before another host',
      'https://api.kavuna.example@evil.example/x',
    ],
    ['no address that reads as http', 'file:///etc/passwd'],
  ])(
    'a reply that arrived from %s is refused, its code unread',
    async (_name, url) => {
      // Code 205 would normally ask for login. No login call below shows that the origin is
      // checked before the code is acted on.
      serveWith(() => arrivedFrom(url, { code: 205, msg: '请先登录' }));
      const error = await commonFetch('api/x').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect((error as { code?: unknown }).code).toBeUndefined();
      expect(fakeHost.callsOf('login')).toHaveLength(0);
    },
  );

  // Host names ignore case and 443 is the default port of https, so the second address has the
  // same origin. An empty final address gives nothing to compare and is accepted.
  test.each([
    ['the same address', 'https://api.kavuna.example/api/x'],
    [
      'another path, the host in capitals, the default port',
      'https://API.kavuna.example:443/api/other',
    ],
    ['no final address (a client that gives none)', ''],
  ])('a reply from %s is taken', async (_name, url) => {
    serveWith(() => arrivedFrom(url, { code: 200, msg: 'ok', data: 1 }));
    await expect(commonFetch('api/x')).resolves.toMatchObject({ data: 1 });
  });

  // The token is added only when scheme and host both match the backend. Other addresses still get
  // the header, but with the bare prefix, even though an account is signed in.
  test.each([
    ['the backend origin', 'https://api.kavuna.example/api/a', 'rovutok-9'],
    ['another host', 'https://other.example/api/a', 'rovu'],
    ['the backend host over http', 'http://api.kavuna.example/api/a', 'rovu'],
  ])('a full address on %s (%s) carries %p', async (_name, url, header) => {
    fakeHost.signIn({ remember_token: 'tok-9' });
    const { seen } = serveWith(() => ok());
    await commonFetch(url);
    expect(headersOf(seen[0]).rovutoken).toBe(header);
  });
});

describe('requests sent ahead', () => {
  const call = () => fetchSignList(1);

  test('the next identical call takes the reply; the call after it sends again', async () => {
    const { seen } = serveWith(() => ok({ code: 200, msg: 'ok', data: [7] }));
    // The callback makes the calls, and the replies to the requests sent inside it are kept for a
    // later identical call. The request has gone out by the time `sendAhead` returns, hence the
    // count of 1 without an `await`.
    sendAhead(() => [call()]);
    expect(seen).toHaveLength(1);
    const taken = await call();
    expect(taken.data).toEqual([7]);
    expect(seen).toHaveLength(1);
    // A kept reply is handed out once. Taking it left the count at 1; this repeat finds nothing
    // kept and raises it to 2.
    await call();
    expect(seen).toHaveLength(2);
  });

  // Each row gives a step to run between the two calls and the call that follows. The expected 2
  // requests are the one sent ahead and the one the later call had to send itself, since a reply
  // is matched by request and by account.
  test.each([
    ['once dropped', (drop: () => void) => drop(), call],
    ['for another page', () => {}, () => fetchSignList(2)],
    [
      'for another account',
      () => AccountManager.saveAccountInfo({ remember_token: 'other-token' }),
      call,
    ],
  ])('a call %s sends its own request', async (_case, between, next) => {
    const { seen } = serveWith(() => ok());
    const drop = sendAhead(() => [call()]);
    between(drop);
    await next();
    expect(seen).toHaveLength(2);
    // Clears a reply that nobody took, so that it cannot answer a call in a later test. In the
    // first row it runs a second time, which has to be harmless.
    drop();
  });

  test('a failure sent ahead reaches the call that takes it, and nothing else', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      serveWith(() => ok({ code: 500, msg: '服务器开小差了' }));
      // Two failures are sent ahead: the first is taken by the call below, while the second,
      // refused for its id, is never taken. Neither may surface as an unhandled rejection.
      sendAhead(() => [call(), fetchDiscountInfo('..')]);
      await expect(call()).rejects.toMatchObject({ code: 500 });
      // Node reports unhandled rejections after the pending promise callbacks have run, so the
      // check waits for a timer turn; made at once, it could pass too early.
      await new Promise(done => setTimeout(done, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process and would outlive this test if a failed expectation
      // skipped its removal.
      process.off('unhandledRejection', unhandled);
    }
  });
});
