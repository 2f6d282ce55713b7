/**
 * Thin wrappers over the host's native modules, plus the platform tests. Each wrapper
 * hands its arguments on unchanged and returns what the host returns.
 */
import {
  actionModule,
  addLoginListener,
  infoModule,
  platformName,
} from './native';

export type HostRecord = Record<string, unknown>;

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
    actionModule().nativeBack();
  }
}

export function nativeBackUnCheck(): void {
  actionModule().nativeBack();
}

export function showNativeToast(text: string): void {
  actionModule().showToast(text);
}

export function toNativePage(route: string, params?: HostRecord | null): void {
  actionModule().toPage(route, params ?? null);
}

export function toNativeRNPage(name: string, params?: HostRecord | null): void {
  actionModule().toRN(name, params ?? null);
}

export function login(): void {
  actionModule().login();
}

export function addNativeAction(name: string): void {
  actionModule().addNativeAction(name);
}

export function getToken(): string {
  return infoModule().getToken();
}

export function getNativeAccountInfo(): string {
  return actionModule().getNativeAccountInfo();
}

export function saveNativeAccountInfo(json: string): void {
  actionModule().saveNativeAccountInfo(json);
}

export function clearNativeAccountInfo(): void {
  actionModule().clearNativeAccountInfo();
}

export function toNativeWebPage(page: string, params: HostRecord): void {
  actionModule().toWeb(page, params);
}

export function nativeAction(name: string, params?: HostRecord | null): void {
  infoModule().nativeAction(name, params ?? null);
}

export function saveLoginInfo(params?: HostRecord | null): void {
  infoModule().saveInfo(params ?? null);
}

export function nativeLogout(): void {
  infoModule().logout();
}

/** Follows the host's `Login` event (truthy after a sign-in, falsy after a sign-out) until removed. */
export function nativeLoginListener(listener: (value: unknown) => void): {
  remove(): void;
} {
  return addLoginListener(listener);
}
