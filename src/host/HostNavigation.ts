/*
 * Opens the host's own pages and sends the cart notice by pairing a route, web page or action name
 * with the matching HostBridge wrapper.
 */
import {
  addNativeAction,
  isIOS,
  toNativePage,
  toNativeWebPage,
} from './HostBridge';
import type { HostRecord } from './HostBridge';
import { nativeAction, nativePages } from './NativeRoutes';

/**
 * On iOS both detail pages share one route, so this flag separates them. It is set on the caller's
 * own object, which must therefore be writable.
 */
export function toNativeCourseDetail(params: HostRecord): void {
  if (isIOS()) {
    params.isCourse = true;
  }
  toNativePage(nativePages.courseDetail, params);
}

export function toNativeBookDetail(params: HostRecord): void {
  if (isIOS()) {
    params.isCourse = false;
  }
  toNativePage(nativePages.bookDetail, params);
}

export function sendCartAddAction(): void {
  addNativeAction(nativeAction.addToShoppingCart);
}

export function toNativeNewDetail(params: HostRecord): void {
  toNativeWebPage('newsDetails.html', params);
}

export function toNativeCalendarRepeat(params?: HostRecord | null): void {
  toNativePage(nativePages.calendarRepeat, params);
}

export function toLogin(): void {
  toNativePage(nativePages.login);
}
