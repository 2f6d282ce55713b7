// The stand-in TurboModules of React Native and the linked libraries. A module the bundle asks
// for is built from its spec in node_modules: methods answered here answer as written, other
// methods returning void do nothing (as far as JS can tell, that is what the native side
// does), and a method that must return something but has no answer here is reported by name
// when called. Names no spec declares are reported as well.
import {
  nativeFeatureFlags,
  reactNativeVersion,
  specMethods,
  turboModuleSpecs,
} from './specs.mjs';

const WINDOW = { width: 390, height: 844, scale: 3, fontScale: 1 };
const INSETS = { top: 47, left: 0, right: 0, bottom: 34 };

function rnVersion() {
  const [major, minor, patch] = reactNativeVersion().split(/[.-]/).map(Number);
  return { major, minor, patch, prerelease: null };
}

/**
 * The answers the first screens, presses and events of the smoke need. Anything else a bundle
 * calls that must answer is reported by name (see createTurboModuleProxy), so an answer is
 * added here when a run needs it, not on a guess.
 */
export function answers({ platform, runtime, networking }) {
  const flags = nativeFeatureFlags();
  const featureFlags = new Proxy(
    {},
    {
      get: (_t, name) =>
        typeof name === 'string' && name in flags
          ? () => flags[name]
          : undefined,
      has: (_t, name) => name in flags,
    },
  );
  const dimensions = { window: { ...WINDOW }, screen: { ...WINDOW } };
  return {
    NativeReactNativeFeatureFlagsCxx: featureFlags,
    PlatformConstants: {
      getConstants: () =>
        platform === 'android'
          ? {
              isTesting: false,
              isDisableAnimations: true,
              reactNativeVersion: rnVersion(),
              Version: 34,
              Release: '14',
              Serial: 'unknown',
              Fingerprint: 'smoke',
              Model: 'smoke',
              uiMode: 'normal',
              Brand: 'smoke',
              Manufacturer: 'smoke',
            }
          : {
              isTesting: false,
              isDisableAnimations: true,
              reactNativeVersion: rnVersion(),
              forceTouchAvailable: false,
              osVersion: '17.0',
              systemName: 'iOS',
              interfaceIdiom: 'phone',
              isMacCatalyst: false,
            },
    },
    DeviceInfo: {
      getConstants: () => ({
        Dimensions: dimensions,
        isIPhoneX_deprecated: platform === 'ios',
      }),
    },
    SourceCode: {
      getConstants: () => ({
        scriptURL: `file:///smoke/index.${platform}.bundle`,
      }),
    },
    I18nManager: {
      getConstants: () => ({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: 'zh_CN',
      }),
    },
    StatusBarManager: {
      getConstants: () => ({ HEIGHT: INSETS.top, DEFAULT_BACKGROUND_COLOR: 0 }),
    },
    NativeMicrotasksCxx: {
      queueMicrotask: callback => runtime.queueMicrotask(callback),
    },
    NativePerformanceCxx: { now: () => runtime.now() },
    NativeDOMCxx: {
      // The document node of a root: React keeps it as the root's public instance.
      linkRootNode: (rootTag, instanceHandle) =>
        runtime.linkRootNode(rootTag, instanceHandle),
    },
    Networking: networking,
    RNCSafeAreaContext: {
      getConstants: () => ({
        initialWindowMetrics: {
          insets: { ...INSETS },
          frame: { x: 0, y: 0, ...WINDOW },
        },
      }),
    },
  };
}

/**
 * The modules of the stand-in's `nativeModuleProxy`: host modules from the host stand-in, the
 * others built from their spec. `absent` names answer null (a module the app has not linked).
 */
export function createTurboModuleProxy({
  host,
  answersByName,
  absent,
  linked = null,
  report,
}) {
  const specs = turboModuleSpecs();
  const cache = new Map();
  const requested = new Set();

  function build(name) {
    if (host.names.includes(name)) {
      return host.modules.get(name) ?? null;
    }
    if (absent.includes(name)) {
      return null;
    }
    const spec = specs.get(name);
    if (spec == null) {
      report(
        'turbomodule',
        `the bundle asks for the TurboModule "${name}", which no spec in node_modules declares`,
      );
      return null;
    }
    if (linked != null && !linked.includes(spec.owner)) {
      report(
        'turbomodule',
        `the bundle asks for ${name} of ${spec.owner}, which manifest.json does not list among the native libraries to link`,
      );
    }
    let methods;
    try {
      methods = specMethods(spec.file);
    } catch (error) {
      report(
        'turbomodule',
        `the spec of ${name} (${spec.file}) cannot be read with @react-native/codegen: ${error.message}`,
      );
      return null;
    }
    const given = answersByName[name] ?? {};
    const module = {};
    for (const [method, { returns }] of methods) {
      if (method in given) {
        module[method] = given[method];
      } else if (returns === 'VoidTypeAnnotation') {
        module[method] = () => undefined;
      } else {
        module[method] = () =>
          report(
            'turbomodule',
            `${name}.${method}() must answer (${returns}) but the stand-in has no answer`,
          );
      }
    }
    return new Proxy(module, {
      get(object, key, receiver) {
        if (typeof key === 'string' && !(key in object) && key !== 'then') {
          report(
            'turbomodule',
            `${name}.${key} is read by the bundle but its spec declares no such method`,
          );
        }
        return Reflect.get(object, key, receiver);
      },
    });
  }

  return {
    requested,
    proxy(name) {
      requested.add(name);
      if (!cache.has(name)) {
        cache.set(name, build(name));
      }
      return cache.get(name);
    },
  };
}
