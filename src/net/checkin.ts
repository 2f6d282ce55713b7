import { commonFetch, postWithFromData } from './request';

/** One check-in as the backend sends it. */
export interface SignEntry {
  id?: number;
  avatar?: string;
  user_nickname?: string;
  sign_log?: string;
  add_num?: number;
  created_at?: number;
  sign_date?: string;
  like_num?: number;
  myLike?: number;
}

export interface LastSignInfo {
  add_num?: number;
  created_at?: number;
  sign_log?: string;
  sign_date?: string;
}

export interface SignListExtra {
  todaySignNum?: number;
  lastSignInfo?: LastSignInfo | null;
}

export interface SignMonthExtra {
  month_calendar?: string[];
}

export const checkinPaths = {
  list: 'api/app/calendar/sign',
  today: 'api/app/calendar/sign/today',
  like: 'api/app/calendar/sign/like',
  month: 'api/app/calendar/sign/month',
  all: 'api/app/calendar/sign/all',
} as const;

/** Latest check-ins of all users, with the current user's last one in `extra`. */
export function fetchSignList(page: number) {
  return commonFetch<SignEntry[], SignListExtra>(checkinPaths.list, {
    page,
    limit: 1000,
  });
}

/** Today's check-in with its note. */
export function signToday(signLog: string) {
  return postWithFromData(checkinPaths.today, {}, { sign_log: signLog });
}

/** type 1 likes a check-in, 2 takes the like back. */
export function likeSign(signId: unknown, type: 1 | 2) {
  return postWithFromData(checkinPaths.like, {}, { sign_id: signId, type });
}

/** The current user's check-ins of the month that holds `dateTime` (Unix seconds). */
export function fetchSignMonth(dateTime: number) {
  return commonFetch<SignEntry[], SignMonthExtra>(checkinPaths.month, {
    page: 1,
    limit: 100,
    dateTime,
    type: 2,
  });
}

/** The current user's check-ins, newest first, 31 a page. */
export function fetchSignAll(page: number) {
  return commonFetch<SignEntry[]>(checkinPaths.all, { page, limit: 31 });
}
