// A run on React Native's own C++ core: the release bytecode in the project's host program
// (npm run rncore builds build/rncore/kavuna-rncore-host), driven over the line channel of
// scripts/rncore/host/PROTOCOL.md. Fabric, Yoga, the event pipeline and the platform modules
// are the core's; this side is the host app's Kotlin/Swift half: the contract's two modules
// (the smoke's stand-in host, every call recorded), the network (the dev backend in this
// process, at the address the release was built with) and the device events. It gives the same
// run object as a V8 or Hermes run (boot.mjs), plus what only a laid-out tree can give: frames,
// scrolling, the tree as the core mounted it.
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { findPressable, nodesOf, plainNode, textsOf } from './app.mjs';
import { WINDOW, browserTable, layoutProblems } from './layout.mjs';
import { createHost } from './host.mjs';
import { bytecodeOf, compileBytecode } from './hermes.mjs';
import { root, specMethods } from './specs.mjs';
import { checkViews } from './views.mjs';
import { HOST_BINARY as CORE_HOST } from '../rncore/paths.mjs';

export { WINDOW };

export function coreHost(binary = CORE_HOST) {
  if (!fs.existsSync(binary)) {
    throw new Error(
      `no core host program at ${path.relative(
        root,
        binary,
      )}: build it with RNCORE_SOURCE=../shared/rncore/rn-core-0.86.3-src.tar.xz HERMES_SOURCE=../shared/hermes/hermes-250829098.0.17.tar.xz npm run rncore`,
    );
  }
  return binary;
}

/**
 * The --modules file: each contract module the host links, each method it keeps, with the
 * synchrony its codegen spec declares (a Promise: promise, void: void, else sync).
 */
export function modulesFile(contract, { unlink = [], drop = [] } = {}) {
  const out = {};
  for (const { name, methods } of contract.modules) {
    if (unlink.includes(name)) {
      continue;
    }
    const spec = specMethods(
      path.join(root, 'src', 'host', 'specs', `Native${name}.ts`),
    );
    const kinds = {};
    for (const method of methods) {
      if (drop.includes(`${name}.${method}`)) {
        continue;
      }
      const returns = spec.get(method)?.returns;
      if (returns == null) {
        throw new Error(
          `${name}.${method} is in the contract but not in its codegen spec`,
        );
      }
      kinds[method] =
        returns === 'PromiseTypeAnnotation'
          ? 'promise'
          : returns === 'VoidTypeAnnotation'
          ? 'void'
          : 'sync';
    }
    out[name] = { methods: kinds };
  }
  return out;
}

/**
 * Fabric's own name of a view the bundle asks for by its JS name (React Native's
 * ReactCommon/react/renderer/componentregistry/componentNameByReactViewName.cpp).
 */
export function componentNameOf(viewName) {
  const name = viewName.startsWith('RCT') ? viewName.slice(3) : viewName;
  const renamed = {
    Text: 'Paragraph',
    SelectableText: 'SelectableParagraph',
    VirtualText: 'Text',
    ImageView: 'Image',
    AndroidHorizontalScrollView: 'ScrollView',
    RKShimmeringView: 'ShimmeringView',
    RefreshControl: 'PullToRefreshView',
    ScrollContentView: 'View',
    MultilineTextInputView: 'TextInput',
    SinglelineTextInputView: 'TextInput',
  };
  return renamed[name] ?? name;
}

/** Fabric name -> the JS name the checks use (RCTView, RCTText, RefreshManager, …). */
function jsNames(registered) {
  const names = new Map([
    ['Paragraph', 'RCTText'],
    ['View', 'RCTView'],
    ['ScrollView', 'RCTScrollView'],
  ]);
  for (const name of registered) {
    const component = componentNameOf(name);
    if (!names.has(component)) {
      names.set(component, name);
    }
  }
  return names;
}

/**
 * A mounted node as the checks read nodes in every engine (`viewName`, `props`, `children`;
 * a paragraph's text as a raw text child), keeping the core's own name, frame and scroll.
 */
