// The stand-in native side of one run, whichever engine runs the bundle: the Fabric UI manager,
// the TurboModules, the host's modules, networking over a backend, the runtime's globals, and
// what a test does with a run (start a root, read what it drew, press, raise events, wait for
// the screens to settle). It reads no files and starts no processes, so that the same code
// serves a bundle in Node's V8 (boot.mjs) and, bundled into one script, the Hermes VM
// (scripts/hermes/standin.mjs).
import { performance } from 'node:perf_hooks';
import { createFabric, strictObject } from './fabric.mjs';
import { createHost } from './host.mjs';
import { answers, createTurboModuleProxy } from './modules.mjs';
import { createNetworking } from './networking.mjs';
import { createRuntime } from './runtime.mjs';

/**
 * `contract`: the host contract (`{ modules: [{ name, methods }] }` is what is read). `registered`: the native view
 * names the host registers. `backend`: `{ fetch(url, init) }` answering at `baseUrl`'s origin
 * (`backendOrigin`, given where the engine has no URL before the bundle installs one).
 * `standInHermesInternal`: whether the runtime shows a stand-in `HermesInternal` (false: the
 * engine's own), answering `bytecodeVersion` as the Hermes that runs the release would.
 * `onCommit(rootTag, children)`: called on every commit.
 */
export function assembleApp({
  platform,
  contract,
  account = null,
  unlink = [],
  drop = [],
  registered,
  linked = null,
  backend,
  baseUrl,
  backendOrigin = new URL(baseUrl).origin + '/',
  standInHermesInternal = true,
  bytecodeVersion = null,
  onCommit = () => {},
}) {
  const problems = [];
  const report = (kind, message) => {
    problems.push({ kind, message });
  };

  let lastCommit = 0;
  let commits = 0;
  const fabric = createFabric({
    report,
    onCommit: rootTag => {
      commits += 1;
      lastCommit = performance.now();
      onCommit(rootTag, fabric.roots.get(rootTag));
    },
  });
  const host = createHost({ contract, account, unlink, drop, report });

  let runtime = null;
  const emit = (name, ...args) =>
    runtime.callModule('RCTDeviceEventEmitter', 'emit', name, ...args);
  const network = createNetworking({
    platform,
    backend,
    backendOrigin,
    emit,
    report,
    track: () => runtime.track(),
  });
  const answersByName = {
    ...answers({
      platform,
      runtime: {
        queueMicrotask: callback => runtime.queueMicrotask(callback),
        now: () => runtime.now(),
        linkRootNode: (rootTag, instanceHandle) => ({
          tag: rootTag,
          viewName: 'RootView',
          rootTag,
          props: {},
          children: [],
          instanceHandle,
        }),
      },
      networking: network.networking,
    }),
    BlobModule: network.blobModule,
    FileReaderModule: network.fileReader,
  };
  const modules = createTurboModuleProxy({
    host,
    answersByName,
    absent: unlink,
    linked,
    report,
  });
  const known = new Set(registered);
  runtime = createRuntime({
    report,
    fabric,
    turboModuleProxy: name => modules.proxy(name),
    hermes:
      standInHermesInternal &&
      strictObject(
        'HermesInternal',
        {
          hasPromise: () => true,
          enablePromiseRejectionTracker: () => {},
          // As a host's Hermes that runs this release's bytecode answers.
          getRuntimeProperties: () => ({
            'OSS Release Version': 'stand-in (V8)',
            'Bytecode Version': bytecodeVersion,
          }),
        },
        report,
      ),
    hasComponent: name => known.has(name),
  });

  let nextRootTag = 1;

  async function settle({ quiet = 120, timeout = 8000 } = {}) {
    const start = performance.now();
    for (;;) {
      await new Promise(resolve => setTimeout(resolve, 10));
      const now = performance.now();
      if (!runtime.busy() && now - Math.max(lastCommit, start) >= quiet) {
        return true;
      }
      if (now - start > timeout) {
        report('timeout', `the screens did not settle within ${timeout} ms`);
        return false;
      }
    }
  }

  function registeredKeys() {
    const registry = runtime.context.RN$AppRegistry;
    return registry ? registry.getAppKeys() : [];
  }

  /** Starts a root of `appKey` as a host's surface would; gives its root tag at once. */
  function startApplication(appKey, initialProps = {}) {
    const registry = runtime.context.RN$AppRegistry;
    if (registry == null) {
      report('runtime', 'the bundle did not install RN$AppRegistry');
      return null;
    }
    const rootTag = nextRootTag;
    nextRootTag += 10;
    runtime.guarded(`runApplication(${appKey})`, () =>
      registry.runApplication(
        appKey,
        { rootTag, initialProps, fabric: true },
        0,
      ),
    );
    return rootTag;
  }

  /** Starts a root and waits for its screens to settle; gives its root tag. */
  async function runApplication(appKey, initialProps = {}) {
    const rootTag = startApplication(appKey, initialProps);
    if (rootTag != null) {
      await settle();
    }
    return rootTag;
  }

  async function stopSurface(rootTag) {
    runtime.guarded('RN$stopSurface', () =>
      runtime.context.RN$stopSurface(rootTag),
    );
    await settle();
  }

  /** The committed tree of a root (all roots without one) as plain data. */
  function tree(rootTag = null) {
    const out = [];
    for (const [tag, children] of fabric.roots) {
      if (rootTag == null || tag === rootTag) {
        out.push(...children.map(plainNode));
      }
    }
    return out;
  }

  function nodes(rootTag = null) {
    return nodesOf(fabric.roots, rootTag);
  }

  /**
   * A tap: touch start and end on the node (a node of `nodes()`, or the name `findPressable`
   * takes), as the host's touch handling sends them; waits for what the tap started.
   */
  async function press(target, rootTag = null) {
    const node =
      typeof target === 'object' && target?.instanceHandle
        ? target
        : typeof target === 'object' && typeof target?.tag === 'number'
        ? fabric.findByTag(target.tag)
        : findPressable(nodes(rootTag), target);
    if (node == null) {
      throw new Error(`nothing pressable named ${target} on screen`);
    }
    const touch = (type, timestamp) => {
      const point = {
        identifier: 0,
        target: node.tag,
        pageX: 20,
        pageY: 20,
        locationX: 20,
        locationY: 20,
        timestamp,
      };
      return {
        ...point,
        touches: type === 'topTouchEnd' ? [] : [point],
        changedTouches: [point],
      };
    };
    const t = performance.now();
    runtime.guarded('topTouchStart', () =>
      fabric.dispatch(node, 'topTouchStart', touch('topTouchStart', t)),
    );
    runtime.guarded('topTouchEnd', () =>
      fabric.dispatch(node, 'topTouchEnd', touch('topTouchEnd', t + 50)),
    );
    await settle();
    return node;
  }

  /** Raises a native event on a node (e.g. "topNativeRefresh" of the refresh layout). */
  async function dispatchEvent(target, type, payload = {}) {
    const node = target?.instanceHandle
      ? target
      : fabric.findByTag(target?.tag);
    if (node == null) {
      throw new Error(`no node ${target?.tag} on screen to raise ${type} on`);
    }
    runtime.guarded(type, () =>
      fabric.dispatch(node, type, { target: node.tag, ...payload }),
    );
    await settle();
  }

  /** Raises a device event (`Login`) as the host does. */
  async function emitDeviceEvent(name, ...args) {
    emit(name, ...args);
    await settle();
  }

  return {
    runtime,
    fabric,
    network,
    modules,
    app: {
      platform,
      host,
      hostCalls: host.calls,
      requests: network.requests,
      commands: fabric.commands,
      problems,
      logs: runtime.logs,
      unknownGlobals: runtime.unknownGlobals,
      /** Everything a run found wrong, as `{ kind, message }`, the unknown globals included. */
      allProblems: () => [
        ...problems,
        ...runtime.unknownGlobals().map(name => ({
          kind: 'global',
          message: `the bundle reads the global "${name}", which the stand-in runtime neither provides nor knows as absent`,
        })),
      ],
      modulesRequested: modules.requested,
      registeredKeys,
      startApplication,
      runApplication,
      stopSurface,
      settle,
      tree,
      nodes,
      texts: (rootTag = null) => textsOf(nodes(rootTag)),
      findPressable: (match, rootTag = null) =>
        findPressable(nodes(rootTag), match),
      press,
      dispatchEvent,
      emitDeviceEvent,
      commits: () => commits,
    },
  };
}

