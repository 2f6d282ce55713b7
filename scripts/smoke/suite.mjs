// What `npm run smoke` checks on one bundle: every launch path signed out and signed in, the
// presses and native events that reach the host or come from it, and the start-up report of
// a host that left a module out.
import { performance } from 'node:perf_hooks';
import { bootBundle } from './boot.mjs';
import { firstScreenProblems, launchPaths } from './launch.mjs';

export const CONTRACT_PREFIX = 'kavuna host contract: missing ';
const APP_KEY = 'kavuna';

// The host's login page per platform, as the embedding guide's host contract names it (written out
// here, not read from NativeRoutes, so that a changed route in the app turns this red).
const LOGIN_PAGE = { android: '/public/LoginActivity', ios: 'LoginVC' };

function viewProblems(app) {
  return app.checkViews().problems.map(message => `views: ${message}`);
}

function registration(app) {
  return app.registeredKeys().includes(APP_KEY)
    ? []
    : [`"${APP_KEY}" is not registered in AppRegistry`];
}

async function withApp(options, body) {
  const app = await bootBundle(options);
  try {
    return await body(app);
  } finally {
    await app.dispose();
  }
}

/** Calls made after `since` of a host method. */
const callsOf = (app, method, since = 0) =>
  app.hostCalls.slice(since).filter(call => call.method === method);

/**
 * Presses a control; gives the run's problems, and one more when the press did not make
 * exactly one host call `method(firstArg, …)`.
 */
async function pressCalls(app, control, method, firstArg) {
  const since = app.hostCalls.length;
  await app.press(control);
  const calls = callsOf(app, method, since).filter(
    call => call.args[0] === firstArg,
  );
  return calls.length === 1
    ? problemsOf(app)
    : [
        `expected ${method}(${JSON.stringify(firstArg)}), got ${JSON.stringify(
          app.hostCalls.slice(since),
        )}`,
        ...problemsOf(app),
      ];
}

/**
 * Runs every check on one bundle (`engine`: 'v8' runs the JS bundle, 'hermes' its bytecode in
 * the Hermes VM, 'core' its bytecode on React Native's C++ core); gives one result per check,
 * `{ name, problems, ms }`, passed when `problems` is empty. `onTree(name, text)`: on the core,
 * each launch path's mounted tree once its first content shows (core.mjs formatTree).
 */
