// The smoke's stand-in (scripts/smoke/app.mjs) inside the Hermes VM, before the bytecode: it
// installs the native side's globals, answers the Node side's calls over the host program's
// line channel (start a root, press, raise events, settle, read the state) and sends it the
// backend's requests, what the run logs and what it finds wrong.
/* global globalThis, hermesHost, HermesInternal */
import { assembleApp } from '../../smoke/app.mjs';
import { describe } from '../../smoke/runtime.mjs';
import { next, performance, tick } from './loop.mjs';

const data = globalThis.__standInData;
const post = message => hermesHost.post(JSON.stringify(message));
const now = () => performance.now();

// The backend answers in the Node process; a request goes out as a message, its reply comes in.
// Replies recorded by an earlier run (`data.recorded`, by method, address and body) are answered
// at once, in the VM, so that a start-up figure holds no time of the backend's.
const fetches = new Map();
let nextFetch = 1;
const marks = { firstRequest: null, replies: [], recordedMisses: 0 };
const requestKey = (method, url, body) => `${method} ${url} ${body ?? ''}`;

function response({ status, headers, body }) {
  return {
    status,
    headers: {
      forEach(visit) {
        Object.entries(headers).forEach(([name, value]) => visit(value, name));
      },
    },
    text: async () => body,
  };
}

const backend = {
  fetch(url, init = {}) {
    const method = init.method ?? 'GET';
    const body = init.body ?? null;
    marks.firstRequest ??= now();
    if (data.recorded != null) {
      const recorded = data.recorded[requestKey(method, String(url), body)];
      if (recorded != null) {
        return Promise.resolve().then(() => {
          marks.replies.push(now());
          return response(recorded);
        });
      }
      marks.recordedMisses += 1;
    }
    const id = nextFetch++;
    post({
      type: 'fetch',
      id,
      url: String(url),
      init: { method, headers: init.headers ?? {}, body },
    });
    return new Promise((resolve, reject) =>
      fetches.set(id, { resolve, reject }),
    );
  },
};

function replied({ id, status, headers, body, error }) {
  const pending = fetches.get(id);
  fetches.delete(id);
  marks.replies.push(now());
  if (pending == null) {
    return;
  }
  if (error != null) {
    pending.reject(new Error(error));
    return;
  }
  pending.resolve(response({ status, headers, body }));
}

// Every commit with its time and memory when the bench asks for it.
const commitLog = [];
const { fabric, app } = assembleApp({
  ...data,
  backend,
  standInHermesInternal: false,
  onCommit: (rootTag, children) => {
    if (data.recordCommits) {
      commitLog.push({
        rootTag,
        at: now(),
        children,
        memory: hermesHost.memory(),
      });
    }
  },
});
const report = (kind, message) => app.problems.push({ kind, message });

// A rejection nobody handled. The engine's tracker names one only after 100 ms or 2 s; a
// rejection still unhandled when the screens have settled is named then, as Node names one
// after its microtasks ran.
const unhandled = new Map();
HermesInternal.enablePromiseRejectionTracker({
  allRejections: true,
  onUnhandled: (_id, reason) => {
    for (const [promise, entry] of unhandled) {
      if (entry.reason === reason) {
        unhandled.delete(promise);
        report('unhandled rejection', describe(reason));
        return;
      }
    }
  },
  onHandled: () => {},
});
const onReject = Promise._C;
const onHandle = Promise._B;
if (typeof onReject === 'function' && typeof onHandle === 'function') {
  Promise._C = function (promise, reason) {
    if (promise._x === 0) {
      unhandled.set(promise, { reason });
    }
    return onReject.call(this, promise, reason);
  };
  Promise._B = function (promise) {
    unhandled.delete(promise);
    return onHandle.call(this, promise);
  };
} else {
  report(
    'runtime',
    "the engine's promise rejection tracker has no hooks the stand-in knows (Promise._B, Promise._C): Hermes changed",
  );
}
function reportUnhandled() {
  for (const { reason } of unhandled.values()) {
    report('unhandled rejection', describe(reason));
  }
  unhandled.clear();
}

const raw = n => ({
  tag: n.tag,
  viewName: n.viewName,
  props: n.props,
  children: n.children.map(raw),
});

