/**
 * FakeHost's side of the host seam: the same exports as src/host/native.ts, served by the
 * simulated host. Jest and the browser preview resolve src/host/native to this file.
 */
import { fakeHost, packageReactNativeVersion } from './FakeHost';
import { fakeActionModule, fakeInfoModule } from './modules';
import type {
  HostActionModule,
  HostInfoModule,
  HostRuntime,
} from '../../src/host/native';
import { notLinkedError } from '../../src/host/notLinked';

export { fakeHost };
export type { HostActionModule, HostInfoModule };

const fakeModules: Readonly<Record<string, object>> = {
  TeskBaseActionModule: fakeActionModule,
  TeskBaseInfoModule: fakeInfoModule,
};

/** A native library's TurboModule as FakeHost links it: present, nothing called on it. */
const libraryModule: Readonly<Record<string, unknown>> = Object.freeze({});

/** The module as the host links it: null when unlinked, without the methods taken away. */
export function hostModule(name: string): Record<string, unknown> | null {
  if (fakeHost.hasLibraryModule(name)) {
    return libraryModule as Record<string, unknown>;
  }
  const module = fakeModules[name];
  if (module == null || fakeHost.unlinkedModules.has(name)) {
    return null;
  }
  const removed = [...fakeHost.removedMethods].some(key =>
    key.startsWith(name + '.'),
  );
  if (!removed) {
    return module as Record<string, unknown>;
  }
  return Object.fromEntries(
    Object.entries(module).filter(
      ([method]) => !fakeHost.removedMethods.has(`${name}.${method}`),
    ),
  );
}

function linked<T>(name: string): T {
  const module = hostModule(name);
  if (module == null) {
    throw notLinkedError(name);
  }
  return module as T;
}

export function actionModule(): HostActionModule {
  return linked<HostActionModule>('TeskBaseActionModule');
}

export function infoModule(): HostInfoModule {
  return linked<HostInfoModule>('TeskBaseInfoModule');
}

export function hasHostView(name: string): boolean {
  return fakeHost.hasView(name);
}

export function addLoginListener(listener: (value: unknown) => void): {
  remove(): void;
} {
  return fakeHost.addLoginListener(listener);
}

export function platformName(): string {
  return fakeHost.platform;
}

export function hostRuntime(): HostRuntime {
  const { reactNativeVersion, hermes, bridgeless } = fakeHost.runtime;
  return { reactNativeVersion, hermes, bridgeless };
}

/** The bundle's React Native: the package the preview and the tests run. */
export const bundleReactNativeVersion = packageReactNativeVersion;

export {
  default as NativeRefreshView,
  refreshCommands,
} from './FakeRefreshView';
export {
  default as NativeCalendarView,
  default as NativeShareBtCalendar,
} from './FakeCalendarView';