export async function runSuite({
  bundle,
  code = null,
  platform,
  baseUrl,
  engine = 'v8',
  onResult = () => {},
  onTree = null,
}) {
  const results = [];
  const record = async (name, check) => {
    const start = performance.now();
    let problems;
    try {
      problems = await check();
    } catch (error) {
      problems = [`the check itself failed: ${error?.stack ?? error}`];
    }
    const result = {
      name: `${platform} ${name}`,
      problems,
      ms: Math.round(performance.now() - start),
    };
    results.push(result);
    onResult(result);
  };
  const base = {
    bundle,
    code,
    platform,
    engine,
    ...(baseUrl ? { baseUrl } : {}),
  };

  const seeded = await withApp(base, async app => ({
    paths: await launchPaths(app.backend),
    account: app.backend.users[0],
  }));
  const accounts = [
    { label: 'signed out', account: null },
    { label: 'signed in', account: seeded.account },
  ];

  for (const { label, account } of accounts) {
    for (const entry of seeded.paths) {
      await record(`${label}: launch ${entry.name}`, () =>
        withApp({ ...base, account }, async app => {
          const rootTag = await app.runApplication(APP_KEY, entry.props);
          if (onTree && app.coreTree) {
            const { formatTree } = await import('./core.mjs');
            const tree = app.coreTree(rootTag);
            onTree(
              `${platform} ${label}: launch ${entry.name}`,
              tree ? formatTree(tree) : '(nothing mounted)',
            );
          }
          return [
            ...registration(app),
            ...firstScreenProblems(app, rootTag, entry),
            ...(app.layoutProblems ? app.layoutProblems(rootTag, entry) : []),
            ...viewProblems(app),
          ];
        }),
      );
    }
  }

  await record('signed out: the badge opens the host login page', () =>
    withApp(base, async app => {
      const rootTag = await app.runApplication(APP_KEY, {});
      const since = app.hostCalls.length;
      await app.press(badge(app, rootTag));
      const opened = callsOf(app, 'toPage', since).filter(
        call => call.args[0] === LOGIN_PAGE[platform],
      );
      const loginCalls = callsOf(app, 'login', since);
      return opened.length + loginCalls.length === 1
        ? problemsOf(app)
        : [
            `expected one way to the login page, got ${JSON.stringify(
              app.hostCalls.slice(since),
            )}`,
            ...problemsOf(app),
          ];
    }),
  );

  await record('signed in: the badge opens the check-in hub', () =>
    withApp({ ...base, account: seeded.account }, async app => {
      const rootTag = await app.runApplication(APP_KEY, {});
      return pressCalls(app, badge(app, rootTag), 'toRN', 'SignListScreen');
    }),
  );

  await record('a news card opens the host news detail', () =>
    withApp(base, async app => {
      const rootTag = await app.runApplication(APP_KEY, {
        path: 'NewsListScreen',
      });
      const news = firstNews(app);
      if (news == null) {
        return ['the news list received no news to press', ...problemsOf(app)];
      }
      const since = app.hostCalls.length;
      await app.press(new RegExp(`^${escape(news.title)}`), rootTag);
      const opened = callsOf(app, 'toWeb', since);
      const sound =
        opened.length === 1 &&
        opened[0].args[0] === 'newsDetails.html' &&
        String(opened[0].args[1]?.id) === String(news.id);
      return sound
        ? problemsOf(app)
        : [
            `expected toWeb("newsDetails.html", { id: ${
              news.id
            } }), got ${JSON.stringify(app.hostCalls.slice(since))}`,
            ...problemsOf(app),
          ];
    }),
  );

  await record('signed in: a cart add sends the host its cart notice', () =>
    withApp({ ...base, account: seeded.account }, async app => {
      const rootTag = await app.runApplication(APP_KEY, {
        path: 'discountDetail',
        id: 1,
      });
      const button = app
        .nodes(rootTag)
        .find(node =>
          /^加入购物车：/.test(node.props.accessibilityLabel ?? ''),
        );
      if (button == null) {
        return [
          'no cart button ("加入购物车：…") on the promotion',
          ...problemsOf(app),
        ];
      }
      return pressCalls(app, button, 'addNativeAction', 'addToShoppingCart');
    }),
  );

  // A scroll needs a laid-out list: the stand-in runtimes of V8 and Hermes lay nothing out
  // (every node is a box at the origin), so a list's end is never reached there.
  if (engine === 'core') {
    for (const list of SCROLLED_LISTS) {
      await record(
        `a scroll to the end of the ${list.name} after a full page loads its next page`,
        async () =>
          withApp({ ...base, backend: await fullFirstPage(base, list) }, app =>
            scrollToEnd(app, list, { full: true }),
          ),
      );
      await record(
        `a scroll to the end of the ${list.name} after a short page asks nothing more`,
        () => withApp(base, app => scrollToEnd(app, list, { full: false })),
      );
    }
  }

  await record(
    'a pull to refresh on the news list reloads it and ends with FINISH_LOADING',
    () =>
      withApp(base, async app => {
        const rootTag = await app.runApplication(APP_KEY, {
          path: 'NewsListScreen',
        });
        const layout = app
          .nodes(rootTag)
          .find(node => node.viewName === 'RefreshManager');
        if (layout == null) {
          return ['the news list has no RefreshManager', ...problemsOf(app)];
        }
        const requests = app.requests.length;
        const commands = app.commands.length;
        await app.dispatchEvent(layout, 'topNativeRefresh');
        const reloads = app.requests
          .slice(requests)
          .filter(r => r.url.includes('/InformationRed'));
        const finished = app.commands
          .slice(commands)
          .filter(c => c.command === 'FINISH_LOADING' && c.tag === layout.tag);
        return [
          ...(reloads.length === 1
            ? []
            : [`expected one reload of the news, got ${reloads.length}`]),
          ...(finished.length === 1
            ? []
            : [
                `expected FINISH_LOADING on the layout, got ${JSON.stringify(
                  app.commands.slice(commands),
                )}`,
              ]),
          ...viewProblems(app),
          ...problemsOf(app),
        ];
      }),
  );

  await record("the calendar card follows the host's Login event", () =>
    withApp(base, async app => {
      const rootTag = await app.runApplication(APP_KEY, { path: 'RepeatItem' });
      const days = `累计签到${seeded.account.sign_days}天`;
      const problems = [];
      const expectDays = (shown, when) => {
        if (app.texts(rootTag).includes(days) !== shown) {
          problems.push(
            `${when}, "${days}" is ${shown ? 'not ' : ''}shown (texts: ${app
              .texts(rootTag)
              .join(' | ')})`,
          );
        }
      };
      expectDays(false, 'signed out');
      app.host.setAccount(seeded.account);
      await app.emitDeviceEvent('Login', true);
      expectDays(true, 'after Login true');
      app.host.setAccount(null);
      await app.emitDeviceEvent('Login', false);
      expectDays(false, 'after Login false');
      return [...problems, ...problemsOf(app)];
    }),
  );

  for (const module of ['TeskBaseActionModule', 'TeskBaseInfoModule']) {
    for (const entry of seeded.paths) {
      await record(`${module} unlinked: launch ${entry.name}`, () =>
        withApp({ ...base, unlink: [module] }, async app => {
          const rootTag = await app.runApplication(APP_KEY, entry.props);
          return contractReportProblems(app, rootTag, entry, [module]);
        }),
      );
    }
  }
  return results;
}

