/**
 * The one place where the module reaches the host app: its two native modules, the
 * `Login` device event, its native views and the platform name. Tests and the browser
 * preview swap this file for preview/host (FakeHost), which exports the same names.
 */
import {
  DeviceEventEmitter,
  Platform,
  TurboModuleRegistry,
  UIManager,
} from 'react-native';
import ActionModule from './specs/NativeTeskBaseActionModule';
import type { Spec as ActionSpec } from './specs/NativeTeskBaseActionModule';
import InfoModule from './specs/NativeTeskBaseInfoModule';
import type { Spec as InfoSpec } from './specs/NativeTeskBaseInfoModule';
import RefreshView, {
  Commands as RefreshCommands,
} from './specs/RefreshManagerNativeComponent';
import AndroidCalendar from './specs/CalendarManagerNativeComponent';
import IOSCalendar from './specs/ZKShareBtNativeComponent';
import { notLinkedError } from './notLinked';

export type HostActionModule = Omit<ActionSpec, 'getConstants'>;
export type HostInfoModule = Omit<InfoSpec, 'getConstants'>;

function linked<T>(module: T | null, name: string): T {
  if (module == null) {
    throw notLinkedError(name);
  }
  return module;
}

const contractModules: Readonly<Record<string, object | null>> = {
  TeskBaseActionModule: ActionModule,
  TeskBaseInfoModule: InfoModule,
};

/** The host's native module of that name as linked, or null when the host did not link it. */
export function hostModule(name: string): Record<string, unknown> | null {
  const module =
    name in contractModules
      ? contractModules[name]
      : TurboModuleRegistry.get(name);
  return (module as Record<string, unknown> | null) ?? null;
}

/**
 * Whether the host registered a native view of that name. Without the bridge this asks the
 * native component registry; with it, the view manager's config.
 */
export function hasHostView(name: string): boolean {
  try {
    return UIManager.hasViewManagerConfig(name);
  } catch {
    return false;
  }
}

/** The host's page and account module; throws, naming it, when the host did not link it. */
export function actionModule(): HostActionModule {
  return linked(ActionModule, 'TeskBaseActionModule');
}

/** The host's info module; throws, naming it, when the host did not link it. */
export function infoModule(): HostInfoModule {
  return linked(InfoModule, 'TeskBaseInfoModule');
}

/** Subscribes to the host's `Login` event; the payload is truthy on sign-in, falsy on sign-out. */
export function addLoginListener(listener: (value: unknown) => void): {
  remove(): void;
} {
  return DeviceEventEmitter.addListener('Login', listener);
}

/** The platform name whose android or ios behaviour the module follows. */
export function platformName(): string {
  return Platform.OS;
}

/** What the running host tells of itself: its React Native, its engine, its architecture. */
export interface HostRuntime {
  /** `Platform.constants.reactNativeVersion`: the native side's React Native. */
  reactNativeVersion: unknown;
  /** `HermesInternal.getRuntimeProperties()`; null when the engine is not Hermes. */
  hermes: Record<string, unknown> | null;
  /** `global.RN$Bridgeless`: true when the New Architecture runs without the bridge. */
  bridgeless: unknown;
}

type RuntimeGlobal = {
  HermesInternal?: { getRuntimeProperties?: () => unknown } | null;
  RN$Bridgeless?: unknown;
};

export function hostRuntime(): HostRuntime {
  const g = globalThis as RuntimeGlobal;
  let constants: { reactNativeVersion?: unknown } | null = null;
  try {
    constants = Platform.constants as { reactNativeVersion?: unknown };
  } catch {
    constants = null;
  }
  let hermes: Record<string, unknown> | null = null;
  const internal = g.HermesInternal;
  if (internal != null) {
    try {
      const properties = internal.getRuntimeProperties?.();
      hermes =
        properties != null && typeof properties === 'object'
          ? (properties as Record<string, unknown>)
          : {};
    } catch {
      hermes = {};
    }
  }
  return {
    reactNativeVersion: constants?.reactNativeVersion,
    hermes,
    bridgeless: g.RN$Bridgeless,
  };
}

/** The React Native version this bundle was built with (its JS side). */
export function bundleReactNativeVersion(): {
  major: number;
  minor: number;
  patch: number;
  prerelease: string | null;
} {
  // Exported by react-native's index at run time, though its TypeScript types leave it out.
  const { major, minor, patch, prerelease } = require('react-native')
    .ReactNativeVersion as ReturnType<typeof bundleReactNativeVersion>;
  return { major, minor, patch, prerelease };
}

/** The host's pull-to-refresh layout and its command. */
export const NativeRefreshView = RefreshView;
export const refreshCommands = RefreshCommands;

/** The host's month calendar: CalendarManager on Android, ZKShareBt on iOS. */
export const NativeCalendarView = AndroidCalendar;
export const NativeShareBtCalendar = IOSCalendar;
