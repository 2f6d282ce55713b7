/**
 * Thin wrappers over the host's native modules, plus the platform tests. Each wrapper
 * hands its arguments on unchanged and returns what the host returns.
 *
 * A host method that throws (or rejects) is contained: the wrapper writes a warning that
 * names the method and returns, so a press never ends in an uncaught error. A module the host
 * did not link is a build fault, not a host fault: that error is thrown as it is.
 */
import {
  actionModule,
  addLoginListener,
  infoModule,
  platformName,
} from './native';

export type HostRecord = Record<string, unknown>;

type ActionModule = ReturnType<typeof actionModule>;
type InfoModule = ReturnType<typeof infoModule>;

/** Told of every host method that threw or rejected, after its warning. */
export type HostFaultListener = (method: string, error: unknown) => void;

const faultListeners = new Set<HostFaultListener>();

function warnHostFault(method: string, error: unknown): void {
  console.warn(`host method ${method} failed`, error);
  for (const listener of [...faultListeners]) {
    listener(method, error);
  }
}

/**
 * Follows the host faults the wrappers contain (a tool that checks a host wants to know that a
 * method threw, not only what the wrapper returned in its place). Gives the function that stops.
 */
export function onHostFault(listener: HostFaultListener): () => void {
  faultListeners.add(listener);
  return () => {
    faultListeners.delete(listener);
  };
}

/** Calls one host method; a throw or a rejection becomes a warning and `fallback` is returned. */
function guarded<M, T>(
  module: M,
  method: string,
  call: (module: M) => T,
  fallback: T,
): T {
  try {
    const result = call(module);
    const thenable = result as { then?: unknown } | null | undefined;
    if (typeof thenable?.then === 'function') {
      Promise.resolve(result).catch(error => warnHostFault(method, error));
    }
    return result;
  } catch (error) {
    warnHostFault(method, error);
    return fallback;
  }
}

function action<T>(
  method: string,
  call: (module: ActionModule) => T,
  fallback: T,
): T {
  return guarded(actionModule(), method, call, fallback);
}

function info<T>(
  method: string,
  call: (module: InfoModule) => T,
  fallback: T,
): T {
  return guarded(infoModule(), method, call, fallback);
}

/** The part of a stack navigator's handle that `safeBack` needs. */
export interface BackNavigator {
  canGoBack(): boolean;
  goBack(): void;
}

export function isIOS(): boolean {
  return platformName() === 'ios';
}

export function isAndroid(): boolean {
  return platformName() === 'android';
}

export function isIphoneX(): boolean {
  return false;
}

/** Goes back one screen, or asks the host to close the page when nothing is left to pop. */
export function safeBack(navigation: BackNavigator): void {
  if (navigation.canGoBack()) {
    navigation.goBack();
  } else {
    nativeBackUnCheck();
  }
}

export function nativeBackUnCheck(): void {
  action('nativeBack', host => host.nativeBack(), undefined);
}

export function showNativeToast(text: string): void {
  action('showToast', host => host.showToast(text), undefined);
}

export function toNativePage(route: string, params?: HostRecord | null): void {
  action('toPage', host => host.toPage(route, params ?? null), undefined);
}

export function toNativeRNPage(name: string, params?: HostRecord | null): void {
  action('toRN', host => host.toRN(name, params ?? null), undefined);
}

export function login(): void {
  action('login', host => host.login(), undefined);
}

export function addNativeAction(name: string): void {
  action('addNativeAction', host => host.addNativeAction(name), undefined);
}

/** The host's token; empty when the host fails to answer. */
export function getToken(): string {
  return info('getToken', host => host.getToken(), '');
}

/** The account record's JSON text; empty when the host fails to answer. */
export function getNativeAccountInfo(): string {
  return action(
    'getNativeAccountInfo',
    host => host.getNativeAccountInfo(),
    '',
  );
}

export function saveNativeAccountInfo(json: string): void {
  action(
    'saveNativeAccountInfo',
    host => host.saveNativeAccountInfo(json),
    undefined,
  );
}

export function clearNativeAccountInfo(): void {
  action(
    'clearNativeAccountInfo',
    host => host.clearNativeAccountInfo(),
    undefined,
  );
}

export function toNativeWebPage(page: string, params: HostRecord): void {
  action('toWeb', host => host.toWeb(page, params), undefined);
}

export function nativeAction(name: string, params?: HostRecord | null): void {
  info(
    'nativeAction',
    host => host.nativeAction(name, params ?? null),
    undefined,
  );
}

export function saveLoginInfo(params?: HostRecord | null): void {
  info('saveInfo', host => host.saveInfo(params ?? null), undefined);
}

export function nativeLogout(): void {
  info('logout', host => host.logout(), undefined);
}

const noSubscription = { remove(): void {} };

/** Follows the host's `Login` event (truthy after a sign-in, falsy after a sign-out) until removed. */
export function nativeLoginListener(listener: (value: unknown) => void): {
  remove(): void;
} {
  const subscription = guarded(
    listener,
    'addListener(Login)',
    addLoginListener,
    noSubscription,
  );
  return {
    remove: () =>
      guarded(subscription, 'remove(Login)', s => s.remove(), undefined),
  };
}
