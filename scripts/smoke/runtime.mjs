// The stand-in for React Native's bridgeless runtime: a V8 context (node:vm) holding the
// globals the C++ side installs before the bundle runs (ReactInstance, TimerManager,
// RuntimeScheduler, the Fabric and TurboModule bindings, the logging hook), with every
// callback the runtime runs guarded as the runtime's own error handler does.
import vm from 'node:vm';
import { performance } from 'node:perf_hooks';

// Globals the bundle probes that the stand-in leaves out on purpose. Any other global it reads
// while absent is reported, so a React Native that starts to need a new one fails by name.
const ABSENT_GLOBALS = new Set([
  '__turboModuleProxy', // the TurboModule binding with a bridge; without one, nativeModuleProxy
  'nativeRequire', // bundle segments of the bridge
  'RN$LegacyInterop_UIManager_getConstants', // legacy view managers: the stand-in has none,
  'RN$LegacyInterop_UIManager_getConstantsForViewManager', // so view configs are the bundle's
  'RN$LegacyInterop_UIManager_getDefaultEventTypes',
  '__RCTProfileIsProfiling', // profiling builds
  'nativeTraceIsTracing',
  '__REACT_DEVTOOLS_GLOBAL_HOOK__', // debugging tools
  '__NETWORK_REPORTER__',
  '__fbDisableExceptionsManager',
  '__blobCollectorProvider', // the blob collector of the native BlobModule: blobs stay here
  'DOMException', // React Native installs these itself when the engine has none
  'reportError',
  'document', // probed by libraries that also run in browsers
]);