function toNode(core, names, surface) {
  const props = {};
  if (core.testID != null) props.testID = core.testID;
  if (core.label != null) props.accessibilityLabel = core.label;
  if (core.role != null) props.accessibilityRole = core.role;
  const children = (core.children ?? []).map(c => toNode(c, names, surface));
  if (typeof core.text === 'string') {
    children.unshift({
      tag: null,
      viewName: 'RCTRawText',
      props: { text: core.text },
      children: [],
    });
  }
  return {
    tag: core.tag,
    surface,
    viewName: names.get(core.name) ?? core.name,
    component: core.name,
    unregistered: core.unregistered === true,
    frame: core.frame,
    abs: core.abs,
    scroll: core.scroll ?? null,
    text: core.text ?? null,
    props,
    children,
  };
}

const round = value => Number(Number(value).toFixed(2));

/**
 * A mounted tree as --tree prints it: one node a line, two spaces a level,
 * `Name #tag {x,y wxh}` with text, testID and label where set and `unregistered` after a
 * component the registry does not know.
 */
export function formatTree(rootNode) {
  const lines = [];
  const go = (node, depth) => {
    const [x, y, w, h] = node.frame ?? [0, 0, 0, 0];
    let line = `${'  '.repeat(depth)}${node.name} #${node.tag} {${round(
      x,
    )},${round(y)} ${round(w)}x${round(h)}}`;
    if (node.text != null) line += ` text=${JSON.stringify(node.text)}`;
    if (node.testID != null) line += ` testID=${node.testID}`;
    if (node.label != null) line += ` label=${JSON.stringify(node.label)}`;
    if (node.unregistered) line += ' unregistered';
    lines.push(line);
    (node.children ?? []).forEach(child => go(child, depth + 1));
  };
  go(rootNode, 0);
  return lines.join('\n');
}

/** The first byte at which `bytes` stops being well-formed UTF-8, or -1. */
export function invalidUtf8At(bytes) {
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    const [length, low, high] =
      b < 0x80
        ? [1]
        : b >= 0xc2 && b <= 0xdf
        ? [2, 0x80, 0xbf]
        : b === 0xe0
        ? [3, 0xa0, 0xbf]
        : b === 0xed
        ? [3, 0x80, 0x9f]
        : b >= 0xe1 && b <= 0xef
        ? [3, 0x80, 0xbf]
        : b === 0xf0
        ? [4, 0x90, 0xbf]
        : b >= 0xf1 && b <= 0xf3
        ? [4, 0x80, 0xbf]
        : b === 0xf4
        ? [4, 0x80, 0x8f]
        : [0];
    if (length === 0 || i + length > bytes.length) {
      return i;
    }
    for (let k = 1; k < length; k += 1) {
      const c = bytes[i + k];
      const [from, to] = k === 1 ? [low, high] : [0x80, 0xbf];
      if (c < from || c > to) {
        return i;
      }
    }
    i += length;
  }
  return -1;
}

const textual = type => /json|text|javascript|xml/i.test(type ?? '');

