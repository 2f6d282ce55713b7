/**
 * Action type strings and action shapes shared by the store's dispatch helpers and the reducers;
 * among them only SIGN_SUCCESS changes state.
 */
export const FETCH_HOME_BANNER = 'FETCH_HOME_BANNER';
export const FETCH_HOME_UNREAD_MSG = 'FETCH_HOME_UNREAD_MSG';
export const FETCH_USER_CENTER = 'FETCH_USER_CENTER';
export const FETCH_SIGN_AND_INTEGRAL = 'FETCH_SIGN_AND_INTEGRAL';
export const FETCH_COURSE_CLASSIFY = 'FETCH_COURSE_CLASSIFY';
export const FETCH_COURSE_RELATIVE = 'FETCH_COURSE_RELATIVE';
export const LOGIN_SUCCESS = 'LOGIN_SUCCESS';
export const LOGOUT_SUCCESS = 'LOGOUT_SUCCESS';
export const SIGN_SUCCESS = 'SIGN_SUCCESS';

export type SignSuccessAction = {
  type: typeof SIGN_SUCCESS;
  /**
   * The total of check-in days, which the reducer turns into the badge text.
   */
  sign_num: number;
  /**
   * Becomes `needUpdate`, so a later action with false clears an earlier true.
   */
  update: boolean;
};

export type AppAction =
  | SignSuccessAction
  | { type: typeof LOGIN_SUCCESS }
  | { type: typeof LOGOUT_SUCCESS }
  | { type: string; [payload: string]: unknown };
