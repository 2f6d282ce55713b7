/*
 * Implements the two host modules on top of the shared `fakeHost`, which keeps the call log, the
 * account text and the token. Each method records its call first, and those that read or change
 * host state do so afterwards.
 */
import type { HostActionModule, HostInfoModule } from '../../src/host/native';
import { fakeHost } from './FakeHost';
import type { HostCall } from './FakeHost';

function recorder(module: HostCall['module']) {
  return (method: string, args: unknown[]) =>
    fakeHost.record({ module, method, args });
}

const action = recorder('TeskBaseActionModule');
const info = recorder('TeskBaseInfoModule');

export const fakeActionModule: HostActionModule = {
  nativeBack: () => action('nativeBack', []),
  showToast: text => action('showToast', [text]),
  toPage: (route, params) => action('toPage', [route, params]),
  toRN: (name, params) => action('toRN', [name, params]),
  toWeb: (page, params) => action('toWeb', [page, params]),
  login: () => action('login', []),
  addNativeAction: name => action('addNativeAction', [name]),
  getNativeAccountInfo: () => {
    // Recording comes first because it throws when the test has set a failure for this method,
    // which then takes precedence over `accountError`.
    action('getNativeAccountInfo', []);
    if (fakeHost.accountError) {
      throw fakeHost.accountError;
    }
    if (fakeHost.quirks.accountAsObject) {
      return fakeHost.account() as unknown as string;
    }
    return fakeHost.accountJson;
  },
  saveNativeAccountInfo: json => {
    // If recording throws, the assignment is not reached and the old record stays. The text is
    // stored unparsed, and the token is left as it was.
    action('saveNativeAccountInfo', [json]);
    fakeHost.accountJson = json;
  },
  clearNativeAccountInfo: () => {
    action('clearNativeAccountInfo', []);
    fakeHost.signOut();
  },
};

export const fakeInfoModule: HostInfoModule = {
  nativeAction: (name, params) => info('nativeAction', [name, params]),
  saveInfo: params => info('saveInfo', [params]),
  logout: () => info('logout', []),
  getToken: () => {
    info('getToken', []);
    return fakeHost.token;
  },
};
