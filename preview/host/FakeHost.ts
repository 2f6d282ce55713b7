/**
 * A simulated host app. It answers the two native modules the way the real host does,
 * holds the account record as JSON text, raises `Login`, and records every call in order
 * so that tests and the browser preview can see what the module asked of the host.
 */
import { contractViewsFor } from '../../src/host/contract';
import { nativeLibraries } from '../../src/host/libraries';
import { releaseBytecodeVersion } from '../../src/hostcheck/buildFacts';
// The package's own version, as a host built against it reports: a file, not an API.
// eslint-disable-next-line @react-native/no-deep-imports
import rnPackage from 'react-native/package.json';

export type HostPlatform = 'android' | 'ios';

export interface HostCall {
  module: 'TeskBaseActionModule' | 'TeskBaseInfoModule';
  method: string;
  args: unknown[];
}

export interface ViewCommand {
  view: 'RefreshManager';
  command: 'FINISH_LOADING';
  args: unknown[];
}

type Listener<T> = (value: T) => void;

export interface HostQuirks {
  /** `getNativeAccountInfo` answers the record as an object instead of its JSON text. */
  accountAsObject: boolean;
  /** The calendar's `onDateChanged` carries milliseconds instead of seconds. */
  dateInMilliseconds: boolean;
  /** A sign-in raises `Login` with no value. */
  loginWithoutValue: boolean;
}

/** What the host's runtime tells of itself (see HostRuntime in src/host/native.ts). */
export interface FakeRuntime {
  reactNativeVersion: unknown;
  hermes: Record<string, unknown> | null;
  bridgeless: unknown;
}

/** React Native's version as its package names it, in Platform.constants' shape. */
export function packageReactNativeVersion() {
  const [core, prerelease] = rnPackage.version.split('-');
  const [major, minor, patch] = core.split('.').map(Number);
  return { major, minor, patch, prerelease: prerelease ?? null };
}

/** A good host: the release's React Native, Hermes with the release's bytecode, bridgeless. */
function goodRuntime(): FakeRuntime {
  return {
    reactNativeVersion: packageReactNativeVersion(),
    hermes: {
      'Bytecode Version': releaseBytecodeVersion,
      'OSS Release Version': 'FakeHost',
      Build: 'Release',
    },
    bridgeless: true,
  };
}

const libraryModules = new Set(nativeLibraries.flatMap(lib => lib.modules));
const libraryViews = new Set(nativeLibraries.flatMap(lib => lib.views));

const NO_QUIRKS: HostQuirks = {
  accountAsObject: false,
  dateInMilliseconds: false,
  loginWithoutValue: false,
};

export class FakeHost {
  platform: HostPlatform = 'android';
  /** The host's copy of the account record, as the JSON text it hands out. */
  accountJson = '{}';
  /** When set, `getNativeAccountInfo` throws it, as a broken host would. */
  accountError: Error | null = null;
  /** Host methods that throw when called (after the call is recorded), as a broken host would. */
  readonly failures = new Map<string, unknown>();
  /** Pieces this host leaves out, as a host built against another contract would. */
  readonly unlinkedModules = new Set<string>();
  /** "Module.method" of each method the host's module lacks. */
  readonly removedMethods = new Set<string>();
  readonly unregisteredViews = new Set<string>();
  /** Ways this host gets a behaviour of the contract wrong, as a broken host would. */
  readonly quirks: HostQuirks = { ...NO_QUIRKS };
  readonly calls: HostCall[] = [];
  readonly commands: ViewCommand[] = [];
  token = '';
  /** The runtime this host starts the module in; change a field to be another host. */
  readonly runtime: FakeRuntime = goodRuntime();

  private callListeners = new Set<Listener<HostCall>>();
  private commandListeners = new Set<Listener<ViewCommand>>();
  /** One entry per subscription, as DeviceEventEmitter keeps them: the same function twice is two. */
  private loginListeners = new Set<{ listener: Listener<unknown> }>();