let scratch = null;
let scratchCount = 0;
function scratchFile(name) {
  scratch ??= fs.mkdtempSync(path.join(os.tmpdir(), 'kavuna-rncore-'));
  scratchCount += 1;
  return path.join(scratch, `${scratchCount}-${name}`);
}
process.on('exit', () => {
  if (scratch) {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
});

/**
 * What the host's stderr says of its end: the core's fatal and error lines (glog's `F…`, `E…`)
 * first, then its last lines without the addresses of a stack dump.
 */
export function stderrSummary(text) {
  const lines = text.trim().split('\n');
  const serious = lines.filter(line => /^[FE]\d{4} /.test(line));
  const tail = lines
    .filter(line => !/^\s*@\s+(0x[0-9a-f]+|\(nil\))/.test(line))
    .slice(-8);
  return [...new Set([...serious.slice(0, 5), ...tail])].join('\n');
}

/** How long after a rejection Hermes's tracker reports it (the `promise` package's delay). */
const REJECTION_WINDOW_MS = 2100;

const sleep = ms => new Promise(resolve => setTimeout(resolve, ms));

/**
 * Boots a prepared run (boot.mjs prepareRun) on the core: the bytecode beside `bundle`, or
 * `code` compiled as the release compiles it. `commitTrees`: every commit carries its trees
 * (the start-up bench reads the first content's commit from them). `onLine`: every line the
 * host wrote, as parsed.
 */
export async function bootCore(run) {
  const binary = coreHost(run.hostBinary ?? CORE_HOST);
  const metroMap = run.bundle ? `${run.bundle}.map` : null;
  const bytecode =
    run.code != null
      ? await compileBytecode(run.code, {
          name: path.basename(run.bundle ?? 'bundle.js'),
          map: metroMap && fs.existsSync(metroMap) ? metroMap : null,
        })
      : bytecodeOf(run.bundle);
  if (!fs.existsSync(bytecode)) {
    throw new Error(`no bytecode at ${bytecode}: build the release first`);
  }
  const linkedModules = modulesFile(run.contract, {
    unlink: run.unlink,
    drop: run.drop,
  });
  const modules = scratchFile('modules.json');
  fs.writeFileSync(modules, JSON.stringify(linkedModules));
  const window = { ...WINDOW, ...(run.window ?? {}) };
  const args = [
    '--bundle',
    bytecode,
    '--modules',
    modules,
    '--width',
    String(window.width),
    '--height',
    String(window.height),
    '--scale',
    String(window.scale),
  ];
  if (run.commitTrees) {
    args.push('--commit-trees');
  }
  const child = spawn(binary, args, { stdio: ['pipe', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', chunk => {
    stderr = (stderr + chunk).slice(-20000);
  });

  const problems = [];
  const report = (kind, message) => problems.push({ kind, message });
  const host = createHost({
    contract: run.contract,
    account: run.account,
    unlink: run.unlink,
    drop: run.drop,
    report,
  });
  const origin = new URL(run.baseUrl).origin + '/';
  const names = jsNames(run.registered);
  const requests = [];
  const commands = [];
  const logs = [];
  const unregistered = new Set();
  const lines = [];
  const roots = new Map(); // surface -> core root node
  const appKeys = new Map(); // surface -> app key
  const commits = [];
  let commitCount = 0;
  let lastCommitMs = 0;
  let hostMs = 0;
  let ready = null;
  let httpOut = 0;
  let peakAtBye = null;

  const send = message => {
    if (child.stdin.writable) {
      child.stdin.write(`${JSON.stringify(message)}\n`);
    }
  };
  const waiting = new Map();
  let nextId = 1;
  let exited = null;
  let onReady;
  const readied = new Promise((resolve, reject) => {
    onReady = { resolve, reject };
  });
  const ended = new Promise(resolve => {
    child.on('exit', (code, signal) => {
      exited = { code, signal };
      const why = `the core host program ended (${signal ?? `exit ${code}`})${
        stderr ? `: ${stderrSummary(stderr)}` : ''
      }`;
      onReady.reject(new Error(why));
      for (const { reject } of waiting.values()) {
        reject(new Error(why));
      }
      waiting.clear();
      resolve();
    });
  });
  child.stdin.on('error', () => {}); // a write after the host ended: its exit says why

  /** A request to the host; resolves with its reply line (ack, tree, status). */
  function request(message) {
    if (exited) {
      return Promise.reject(new Error('the core host program has ended'));
    }
    const id = nextId++;
    send({ ...message, id });
    return new Promise((resolve, reject) =>
      waiting.set(id, { resolve, reject, what: message.t }),
    );
  }

  async function serveHttp({ id, method, url, headers, body }) {
    const text =
      body == null ? null : Buffer.from(body, 'base64').toString('utf8');
    const entry = {
      method,
      url,
      headers,
      body: text,
      status: null,
      reply: null,
      at: hostMs,
    };
    requests.push(entry);
    if (!url.startsWith(origin)) {
      report(
        'network',
        `a request left the dev backend at ${origin}: ${method} ${url} (an address built into the bundle that its manifest does not name? give it with --base-url)`,
      );
      send({ t: 'httpReply', id, error: 'Unable to resolve host' });
      return;
    }
    httpOut += 1;
    const serving = performance.now();
    try {
      const init = { method, headers };
      if (text != null && method !== 'GET' && method !== 'HEAD') {
        init.body = text;
      }
      const response = await run.backend.fetch(url, init);
      const bytes = Buffer.from(await response.arrayBuffer());
      const replyHeaders = {};
      response.headers.forEach((value, name) => {
        replyHeaders[name] = value;
      });
      const bad = textual(replyHeaders['content-type'])
        ? invalidUtf8At(bytes)
        : -1;
      if (bad >= 0) {
        report(
          'network',
          `the reply to ${method} ${url} is not UTF-8 (byte ${bad} of ${
            bytes.length
          }: ${bytes
            .subarray(bad, bad + 4)
            .toString(
              'hex',
            )}): its text reaches the screen with U+FFFD in place of what was sent`,
        );
      }
      entry.status = response.status;
      entry.reply = bytes.toString('utf8');
      entry.serveMs = performance.now() - serving;
      run.onReply?.(entry);
      send({
        t: 'httpReply',
        id,
        status: response.status,
        headers: replyHeaders,
        body: bytes.toString('base64'),
      });
    } catch (error) {
      entry.status = 'failed';
      send({ t: 'httpReply', id, error: String(error?.message ?? error) });
    } finally {
      httpOut -= 1;
    }
  }

  function serveCall({ id, module, method, args: callArgs }) {
    const target = host.modules.get(module);
    let value;
    let error = null;
    try {
      const fn = target?.[method];
      if (typeof fn !== 'function') {
        throw new Error(`${module}.${method} is not linked`);
      }
      value = fn(...(callArgs ?? []));
    } catch (thrown) {
      error = String(thrown?.message ?? thrown);
    }
    // A void call is not answered; a sync or promise one waits for its return.
    const kind = linkedModules[module]?.methods?.[method];
    if (kind !== 'void') {
      send(
        error == null
          ? { t: 'return', id, ...(value === undefined ? {} : { value }) }
          : { t: 'return', id, error },
      );
    }
  }

  function problemOfError({ fatal, name, message, stack }) {
    // React Native reports each console.error here as well; the log line has it already.
    if (
      !fatal &&
      (name === 'console.error' || /^console\.error: /.test(message ?? ''))
    ) {
      return;
    }
    // The host tracks rejections as a debug build does, and reports each one nobody handled.
    if (!fatal && /^Uncaught \(in promise, id: \d+\)/.test(message ?? '')) {
      report('unhandled rejection', String(message));
      return;
    }
    const text =
      stack && String(stack).includes(message)
        ? stack
        : `${name}: ${message}${stack ? `\n${stack}` : ''}`;
    report(fatal ? 'fatal' : 'error', text);
  }

  readline.createInterface({ input: child.stdout }).on('line', line => {
    let message;
    try {
      message = JSON.parse(line);
    } catch {
      report(
        'runtime',
        `the core host wrote a line that is not a message: ${line.slice(
          0,
          200,
        )}`,
      );
      return;
    }
    if (typeof message.ms === 'number') {
      hostMs = message.ms;
    }
    run.onLine?.(message);
    if (message.t === 'bye') {
      peakAtBye = message.peakRss;
    }
    switch (message.t) {
      case 'ready':
        ready = message;
        onReady.resolve();
        break;
      case 'log': {
        logs.push({ level: message.level, message: String(message.text) });
        // A release build logs a warning only where something went wrong: counted as an error.
        if (message.level === 'error' || message.level === 'warn') {
          report(`console.${message.level}`, String(message.text));
        }
        break;
      }
      case 'jsError':
        problemOfError(message);
        break;
      case 'call':
        serveCall(message);
        break;
      case 'read':
        // Through the stand-in host's own module, which names a member outside the contract.
        Reflect.get(host.modules.get(message.module) ?? {}, message.member);
        break;
      case 'http':
        serveHttp(message);
        break;
      case 'commit':
        commitCount += 1;
        lastCommitMs = message.ms;
        if (run.commitTrees && message.tree) {
          roots.set(message.surface, message.tree);
        }
        if (run.keepCommits) {
          commits.push(message);
        }
        break;
      case 'command': {
        const node = findCore(message.surface, message.tag);
        commands.push({
          tag: message.tag,
          viewName: node ? names.get(node.name) ?? node.name : null,
          command: message.name,
          args: message.args,
        });
        break;
      }
      case 'unregistered':
        unregistered.add(message.name);
        break;
      case 'ack':
      case 'tree':
      case 'status':
      case 'fail': {
        const pending = waiting.get(message.id);
        waiting.delete(message.id);
        if (pending == null) {
          if (message.t === 'fail') {
            report(
              'runtime',
              `the core host refused a line: ${message.message}`,
            );
          }
        } else if (message.t === 'fail') {
          pending.reject(
            new Error(
              `the core host could not ${pending.what}: ${message.message}`,
            ),
          );
        } else {
          pending.resolve(message);
        }
        break;
      }
      case 'bye':
        break;
      default:
        lines.push(message);
    }
  });

  function findCore(surface, tag) {
    const search = node => {
      if (node == null) return null;
      if (node.tag === tag) return node;
      for (const next of node.children ?? []) {
        const hit = search(next);
        if (hit) return hit;
      }
      return null;
    };
    if (surface != null) {
      return search(roots.get(surface));
    }
    for (const tree of roots.values()) {
      const hit = search(tree);
      if (hit) return hit;
    }
    return null;
  }

  const status = () => request({ t: 'status' });

  /** Reads every started surface's tree again. */
  async function refresh() {
    for (const surface of appKeys.keys()) {
      const reply = await request({ t: 'tree', surface });
      roots.set(surface, reply.root);
    }
  }

  /**
   * Waits until no request is out and nothing was committed for `quiet` ms (the core says
   * nothing of its timers: a quiet of 250 ms covers the screens' own short ones), then reads
   * the trees.
   */
  async function settle({ quiet = 250, timeout = 8000 } = {}) {
    const start = Date.now();
    const since = (await status()).ms;
    for (;;) {
      await sleep(20);
      const now = await status();
      if (
        now.pendingHttp === 0 &&
        httpOut === 0 &&
        now.ms - Math.max(now.lastCommitMs ?? 0, since) >= quiet
      ) {
        break;
      }
      if (Date.now() - start > timeout) {
        report('timeout', `the screens did not settle within ${timeout} ms`);
        break;
      }
    }
    await refresh();
    return true;
  }

  await readied;

  let nextSurface = 1;
  const startedAt = new Map();
  /** Starts a surface of `appKey` as a host's root view does; gives its surface id at once. */
  async function startApplication(appKey, initialProps = {}) {
    const surface = nextSurface;
    nextSurface += 10;
    appKeys.set(surface, appKey);
    const ack = await request({
      t: 'start',
      surface,
      appKey,
      props: initialProps,
    });
    startedAt.set(surface, ack.ms);
    return surface;
  }
  const nodes = (rootTag = null) => nodesOf(smokeRoots(rootTag), null);
  function smokeRoots(rootTag = null) {
    const out = new Map();
    for (const [surface, tree] of roots) {
      if (rootTag == null || surface === rootTag) {
        out.set(surface, tree ? [toNode(tree, names, surface)] : []);
      }
    }
    return out;
  }
  const tagOf = (target, rootTag) => {
    if (typeof target === 'object' && typeof target?.tag === 'number') {
      return target;
    }
    const node = findPressable(nodes(rootTag), target);
    if (node == null) {
      throw new Error(`nothing pressable named ${target} on screen`);
    }
    return node;
  };
  const surfaceOf = node =>
    node.surface ??
    [...roots.keys()].find(surface => findCore(surface, node.tag) != null);

  const allProblems = () => [...problems];

  return {
    engine: 'core',
    platform: run.platform,
    backend: run.backend,
    bytecode,
    loadMs: ready?.loadMs ?? null,
    readyMs: ready?.ms ?? null,
    host,
    hostCalls: host.calls,
    requests,
    commands,
    problems,
    logs,
    commitLog: commits,
    unknownGlobals: () => [],
    allProblems,
    /** Names of components the core's registry did not know, as it reported them. */
    unregistered: () => [...unregistered],
    /** App keys whose surface started without "has not been registered". */
    registeredKeys: () =>
      [...new Set(appKeys.values())].filter(
        key =>
          !problems.some(p =>
            p.message.includes(`"${key}" has not been registered`),
          ),
      ),
    startApplication,
    /**
     * Starts a surface and waits for its screens to settle, and at least until a rejection of
     * its first render would be reported (Hermes's tracker names one of an Error 2 s after it,
     * a TypeError's after 100 ms); gives its surface id. `rejections: false` leaves that wait
     * to a caller that goes on for longer anyway (the host check).
     */
    async runApplication(
      appKey,
      initialProps = {},
      { rejections = true } = {},
    ) {
      const surface = await startApplication(appKey, initialProps);
      await settle();
      const left = startedAt.get(surface) + REJECTION_WINDOW_MS - hostMs;
      if (rejections && left > 0) {
        await sleep(left);
        await settle();
      }
      return surface;
    },
    /** The host's time (ms since it started) at which a surface was started. */
    startedAt: surface => startedAt.get(surface) ?? null,
    pid: child.pid,
    async stopSurface(surface) {
      await request({ t: 'stop', surface });
      appKeys.delete(surface);
      roots.delete(surface);
    },
    settle,
    status,
    refresh,
    /** The core's own mounted tree of a surface, as the host sent it. */
    coreTree: surface => roots.get(surface) ?? null,
    tree: (rootTag = null) => {
      const out = [];
      for (const children of smokeRoots(rootTag).values()) {
        out.push(...children.map(plainNode));
      }
      return out;
    },
    nodes,
    texts: (rootTag = null) => textsOf(nodes(rootTag)),
    findPressable: (match, rootTag = null) =>
      findPressable(nodes(rootTag), match),
    /** A tap through the core's touch pipeline, at the view's centre. */
    async press(target, rootTag = null) {
      const node = tagOf(target, rootTag);
      await request({ t: 'tap', surface: surfaceOf(node), tag: node.tag });
      await settle();
      return node;
    },
    /** Scrolls a ScrollView to a content offset, as the platform's scroll view reports it. */
    async scroll(target, { x = 0, y = 0 } = {}, { wait = true } = {}) {
      const reply = await request({
        t: 'scroll',
        surface: surfaceOf(target),
        tag: target.tag,
        x,
        y,
      });
      if (wait) {
        await settle();
      }
      return reply;
    },
    async dispatchEvent(target, type, payload = {}) {
      await request({
        t: 'viewEvent',
        surface: surfaceOf(target),
        tag: target.tag,
        name: type,
        payload,
      });
      await settle();
    },
    async emitDeviceEvent(name, ...eventArgs) {
      await request({ t: 'event', name, body: eventArgs[0] ?? null });
      await settle();
    },
    commits: () => commitCount,
    lastCommitMs: () => lastCommitMs,
    /**
     * The layout facts of a launch path (`entry` of launch.mjs) on the surface's frames, and
     * where they lie more than 1 pt from the browser preview's.
     */
    layoutProblems(surface, entry = {}) {
      const tree = roots.get(surface);
      if (tree == null) {
        return ['layout: nothing mounted'];
      }
      const launchPath = entry.props?.path ?? 'none';
      return layoutProblems(tree, {
        path: launchPath,
        platform: run.platform,
        window,
        browser: browserTable()?.[run.platform]?.[launchPath] ?? null,
      });
    },
    /**
     * The views the core mounted: a component its registry did not know fails, named; commands
     * sent to a contract view are checked against its spec. A contract view's props and
     * events against its spec are a check of the bundle's view config, made in the V8 and
     * Hermes runs: the core does not hand React's view configs out.
     */
    checkViews() {
      const viewsChecked = checkViews({
        platform: run.platform,
        contract: run.contract,
        created: [],
        commands,
        linked: null,
      });
      return {
        problems: [
          ...[...unregistered].map(
            name =>
              `${name} is not a component the core's registry knows: it mounts as an unimplemented view`,
          ),
          ...viewsChecked.problems,
        ],
        views: [...new Set(nodes().map(n => n.viewName))],
      };
    },
    stderr: () => stderr,
    /** Ends the host; gives once it has exited, with the peak memory it reported. */
    dispose() {
      send({ t: 'quit' });
      child.stdin.end();
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
      return ended.then(() => {
        clearTimeout(timer);
        return peakAtBye;
      });
    },
  };
}