/**
 * A run with pieces of the host left out: one start-up console.error naming each of them,
 * and the first screen otherwise sound.
 */
export function contractReportProblems(app, rootTag, entry, missing) {
  const reports = app.problems.filter(
    p => p.kind === 'console.error' && p.message.startsWith(CONTRACT_PREFIX),
  );
  const problems = [];
  if (reports.length !== 1) {
    problems.push(
      `expected one console.error starting "${CONTRACT_PREFIX}", got ${reports.length}`,
    );
  } else {
    const named = reports[0].message.slice(CONTRACT_PREFIX.length);
    const absent = missing.filter(
      name => !new RegExp(`\\b${escape(name)}\\b`).test(named),
    );
    if (absent.length > 0) {
      problems.push(
        `the contract report does not name ${absent.join(', ')}: ${
          reports[0].message
        }`,
      );
    }
  }
  // A warning that names a missing piece (the account read of an unlinked module) is what
  // such a host gets; any other problem is one.
  const others = firstScreenProblems(app, rootTag, entry).filter(
    line =>
      !line.startsWith(`console.error: ${CONTRACT_PREFIX}`) &&
      !(
        line.startsWith('console.warn: ') &&
        missing.some(name => line.includes(name))
      ),
  );
  return [...problems, ...others];
}

/**
 * The lists a scroll to the end pages on: the launch path, the list's testID, its request and
 * the fields of a row a full page is made of.
 */
export const SCROLLED_LISTS = [
  {
    name: 'hub feed',
    props: { path: 'SignListScreen' },
    testID: 'sign-feed',
    request: '/api/app/calendar/sign',
    rows: reply => reply.data,
    withRows: (reply, rows) => ({ ...reply, data: rows }),
    fields: [
      'id',
      'user_id',
      'user_nickname',
      'sign_log',
      'created_at',
      'sign_date',
      'like_num',
      'myLike',
    ],
  },
  {
    name: 'all-news list',
    props: { path: 'NewsListScreen' },
    testID: 'news-list',
    request: '/api/app/InformationRed',
    rows: reply => reply.data?.list,
    withRows: (reply, rows) => ({
      ...reply,
      data: { ...reply.data, list: rows },
    }),
    fields: ['id', 'title', 'type', 'img_list', 'classify_title'],
  },
];

const FOOTER_MORE = '上拉加载更多';
const FOOTER_END = '已全部加载完毕';

/**
 * The dev backend with the list's first page full: as many rows as the request's limit (the
 * app's PAGE_LIMIT, 100000), so that the list may ask for more; the rows cut to the fields a
 * row shows, to keep the reply small.
 */
