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
        `a scroll to the end of the ${list.name} draws its last row${
          list.footer ? ` and "${list.footer}"` : ''
        }, and asks for no further page`,
        () => withApp(base, app => scrollToEnd(app, list)),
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
 * The lists scrolled to their end: the launch path, the list's testID, its request, the text
 * its last row shows and the footer at its end. A first page shorter than PAGE_LIMIT (100000
 * rows, src/util/constants.ts) is the last: the all-news list then shows "已全部加载完毕" and
 * asks for nothing more; the hub has no handler for further pages at all. (The branch that asks
 * for page 2 follows a page of 100000 rows, which no scroll of a smoke reaches the end of: the
 * core lays out the rows as they come into view, some 1,400 pt a scroll.)
 */
export const SCROLLED_LISTS = [
  {
    name: 'hub feed',
    props: { path: 'SignListScreen' },
    testID: 'sign-feed',
    request: '/api/app/calendar/sign',
    rows: reply => reply.data,
    rowText: row => row?.sign_log,
    lastText: reply => reply.data?.at?.(-1)?.sign_log,
    footer: null,
  },
  {
    name: 'all-news list',
    props: { path: 'NewsListScreen' },
    testID: 'news-list',
    request: '/api/app/InformationRed',
    rows: reply => reply.data?.list,
    rowText: row => row?.title,
    lastText: reply => reply.data?.list?.at?.(-1)?.title,
    footer: '已全部加载完毕',
  },
];

/**
 * Starts a list and scrolls its scroll view to the end of its content (the core's own scroll:
 * its state and onScroll), again while the content grows (rows laid out as they come into
 * view); then expects the last row's text and the footer shown, and no request for another page.
 */
async function scrollToEnd(app, list) {
  const rootTag = await app.runApplication(APP_KEY, list.props);
  // The refresh view around the list carries its testID too: the scroller is the one that scrolls.
  const scroller = () =>
    app
      .nodes(rootTag)
      .find(node => node.props.testID === list.testID && node.scroll != null);
  const ofList = () =>
    app.requests.filter(r => new URL(r.url).pathname.endsWith(list.request));
  let now = scroller();
  const first = ofList().find(r => r.reply);
  if (now == null || first == null) {
    return [
      `no scroll view with testID ${list.testID}, or no reply to ${list.request} (${list.name})`,
      ...problemsOf(app),
    ];
  }
  const asked = ofList().length;
  // A fling lands about where the rows end: the rows drawn (a row's text on screen; a row's
  // views may be flattened into the list's own) give the mean height, times the reply's rows.
  // From there to the end of what is laid out, until it no longer grows.
  const rows = list.rows(JSON.parse(first.reply)) ?? [];
  // A row may show its text inside a longer one (the hub: "#累计打卡N天#" before the note).
  const shows = (texts, text) =>
    typeof text === 'string' &&
    text.trim() !== '' &&
    texts.some(shown => shown.includes(text.trim()));
  const drawn = rows.filter(row =>
    shows(app.texts(rootTag), list.rowText(row)),
  ).length;
  const mean = now.scroll[3] / Math.max(1, drawn);
  await app.scroll(now, {
    x: 0,
    y: Math.max(0, mean * rows.length - now.frame[3]),
  });
  now = scroller();
  for (let i = 0; i < 40; i += 1) {
    const end = Math.max(0, now.scroll[3] - now.frame[3]);
    if (Math.abs(now.scroll[1] - end) <= 1) {
      break;
    }
    await app.scroll(now, { x: 0, y: end });
    now = scroller();
  }
  const problems = [];
  const texts = app.texts(rootTag).map(text => text.trim());
  const last = list.lastText(JSON.parse(first.reply));
  if (typeof last === 'string' && !shows(texts, last)) {
    problems.push(
      `the end of the ${list.name} does not show its last row ("${last}"; content ${now.scroll[3]} pt, at ${now.scroll[1]})`,
    );
  }
  if (list.footer && !texts.includes(list.footer)) {
    problems.push(
      `the end of the ${list.name} does not show "${
        list.footer
      }" (texts at the end: ${texts.slice(-4).join(' | ')})`,
    );
  }
  const more = ofList().slice(asked);
  if (more.length > 0) {
    problems.push(
      `the ${
        list.name
      } asked for more after a page shorter than PAGE_LIMIT: ${more
        .map(r => r.url)
        .join(', ')}`,
    );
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