  /** Puts a record in the host's store without telling the module (as the host's login page would). */
  signIn(record: object): void {
    this.accountJson = JSON.stringify(record);
    const token = (record as { remember_token?: unknown }).remember_token;
    this.token = typeof token === 'string' ? token : '';
  }

  signOut(): void {
    this.accountJson = '{}';
    this.token = '';
  }

  /** The record the host holds, parsed; an empty object when it holds none. */
  account(): Record<string, unknown> {
    try {
      const value = JSON.parse(this.accountJson);
      return value && typeof value === 'object' ? value : {};
    } catch {
      return {};
    }
  }

  /** Raises the device event `Login` with the given payload. */
  emitLogin(value: unknown): void {
    const sent = this.quirks.loginWithoutValue && value ? undefined : value;
    for (const subscription of [...this.loginListeners]) {
      subscription.listener(sent);
    }
  }

  /** Subscribes to `Login`; removing the subscription ends that one only. */
  addLoginListener(listener: Listener<unknown>): { remove(): void } {
    const subscription = { listener };
    this.loginListeners.add(subscription);
    return {
      remove: () => {
        this.loginListeners.delete(subscription);
      },
    };
  }

  get loginListenerCount(): number {
    return this.loginListeners.size;
  }

  onCall(listener: Listener<HostCall>): () => void {
    this.callListeners.add(listener);
    return () => this.callListeners.delete(listener);
  }

  onCommand(listener: Listener<ViewCommand>): () => void {
    this.commandListeners.add(listener);
    return () => this.commandListeners.delete(listener);
  }

  /** Calls of one host method, oldest first. */
  callsOf(method: string): HostCall[] {
    return this.calls.filter(call => call.method === method);
  }

  /** Makes a host method (or a view command, by its name) throw `error` from now on. */
  failOn(method: string, error: unknown = new Error(method + ' broke')): void {
    this.failures.set(method, error);
  }

  /** Leaves a native module unlinked from now on. */
  unlink(module: string): void {
    this.unlinkedModules.add(module);
  }

  /** Leaves one method out of a linked module from now on. */
  removeMethod(module: string, method: string): void {
    this.removedMethods.add(`${module}.${method}`);
  }

  /** Stops registering a native view from now on. */
  unregisterView(name: string): void {
    this.unregisteredViews.add(name);
  }

  /**
   * Whether a native view is registered: this platform's views of the contract and those of the
   * native libraries, less those taken away.
   */
  hasView(name: string): boolean {
    return (
      !this.unregisteredViews.has(name) &&
      (libraryViews.has(name) ||
        contractViewsFor(this.platform).some(view => view.name === name))
    );
  }

  /** Whether a native library's TurboModule is linked (`unlink` takes it away). */
  hasLibraryModule(name: string): boolean {
    return libraryModules.has(name) && !this.unlinkedModules.has(name);
  }

  record(call: HostCall): void {
    this.calls.push(call);
    for (const listener of [...this.callListeners]) {
      listener(call);
    }
    if (this.failures.has(call.method)) {
      throw this.failures.get(call.method);
    }
  }

  recordCommand(command: ViewCommand): void {
    this.commands.push(command);
    for (const listener of [...this.commandListeners]) {
      listener(command);
    }
    if (this.failures.has(command.command)) {
      throw this.failures.get(command.command);
    }
  }

  /** Back to a fresh host: android, nobody signed in, no calls, no listeners, nothing left out. */
  reset(): void {
    this.platform = 'android';
    this.accountJson = '{}';
    this.accountError = null;
    this.failures.clear();
    this.unlinkedModules.clear();
    this.removedMethods.clear();
    this.unregisteredViews.clear();
    Object.assign(this.quirks, NO_QUIRKS);
    Object.assign(this.runtime, goodRuntime());
    this.token = '';
    this.calls.length = 0;
    this.commands.length = 0;
    this.callListeners.clear();
    this.commandListeners.clear();
    this.loginListeners.clear();
  }
}

export const fakeHost = new FakeHost();
