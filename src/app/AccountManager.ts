import {
  clearNativeAccountInfo,
  getNativeAccountInfo,
  saveNativeAccountInfo,
} from '../host/HostBridge';
import { toLogin } from '../host/HostNavigation';
import { unlinkedModuleOf } from '../host/notLinked';
import {
  dispatchLoginSuccess,
  dispatchLogoutSuccess,
  dispatchSingSuccess,
} from './store';
import { asCount } from '../util/values';
import { configure } from '../net/config';

/** The account record the host hands over; an object without fields means signed out. */
export interface AccountInfo {
  remember_token?: string;
  sign_days?: number;
  avatar?: string;
  user_nickname?: string;
  [field: string]: unknown;
}

let cache: AccountInfo | null = null;

/**
 * Reads the host's JSON text as a record. Anything that is not the JSON of an object
 * (no text, "null", a list, broken JSON, or a host that throws) means nobody is signed in.
 */
function readHostRecord(): AccountInfo {
  try {
    const value: unknown = JSON.parse(getNativeAccountInfo());
    if (value != null && typeof value === 'object' && !Array.isArray(value)) {
      return value as AccountInfo;
    }
  } catch (error) {
    // The parser's message quotes the text it read, which may hold the token: log its kind only,
    // or the module the host did not link.
    const unlinked = unlinkedModuleOf(error);
    console.warn(
      'account record unreadable, treated as signed out:',
      unlinked != null
        ? `host module ${unlinked} is not linked`
        : error instanceof Error
        ? error.name
        : typeof error,
    );
  }
  return {};
}

function hasFields(record: AccountInfo): boolean {
  return Object.keys(record).length > 0;
}

/** The cached copy of the host's account record, shared by every root of the module. */
export default class AccountManager {
  static getAccountInfo(refresh: boolean = false): AccountInfo {
    if (cache != null && !refresh) {
      return cache;
    }
    cache = readHostRecord();
    if (hasFields(cache)) {
      dispatchLoginSuccess();
    }
    return cache;
  }

  static isLogin(): boolean {
    return hasFields(AccountManager.getAccountInfo());
  }

  static getToken(): string | undefined {
    const token = AccountManager.getAccountInfo().remember_token;
    return typeof token === 'string' ? token : undefined;
  }

  /** True when signed in; otherwise opens the host's login page and gives false. */
  static checkAutoLogin(): boolean {
    if (AccountManager.isLogin()) {
      return true;
    }
    toLogin();
    return false;
  }

  static saveAccountInfo(record: AccountInfo): void {
    cache = record;
    saveNativeAccountInfo(JSON.stringify(record));
  }

  static clearAccountInfo(alsoHost: boolean = false): void {
    if (alsoHost) {
      clearNativeAccountInfo();
    }
    cache = null;
    dispatchLogoutSuccess();
  }

  /**
   * Brings the badge text in line with the signed-in account; each root runs it once as it
   * is created, while its `isRegister` flag is still false.
   */
  static startUp(isRegister: boolean): void {
    if (isRegister || !AccountManager.isLogin()) {
      return;
    }
    const days = asCount(AccountManager.getAccountInfo(true).sign_days);
    if (days) {
      dispatchSingSuccess(days, false);
    }
  }
}

// Every request reads the token of the cached account record, afresh each time.
configure({ getToken: () => AccountManager.getToken() });
