import { isAndroid } from './HostBridge';

export interface NativePages {
  courseDetail: string;
  bookDetail: string;
  calendarRepeat: string;
  login: string;
}

let pages: NativePages | null = null;

/** Host page routes: Android route paths or iOS controller names, chosen once on first use. */
export function getNativePages(): NativePages {
  if (pages == null) {
    pages = isAndroid()
      ? {
          courseDetail: '/course/info',
          bookDetail: '/books/detail',
          calendarRepeat: '/miradel/calenderaudio',
          login: '/public/LoginActivity',
        }
      : {
          courseDetail: 'KeChengDetialVC',
          bookDetail: 'KeChengDetialVC',
          calendarRepeat: 'FllowReadVC',
          login: 'LoginVC',
        };
  }
  return pages;
}

/** The table, built on first property read. */
export const nativePages: NativePages = {
  get courseDetail() {
    return getNativePages().courseDetail;
  },
  get bookDetail() {
    return getNativePages().bookDetail;
  },
  get calendarRepeat() {
    return getNativePages().calendarRepeat;
  },
  get login() {
    return getNativePages().login;
  },
};

/** Host action names. */
export const nativeAction = {
  addToShoppingCart: 'addToShoppingCart',
} as const;

/** Forgets the table so the next use builds it again (tests that switch platform). */
export function resetNativePagesForTests(): void {
  pages = null;
}
