// bootBundle: runs a release JS bundle over the stand-in runtime, with the dev backend behind
// its networking and a stand-in host, and gives what a test needs to start roots, read what
// they drew, press and see what reached the host.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { createFabric, strictObject } from './fabric.mjs';
import { createHost } from './host.mjs';
import { answers, createTurboModuleProxy } from './modules.mjs';
import { createNetworking } from './networking.mjs';
import { createRuntime, describe } from './runtime.mjs';
import {
  builtInBaseUrl,
  hermesBytecodeVersionOf,
  linkedLibrariesOf,
  PLACEHOLDER_BASE_URL,
} from './bundles.mjs';
import { hostContract, providedViews } from './specs.mjs';
import { checkViews } from './views.mjs';

// One listener for every run in this process: a rejection nobody handled goes to the run whose
// context made the promise; one of a disposed run is dropped, any other is left to fail the
// process as Node would.
const rejectionWatchers = new Map();
let listening = false;

function watchRejections(ContextPromise, onRejection) {
  if (!listening) {
    listening = true;
    process.on('unhandledRejection', (reason, promise) => {
      const watcher = rejectionWatchers.get(promise?.constructor);
      if (watcher === undefined) {
        console.error('unhandled rejection outside the smoke runs:', reason);
        process.exitCode = 1;
      } else if (watcher !== null) {
        watcher(reason);
      }
    });
  }
  rejectionWatchers.set(ContextPromise, onRejection);
  return () => rejectionWatchers.set(ContextPromise, null);
}

/**
 * Boots one bundle. `account`: the record the host holds (null: signed out). `unlink`: host or
 * React Native modules the host did not link. `drop`: host methods left out ("Module.method").
 * `unregister`: native views the host did not register. `baseUrl`: the backend address built
 * into the bundle (by default the one its manifest.json names); the dev backend answers there.
 * `code`: the bundle's text, when it is not read from `bundle` (a planted fault). `linked`: the
 * native libraries the host links (by default those the manifest lists; null: not checked).
 */
export async function bootBundle({
  bundle,
  code = null,
  platform,
  account = null,
  unlink = [],
  drop = [],
  unregister = [],
  baseUrl = bundle ? builtInBaseUrl(bundle) : PLACEHOLDER_BASE_URL,
  backend = null,
  linked = bundle ? linkedLibrariesOf(bundle) : null,
}) {
  if (!['android', 'ios'].includes(platform)) {
    throw new Error(`platform must be android or ios, not ${platform}`);
  }
  const source = code ?? fs.readFileSync(bundle, 'utf8');
  const contract = await hostContract();
  const { createBackend } = await import('../../preview/backend/backend.ts');
  const devBackend = backend ?? createBackend({ baseUrl });

  const problems = [];
  const report = (kind, message) => {
    problems.push({ kind, message });
  };

  let lastCommit = 0;
  let commits = 0;
  const fabric = createFabric({
    report,
    onCommit: () => {
      commits += 1;
      lastCommit = performance.now();
    },
  });
  const host = createHost({ contract, account, unlink, drop, report });

  let runtime = null;
  const emit = (name, ...args) =>
    runtime.callModule('RCTDeviceEventEmitter', 'emit', name, ...args);
  const network = createNetworking({
    platform,
    backend: devBackend,
    backendOrigin: new URL(baseUrl).origin + '/',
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
  const hermes = strictObject(
    'HermesInternal',
    {
      hasPromise: () => true,
      enablePromiseRejectionTracker: () => {},
      // As a host's Hermes that runs this release's bytecode answers.
      getRuntimeProperties: () => ({
        'OSS Release Version': 'stand-in (V8)',
        'Bytecode Version': hermesBytecodeVersionOf(bundle),
      }),
    },
    report,
  );
  const registered = new Set([
    ...providedViews().keys(),
    ...contract.viewsFor(platform).map(view => view.name),
  ]);
  unregister.forEach(name => registered.delete(name));
  runtime = createRuntime({
    report,
    fabric,
    turboModuleProxy: name => modules.proxy(name),
    hermes,
    hasComponent: name => registered.has(name),
  });

  const stopRejections = watchRejections(runtime.ContextPromise, reason =>
    report('unhandled rejection', describe(reason)),
  );

  runtime.evaluate(source, bundle ?? 'bundle.js');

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

  /** Starts a root of `appKey` as a host's surface would; gives its root tag. */
  async function runApplication(appKey, initialProps = {}) {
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
    await settle();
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
    const plain = n => ({
      tag: n.tag,
      view: n.viewName,
      props: n.props,
      children: n.children.map(plain),
    });
    const out = [];
    for (const [tag, children] of fabric.roots) {
      if (rootTag == null || tag === rootTag) {
        out.push(...children.map(plain));
      }
    }
    return out;
  }

  function nodes(rootTag = null) {
    const list = [];
    const go = n => {
      list.push(n);
      n.children.forEach(go);
    };
    for (const [tag, children] of fabric.roots) {
      if (rootTag == null || tag === rootTag) {
        children.forEach(go);
      }
    }
    return list;
  }

  /** The texts a root shows, in drawing order. */
  function texts(rootTag = null) {
    return nodes(rootTag)
      .filter(
        n => n.viewName === 'RCTRawText' && typeof n.props.text === 'string',
      )
      .map(n => n.props.text);
  }

  /** The node a screen reader would announce by this name (label or text), e.g. a button. */
  function findPressable(match, rootTag = null) {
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
    const hits = nodes(rootTag).filter(
      n =>
        (n.props.accessible === true ||
          (n.props.accessibilityRole != null &&
            n.props.accessibilityRole !== 'none')) &&
        test(own(n)),
    );
    return hits[0] ?? null;
  }

  /**
   * A tap: touch start and end on the node (a node of `nodes()`, or the name `findPressable`
   * takes), as the host's touch handling sends them; waits for what the tap started.
   */
  async function press(target, rootTag = null) {
    const node =
      typeof target === 'object' && target?.instanceHandle
        ? target
        : findPressable(target, rootTag);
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
  async function dispatchEvent(node, type, payload = {}) {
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
    platform,
    backend: devBackend,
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
    runApplication,
    stopSurface,
    settle,
    tree,
    nodes,
    texts,
    findPressable,
    press,
    dispatchEvent,
    emitDeviceEvent,
    checkViews: () =>
      checkViews({
        platform,
        contract,
        created: fabric.created,
        commands: fabric.commands,
        linked,
      }),
    commits: () => commits,
    dispose() {
      runtime.dispose();
      stopRejections();
    },
  };
}