async function fullFirstPage(base, list) {
  const { prepareRun } = await import('./boot.mjs');
  const { backend } = await prepareRun(base);
  return {
    ...backend,
    async fetch(url, init) {
      const response = await backend.fetch(url, init);
      const query = new URL(url);
      if (
        !query.pathname.endsWith(list.request) ||
        query.searchParams.get('page') !== '1'
      ) {
        return response;
      }
      const reply = await response.json();
      const seeded = list.rows(reply) ?? [];
      const limit = Number(query.searchParams.get('limit'));
      const rows = Array.from({ length: limit }, (_, i) => {
        const row = seeded[i % seeded.length];
        return {
          ...Object.fromEntries(list.fields.map(key => [key, row[key]])),
          id: 9000000 + i,
        };
      });
      return new Response(JSON.stringify(list.withRows(reply, rows)), {
        status: response.status,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
    },
  };
}

/**
 * Starts a list, scrolls its scroll view to the end of its content as a finger leaves it, and
 * expects what its first page allows: after a full page, page 2 asked for and drawn (more
 * content than before); after a short one, no request and the footer "已全部加载完毕" in view.
 */
async function scrollToEnd(app, list, { full }) {
  const rootTag = await app.runApplication(APP_KEY, list.props);
  const scroller = () =>
    app.nodes(rootTag).find(node => node.props.testID === list.testID);
  const before = scroller();
  if (before?.scroll == null) {
    return [
      `no scroll view with testID ${list.testID} (${list.name})`,
      ...problemsOf(app),
    ];
  }
  const ofList = () =>
    app.requests.filter(r => new URL(r.url).pathname.endsWith(list.request));
  const [, , , contentBefore] = before.scroll;
  const height = before.frame[3];
  const asked = ofList().length;
  await app.scroll(before, { x: 0, y: Math.max(0, contentBefore - height) });
  // A long list lays out more rows as they come into view: its end moves on until it is reached.
  for (let i = 0; i < 20; i += 1) {
    const now = scroller();
    const end = now.scroll[3] - now.frame[3];
    if (now.scroll[1] >= end - 1 || ofList().length > asked) {
      break;
    }
    await app.scroll(now, { x: 0, y: end });
  }
  const after = scroller();
  const next = ofList()
    .slice(asked)
    .map(r => Number(new URL(r.url).searchParams.get('page')));
  const footer = app
    .texts(rootTag)
    .find(text => text === FOOTER_MORE || text === FOOTER_END);
  const problems = [];
  if (full) {
    if (!next.includes(2)) {
      problems.push(
        `the ${
          list.name
        } asked for no page 2 after a scroll to its end (content ${contentBefore} pt in ${height} pt; footer ${
          footer ?? 'none'
        })`,
      );
    } else if (!(after?.scroll?.[3] > contentBefore)) {
      problems.push(
        `the ${list.name} drew no more after page 2 came (content ${contentBefore} pt, then ${after?.scroll?.[3]} pt)`,
      );
    }
  } else {
    if (next.length > 0) {
      problems.push(
        `the ${list.name} asked for pages ${next.join(
          ', ',
        )} after a short first page`,
      );
    }
    if (footer !== FOOTER_END) {
      problems.push(
        `the end of the ${list.name} shows ${
          footer ? `"${footer}"` : 'no footer'
        }, not "${FOOTER_END}"`,
      );
    }
  }
  return [...problems, ...problemsOf(app)];
}

function problemsOf(app) {
  return app.allProblems().map(p => `${p.kind}: ${p.message}`);
}

/** The check-in badge of the information home: the text button in its header. */
function badge(app, rootTag) {
  const found = app
    .nodes(rootTag)
    .find(
      node =>
        node.viewName === 'RCTText' &&
        node.props.accessibilityRole === 'button',
    );
  if (found == null) {
    throw new Error(
      'no check-in badge (a text button) on the information home',
    );
  }
  return found;
}

/** The first news of the list reply the screen received. */
function firstNews(app) {
  const request = app.requests.find(
    r => r.url.includes('/InformationRed') && r.reply,
  );
  const list = request ? JSON.parse(request.reply).data?.list : null;
  return Array.isArray(list) && typeof list[0]?.title === 'string'
    ? list[0]
    : null;
}

const escape = text => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
