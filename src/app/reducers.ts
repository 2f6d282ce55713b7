import { combineReducers } from 'redux';
import type { UnknownAction } from 'redux';
import { SIGN_SUCCESS } from './actionTypes';
import type { SignSuccessAction } from './actionTypes';
import { asCount } from '../util/values';

export const DEFAULT_SIGN_TITLE = '去他喵的flag';

export interface VossaState {
  /** Text of the check-in badge. */
  title: string;
  /** Set after a check-in made in the composer: the check-in hub reloads. */
  needUpdate: boolean;
}

export interface HomeState {
  homeBanner: number[];
  unReadCount: number;
  showUnRead: boolean;
}

const initialVossa: VossaState = {
  title: DEFAULT_SIGN_TITLE,
  needUpdate: false,
};

const initialHome: HomeState = {
  homeBanner: [1, 2, 3, 4, 5],
  unReadCount: 0,
  showUnRead: false,
};

/** The badge text for a total of check-in days; a count that is no whole number above 0 reads as 0. */
export function signTitle(total: unknown): string {
  const days = asCount(total);
  if (days === 0) {
    return DEFAULT_SIGN_TITLE;
  }
  if (days > 999) {
    return '累计签到999+天!';
  }
  return '累计签到' + days + '天';
}

export function vossa(
  state: VossaState = initialVossa,
  action: UnknownAction,
): VossaState {
  if (action.type === SIGN_SUCCESS) {
    const { sign_num, update } = action as unknown as SignSuccessAction;
    return {
      ...state,
      title: signTitle(sign_num),
      needUpdate: Boolean(update),
    };
  }
  return state;
}

export function home(
  state: HomeState = initialHome,
  _action: UnknownAction,
): HomeState {
  return state;
}

export const rootReducer = combineReducers({ home, vossa });

export type RootState = ReturnType<typeof rootReducer>;