// The view config React keeps per created view (see views.mjs), and the props each was given.
function createdViews() {
  const seen = new Map();
  for (const node of fabric.created) {
    const entry = seen.get(node.viewName) ?? { props: new Set(), config: null };
    Object.keys(node.props).forEach(key => entry.props.add(key));
    const config = node.instanceHandle?.stateNode?.canonical?.viewConfig;
    if (entry.config == null && config != null) {
      entry.config = {
        validAttributes: Object.fromEntries(
          Object.keys(config.validAttributes ?? {}).map(key => [key, true]),
        ),
        directEventTypes: config.directEventTypes ?? {},
        bubblingEventTypes: config.bubblingEventTypes ?? {},
      };
    }
    seen.set(node.viewName, entry);
  }
  return [...seen].map(([viewName, { props, config }]) => ({
    viewName,
    props: [...props],
    config,
  }));
}

function state() {
  return {
    roots: [...fabric.roots].map(([tag, children]) => [tag, children.map(raw)]),
    hostCalls: app.hostCalls,
    requests: app.requests,
    commands: app.commands,
    problems: app.problems,
    logs: app.logs,
    unknownGlobals: app.unknownGlobals(),
    registeredKeys: app.registeredKeys(),
    account: app.host.account(),
    commits: app.commits(),
    modulesRequested: [...app.modulesRequested],
    created: createdViews(),
  };
}

async function settled(work) {
  const result = await work;
  await app.settle();
  reportUnhandled();
  return result;
}

const byTag = tag => ({ tag });
const calls = {
  runApplication: (appKey, props) => settled(app.runApplication(appKey, props)),
  stopSurface: rootTag => settled(app.stopSurface(rootTag)),
  press: tag => settled(app.press(byTag(tag)).then(() => tag)),
  dispatchEvent: (tag, type, payload) =>
    settled(app.dispatchEvent(byTag(tag), type, payload)),
  emitDeviceEvent: (name, args) => settled(app.emitDeviceEvent(name, ...args)),
  settle: () => settled(null),
  setAccount: account => app.host.setAccount(account),
  state: () => null,
  memory: () => hermesHost.memory(),
  // Start-up figures for the bench: the first root started at once, every commit kept.
  startup: (appKey, props) => {
    const started = now();
    const rootTag = app.startApplication(appKey, props);
    return settled(rootTag).then(() => ({
      rootTag,
      loadTimes: { ...hermesHost.loadTimes },
      started,
      firstRequest: marks.firstRequest,
      replies: marks.replies,
      recordedMisses: marks.recordedMisses,
      commits: commitLog.map(({ rootTag: tag, at, children, memory }) => ({
        rootTag: tag,
        at,
        texts: textsUnder(children),
        views: countUnder(children),
        memory,
      })),
      memory: hermesHost.memory(),
    }));
  },
};

function textsUnder(children) {
  const out = [];
  const go = n => {
    if (n.viewName === 'RCTRawText' && typeof n.props.text === 'string') {
      out.push(n.props.text);
    }
    n.children.forEach(go);
  };
  children.forEach(go);
  return out;
}

function countUnder(children) {
  let count = 0;
  const go = n => {
    count += 1;
    n.children.forEach(go);
  };
  children.forEach(go);
  return count;
}

// What the Node side mirrors as it happens (the host check's report is a log line it waits for).
let sentProblems = 0;
let sentLogs = 0;
function sendNews() {
  if (app.problems.length > sentProblems || app.logs.length > sentLogs) {
    post({
      type: 'news',
      problems: app.problems.slice(sentProblems),
      logs: app.logs.slice(sentLogs),
    });
    sentProblems = app.problems.length;
    sentLogs = app.logs.length;
  }
}

globalThis.__standIn = {
  fatal(message, stack) {
    const head = String(stack).split('\n').slice(0, 4).join(' | ');
    report(
      'fatal',
      `the bundle threw while it ran: ${
        head.includes(message) ? head : `${message} ${head}`
      }`,
    );
  },
  started() {
    post({ type: 'started', loadTimes: { ...hermesHost.loadTimes } });
    sendNews();
  },
  tick() {
    tick();
  },
  next() {
    sendNews();
    return next();
  },
  receive(line) {
    const message = JSON.parse(line);
    if (message.type === 'fetched') {
      replied(message);
      return false;
    }
    if (message.type === 'exit') {
      return true;
    }
    const call = calls[message.op];
    const { id } = message;
    if (call == null) {
      post({ type: 'reply', id, error: `no call ${message.op}` });
      return false;
    }
    Promise.resolve()
      .then(() => call(...(message.args ?? [])))
      .then(
        result => {
          sendNews();
          post({ type: 'reply', id, result: result ?? null, state: state() });
        },
        error => post({ type: 'reply', id, error: describe(error) }),
      );
    return false;
  },
};