export const plainNode = n => ({
  tag: n.tag,
  view: n.viewName,
  props: n.props,
  children: n.children.map(plainNode),
});

/** Every node under the roots (`roots`: rootTag -> committed children), in drawing order. */
export function nodesOf(roots, rootTag = null) {
  const list = [];
  const go = n => {
    list.push(n);
    n.children.forEach(go);
  };
  for (const [tag, children] of roots) {
    if (rootTag == null || tag === rootTag) {
      children.forEach(go);
    }
  }
  return list;
}

/** The texts these nodes show, in drawing order. */
export function textsOf(list) {
  return list
    .filter(
      n => n.viewName === 'RCTRawText' && typeof n.props.text === 'string',
    )
    .map(n => n.props.text);
}

/** The node a screen reader would announce by this name (label or text), e.g. a button. */
export function findPressable(list, match) {
  const test = value =>
    typeof match === 'string' ? value === match : match.test(value);
  const own = n => {
    if (typeof n.props.accessibilityLabel === 'string') {
      return n.props.accessibilityLabel;
    }
    const words = [];
    const go = c => {
      if (c.viewName === 'RCTRawText') {
        words.push(c.props.text);
      }
      c.children.forEach(go);
    };
    go(n);
    return words.join('');
  };
  const hits = list.filter(
    n =>
      (n.props.accessible === true ||
        (n.props.accessibilityRole != null &&
          n.props.accessibilityRole !== 'none')) &&
      test(own(n)),
  );
  return hits[0] ?? null;
}