export function createRuntime({
  report,
  fabric,
  turboModuleProxy,
  hermes,
  hasComponent,
}) {
  const timers = new Map();
  const callable = new Map();
  const logs = [];
  const unknownGlobals = new Set();
  let nextTimer = 1;
  let disposed = false;
  let pendingWork = 0;

  // Anything thrown out of a callback the runtime runs is fatal on a device.
  function guarded(what, callback, args = []) {
    if (disposed) {
      return undefined;
    }
    try {
      return callback(...args);
    } catch (error) {
      report('fatal', `${what} threw: ${describe(error)}`);
      return undefined;
    }
  }

  // One-shot timers due soon count as work in progress (a deferred request, an animation
  // frame); intervals and long time-outs (a request's time-out) do not.
  const soon = new Map();
  const SOON_MS = 1000;
  function setTimer(callback, ms, repeat, args) {
    const id = nextTimer++;
    const fire = () => {
      if (!repeat) {
        timers.delete(id);
        soon.delete(id);
      }
      guarded('a timer', callback, args);
    };
    const delay = Math.max(0, Number(ms) || 0);
    if (!repeat && delay <= SOON_MS) {
      soon.set(id, true);
    }
    timers.set(
      id,
      repeat ? setInterval(fire, Math.max(1, delay)) : setTimeout(fire, delay),
    );
    return id;
  }
  function clearTimer(id) {
    const handle = timers.get(id);
    if (handle != null) {
      clearTimeout(handle);
      clearInterval(handle);
      timers.delete(id);
      soon.delete(id);
    }
  }

  // RuntimeScheduler: tasks by priority, run one per turn of the event loop.
  const tasks = [];
  let taskSeq = 0;
  let flushing = false;
  let currentPriority = 3;
  function flushTasks() {
    flushing = false;
    tasks.sort((a, b) => a.priority - b.priority || a.seq - b.seq);
    const task = tasks.shift();
    if (task == null) {
      return;
    }
    if (!task.cancelled) {
      currentPriority = task.priority;
      const next = guarded('a scheduled task', task.callback, [false]);
      currentPriority = 3;
      if (typeof next === 'function') {
        task.callback = next;
        tasks.unshift(task);
      }
    }
    if (tasks.length > 0) {
      schedule();
    }
  }
  function schedule() {
    if (!flushing && !disposed) {
      flushing = true;
      setImmediate(flushTasks);
    }
  }
  const nativeRuntimeScheduler = {
    unstable_ImmediatePriority: 1,
    unstable_UserBlockingPriority: 2,
    unstable_NormalPriority: 3,
    unstable_LowPriority: 4,
    unstable_IdlePriority: 5,
    unstable_scheduleCallback(priority, callback) {
      const task = { priority, callback, seq: taskSeq++, cancelled: false };
      tasks.push(task);
      schedule();
      return task;
    },
    unstable_cancelCallback(task) {
      if (task) {
        task.cancelled = true;
      }
    },
    unstable_shouldYield: () => false,
    unstable_requestPaint: () => {},
    unstable_now: () => performance.now(),
    unstable_getCurrentPriorityLevel: () => currentPriority,
  };

  const LOG_LEVELS = ['log', 'info', 'warn', 'error'];
  const globals = {
    RN$Bridgeless: true,
    RN$useAlwaysAvailableJSErrorHandling: false,
    RN$isRuntimeReady: () => true,
    RN$hasHandledFatalException: () => false,
    RN$notifyOfFatalException: () => {},
    RN$inExceptionHandler: () => false,
    RN$handleException(error, isFatal) {
      // React Native reports each console.error here as well; the logging hook has it already.
      if (isFatal || error?.name !== 'console.error') {
        report(isFatal ? 'fatal' : 'error', describe(error));
      }
      return true;
    },
    RN$registerExceptionListener: () => {},
    RN$registerCallableModule(name, factory) {
      callable.set(name, { factory, module: null });
    },
    nativePerformanceNow: () => performance.now(),
    nativeLoggingHook(message, level) {
      const name = LOG_LEVELS[level] ?? 'log';
      logs.push({ level: name, message: String(message) });
      // A release build logs a warning only where something went wrong (a host call that
      // threw, an unreadable account record): the smoke counts it as it counts an error.
      if (name === 'error' || name === 'warn') {
        report(`console.${name}`, String(message));
      }
    },
    nativeRuntimeScheduler,
    nativeFabricUIManager: fabric.binding,
    // NativeComponentRegistryBinding: whether the host registered a component of that name.
    __nativeComponentRegistry__hasComponent: name => hasComponent(String(name)),
    // TurboModuleBinding installs the modules as this host object when there is no bridge;
    // TurboModuleRegistry reads them through NativeModules, which is this object.
    nativeModuleProxy: new Proxy(
      {},
      {
        get: (_target, key) =>
          key === '__esModule'
            ? false
            : typeof key === 'string'
            ? turboModuleProxy(key)
            : undefined,
      },
    ),
    ...(hermes ? { HermesInternal: hermes } : {}),
    setTimeout: (callback, ms, ...args) => setTimer(callback, ms, false, args),
    setInterval: (callback, ms, ...args) => setTimer(callback, ms, true, args),
    clearTimeout: clearTimer,
    clearInterval: clearTimer,
    requestAnimationFrame: callback =>
      setTimer(() => callback(performance.now()), 16, false, []),
    cancelAnimationFrame: clearTimer,
  };

  const context = vm.createContext({});
  Object.assign(vm.runInContext('globalThis', context), globals);
  // Reads of globals that are not there go down the prototype chain of the global object;
  // a proxy at its end notes each name, so one the stand-in does not know can be reported.
  vm.runInContext(
    `(note) => {
      const base = Object.getPrototypeOf(globalThis);
      Object.setPrototypeOf(globalThis, new Proxy(base, {
        get(target, key, receiver) {
          if (typeof key === 'string' && !(key in target)) note(key);
          return Reflect.get(target, key, receiver);
        },
        has(target, key) {
          if (typeof key === 'string' && !(key in target)) note(key);
          return Reflect.has(target, key);
        },
      }));
    }`,
    context,
  )(key => {
    if (!ABSENT_GLOBALS.has(key) && !unknownGlobals.has(key)) {
      unknownGlobals.add(key);
    }
  });

  const globalObject = vm.runInContext('globalThis', context);
  const ContextPromise = vm.runInContext('Promise', context);

  function callModule(name, method, ...args) {
    const entry = callable.get(name);
    if (entry == null) {
      report(
        'runtime',
        `no callable module "${name}" was registered (known: ${[
          ...callable.keys(),
        ].join(', ')})`,
      );
      return undefined;
    }
    return guarded(`${name}.${method}`, () => {
      entry.module ??= entry.factory();
      const fn = entry.module[method];
      if (typeof fn !== 'function') {
        throw new Error(`callable module ${name} has no method ${method}`);
      }
      return fn.apply(entry.module, args);
    });
  }

  return {
    context,
    logs,
    /** Globals the bundle read while they were absent, that it did not set itself later. */
    unknownGlobals: () =>
      [...unknownGlobals].filter(
        name =>
          Object.getOwnPropertyDescriptor(globalObject, name) === undefined,
      ),
    ContextPromise,
    guarded,
    callModule,
    queueMicrotask: callback =>
      queueMicrotask(() => guarded('a microtask', callback)),
    now: () => performance.now(),
    evaluate(code, filename) {
      try {
        vm.runInContext(code, context, { filename });
      } catch (error) {
        report('fatal', `the bundle threw while it ran: ${describe(error)}`);
      }
    },
    /** Work outside JS the runtime waits for (a request in flight); returns its `done`. */
    track() {
      pendingWork += 1;
      let open = true;
      return () => {
        if (open) {
          open = false;
          pendingWork -= 1;
        }
      };
    },
    busy: () => pendingWork > 0 || tasks.length > 0 || soon.size > 0,
    dispose() {
      disposed = true;
      for (const id of [...timers.keys()]) {
        clearTimer(id);
      }
      tasks.length = 0;
    },
  };
}

/** An error's message and the head of its stack (the bundle's file:line), on one line. */
export function describe(error) {
  // Errors of the bundle come from its own realm: no `instanceof Error` here.
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const stack =
      typeof error.stack === 'string'
        ? error.stack.split('\n').slice(0, 4).join(' | ')
        : '';
    return stack.includes(String(error.message))
      ? stack
      : `${error.message} ${stack}`;
  }
  return String(error);
}
